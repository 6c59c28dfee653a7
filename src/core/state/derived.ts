// Derived values shared by several subsystems. Each recomputes only when its inputs change.
import type { OutboxEntry } from '@dalyo/shared/contracts/marketplace';
import type { OwnerBoat, RegisteredProfile, Reservation, Tour, TourProgram } from '@dalyo/shared/records';
import { normalizeForCompare } from '@dalyo/shared/text';

import { createSelector } from './selector';
import { getAvatarOption } from '../catalogues';
import type { AppState } from './slots';

/**
 * A stale id falls back to the first tour, and null comes back just for an empty list. With tours
 * A and B and the id C the result is A, while selectedTourId itself stays C.
 */
export const selectedTour = createSelector(
  [(s: AppState) => s.tours, (s: AppState) => s.selectedTourId],
  (tours, id): Tour | null => tours.find((t) => t.id === id) ?? tours[0] ?? null,
);

export const matchedProfile = createSelector(
  [(s: AppState) => s.registeredProfiles, (s: AppState) => s.email],
  (profiles, email): RegisteredProfile | null => {
    // Normalised once outside the loop; the profile side gets the same treatment, so case and
    // surrounding spaces do not prevent a match.
    const wanted = normalizeForCompare(email);
    return profiles.find((p) => normalizeForCompare(p.email) === wanted) ?? null;
  },
);

/**
 * The boats the owner tab shows: every one on the phone in the demo world; in the live world those
 * the signed-in owner added.
 */
export const ownerBoatsInView = createSelector(
  [(s: AppState) => s.ownerBoats, (s: AppState) => s.liveTodayIso, (s: AppState) => s.email],
  (boats, liveToday, email): readonly OwnerBoat[] => {
    // Hands back the slot's own list, so its reference changes only when the slot does.
    if (liveToday === null) return boats;
    const me = normalizeForCompare(email);
    // The stored accountEmail is compared as it is, so it must already be in normalised form. An
    // empty e-mail gives no boats instead of matching a boat with an empty account.
    return me === '' ? [] : boats.filter((b) => b.accountEmail === me);
  },
);

/**
 * Searches the boats in view, not all stored ones, so a remembered id of another account's boat
 * falls back to the first visible boat.
 */
export const selectedOwnerBoat = createSelector(
  [ownerBoatsInView, (s: AppState) => s.selectedOwnerBoatId],
  (boats, id): OwnerBoat | null => boats.find((b) => b.id === id) ?? boats[0] ?? null,
);

/**
 * The program is looked up within the selected boat. An id left over from another boat therefore
 * gives this boat's first program, or null when it has none.
 */
export const selectedOwnerProgram = createSelector(
  [selectedOwnerBoat, (s: AppState) => s.selectedOwnerProgramId],
  (boat, id): TourProgram | null => {
    if (!boat) return null;
    return boat.programs.find((p) => p.id === id) ?? boat.programs[0] ?? null;
  },
);

/**
 * One shared empty list keeps the result's reference stable, so components reading it do not
 * redraw when the inputs change and there is still no program.
 */
const noReservations: readonly Reservation[] = [];

export const selectedProgramReservations = createSelector(
  [(s: AppState) => s.reservations, selectedOwnerBoat, selectedOwnerProgram],
  (reservations, boat, program): readonly Reservation[] => {
    if (!boat || !program) return noReservations;
    // Reservations are joined by boat name and date label rather than by id, so both texts must
    // match exactly, weekday included.
    return reservations.filter(
      (r) =>
        r.boatName === boat.boatName &&
        r.dateLabel === program.dateLabel &&
        r.reservationStatus !== 'cancelled',
    );
  },
);

export const buyerAvatarOption = createSelector([(s: AppState) => s.selectedBuyerAvatar], (id) =>
  getAvatarOption(id),
);

export type PendingRecords = { reservations: ReadonlySet<string>; boats: ReadonlySet<string> };

/**
 * The bookings and boats that the signed-in person's changes waiting in the outbox are about, so
 * each can say that its change has not reached the backend yet.
 */
export const pendingRecords = createSelector(
  [
    (s: AppState) => s.outbox,
    (s: AppState) => s.isAuthenticated,
    (s: AppState) => (s.backendLink.status === 'linked' ? s.backendLink.email : s.email),
  ],
  (outbox: readonly OutboxEntry[], signedIn, account): PendingRecords => {
    const reservations = new Set<string>();
    const boats = new Set<string>();
    if (!signedIn) return { reservations, boats };
    const key = normalizeForCompare(account);
    for (const entry of outbox) {
      // Entries queued by another account on the same phone are skipped. Sets absorb repeats, so
      // two waiting changes to one booking mark it once.
      if (normalizeForCompare(entry.account) !== key) continue;
      if (entry.kind === 'release') for (const hold of entry.holds) reservations.add(hold.reservationId);
      else if (entry.kind === 'move') reservations.add(entry.move.hold.reservationId);
      else if (entry.kind === 'owner') {
        const { command } = entry;
        // Creating and updating carry the whole boat; the other commands name it by boatId.
        boats.add(
          command.type === 'createBoat' || command.type === 'updateBoat' ? command.boat.id : command.boatId,
        );
      }
    }
    return { reservations, boats };
  },
);
