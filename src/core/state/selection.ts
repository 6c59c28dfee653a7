// A seat selection belongs to the tour it was made on. Seat numbers mean nothing on another boat,
// so whenever the tour the map shows changes, by whatever path (a tour opened, a move or a
// friend-add preselecting one, the shown tour removed), the selection and its drafts go.
import type { AppState } from './slots';

/** The tour `selectedTour` shows: the named one, else the first, else none. */
function shownTourId(state: AppState): string | null {
  if (state.tours.some((t) => t.id === state.selectedTourId)) return state.selectedTourId;
  return state.tours[0]?.id ?? null;
}

/**
 * Clears what the update left over from the previous tour. A selection that the same update put
 * in place for the new tour (a restored snapshot) stands as given.
 */
export function keepSelectionOnItsTour(
  state: AppState,
  previous: AppState,
  changed: Partial<AppState>,
): Partial<AppState> {
  if (state.tours === previous.tours && state.selectedTourId === previous.selectedTourId) return {};
  if (shownTourId(state) === shownTourId(previous)) return {};
  const cleared: Partial<AppState> = {};
  const seats = 'selectedSeats' in changed ? state.selectedSeats : [];
  if (seats !== state.selectedSeats && state.selectedSeats.length > 0) cleared.selectedSeats = seats;
  if (!('selectedSeat' in changed) && state.selectedSeat !== null) cleared.selectedSeat = null;
  const drafts = state.groupGuestDrafts.filter((d) => seats.includes(d.seatNumber));
  if (drafts.length !== state.groupGuestDrafts.length) cleared.groupGuestDrafts = drafts;
  return cleared;
}
