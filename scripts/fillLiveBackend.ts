// Fills a live backend with a few tours for a demonstration: registers an owner (or signs in as
// one), then publishes two boats with programs on next week's Saturday and Sunday through the same
// endpoints the owner's phone uses. Running it again publishes the same boats again, for the week
// after the day it runs.
//
//   npm run fill-live -- [--backend http://127.0.0.1:8787] [--email kaptan@dalyo.example]
//                        [--password ...] [--today 2027-01-04]
//
// `--today` (or DALYO_CLOCK, as the backend reads it) names the day to count next week from; by
// default it is today in Turkey.
import { parseArgs } from 'node:util';

import {
  marketplacePaths,
  ownerBoatListAnswer,
  ownerBoatsAnswer,
  privacyNoticeVersion,
  sessionAnswer,
} from '@dalyo/shared/contracts/marketplace';
import { formatDateIsoLabel } from '@dalyo/shared/dates';
import type { OwnerBoat, TourProgram } from '@dalyo/shared/records';
import { turkeyDayIso } from '@dalyo/shared/today';

const dayMs = 24 * 60 * 60 * 1000;

/** Next week's Saturday and Sunday (Monday-first weeks) after the ISO day `today`. */
export function nextWeekend(today: string): [string, string] {
  const date = new Date(`${today}T00:00:00Z`);
  const mondayFirst = (date.getUTCDay() + 6) % 7;
  const nextMonday = date.getTime() + (7 - mondayFirst) * dayMs;
  const iso = (ms: number) => new Date(ms).toISOString().slice(0, 10);
  return [iso(nextMonday + 5 * dayMs), iso(nextMonday + 6 * dayMs)];
}

function program(boatId: string, dateIso: string, title: string, departurePoint: string, price: string) {
  const value: TourProgram = {
    id: `${boatId}-${dateIso}`,
    title,
    dateIso,
    dateLabel: formatDateIsoLabel(dateIso),
    meetingTime: '05:00',
    departureTime: '05:30',
    returnTime: '13:30',
    departurePoint,
    notes: 'Olta ekipmani ve sicak icecek servisi dahil.',
    price,
  };
  return value;
}

function boat(
  fields: Pick<OwnerBoat, 'id' | 'boatName' | 'city' | 'region' | 'address' | 'departurePoint'>,
  days: readonly string[],
  price: string,
): OwnerBoat {
  return {
    ...fields,
    ownerName: 'Kaptan Deniz Kaya',
    taxNumber: '5556667778',
    captainLicenseUploadType: 'storage',
    captainLicenseDocument: 'kaptanlik-belgesi.pdf',
    safetyEquipmentConfirmed: true,
    boatStatus: 'active',
    ownerStatus: 'active',
    capacity: '8',
    latitude: 38.35,
    longitude: 26.77,
    contractAcceptedAt: 'Bugun',
    notes: 'Gunes dogarken cikis, ogleden sonra donus.',
    bankName: 'Ziraat Bankasi',
    iban: 'TR55 0006 4000 0011 2345 6789 01',
    photos: ['tekne-1.jpg', 'tekne-2.jpg', 'tekne-3.jpg'],
    programs: days.map((day) => program(fields.id, day, 'Sabah Avi', fields.departurePoint, price)),
  };
}

async function request(backend: string, method: string, path: string, body?: unknown, token?: string) {
  const response = await fetch(backend + path, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: response.status, json: (await response.json()) as unknown };
}

async function main() {
  const { values } = parseArgs({
    options: {
      backend: { type: 'string', default: process.env.DALYO_BACKEND_BASE_URL ?? 'http://127.0.0.1:8787' },
      email: { type: 'string', default: 'kaptan@dalyo.example' },
      password: { type: 'string', default: process.env.DALYO_FILL_PASSWORD ?? '' },
      today: { type: 'string', default: process.env.DALYO_CLOCK?.slice(0, 10) ?? '' },
    },
  });
  const backend = values.backend.replace(/\/+$/, '');
  if (values.password.length < 8) {
    throw new Error('Give the owner a password of at least 8 characters: --password or DALYO_FILL_PASSWORD.');
  }
  const today = values.today || turkeyDayIso(Date.now());
  if (!/^\d{4}-\d{2}-\d{2}$/.test(today))
    throw new Error(`--today must be a day like 2027-01-04, got "${today}"`);
  const days = nextWeekend(today);

  const account = { email: values.email, password: values.password };
  let session = await request(backend, 'POST', marketplacePaths.sessions, account);
  if (session.status !== 200) {
    session = await request(backend, 'POST', marketplacePaths.accounts, {
      ...account,
      role: 'owner',
      fullName: 'Kaptan Deniz Kaya',
      phone: '0555 111 22 33',
      city: 'Izmir',
      // Whoever runs this registers a demonstration account of their own, under the current notice.
      noticeVersion: privacyNoticeVersion,
    });
  }
  const signedIn = sessionAnswer.safeParse(session.json);
  if (!signedIn.success)
    throw new Error(`The backend did not sign the owner in: ${JSON.stringify(session.json)}`);
  if (signedIn.data.account.role !== 'owner') throw new Error(`${values.email} is not an owner's account.`);
  const { token } = signedIn.data;

  const listed = ownerBoatListAnswer.safeParse(
    (await request(backend, 'GET', marketplacePaths.ownerBoats, undefined, token)).json,
  );
  const ours = [
    boat(
      {
        id: 'fill-boat-urla',
        boatName: 'Urla Yildizi',
        city: 'Izmir',
        region: 'Ege',
        address: 'Iskele Mah. Sahil Yolu No: 3 Urla / Izmir',
        departurePoint: 'Urla Iskele',
      },
      days,
      '3000',
    ),
    boat(
      {
        id: 'fill-boat-bodrum',
        boatName: 'Bodrum Martisi',
        city: 'Mugla',
        region: 'Ege',
        address: 'Nese Mah. Marina Cad. No: 8 Bodrum / Mugla',
        departurePoint: 'Bodrum Milta Marina',
      },
      days,
      '4250',
    ),
  ];
  const kept = (listed.success ? listed.data.boats : []).filter((b) => !ours.some((o) => o.id === b.id));
  const published = await request(
    backend,
    'PUT',
    marketplacePaths.ownerBoats,
    { boats: [...kept, ...ours] },
    token,
  );
  const answer = ownerBoatsAnswer.safeParse(published.json);
  if (!answer.success) throw new Error(`The backend refused the boats: ${JSON.stringify(published.json)}`);
  console.log(
    `Published ${answer.data.tours} tours of ${answer.data.boats} boats for ${values.email}: ` +
      days.map((day) => formatDateIsoLabel(day)).join(' and '),
  );
}

if (process.argv[1]?.endsWith('fillLiveBackend.ts')) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
