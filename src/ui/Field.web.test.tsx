/**
 * @jest-environment jsdom
 */
// The web's field on the page: the element keeps what is typed, and shows the state's value
// whenever the two differ; each field sits in a form of its own, or of its group.
import { act, createRef, useEffect, useState } from 'react';
import type { TextInput } from 'react-native';

import { webPage } from '../test/webPage';
import { Field } from './Field';
import { FieldGroup } from './fieldForm';

// Jest lifts these mocks above the imports, so `Field` is loaded with the web modules from the
// start.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
jest.mock('./typedText', () => jest.requireActual('./typedText.web'));
jest.mock('./fieldForm', () => jest.requireActual('./fieldForm.web'));

/**
 * Called at the top level because it registers the hooks that build and remove the page around
 * each test.
 */
const page = webPage();

/**
 * Looked up on every call, since each test draws a new element.
 */
const input = () => page.byTestId<HTMLInputElement>('field');
/** Types `text` as the browser reports it: the element's value, then its input event. */
const type = async (text: string) => {
  // The awaited promise inside `act` lets callbacks queued by the event run before the test looks
  // at the field.
  await act(async () => {
    // React keeps its own record of an input's value and ignores an event that brings no change.
    // Calling the prototype's setter goes past that record, so the event counts as typing.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    setValue.call(input(), text);
    // React listens at the root, so the event has to bubble.
    input().dispatchEvent(new Event('input', { bubbles: true }));
    await Promise.resolve();
  });
};

/** What the field reported, and how the test changes its state from outside. */
const control: { set?: (text: string) => void; changes: string[] } = { changes: [] };
beforeEach(() => {
  control.changes = [];
});

/** A field over state the test can change from outside; `accept` decides what a change keeps. */
function Harness({
  accept = (text) => text,
  fieldRef,
}: {
  accept?: (text: string, before: string) => string;
  fieldRef?: React.Ref<TextInput>;
}) {
  const [value, setValue] = useState('Tur denizde');
  // Hands the state setter to the test once the harness is mounted.
  useEffect(() => {
    control.set = setValue;
  }, []);
  return (
    <Field
      label="Not"
      value={value}
      ref={fieldRef}
      onChangeText={(text) => {
        // Recorded before `accept` decides, so a refused change is still listed.
        control.changes.push(text);
        setValue((before) => accept(text, before));
      }}
      testID="field"
    />
  );
}

describe('a field on the web', () => {
  it('starts with the value, reports what is typed and keeps it', async () => {
    page.render(<Harness />);
    expect(input().value).toBe('Tur denizde');
    await type('Tur denizde a');
    await type('Tur denizde ak');
    expect(control.changes).toEqual(['Tur denizde a', 'Tur denizde ak']);
    expect(input().value).toBe('Tur denizde ak');
  });

  it('shows a value changed elsewhere', async () => {
    page.render(<Harness />);
    await type('yazilan');
    act(() => control.set?.(''));
    expect(input().value).toBe('');
    act(() => control.set?.('Limana donuyoruz'));
    expect(input().value).toBe('Limana donuyoruz');
  });

  // With "Tur denizde 5" the first case finds a digit and keeps "Tur denizde". The state then
  // never changes, yet the element must drop the typed " 5". The second case stores a different
  // text from the one typed.
  it.each<[string, (text: string, before: string) => string, string]>([
    ['a refused change', (text, before) => (/\d/.test(text) ? before : text), 'Tur denizde'],
    ['an altered change', (text) => text.toUpperCase(), 'TUR DENIZDE 5'],
  ])('shows what the state kept of %s', async (_, accept, shown) => {
    page.render(<Harness accept={accept} />);
    await type('Tur denizde 5');
    expect(input().value).toBe(shown);
  });

  it('hands its element to the ref it is given, and to a new one', () => {
    const first = createRef<TextInput>();
    const second = createRef<TextInput>();
    page.render(<Harness fieldRef={first} />);
    expect(first.current).toBe(input());
    page.render(<Harness fieldRef={second} />);
    // The old ref must be emptied as well as the new one filled.
    expect([first.current, second.current]).toEqual([null, input()]);
  });
});

describe('the forms of fields on the web', () => {
  const formOf = (id: string) => page.byTestId(id).closest('form');
  const plain = (testID: string) => <Field value="" onChangeText={() => {}} testID={testID} />;

  it('gives a field a form of its own and fields of a group one form, none inside another', () => {
    page.render(
      <>
        {plain('alone')}
        <FieldGroup>
          {plain('email')}
          {plain('password')}
        </FieldGroup>
      </>,
    );
    const [alone, email, password] = ['alone', 'email', 'password'].map(formOf);
    expect(alone).not.toBeNull();
    expect(email).not.toBeNull();
    expect(email).toBe(password);
    expect(alone).not.toBe(email);
    // The search starts at the parent because `closest` would otherwise match the form itself.
    for (const form of [alone, email]) expect(form?.parentElement?.closest('form')).toBeNull();
  });

  it('draws no box and never submits the page', () => {
    page.render(plain('alone'));
    const form = formOf('alone') as HTMLFormElement;
    // With `contents` the form makes no box, so the field is laid out as if the form were not
    // there.
    expect(form.style.display).toBe('contents');
    // It must be cancelable, or `defaultPrevented` would stay false whatever the handler did.
    const submit = new Event('submit', { bubbles: true, cancelable: true });
    act(() => {
      form.dispatchEvent(submit);
    });
    expect(submit.defaultPrevented).toBe(true);
  });
});
