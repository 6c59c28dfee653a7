// The administrator's figures: programs of every boat, tour counts, revenue, what each owner is
// owed, the spreadsheet export, the region summary, the searchable cards and the map projection.
// "Today" is the fixed reference day in the demo world and the live world's day (liveTodayIso),
// never the device clock read here.
import {
  getMonthRangeFromDate,
  getWeekRangeFromDate,
  referenceToday,
  referenceTodayIso,
  toIsoDate,
} from '@dalyo/shared/dates';
import type { OwnerBoat, TourProgram } from '@dalyo/shared/records';
import { amountFromText, formatMoney, normalizeForCompare, turkishLower } from '@dalyo/shared/text';

import { createSelector } from '../core/state/selector';
import type { AppState } from '../core/state';
import { getProgramStatus, type ProgramStatus } from '../owner/programs';

export type AdminProgramView = TourProgram & {
  boatId: string;
  boatName: string;
  city: string;
  region: string;
  status: ProgramStatus;
};

export type RegionCitySummaryEntry = { city: string; region: string; boats: number; participants: number };

export type BoatReceivable = {
  boatId: string;
  boatName: string;
  ownerName: string;
  weeklyTotal: number;
  monthlyTotal: number;
};

export type BoatTodayPayment = { boatId: string; boatName: string; amount: number };

export type DashboardCard = { id: string; title: string; keywords: string; value: string };

export type DateWindow = { start: string; end: string };

/** A day with its week (Monday to Sunday) and month, as ISO dates. */
type Today = { iso: string; week: DateWindow; month: DateWindow };

function windowsOf(iso: string, date: Date): Today {
  const weekDates = getWeekRangeFromDate(date);
  return {
    iso,
    week: { start: toIsoDate(weekDates.start), end: toIsoDate(weekDates.end) },
    month: getMonthRangeFromDate(date),
  };
}

// The demo world's windows never move: they hang on the reference day, so they are worked out once.
const referenceWindows = windowsOf(referenceTodayIso, referenceToday);
// The live world's change once a day; the same day keeps the same object, so the caches below hold.
let liveWindows: Today | null = null;

function todayOf(s: Pick<AppState, 'liveTodayIso'>): Today {
  const iso = s.liveTodayIso;
  if (iso === null) return referenceWindows;
  if (liveWindows?.iso !== iso) {
    const [year, month, day] = iso.split('-').map(Number);
    liveWindows = windowsOf(iso, new Date(year, month - 1, day));
  }
  return liveWindows;
}

/** This week, Monday to Sunday, as ISO dates. */
export const currentWeekRange = (state?: AppState): DateWindow =>
  (state ? todayOf(state) : referenceWindows).week;
/** This month, first to last day, as ISO dates. */
export const currentMonthRange = (state?: AppState): DateWindow =>
  (state ? todayOf(state) : referenceWindows).month;

const inWindow = (dateIso: string, window: DateWindow): boolean =>
  dateIso >= window.start && dateIso <= window.end;

export { amountFromText };

/** Admin figures keep up to three decimals: "131.200 TL", "4,25 TL". */
export const formatAdminLira = (value: number): string => `${formatMoney(value, 3)} TL`;

/** Every seat of the boat counts as sold. */
export const programAmount = (boat: OwnerBoat, program: TourProgram): number =>
  amountFromText(program.price) * amountFromText(boat.capacity);

const boatsOf = (s: AppState) => s.ownerBoats;
const liveSessionsOf = (s: AppState) => s.liveTourSessions;
const completedIdsOf = (s: AppState) => s.completedProgramIds;
const todayIn = (s: AppState) => todayOf(s);

type BoatProgramViews = {
  liveTourSessions: AppState['liveTourSessions'];
  completedProgramIds: AppState['completedProgramIds'];
  views: readonly AdminProgramView[];
};

// An edit replaces one boat and keeps the others as they were, so each boat's views are kept per
// boat value and rebuilt only for the boat that changed (or when the live or finished marks change).
const programViewsByBoat = new WeakMap<OwnerBoat, BoatProgramViews>();

function programViewsOf(
  boat: OwnerBoat,
  liveTourSessions: AppState['liveTourSessions'],
  completedProgramIds: AppState['completedProgramIds'],
): readonly AdminProgramView[] {
  const cached = programViewsByBoat.get(boat);
  if (
    cached &&
    cached.liveTourSessions === liveTourSessions &&
    cached.completedProgramIds === completedProgramIds
  ) {
    return cached.views;
  }
  const marks = { liveTourSessions, completedProgramIds };
  const views = boat.programs.map((program): AdminProgramView => ({
    // Fields written out: spreading thousands of programs costs several times more.
    id: program.id,
    title: program.title,
    dateIso: program.dateIso,
    dateLabel: program.dateLabel,
    meetingTime: program.meetingTime,
    departureTime: program.departureTime,
    returnTime: program.returnTime,
    departurePoint: program.departurePoint,
    notes: program.notes,
    price: program.price,
    boatId: boat.id,
    boatName: boat.boatName,
    city: boat.city,
    region: boat.region,
    status: getProgramStatus(marks, program.id),
  }));
  programViewsByBoat.set(boat, { liveTourSessions, completedProgramIds, views });
  return views;
}

