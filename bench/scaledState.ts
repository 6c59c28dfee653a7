// A large, realistic state for the benchmark: many tours over six months, many reservations, and
// many boats with many programs each.
import { formatDateIsoLabel, toIsoDate } from '@dalyo/shared/dates';
import type { OwnerBoat, Reservation, Tour, TourProgram } from '@dalyo/shared/records';

import { cityOptions, monthNames, weekdayNames } from '../src/core/catalogues';
import type { AppState } from '../src/core/state';
import type { Settings } from '../src/shell/settings';

const services = [
  'Olta ekipmani',
  'Kahvalti',
  'Can yelekleri',
  'GPS rota takibi',
  'Yem',
  'Sicak cay',
  'Video cekimi',
];

/** A deterministic pseudo-random sequence, so every run measures the same state. */
function sequence(seed: number): () => number {
  // Each call advances the shared `x`, so the order of draws is part of the result: one extra call
  // shifts all values after it. Results lie from 0 up to but not including 1. Seed 7 first gives
  // 1282168116 / 2147483648, about 0.597.
  let x = seed;
  return () => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return x / 2147483648;
  };
}

/**
 * getDay() counts from Sunday as 0, while the lookup here puts Monday first: Sunday becomes (0 +
 * 6) % 7 = 6, and Wednesday 1 April 2026 becomes 2.
 */
function dateLabelOf(day: Date): string {
  return `${day.getDate()} ${monthNames[day.getMonth()]} ${day.getFullYear()}, ${weekdayNames[(day.getDay() + 6) % 7]}`;
}

export function scaledTours(count: number): Tour[] {
  const next = sequence(7);
  return Array.from({ length: count }, (_, i) => {
    // Month 3 is April, and Date rolls day numbers past 30 into later months. With 2000 tours the
    // last offset is floor(1999 / 2000 × 182) = 181, so the dates run in order from 1 April to 29
    // September.
    const day = new Date(2026, 3, 1 + Math.floor((i / count) * 182));
    // Gives 8 to 17 seats; the first draw of 0.597 makes 8 + 5 = 13. Each seat then takes one draw
    // of its own and stays free about 60 % of the time.
    const capacity = 8 + Math.floor(next() * 10);
    const free = Array.from({ length: capacity }, (_, s) => s + 1).filter(() => next() > 0.4);
    return {
      id: `tour-${i}`,
      boatName: `Tekne ${i % 400}`,
      ownerName: `Kaptan ${i % 200}`,
      city: cityOptions[i % cityOptions.length],
      departurePoint: 'Marina',
      address: 'Liman Cad. No: 1',
      dateLabel: dateLabelOf(day),
      timeRange: '05:30 - 13:30',
      capacity,
      availableSeats: free,
      pricePerSeat: 2000 + (i % 30) * 100,
      services: services.filter((_, k) => (i + k) % 3 === 0),
      notes: 'Sabah turu.',
      mediaCount: 5,
      rating: 4.5,
      status: free.length === 0 ? 'sold_out' : free.length <= 2 ? 'nearly_full' : 'open',
      amenities: { hasToilet: true, hasMealService: false, hasTeaService: true },
      fullBoatDiscountPercent: 10,
    };
  });
}

export function scaledReservations(tours: readonly Tour[], count: number): Reservation[] {
  return Array.from({ length: count }, (_, i) => {
    // Tours are reused in turn, so 20000 reservations over 2000 tours make ten each. With no tours
    // the count must be 0, since there would be no tour to read from.
    const tour = tours[i % tours.length];
    return {
      id: `rez-bench-${i}`,
      tourId: tour.id,
      boatName: tour.boatName,
      seatNumber: 1 + (i % tour.capacity),
      guestName: `Misafir ${i}`,
      guestEmail: `misafir${i}@ornek.test`,
      guestPhone: '0532 000 00 00',
      dateLabel: tour.dateLabel,
      totalAmount: tour.pricePerSeat,
      reservationStatus: i % 7 === 0 ? 'completed' : 'confirmed',
      paymentStatus: i % 7 === 0 ? 'released' : 'held',
      cancellableUntil: 'Tur tarihinden 2 gun once',
    };
  });
}

export function scaledBoats(boatCount: number, programsPerBoat: number): OwnerBoat[] {
  return Array.from({ length: boatCount }, (_, b) => {
    const programs: TourProgram[] = Array.from({ length: programsPerBoat }, (_, p) => {
      // Programs of one boat are three days apart, and b % 3 staggers neighbouring boats. Boat 1,
      // program 4 gets day 20 + 12 + 1 = 33 of March, which Date turns into 2 April.
      const dateIso = toIsoDate(new Date(2026, 2, 20 + p * 3 + (b % 3)));
      return {
        id: `program-bench-${b}-${p}`,
        title: 'Sabah Avi',
        dateIso,
        dateLabel: formatDateIsoLabel(dateIso),
        meetingTime: '05:00',
        departureTime: '05:30',
        returnTime: '13:30',
        departurePoint: 'Marina',
        notes: 'Olta ekipmani dahil.',
        price: String(3000 + (p % 5) * 250),
      };
    });
    // Capacity is text here, "8" to "15", unlike the number on a tour. City and region cycle
    // separately, so neither is derived from the other.
    return {
      id: `owner-boat-bench-${b}`,
      boatName: `Tekne ${b}`,
      ownerName: `Kaptan ${b % 120}`,
      taxNumber: '1234567890',
      captainLicenseUploadType: 'storage',
      captainLicenseDocument: 'belge.pdf',
      safetyEquipmentConfirmed: true,
      boatStatus: 'active',
      ownerStatus: 'active',
      capacity: String(8 + (b % 8)),
      city: cityOptions[b % cityOptions.length],
      region: ['Ege', 'Marmara', 'Akdeniz', 'Karadeniz'][b % 4],
      address: 'Liman Cad. No: 1',
      departurePoint: 'Marina',
      latitude: 36 + (b % 50) / 10,
      longitude: 26 + (b % 90) / 10,
      notes: 'Aciklama',
      bankName: 'Banka',
      iban: 'TR00 0000 0000 0000 0000 0000 00',
      photos: ['foto-1.jpg'],
      programs,
    };
  });
}

export type ScaledSizes = { tours: number; reservations: number; boats: number; programsPerBoat: number };

export function scaledState(base: AppState, sizes: ScaledSizes): Partial<AppState> {
  // Tours are built first because the reservations copy their ids, labels and prices. With zero
  // tours the selection falls back to the one in `base`; slots not returned here are left to the
  // caller's state.
  const tours = scaledTours(sizes.tours);
  return {
    tours,
    reservations: scaledReservations(tours, sizes.reservations),
    ownerBoats: scaledBoats(sizes.boats, sizes.programsPerBoat),
    selectedTourId: tours[0]?.id ?? base.selectedTourId,
  };
}

/** The settings every benchmark builds its states with: the demo addresses, no secrets. */
export function benchSettings(backendBaseUrl: string): Settings {
  return {
    backendBaseUrl,
    adminEmail: '',
    adminUsername: '',
    adminPassword: '',
    adminSecurityAnswer: '',
    demoBuyerEmail: 'emre@dalyo.test',
    demoOwnerEmail: 'tolga@dalyo.test',
    demoPassword: '',
    demoGuestEmail: 'emre@dalyo.test',
  } as Settings;
}
