// Tour search: the three live filters, the grouped result lists and the availability calendar.
import {
  buildMonthGrid,
  buildMonthSequence,
  dateLabelToIso,
  formatTourDateIsoLabel,
  parseDateLabel,
} from '@dalyo/shared/dates';
import type { CalendarCell, MonthInfo, Tour } from '@dalyo/shared/records';
import { monthsFromToday } from '@dalyo/shared/today';

import { createSelector } from '../core/state/selector';
import { isPast } from './liveRules';
import type { AppContext, AppState, UserRole } from '../core/state';

/** One group of a result list: the tours sharing a city or a date label, in list order. */
export type TourGroup = { key: string; tours: readonly Tour[] };

export type AvailabilityFields = {
  dateLabel: string;
  count: number;
  cities: readonly string[];
  boatCount: number;
  displayCount: number;
};

export type AvailabilityCell = CalendarCell<AvailabilityFields>;

const tours = (s: AppState) => s.tours;
const searchRegion = (s: AppState) => s.searchRegion;
const searchDates = (s: AppState) => s.searchDates;
const searchService = (s: AppState) => s.searchService;

export const filteredTours = createSelector(
  [tours, searchRegion, searchDates, searchService, (s: AppState) => s.liveTodayIso],
  (list, region, dates, service, liveTodayIso): readonly Tour[] => {
    const anyCity = region.trim() === '';
    const anyDate = dates.length === 0;
    const anyService = service.trim() === '';
    return list.filter(
      (tour) =>
        !isPast({ liveTodayIso }, tour) &&
        (anyCity || tour.city === region) &&
        (anyDate || dates.includes(tour.dateLabel)) &&
        (anyService || tour.services.includes(service)),
    );
  },
);

function groupTours(list: readonly Tour[], keyOf: (tour: Tour) => string): readonly TourGroup[] {
  const groups = new Map<string, Tour[]>();
  for (const tour of list) {
    const key = keyOf(tour);
    const group = groups.get(key);
    if (group) group.push(tour);
    else groups.set(key, [tour]);
  }
  return [...groups].map(([key, grouped]) => ({ key, tours: grouped }));
}

export const filteredToursByCity = createSelector([filteredTours], (list) => groupTours(list, (t) => t.city));

export const filteredToursByDate = createSelector([filteredTours], (list) =>
  groupTours(list, (t) => t.dateLabel),
);

/**
 * The months the calendar offers: from the earliest tour month to the latest, at least six. With no
 * parsable tour date it starts at the device clock's month, which is the one place the search reads
 * the real date.
 */
export function buildCalendarMonths(list: readonly Tour[], today: Date): MonthInfo[] {
  let earliest: number | null = null;
  let latest: number | null = null;
  for (const tour of list) {
    const parsed = parseDateLabel(tour.dateLabel);
    if (!parsed) continue;
    const index = parsed.year * 12 + parsed.month;
    if (earliest === null || index < earliest) earliest = index;
    if (latest === null || index > latest) latest = index;
  }
  if (earliest === null || latest === null) {
    return buildMonthSequence(today.getFullYear(), today.getMonth(), 6);
  }
  const year = Math.floor(earliest / 12);
  return buildMonthSequence(year, earliest - year * 12, Math.max(latest - earliest + 1, 6));
}

export const calendarMonths = createSelector(
  [tours, (s: AppState) => s.liveTodayIso],
  (list, liveToday): MonthInfo[] =>
    liveToday === null ? buildCalendarMonths(list, new Date()) : monthsFromToday(liveToday),
);

export const shownCalendarMonthKey = createSelector(
  [(s: AppState) => s.selectedCalendarMonth, calendarMonths, (s: AppState) => s.liveTodayIso],
  (selected, months, liveToday): string => {
    // A month saved earlier that has passed meanwhile is not offered any more.
    if (liveToday !== null && !months.some((m) => m.monthKey === selected)) return months[0]?.monthKey ?? '';
    return selected || months[0]?.monthKey || '';
  },
);

export const calendarMonthTitle = createSelector(
  [shownCalendarMonthKey, calendarMonths],
  (key, months): string => months.find((m) => m.monthKey === key)?.monthLabel ?? 'Takvim',
);

export const dateFilterSummary = createSelector([searchDates], (dates): string =>
  dates.length > 0 ? `${dates.length} tarih secildi` : 'Gun ay yil secilmedi',
);

const turkishCollator = new Intl.Collator('tr');

export const serviceOptions = createSelector([tours], (list): readonly string[] => {
  const unique = new Set<string>();
  for (const tour of list) for (const service of tour.services) unique.add(service);
  return [...unique].sort(turkishCollator.compare);
});

type CityDay = { count: number; boats: Set<string> };

type DayTotals = {
  count: number;
  cities: string[];
  boats: Set<string>;
  byCity: Map<string, CityDay>;
};

/**
 * Per-day totals of every tour, overall and per city, made in one pass over the tours whenever
 * they change; a city or date choice then only reads them.
 */
