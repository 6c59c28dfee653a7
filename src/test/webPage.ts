// A page for the web's own controls: react-native-web drawing into jsdom as the web build draws.
// A test file using it runs in jsdom and maps react-native to react-native-web itself (a mock is
// hoisted within its own file): `@jest-environment jsdom` and
// `jest.mock('react-native', () => jest.requireActual('react-native-web'))`.
import { act, type ReactNode } from 'react';

type Root = { render(node: ReactNode): void; unmount(): void };
// The app has no types of react-dom of its own: only the web build draws with it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(element: Element): Root };

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A fresh element of the page for each test of the file, taken down after it. */
export function webPage() {
  let host: HTMLDivElement;
  let root: Root;
  beforeEach(() => {
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
  });
  afterEach(() => {
    act(() => root.unmount());
    host.remove();
  });
  return {
    render: (node: ReactNode) => act(() => root.render(node)),
    byTestId: <T extends HTMLElement = HTMLElement>(id: string) =>
      host.querySelector(`[data-testid="${id}"]`) as T,
  };
}
