// The live world's today: read from the platform clock once a minute, so a date change at midnight
// shows without a restart. The demo world's today is fixed and needs no clock.
import { turkeyDayIso } from '@dalyo/shared/today';

import type { AppContext } from '../core/state';
import { isLiveWorld } from '../core/world';

export const todayCheckMs = 60_000;

/** Keeps `liveTodayIso` on the current day; the returned function stops it. */
export function installTodayClock(ctx: AppContext): () => void {
  if (!isLiveWorld(ctx.settings)) return () => undefined;
  const check = () => {
    const today = turkeyDayIso(ctx.platform.now());
    ctx.store.update((s) => (s.liveTodayIso === today ? {} : { liveTodayIso: today }));
    timer = ctx.platform.setTimer(check, todayCheckMs);
  };
  let timer = ctx.platform.setTimer(check, 0);
  return () => ctx.platform.clearTimer(timer);
}