export const allPrograms = createSelector(
  [boatsOf, liveSessionsOf, completedIdsOf],
  (boats, liveTourSessions, completedProgramIds): readonly AdminProgramView[] =>
    boats.flatMap((boat) => programViewsOf(boat, liveTourSessions, completedProgramIds)),
);

export const todayPrograms = createSelector(
  [allPrograms, todayIn],
  (programs, today): readonly AdminProgramView[] => programs.filter((p) => p.dateIso === today.iso),
);

type BoatTotals = {
  todayAmount: number;
  weekAmount: number;
  monthAmount: number;
  todayCount: number;
  weekCount: number;
  monthCount: number;
};

// Kept per boat value for the same reason as the program views: one edit recomputes one boat.
const totalsByBoat = new WeakMap<OwnerBoat, { today: Today; totals: BoatTotals }>();

function totalsOf(boat: OwnerBoat, today: Today): BoatTotals {
  const cached = totalsByBoat.get(boat);
  if (cached?.today === today) return cached.totals;
  const totals: BoatTotals = {
    todayAmount: 0,
    weekAmount: 0,
    monthAmount: 0,
    todayCount: 0,
    weekCount: 0,
    monthCount: 0,
  };
  for (const program of boat.programs) {
    const amount = programAmount(boat, program);
    if (program.dateIso === today.iso) {
      totals.todayAmount += amount;
      totals.todayCount += 1;
    }
    if (inWindow(program.dateIso, today.week)) {
      totals.weekAmount += amount;
      totals.weekCount += 1;
    }
    if (inWindow(program.dateIso, today.month)) {
      totals.monthAmount += amount;
      totals.monthCount += 1;
    }
  }
  totalsByBoat.set(boat, { today, totals });
  return totals;
}

const sumOf = (boats: readonly OwnerBoat[], field: keyof BoatTotals, today: Today): number =>
  boats.reduce((total, boat) => total + totalsOf(boat, today)[field], 0);

export const todayRevenue = createSelector([boatsOf, todayIn], (boats, today) =>
  sumOf(boats, 'todayAmount', today),
);
export const weeklyRevenue = createSelector([boatsOf, todayIn], (boats, today) =>
  sumOf(boats, 'weekAmount', today),
);
export const monthlyRevenue = createSelector([boatsOf, todayIn], (boats, today) =>
  sumOf(boats, 'monthAmount', today),
);
export const weeklyTourCount = createSelector([boatsOf, todayIn], (boats, today) =>
  sumOf(boats, 'weekCount', today),
);
export const monthlyTourCount = createSelector([boatsOf, todayIn], (boats, today) =>
  sumOf(boats, 'monthCount', today),
);

/** What one boat earns from its programs of today (the reference day unless a day is given). */
export const boatTodayPaymentOf = (boat: OwnerBoat, today: Today = referenceWindows): number =>
  totalsOf(boat, today).todayAmount;

export const boatTodayPayments = createSelector(
  [boatsOf, todayIn],
  (boats, today): readonly BoatTodayPayment[] =>
    boats.map((boat) => ({
      boatId: boat.id,
      boatName: boat.boatName,
      amount: boatTodayPaymentOf(boat, today),
    })),
);

export const regionCitySummary = createSelector(
  [boatsOf, todayIn],
  (boats, today): ReadonlyMap<string, RegionCitySummaryEntry> => {
    const entries = new Map<string, RegionCitySummaryEntry>();
    for (const boat of boats) {
      const key = `${boat.region}-${boat.city}`;
      const estimate = totalsOf(boat, today).todayCount * amountFromText(boat.capacity);
      const entry = entries.get(key);
      entries.set(
        key,
        entry
          ? { ...entry, boats: entry.boats + 1, participants: entry.participants + estimate }
          : { city: boat.city, region: boat.region, boats: 1, participants: estimate },
      );
    }
    return entries;
  },
);

export const boatReceivables = createSelector([boatsOf, todayIn], (boats, today): readonly BoatReceivable[] =>
  boats.map((boat) => ({
    boatId: boat.id,
    boatName: boat.boatName,
    ownerName: boat.ownerName,
    weeklyTotal: totalsOf(boat, today).weekAmount,
    monthlyTotal: totalsOf(boat, today).monthAmount,
  })),
);

