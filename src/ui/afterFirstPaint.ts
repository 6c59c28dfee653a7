// Parts of a screen that may wait until the app's first frame is on the screen.
import { startTransition, useEffect, useState } from 'react';

import { afterNextPaint, pageTimers, whenIdle } from '../platform/frames';

/** Set once the app's first frame has been painted; later mounts draw at once. */
let firstFramePainted = false;

/**
 * False for the render that makes the first frame, true from the task after its paint. An effect
 * alone may still run before the paint, so it does not wait long enough.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(firstFramePainted);
  useEffect(() => {
    if (painted) return undefined;
    return afterNextPaint(() => {
      firstFramePainted = true;
      setPainted(true);
    }, pageTimers);
  }, [painted]);
  return painted;
}

/** False until this component's own first frame is painted: for detail a screen can draw a frame later. */
export function useAfterOwnPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => (painted ? undefined : afterNextPaint(() => setPainted(true), pageTimers)), [painted]);
  return painted;
}

/** How long decoration that is costly to show waits after it is first mounted. */
export const settleDelayMs = 1000;

/** Set once the first wait has ended; later mounts draw at once. */
let startSettled = false;

/**
 * False until a second after the first mount, and then until the app is idle; true from then on.
 * For decoration whose pictures, loaded and decoded on the page's main thread, would otherwise
 * compete with the first keys typed on the first screen.
 */
export function useAfterStartSettles(): boolean {
  const [settled, setSettled] = useState(startSettled);
  useEffect(() => {
    if (settled) return undefined;
    let active = true;
    const timer = pageTimers.set(
      () =>
        whenIdle(() => {
          startSettled = true;
          if (active) setSettled(true);
        }),
      settleDelayMs,
    );
    return () => {
      active = false;
      pageTimers.clear(timer);
    };
  }, [settled]);
  return settled;
}

/**
 * `value` one painted frame late: a change shows here only once the frame that shows its first,
 * quick part has been painted, so the rest of the work it brings cannot hold that frame back.
 * (A deferred value may be drawn, and committed, before the browser's next frame.) The late
 * render yields to a tap or key that comes meanwhile.
 */
export function useValueAfterPaint<T>(value: T): T {
  const [painted, setPainted] = useState(value);
  useEffect(() => {
    if (Object.is(painted, value)) return undefined;
    return afterNextPaint(() => startTransition(() => setPainted(() => value)), pageTimers);
  }, [value, painted]);
  return painted;
}
