// Dated tour programs of the selected boat: the multi-date draft and its four-month calendar,
// saving, editing and deleting (which cancels the bookings made on that boat and date).
import { buildMonthGrid, buildMonthSequence, formatDateIsoLabel } from '@dalyo/shared/dates';
import type {
  CalendarCell,
  MonthInfo,
  Reservation,
  SystemNotification,
  TourProgram,
} from '@dalyo/shared/records';
import type { OwnerGuest } from '@dalyo/shared/contracts/marketplace';
import { capacityOf } from '@dalyo/shared/seats';
import { monthsFromToday } from '@dalyo/shared/today';

import { createSelector } from '../core/state/selector';
import {
  ownerProgramDraftDefaults,
  selectedOwnerBoat,
  selectedOwnerProgram,
  selectedProgramReservations,
  type AppContext,
  type AppState,
} from '../core/state';

const programMonths: readonly MonthInfo[] = buildMonthSequence(2026, 3, 4);

/**
 * The demo calendar always offers April to July 2026, whatever the clock or the programs say; the
 * live one the current month and the six after it.
 */
export const ownerProgramMonths = createSelector(
  [(s: AppState) => s.liveTodayIso],
  (liveToday): readonly MonthInfo[] => (liveToday === null ? programMonths : monthsFromToday(liveToday)),
);

export const ownerProgramCalendarCells = createSelector(
  [ownerProgramMonths, (s: AppState) => s.ownerProgramMonth, (s: AppState) => s.ownerProgramDates],
  (months, month, dates): CalendarCell[] =>
    buildMonthGrid(months, month, 'owner-empty-', (dateIso) => ({
      isActive: dates.includes(dateIso),
    })),
);

export type ProgramDraftField =
  | 'ownerProgramTitle'
  | 'ownerProgramMeetingTime'
  | 'ownerProgramDepartureTime'
  | 'ownerProgramReturnTime'
  | 'ownerProgramPrice'
  | 'ownerProgramNotes';

export function setOwnerProgramDraftField(ctx: AppContext, field: ProgramDraftField, value: string): void {
  ctx.store.update(() => ({ [field]: value }));
}

export function setOwnerProgramMonth(ctx: AppContext, monthKey: string): void {
  ctx.store.update(() => ({ ownerProgramMonth: monthKey }));
}

export function selectOwnerProgram(ctx: AppContext, programId: string): void {
  ctx.store.update(() => ({ selectedOwnerProgramId: programId }));
}

export function toggleOwnerProgramDate(ctx: AppContext, dateIso: string): void {
  ctx.store.update((s) => ({
    ownerProgramDates: s.ownerProgramDates.includes(dateIso)
      ? s.ownerProgramDates.filter((d) => d !== dateIso)
      : [...s.ownerProgramDates, dateIso].sort(),
  }));
}

/** The shown month stays; everything else of the draft goes back to its defaults. */
export function resetOwnerProgramDraft(ctx: AppContext): void {
  ctx.store.update(() => ({ ...ownerProgramDraftDefaults, ownerProgramDates: [] }));
}

const byDate = (a: TourProgram, b: TourProgram) =>
  a.dateIso < b.dateIso ? -1 : a.dateIso > b.dateIso ? 1 : 0;

export const programPastTitle = 'Tarih gecti';
export const programPastMessage = (dateLabel: string) =>
  `${dateLabel} gecti. Gecmis bir gun icin tur programi eklenemez veya degistirilemez.`;

export function saveOwnerProgram(ctx: AppContext): void {
  const s = ctx.store.getState();
  const boat = selectedOwnerBoat(s);
  if (!boat) return;
  const title = s.ownerProgramTitle.trim();
  const dates = s.ownerProgramDates;
  if (!title || dates.length === 0) {
    ctx.platform.alert('Eksik program bilgisi', 'Tur programi icin ad ve en az bir tarih secin.');
    return;
  }
  const editingId = s.editingOwnerProgramId;
  // An edited program that is no longer on this boat is not updated behind the owner's back:
  // the draft is then published like a new one.
  const edited = dates.length === 1 ? boat.programs.find((p) => p.id === editingId) : undefined;
  // In the live world a day that has passed is history: no program is added on it, and a program
  // on it is not changed (its bookings and payout belong to the tour that took place).
  const today = s.liveTodayIso;
  const pastDay =
    today === null ? undefined : [edited?.dateIso, ...dates].find((d) => d !== undefined && d < today);
  if (pastDay !== undefined) {
    ctx.platform.alert(programPastTitle, programPastMessage(formatDateIsoLabel(pastDay)));
    return;
  }
  const fromDraft = (dateIso: string) => ({
    title,
    dateIso,
    dateLabel: formatDateIsoLabel(dateIso),
    meetingTime: s.ownerProgramMeetingTime,
    departureTime: s.ownerProgramDepartureTime,
    returnTime: s.ownerProgramReturnTime,
    departurePoint: boat.departurePoint,
    notes: s.ownerProgramNotes.trim(),
    price: s.ownerProgramPrice,
  });

  if (edited) {
    const changed = fromDraft(dates[0]);
    ctx.store.update((latest) => ({
      ownerBoats: latest.ownerBoats.map((b) =>
        b.id === boat.id
          ? { ...b, programs: b.programs.map((p) => (p.id === editingId ? { ...changed, id: p.id } : p)) }
          : b,
      ),
    }));
    resetOwnerProgramDraft(ctx);
    ctx.platform.alert('Program guncellendi', 'Secili tur programi yenilendi.');
    return;
  }

  const created: TourProgram[] = dates.map((dateIso) => ({
    id: `program-${Math.floor(ctx.platform.now())}-${dateIso}`,
    ...fromDraft(dateIso),
  }));
  ctx.store.update((latest) => ({
    ownerBoats: latest.ownerBoats.map((b) =>
      b.id === boat.id ? { ...b, programs: [...b.programs, ...created].sort(byDate) } : b,
    ),
  }));
  resetOwnerProgramDraft(ctx);
  ctx.platform.alert('Programlar kaydedildi', `${created.length} farkli tarih icin tur programi eklendi.`);
}

