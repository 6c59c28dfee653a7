// Parts of a screen that may wait until the app's first frame is on the screen.
import { useEffect, useState } from 'react';

type FrameHost = {
  requestAnimationFrame?: (callback: () => void) => number;
  cancelAnimationFrame?: (id: number) => void;
};

/** Set once the app's first frame has been painted; later mounts draw at once. */
let firstFramePainted = false;

/** Calls `done` in the task after the next frame is painted; returns the cancel. */
function afterNextPaint(done: () => void): () => void {
  const host = globalThis as FrameHost;
  let timer: ReturnType<typeof setTimeout> | null = null;
  if (typeof host.requestAnimationFrame !== 'function') {
    timer = setTimeout(done, 0);
    return () => clearTimeout(timer ?? undefined);
  }
  // A timer set in a frame callback fires after that frame is drawn.
  let frame: number | null = host.requestAnimationFrame(() => {
    frame = null;
    timer = setTimeout(done, 0);
  });
  return () => {
    if (frame !== null) host.cancelAnimationFrame?.(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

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
    });
  }, [painted]);
  return painted;
}

/** False until this component's own first frame is painted: for detail a screen can draw a frame later. */
export function useAfterOwnPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => (painted ? undefined : afterNextPaint(() => setPainted(true))), [painted]);
  return painted;
}
