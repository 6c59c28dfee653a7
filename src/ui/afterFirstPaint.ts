// Parts of a screen that may wait until the app's first frame is on the screen.
import { useEffect, useState } from 'react';

type FrameHost = {
  requestAnimationFrame?: (callback: () => void) => number;
  cancelAnimationFrame?: (id: number) => void;
};

/** Set once the app's first frame has been painted; later mounts draw at once. */
let firstFramePainted = false;

/**
 * False for the render that makes the first frame, true from the task after its paint (a timer set
 * in a frame callback fires after that frame is drawn). An effect alone may still run before the
 * paint, so it does not wait long enough.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(firstFramePainted);
  useEffect(() => {
    if (painted) return undefined;
    const host = globalThis as FrameHost;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const done = () => {
      firstFramePainted = true;
      setPainted(true);
    };
    if (typeof host.requestAnimationFrame !== 'function') {
      timer = setTimeout(done, 0);
      return () => clearTimeout(timer ?? undefined);
    }
    let frame: number | null = host.requestAnimationFrame(() => {
      frame = null;
      timer = setTimeout(done, 0);
    });
    return () => {
      if (frame !== null) host.cancelAnimationFrame?.(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }, [painted]);
  return painted;
}
