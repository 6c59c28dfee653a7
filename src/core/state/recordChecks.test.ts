// The direct record tests must accept exactly what zod accepts for the same schema.
import { z } from 'zod';

import { checkEach, checkEachEntry, testOf } from '@dalyo/shared/contracts/check';
import * as records from '@dalyo/shared/contracts/records';

import { createTestContext } from '../../test/fixtures';

/**
 * The seeded state supplies most samples, so the schemas are tried on the records the app starts
 * with.
 */
const s = createTestContext().store.getState();
/**
 * Every sample must be valid as it stands, because the variants are made by damaging it one field
 * at a time.
 */
const samples: [string, z.ZodTypeAny, Record<string, unknown>][] = [
  ['tour', records.tourSchema, s.tours[0]],
  ['reservation', records.reservationSchema, s.reservations[0]],
  ['profile', records.registeredProfileSchema, s.registeredProfiles[0]],
  ['boat with optional fields', records.ownerBoatSchema, s.ownerBoats[1]],
  ['program', records.tourProgramSchema, s.ownerBoats[0].programs[0]],
  [
    'notification',
    records.systemNotificationSchema,
    { ...s.systemNotifications[0], affectedReservationIds: ['r'] },
  ],
  ['question', records.tourQuestionSchema, s.tourQuestions[0]],
  ['review', records.tourReviewSchema, s.reviews[0]],
  ['review draft', records.reviewDraftSchema, { rating: 0, comment: '' }],
  ['position report', records.boatLocationLogSchema, s.boatLocationLogs[0]],
  ['clause', records.contractClauseSchema, s.adminContractClauses[0]],
  ['notice', records.tourNoticeSchema, s.adminTourNotices[0]],
  [
    'message',
    records.ownerCompanyMessageSchema,
    {
      id: 'm',
      ownerName: 'o',
      boatName: 'b',
      phone: '',
      email: '',
      subject: 's',
      message: 'm',
      createdAt: 'Bugun',
      sender: 'owner',
    },
  ],
  [
    'guest draft',
    records.groupGuestDraftSchema,
    { seatNumber: 3, fullName: '', email: '', phone: '', isMember: true },
  ],
  [
    'live session',
    records.liveTourSessionSchema,
    {
      id: 'l',
      boatId: 'b',
      boatName: 'b',
      city: 'c',
      region: 'r',
      programId: 'p',
      programTitle: 't',
      startedAt: 'Bugun',
    },
  ],
  [
    'seat alert',
    records.seatAlertRequestSchema,
    { id: 'a', tourId: 't', guestName: 'g', guestEmail: '', guestPhone: '', requestedAt: 'Bugun' },
  ],
];

/**
 * A value here can be right for some fields, such as an empty text for a phone. That does no harm,
 * because the test compares two verdicts and does not expect a rejection.
 */
const wrongValues: unknown[] = [
  undefined,
  null,
  0,
  2.5,
  -1,
  '',
  'open',
  '5',
  true,
  [],
  [1],
  ['x'],
  {},
  { a: 1 },
];

/** The sample, each field removed or replaced by each wrong value, and non-records. */
function variants(sample: Record<string, unknown>): unknown[] {
  // Starts with seven values: the sample, the sample with an unknown key, and five that are not
  // such a record. Each field then adds one removal and fourteen replacements, so the guest draft
  // with its five plain fields gives 7 + 5 × 15 = 82 variants.
  const out: unknown[] = [sample, { ...sample, extra: 1 }, null, [], 'x', 7, [sample]];
  for (const field of Object.keys(sample)) {
    // Removes the key altogether, which differs from the variant that keeps the key with the value
    // undefined.
    const { [field]: _removed, ...rest } = sample;
    out.push(rest);
    for (const wrong of wrongValues) out.push({ ...sample, [field]: wrong });
    const value = sample[field];
    if (Array.isArray(value) && value.length > 0) {
      // The bad entry goes at the end, so a test that looked no further than the first entry would
      // be caught.
      out.push({ ...sample, [field]: [...value, null] });
      // Damages a field inside the first nested record, which reaches the checks of lists such as
      // a boat's programs.
      if (typeof value[0] === 'object') out.push({ ...sample, [field]: [{ ...value[0], id: 5 }] });
    }
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      // Nested records get each inner field replaced in turn; lists were handled above and are
      // excluded by the condition.
      for (const inner of Object.keys(value)) out.push({ ...sample, [field]: { ...value, [inner]: 'x' } });
    }
  }
  return out;
}

describe('direct record tests', () => {
  it.each(samples)('agree with zod on every variant of a %s', (_name, schema, sample) => {
    // Collecting the disagreeing variants, instead of asserting one by one, makes a failure print
    // the values themselves.
    const disagreements = variants(sample).filter((v) => testOf(schema)(v) !== schema.safeParse(v).success);
    expect(disagreements).toEqual([]);
    // Without this, a schema and a test that both refused everything would agree and pass.
    expect(testOf(schema)(sample)).toBe(true);
  });

  it.each<[string, z.ZodTypeAny, unknown[]]>([
    ['a text with a length rule', z.string().trim().min(1), ['', ' ', 'a', 3]],
    ['a number with a range', z.number().min(0).max(5), [-1, 0, 5, 6, '3']],
    ['a whole number', z.number().int(), [1, 1.5, NaN, '1']],
    ['a map of texts', z.record(z.string()), [{}, { a: 'b' }, { a: 1 }, [], null]],
    ['a text or none', z.string().nullable(), [null, 'x', undefined, 0]],
  ])('agree with zod for %s', (_name, schema, values) => {
    // In the range row -1, 0, 5, 6 and '3' give false, true, true, false, false: both ends count
    // and a numeric text does not. In the length row a single space fails because trimming comes
    // before the length rule.
    expect(values.map(testOf(schema))).toEqual(values.map((v) => schema.safeParse(v).success));
  });
});

describe('lists and maps checked entry by entry', () => {
  it('keep the stored list itself when nothing is left out, and a filtered copy otherwise', () => {
    const list = [s.tours[0], s.tours[1]];
    expect(checkEach(records.tourSchema, list)).toEqual({ accepted: true, value: list, leftOut: 0 });
    // toEqual would also accept a copy, so identity is checked separately. The cast is needed
    // because a rejected result has no value field.
    expect((checkEach(records.tourSchema, list) as { value: unknown }).value).toBe(list);
    expect(checkEach(records.tourSchema, [list[0], { id: 'x' }])).toEqual({
      accepted: true,
      value: [list[0]],
      leftOut: 1,
    });
    // An object with index keys is not a list, so it is refused as a whole and not counted as
    // entries left out.
    expect(checkEach(records.tourSchema, { 0: list[0] })).toEqual({ accepted: false });
  });

  it('keep a stored "__proto__" key as a plain entry', () => {
    // JSON.parse creates "__proto__" as an own key, whereas the same key in an object literal
    // would set the prototype. The r2 entry has a text for its rating and is there to be left out.
    const stored = JSON.parse('{"__proto__":{"rating":1,"comment":"a"},"r2":{"rating":"x","comment":"b"}}');
    const checked = checkEachEntry(records.reviewDraftSchema, stored);
    // A checker that copied entries by plain assignment would replace the result's prototype and
    // lose the key, so both are examined. A refused map yields false here and fails the
    // expectation.
    expect(checked.accepted && Object.getPrototypeOf(checked.value)).toBe(Object.prototype);
    expect(checked.accepted && Object.keys(checked.value)).toEqual(['__proto__']);
  });
});