export function editOwnerProgram(ctx: AppContext, program: TourProgram): void {
  ctx.store.update(() => ({
    editingOwnerProgramId: program.id,
    ownerProgramTitle: program.title,
    ownerProgramMeetingTime: program.meetingTime,
    ownerProgramDepartureTime: program.departureTime,
    ownerProgramReturnTime: program.returnTime,
    ownerProgramPrice: program.price,
    ownerProgramNotes: program.notes,
    ownerProgramDates: [program.dateIso],
    ownerProgramMonth: program.dateIso.slice(0, 7),
  }));
}

/** A released payout stays released; any other payment waits in the pool for the buyer's choice. */
const cancelledByOwner = (r: Reservation): Reservation => ({
  ...r,
  reservationStatus: 'cancelled',
  paymentStatus: r.paymentStatus === 'released' ? 'released' : 'held',
});

export function deleteOwnerProgram(ctx: AppContext, program: TourProgram): void {
  const s = ctx.store.getState();
  const boat = selectedOwnerBoat(s);
  if (!boat) return;
  const affected = s.reservations.filter(
    (r) =>
      r.boatName === boat.boatName &&
      r.dateLabel === program.dateLabel &&
      r.reservationStatus !== 'cancelled',
  );
  const affectedIds = affected.map((r) => r.id);
  const notification: SystemNotification | null = affected.length
    ? {
        id: `notif-${Math.floor(ctx.platform.now())}`,
        tourId: affected[0].tourId || `owner-program-cancel-${boat.id}-${program.id}`,
        title: `${boat.boatName} turu programdan cikarildi`,
        message: `${program.dateLabel} tarihli ${program.title} turu programdan silindi. Katilimcilar baska tarihe rezervasyon yapabilir veya para iadesi talep edebilir.`,
        createdAt: 'Bugun',
        kind: 'cancellation',
        affectedReservationIds: affectedIds,
      }
    : null;

  ctx.store.update((latest) => ({
    ownerBoats: latest.ownerBoats.map((b) =>
      b.id === boat.id ? { ...b, programs: b.programs.filter((p) => p.id !== program.id) } : b,
    ),
    liveTourSessions: latest.liveTourSessions.filter((l) => l.programId !== program.id),
    completedProgramIds: latest.completedProgramIds.filter((id) => id !== program.id),
    tours: latest.tours.filter((t) => !(t.boatName === boat.boatName && t.dateLabel === program.dateLabel)),
    ...(notification
      ? {
          reservations: latest.reservations.map((r) =>
            affectedIds.includes(r.id) ? cancelledByOwner(r) : r,
          ),
          systemNotifications: [notification, ...latest.systemNotifications],
        }
      : {}),
  }));
  if (ctx.store.getState().editingOwnerProgramId === program.id) resetOwnerProgramDraft(ctx);
  ctx.platform.alert(
    'Program silindi',
    notification
      ? 'Tur programdan cikarildi. Rezervasyon alan kisilere iptal bildirimi gonderildi; baska tarih veya para iadesi secenegi sunuldu.'
      : 'Tur programi listeden kaldirildi.',
  );
}

export type ProgramStatus = 'baslamadi' | 'basladi' | 'bitti';

export function getProgramStatus(
  state: Pick<AppState, 'liveTourSessions' | 'completedProgramIds'>,
  programId: string,
): ProgramStatus {
  if (state.liveTourSessions.some((l) => l.programId === programId)) return 'basladi';
  if (state.completedProgramIds.includes(programId)) return 'bitti';
  return 'baslamadi';
}

export function programStatusText(status: string): string {
  if (status === 'basladi') return 'Basladi';
  if (status === 'bitti') return 'Bitti';
  return 'Baslamadi';
}

export type SeatCell = { seatNumber: number; guestName: string | null };

/**
 * Bookings of the selected program made on other phones, as the backend answered them for its
 * published tour (whose id is the program's). They are only shown, never merged into `reservations`.
 */
export const selectedProgramGuests = createSelector(
  [(s: AppState) => s.ownerGuestReservations, selectedOwnerProgram],
  (guests, program): readonly OwnerGuest[] =>
    program ? guests.filter((g) => g.tourId === program.id && g.state !== 'released') : [],
);

export const selectedProgramSeats = createSelector(
  [selectedOwnerBoat, selectedProgramReservations, selectedProgramGuests],
  (boat, reservations, guests): SeatCell[] => {
    // As many seats as the backend's tour of this program has, so every seat that can be booked is drawn.
    const count = capacityOf(boat?.capacity ?? '');
    const seats: SeatCell[] = [];
    for (let seatNumber = 1; seatNumber <= count; seatNumber += 1) {
      // The phone's own booking first; another phone's only where the phone has none.
      const booking = reservations.find((r) => r.seatNumber === seatNumber);
      const guest = booking ? undefined : guests.find((g) => g.seatNumber === seatNumber);
      seats.push({ seatNumber, guestName: booking?.guestName ?? guest?.guestName ?? null });
    }
    return seats;
  },
);