export const receivablesCsvHeader = 'Tekne Sahibi;Tekne Adi;Sehir;Bolge;Aylik Alacak (TL)';

/**
 * Names are typed by owners and end up in a spreadsheet: a field that would open a formula gets a
 * leading apostrophe, and a field holding the separator, a quote or a line break is quoted, so no
 * name can run a formula or shift the columns and rows. Ordinary names are written as they are.
 */
export function csvTextField(text: string): string {
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[;"\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

export const receivablesCsv = createSelector([boatsOf, boatReceivables], (boats, receivables): string => {
  // boatReceivables keeps the order of the boats, one entry each.
  const lines = receivables.map((receivable, index) => {
    const boat = boats[index];
    return [
      csvTextField(receivable.ownerName),
      csvTextField(receivable.boatName),
      csvTextField(boat?.city ?? ''),
      csvTextField(boat?.region ?? ''),
      formatMoney(receivable.monthlyTotal, 3),
    ].join(';');
  });
  return [receivablesCsvHeader, ...lines].join('\n');
});

export const liveTourPlaces = createSelector([liveSessionsOf], (sessions): readonly string[] => [
  ...new Set(sessions.map((session) => `${session.city} / ${session.region}`)),
]);

const allDashboardCards = createSelector(
  [
    weeklyTourCount,
    monthlyTourCount,
    weeklyRevenue,
    monthlyRevenue,
    todayPrograms,
    boatsOf,
    (s: AppState) => s.boatLocationLogs,
    liveSessionsOf,
  ],
  (
    weeklyTours,
    monthlyTours,
    weekRevenue,
    monthRevenue,
    today,
    boats,
    logs,
    sessions,
  ): readonly DashboardCard[] => [
    {
      id: 'weekly-tours',
      title: 'Haftalik tur sayisi',
      keywords: 'hafta haftalik tur kac tur',
      value: String(weeklyTours),
    },
    {
      id: 'monthly-tours',
      title: 'Aylik tur sayisi',
      keywords: 'ay aylik tur kac tur',
      value: String(monthlyTours),
    },
    {
      id: 'weekly-revenue',
      title: 'Haftalik gelir',
      keywords: 'hafta haftalik gelir ciro odeme',
      value: formatAdminLira(weekRevenue),
    },
    {
      id: 'monthly-revenue',
      title: 'Aylik gelir',
      keywords: 'ay aylik gelir ciro odeme toplam',
      value: formatAdminLira(monthRevenue),
    },
    {
      id: 'today-tours',
      title: 'Bugunku turler',
      keywords: 'bugun bugunku tur turlar',
      value: `${today.length} tur`,
    },
    {
      id: 'boats-total',
      title: 'Toplam tekne',
      keywords: 'tekne toplam kac tekne',
      value: `${boats.length} tekne`,
    },
    {
      id: 'contracts-pending',
      title: 'Imza bekleyen sozlesmeler',
      keywords: 'sozlesme imza bekleyen eksik',
      value: `${boats.filter((boat) => !boat.contractAcceptedAt).length} tekne`,
    },
    {
      id: 'live-location-count',
      title: 'Canli konum kaydi',
      keywords: 'konum canli gps harita kayit',
      value: `${logs.length} kayit`,
    },
    {
      id: 'active-live-tours',
      title: 'Aktif canli turlar',
      keywords: 'aktif canli tur tekneler su an nerede hangi sehirde',
      value: `${sessions.length} tekne`,
    },
  ],
);

export const dashboardCards = createSelector(
  [allDashboardCards, (s: AppState) => s.adminDashboardQuery],
  (cards, query): readonly DashboardCard[] => {
    const wanted = normalizeForCompare(query);
    if (!wanted) return cards;
    return cards.filter(
      (card) => turkishLower(card.title).includes(wanted) || card.keywords.includes(wanted),
    );
  },
);

export const filteredAdminBoats = createSelector(
  [boatsOf, (s: AppState) => s.adminBoatQuery],
  (boats, query): readonly OwnerBoat[] => {
    const wanted = normalizeForCompare(query);
    if (!wanted) return boats;
    return boats.filter(
      (boat) => turkishLower(boat.boatName).includes(wanted) || turkishLower(boat.ownerName).includes(wanted),
    );
  },
);

export const ownerSentMessages = createSelector([(s: AppState) => s.ownerCompanyMessages], (messages) =>
  messages.filter((message) => message.sender === 'owner'),
);

/** Percent offsets on a canvas spanning latitude 42.5 (top) to 35.5 and longitude 25.5 (left) to 45.5; unclamped. */
export function mapTurkeyPosition(latitude: number, longitude: number): { top: number; left: number } {
  return { top: ((42.5 - latitude) / 7) * 100, left: ((longitude - 25.5) / 20) * 100 };
}
