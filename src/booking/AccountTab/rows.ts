// The rows of the account tab's long lists, by reservation id, so that each row reads its own record.
import type { Reservation } from '@dalyo/shared/records';

import type { AppState } from '../../core/state';
import { createSelector } from '../../core/state/selector';
import { completedReservations, heldReservations } from '../changes';
import { myReservations } from '../liveRules';

/** Every reservation by its id: a row that reads its record here redraws only when that record changes. */
export const reservationsById = createSelector(
  [(s: AppState) => s.reservations],
  (reservations): ReadonlyMap<string, Reservation> => new Map(reservations.map((r) => [r.id, r])),
);

const idsOf = (list: readonly Reservation[]): readonly string[] => list.map((r) => r.id);

/** The blocks of the questions card: every reservation not cancelled, in list order. */
export const questionReservationIds = createSelector([myReservations], (reservations) =>
  idsOf(reservations.filter((r) => r.reservationStatus !== 'cancelled')),
);
export const heldReservationIds = createSelector([heldReservations], idsOf);
export const completedReservationIds = createSelector([completedReservations], idsOf);
