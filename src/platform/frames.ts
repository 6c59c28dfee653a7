// When work may run relative to what the screen shows: after the next frame is painted, or once the
// app is idle. Without frames (Node, the unit tests) the next turn; without an idle signal, at once.

type FrameHost = {
  requestAnimationFrame?: (callback: () => void) => number;
  cancelAnimationFrame?: (id: number) => void;
  requestIdleCallback?: (callback: () => void, options: { timeout: number }) => number;
};

/** How a timer is set and cleared: the page's own, or the platform seam's (whose clock tests drive). */
export type Timers<Handle> = { set(callback: () => void, ms: number): Handle; clear(handle: Handle): void };

export const pageTimers: Timers<ReturnType<typeof setTimeout>> = {
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => clearTimeout(handle),
};

/**
 * Runs `callback` in a task of its own once the next frame has been drawn: a timer started in a
 * frame callback fires after that frame's paint. Returns the function that cancels it.
 */
export function afterNextPaint<Handle>(callback: () => void, timers: Timers<Handle>): () => void {
  const host = globalThis as FrameHost;
  let timer: Handle | null = null;
  if (typeof host.requestAnimationFrame !== 'function') {
    timer = timers.set(callback, 0);
    return () => timers.clear(timer as Handle);
  }
  let frame: number | null = host.requestAnimationFrame(() => {
    frame = null;
    timer = timers.set(callback, 0);
  });
  return () => {
    if (frame !== null) host.cancelAnimationFrame?.(frame);
    if (timer !== null) timers.clear(timer);
  };
}

/** Runs `task` once the app is idle, and at the latest `timeoutMs` later. */
export function whenIdle(task: () => void, timeoutMs = 1000): void {
  const host = globalThis as FrameHost;
  if (typeof host.requestIdleCallback === 'function') host.requestIdleCallback(task, { timeout: timeoutMs });
  else task();
}
