// What the marketplace keeps beside the state of one store: its requests run one after another, so
// a release reaches the backend before the pull that follows it, and nothing here is ever saved
// (the changes waiting to be sent are the state's own `outbox`).
import type { AccountRole } from '@dalyo/shared/contracts/marketplace';

import type { AppStore } from '../core/state';
import type { TimerHandle } from '../platform/types';

/** What a sign-in hands the link to make or open the person's backend account. */
export type LinkCredentials = {
  email: string;
  password: string;
  role: AccountRole;
  fullName: string;
  phone: string;
  city: string;
};

type Runtime = {
  /** Bumped by every link and sign-out; an answer that comes back under an older one is dropped. */
  generation: number;
  queue: Promise<void>;
  /** Reads and writes of the stored session, one at a time. */
  secrets: Promise<void>;
  /** A pull waiting in the queue; more requests for a pull join it. */
  waitingPull: Promise<void> | null;
  /** The link of a sign-in to its backend account while it is being made. */
  linking: Promise<void> | null;
  isStopped: boolean;
  /** A send of the outbox waiting in the queue; more requests for one join it. */
  waitingFlush: Promise<void> | null;
  /** The next try of an outbox the backend could not be reached for, and how long it waits. */
  outboxTimer: TimerHandle | null;
  outboxDelayMs: number;
  /** True while the backend's copy of the boats is written: that change sends nothing. */
  adoptingBoats: boolean;
  /** A sign-in's link waiting for the backend to be reached, kept for this run only. */
  linkRetry: {
    credentials: LinkCredentials;
    onLinked: () => void;
    delayMs: number;
    timer: TimerHandle | null;
  } | null;
  /** True while a restored session is being checked: nothing is sent under it before the answer. */
  restoring: boolean;
  /**
   * The generation under which a stored session signed the person in at start: while it is the
   * current one, the person is signed in by that session alone, and its refusal signs them out.
   */
  restoredGeneration: number | null;
  /** True while a pull writes the backend's copy of bookings: that change sends nothing back. */
  applyingPull: boolean;
  /** A refused change asks for a pull once the outbox has been sent. */
  pullAfterFlush: boolean;
  /** The change counter of the last pull of the tours. */
  toursVersion: number;
};

/** The account line's reason after an offline sign-in. */
export const offlineLinkText = 'Cevrimdisi giris';

const runtimes = new WeakMap<AppStore, Runtime>();

export function runtimeOf(store: AppStore): Runtime {
  let runtime = runtimes.get(store);
  if (!runtime) {
    runtime = {
      generation: 0,
      queue: Promise.resolve(),
      secrets: Promise.resolve(),
      waitingPull: null,
      linking: null,
      isStopped: false,
      waitingFlush: null,
      outboxTimer: null,
      outboxDelayMs: 1000,
      adoptingBoats: false,
      toursVersion: 0,
      pullAfterFlush: false,
      linkRetry: null,
      restoring: false,
      restoredGeneration: null,
      applyingPull: false,
    };
    runtimes.set(store, runtime);
  }
  return runtime;
}

/** Runs `task` after every request queued before it; a failing task never stops the queue. */
export function enqueue(store: AppStore, task: () => Promise<void>): Promise<void> {
  const runtime = runtimeOf(store);
  const next = runtime.queue.then(task).catch(() => undefined);
  runtime.queue = next;
  return next;
}

/** Runs `op` on the stored session after the ones before it, so a delete never meets a newer write. */
export function withSecrets<T>(store: AppStore, op: () => Promise<T>): Promise<T> {
  const runtime = runtimeOf(store);
  const result = runtime.secrets.then(op);
  runtime.secrets = result.then(
    () => undefined,
    () => undefined,
  );
  return result;
}