const tourDayTotals = createSelector(
  [tours, (s: AppState) => s.liveTodayIso],
  (list, liveTodayIso): ReadonlyMap<string, DayTotals> => {
    const totals = new Map<string, DayTotals>();
    for (const tour of list) {
      const iso = dateLabelToIso(tour.dateLabel);
      // A day that has passed offers nothing any more.
      if (iso === null || (liveTodayIso !== null && iso < liveTodayIso)) continue;
      let day = totals.get(iso);
      if (!day) {
        day = { count: 0, cities: [], boats: new Set(), byCity: new Map() };
        totals.set(iso, day);
      }
      day.count += 1;
      day.boats.add(tour.boatName);
      let city = day.byCity.get(tour.city);
      if (!city) {
        city = { count: 0, boats: new Set() };
        day.byCity.set(tour.city, city);
        day.cities.push(tour.city);
      }
      city.count += 1;
      city.boats.add(tour.boatName);
    }
    return totals;
  },
);

export const calendarDayCells = createSelector(
  [shownCalendarMonthKey, calendarMonths, searchDates, searchRegion, tourDayTotals],
  (monthKey, months, dates, region, totals): readonly AvailabilityCell[] => {
    const chosen = new Set(dates);
    return buildMonthGrid<AvailabilityFields>(months, monthKey, 'empty-', (dateIso) => {
      const dateLabel = formatTourDateIsoLabel(dateIso);
      const day = totals.get(dateIso);
      const count = day?.count ?? 0;
      const cityDay = region !== '' ? day?.byCity.get(region) : undefined;
      return {
        dateLabel,
        count,
        cities: day?.cities ?? [],
        boatCount: region !== '' ? (cityDay?.boats.size ?? 0) : (day?.boats.size ?? 0),
        displayCount: region !== '' ? (cityDay?.count ?? 0) : count,
        isActive: chosen.has(dateLabel),
      };
    });
  },
);

/** The host line of a result card: owners see the captain, everyone else a neutral label. */
export function getTourHostLabel(tour: Tour, role: UserRole): string {
  return role === 'owner' ? tour.ownerName : 'Onayli tekne ekibi';
}

export function toggleCalendarDate(ctx: AppContext, dateLabel: string): void {
  ctx.store.update((s) => ({
    searchDates: s.searchDates.includes(dateLabel)
      ? s.searchDates.filter((d) => d !== dateLabel)
      : [...s.searchDates, dateLabel],
  }));
}

export function clearCalendarDate(ctx: AppContext): void {
  ctx.store.update(() => ({ searchDates: [] }));
}

export function clearTourFilters(ctx: AppContext): void {
  ctx.store.update(() => ({ searchRegion: '', searchDates: [], searchService: '' }));
}

/** Makes the tour the one whose seats are booked; a running extension or move stays. */
export function openTour(ctx: AppContext, tour: Tour): void {
  ctx.store.update(() => ({
    selectedTourId: tour.id,
    selectedSeat: null,
    selectedSeats: [],
    groupGuestDrafts: [],
    isCheckoutOpen: false,
    activeTab: 'tours',
  }));
}

/** The search button: the filters already apply live, so it only folds the pickers and opens a match. */
export function applyTourFilters(ctx: AppContext): void {
  ctx.store.update(() => ({
    isRegionPickerOpen: false,
    isDatePickerOpen: false,
    isServicePickerOpen: false,
  }));
  const first = filteredTours(ctx.store.getState())[0];
  if (first) openTour(ctx, first);
}

export function toggleRegionPicker(ctx: AppContext): void {
  ctx.store.update((s) => ({ isRegionPickerOpen: !s.isRegionPickerOpen }));
}

export function toggleDatePicker(ctx: AppContext): void {
  ctx.store.update((s) => ({ isDatePickerOpen: !s.isDatePickerOpen }));
}

export function toggleServicePicker(ctx: AppContext): void {
  ctx.store.update((s) => ({ isServicePickerOpen: !s.isServicePickerOpen }));
}

/**
 * A city chip ("" for "Tum sehirler"). A chosen city also becomes the buyer's own city, which the
 * checkout sends; choosing all cities leaves the buyer's city alone.
 */
export function selectSearchRegion(ctx: AppContext, city: string): void {
  ctx.store.update(() =>
    city === ''
      ? { searchRegion: '', isRegionPickerOpen: false }
      : { searchRegion: city, city, isRegionPickerOpen: false },
  );
}

/** A service chip ("" for "Tum hizmetler"). */
export function selectSearchService(ctx: AppContext, service: string): void {
  ctx.store.update(() => ({ searchService: service, isServicePickerOpen: false }));
}

/** A month chip; the calendar stays open. */
export function selectCalendarMonth(ctx: AppContext, monthKey: string): void {
  ctx.store.update(() => ({ selectedCalendarMonth: monthKey }));
}
