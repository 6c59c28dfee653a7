import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { act } from 'react';

import { settleDelayMs, useAfterFirstPaint, useAfterStartSettles } from './afterFirstPaint';

function Probe({ testID }: { testID: string }) {
  return <Text testID={testID}>{useAfterFirstPaint() ? 'drawn' : 'waiting'}</Text>;
}

describe('useAfterFirstPaint', () => {
  it('waits for the first frame once, then later mounts draw at once', async () => {
    render(<Probe testID="first" />);
    expect(screen.getByTestId('first')).toHaveTextContent('waiting');
    expect(await screen.findByText('drawn')).toBeTruthy();

    render(<Probe testID="later" />);
    expect(screen.getByTestId('later')).toHaveTextContent('drawn');
  });
});

function Settled({ testID }: { testID: string }) {
  return <Text testID={testID}>{useAfterStartSettles() ? 'shown' : 'waiting'}</Text>;
}

describe('useAfterStartSettles', () => {
  const host = globalThis as { requestIdleCallback?: (callback: () => void) => number };
  afterEach(() => {
    delete host.requestIdleCallback;
    jest.useRealTimers();
  });

  it('waits a second and then for the app to be idle, once; later mounts show at once', async () => {
    jest.useFakeTimers();
    const idle: (() => void)[] = [];
    host.requestIdleCallback = (callback) => idle.push(callback);
    render(<Settled testID="first" />);
    await act(async () => jest.advanceTimersByTime(settleDelayMs));
    expect(idle).toHaveLength(1);
    expect(screen.getByTestId('first')).toHaveTextContent('waiting');
    await act(async () => idle[0]());
    expect(screen.getByTestId('first')).toHaveTextContent('shown');

    render(<Settled testID="later" />);
    expect(screen.getByTestId('later')).toHaveTextContent('shown');
  });
});
