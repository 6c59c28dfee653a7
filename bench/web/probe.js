// Runs in the page before its own scripts. It times what a person feels: from the input event of
// an armed action (its key press or pointer press, as the browser stamped it) to the end of the
// first frame painted after the action's last event in which the action's result is on screen.
// A task posted from a frame callback runs once that frame's style, layout and paint are done; it
// is posted at the scheduler's highest priority, so that the events the action leaves behind (the
// text's `selectionchange`, a key's release) and the app's own work after the frame do not run
// first and count in the action's time: posted as a plain message it ran 5–8 ms after the end of
// the frame's work at 4× CPU, traced.
(() => {
  const probe = {
    /** Finished actions: { kind, start, end, latency } in page milliseconds. */
    done: [],
    /** Long main-thread tasks: { start, duration }. */
    longTasks: [],
    firstKeyPainted: null,
    armed: null,
  };
  window.__benchProbe = probe;

  // The main-thread time of every IndexedDB write: `put` copies its value before it returns.
  probe.putTime = 0;
  if (typeof IDBObjectStore === 'function') {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (...args) {
      const started = performance.now();
      try {
        return put.apply(this, args);
      } finally {
        probe.putTime += performance.now() - started;
      }
    };
  }

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }

  const afterNextPaint = (callback) =>
    requestAnimationFrame(() => {
      if (typeof scheduler === 'object' && typeof scheduler.postTask === 'function') {
        void scheduler.postTask(() => callback(performance.now()), { priority: 'user-blocking' });
        return;
      }
      // A browser without the task scheduler: a message, which may run later.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => callback(performance.now());
      channel.port2.postMessage(0);
    });

  /**
   * `ready` lists what must hold once the action's result shows: each a selector that must match a
   * shown element (whose text includes `text`, when given), or must match none when `absent`.
   */
  probe.arm = (kind, ready, endEvent) => {
    probe.armed = { kind, ready, endEvent, start: null, ending: false };
  };

  const holds = ({ selector, text, absent }) => {
    const found = [...document.querySelectorAll(selector)].some(
      (element) =>
        // Hidden screens may keep their boxes (content-visibility), so a box alone is not "shown".
        element.checkVisibility() &&
        element.getClientRects().length > 0 &&
        (text === undefined || element.textContent.includes(text)),
    );
    return absent ? !found : found;
  };
  const isReady = (ready) => ready.every(holds);

  const finishWhenReady = (armed) =>
    afterNextPaint((end) => {
      if (probe.armed !== armed) return;
      if (!isReady(armed.ready)) {
        finishWhenReady(armed);
        return;
      }
      probe.armed = null;
      probe.done.push({ kind: armed.kind, start: armed.start, end, latency: end - armed.start });
    });

  const onStart = (event) => {
    const armed = probe.armed;
    if (armed && armed.start === null) armed.start = event.timeStamp;
  };
  const onEnd = (event) => {
    const armed = probe.armed;
    if (!armed || armed.start === null || armed.ending || event.type !== armed.endEvent) return;
    armed.ending = true;
    finishWhenReady(armed);
  };
  addEventListener('keydown', onStart, true);
  addEventListener('pointerdown', onStart, true);
  addEventListener('mousedown', onStart, true);
  addEventListener('input', onEnd, true);
  addEventListener('click', onEnd, true);

  // The running app, reached through its benchmark hook (a build made for the benchmark only).
  const app = () => window.__dalyoBenchmark;

  probe.isFieldReady = (selector, needsLoad) => {
    const field = document.querySelector(selector);
    if (!field || field.getClientRects().length === 0) return false;
    return !needsLoad || app()?.store.getState().hasHydrated === true;
  };

  probe.counts = () => {
    const s = app().store.getState();
    return { tours: s.tours.length, reservations: s.reservations.length, boats: s.ownerBoats.length };
  };

  /** Puts the slots into the app's state in one update, so its own save path stores them. */
  probe.loadState = (text) => {
    const started = performance.now();
    const slots = JSON.parse(text);
    app().store.update(() => slots);
    return started;
  };

  // Every write the app makes through its storage seam, with the newest documents kept aside so
  // a typed text can be looked for in them afterwards.
  probe.writes = [];
  const writtenValues = new Map();
  probe.watchWrites = () => {
    const storage = app().platform.storage;
    const original = storage.setItem.bind(storage);
    storage.setItem = (key, value) => {
      const write = { key, start: performance.now(), end: 0, length: value.length, ok: false };
      const done = original(key, value);
      done.then(
        () => {
          write.end = performance.now();
          write.ok = true;
          probe.writes.push(write);
        },
        (error) => {
          write.end = performance.now();
          write.error = String(error);
          probe.writes.push(write);
        },
      );
      writtenValues.set(write, value);
      for (const old of writtenValues.keys()) if (writtenValues.size > 3) writtenValues.delete(old);
      return done;
    };
  };
  // A write of the document, or of the journal of its latest changes beside it.
  probe.findWrite = (key, after, text) =>
    probe.writes.find(
      (w) =>
        (w.key === key || w.key === `${key}:journal`) &&
        w.start >= after &&
        (text === null || writtenValues.get(w)?.includes(text)),
    ) ?? null;

  // The very first key of the page, armed or not: how soon a person can type after opening it.
  addEventListener(
    'input',
    () => {
      if (probe.firstKeyPainted === null) afterNextPaint((end) => (probe.firstKeyPainted ??= end));
    },
    { capture: true, once: true },
  );
})();
