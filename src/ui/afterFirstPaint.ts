// Parts of a screen that may wait until the app's first frame is on the screen.
import { useEffect, useState } from 'react';

import { afterNextPaint, pageTimers } from '../platform/frames';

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
