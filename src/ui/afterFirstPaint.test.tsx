/*
 * Checks the hooks that hold back parts of a screen until a frame is painted or the start has
 * settled. Small components print what each hook returns, so a change shows up as text. Two of the
 * hooks remember their result in module variables that outlive a component, so the first mount in
 * this file is the only one that can be seen waiting. That is why each first and later mount share
 * one test, in that order.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { act } from 'react';

import {
  settleDelayMs,
  useAfterFirstPaint,
  useAfterStartSettles,
  useValueAfterPaint,
} from './afterFirstPaint';

function Probe({ testID }: { testID: string }) {
  return <Text testID={testID}>{useAfterFirstPaint() ? 'drawn' : 'waiting'}</Text>;
}

describe('useAfterFirstPaint', () => {
  it('waits for the first frame once, then later mounts draw at once', async () => {
    render(<Probe testID="first" />);
    expect(screen.getByTestId('first')).toHaveTextContent('waiting');
    // Waited for before the second Probe is mounted: with two texts "drawn" on the screen this
    // query would fail.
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
  // Removes the stub and the fake clock, as the tests that follow wait for real time to pass.
  afterEach(() => {
    delete host.requestIdleCallback;
    jest.useRealTimers();
  });

  it('waits a second and then for the app to be idle, once; later mounts show at once', async () => {
    jest.useFakeTimers();
    const idle: (() => void)[] = [];
    // Holds the callback instead of running it, so the test decides when the app is idle. `push`
    // returns the new length, which serves as the numeric handle.
    host.requestIdleCallback = (callback) => idle.push(callback);
    render(<Settled testID="first" />);
    await act(async () => jest.advanceTimersByTime(settleDelayMs));
    // The delay alone only queues the idle callback; the text changes once that callback runs.
    expect(idle).toHaveLength(1);
    expect(screen.getByTestId('first')).toHaveTextContent('waiting');
    await act(async () => idle[0]());
    expect(screen.getByTestId('first')).toHaveTextContent('shown');

    render(<Settled testID="later" />);
    expect(screen.getByTestId('later')).toHaveTextContent('shown');
  });
});

/**
 * Prints the current value and the late one side by side, so "b/a" means that b is drawn while the
 * hook still gives a.
 */
function Late({ value }: { value: string }) {
  return <Text testID="late">{`${value}/${useValueAfterPaint(value)}`}</Text>;
}

describe('useValueAfterPaint', () => {
  it('gives a new value only after the frame that first shows it, and only the latest', async () => {
    const { rerender } = render(<Late value="a" />);
    expect(screen.getByTestId('late')).toHaveTextContent('a/a');
    rerender(<Late value="b" />);
    expect(screen.getByTestId('late')).toHaveTextContent('b/a');
    // Nothing is awaited between the two rerenders, so no frame passes and b is replaced while it
    // is still waiting.
    rerender(<Late value="c" />);
    expect(await screen.findByText('c/c')).toBeTruthy();
  });
});
