// A seat is held while its hold is confirmed, or pending and not yet past its time: the one reading
// of "taken" that every count of free seats, every check of a seat and every alert share.
import type { ExpressionBuilder } from 'kysely';

import type { Database } from '../store/schema';

export const isLiveHold = (at: string) => (eb: ExpressionBuilder<Database, 'seat_holds'>) =>
  eb.or([eb('status', '=', 'confirmed'), eb.and([eb('status', '=', 'pending'), eb('expires_at', '>', at)])]);
