/*
 * Checks what a pull brings to questions, tour positions and reviews. mergeQuestions is tested
 * directly with small records, because its matching rules are easiest to see there. The other
 * tests link a phone to an in-memory backend, set what it will answer, run pullMarketplace and
 * read the store. The role of the linked account matters: positions are pulled for any linked
 * person, received reviews for an owner alone.
 */
import type { SharedQuestion } from '@dalyo/shared/contracts/exchanges';
import type { TourQuestion } from '@dalyo/shared/records';

import { flush } from '../test/fixtures';
import { createMarketBackend, linkedPhone } from '../test/marketBackend';
import { accountReviewEntries } from '../booking/liveRules';
import { mergeQuestions } from './exchangeLink';
import { pullMarketplace } from './pull';

/**
 * Defaults are chosen to match `local`: clientId equals its id, and tour and question text agree.
 * Each case changes one side to break or keep that match.
 */
const pulled = (changes: Partial<SharedQuestion>): SharedQuestion => ({
  id: 7,
  clientId: 'question-100',
  tourId: 'tour-1',
  askedBy: 'Ayse Kara',
  question: 'Can yelegi var mi?',
  answer: '',
  askedAt: 'Bugun',
  answeredAt: null,
  version: 3,
  ...changes,
});
/**
 * answeredAt is left out rather than set to null, because mergeQuestions omits the key for an
 * unanswered question and the records must compare equal.
 */
const local = (changes: Partial<TourQuestion>): TourQuestion => ({
  id: 'question-100',
  tourId: 'tour-1',
  askedBy: 'Ayse Kara',
  question: 'Can yelegi var mi?',
  answer: '',
  askedAt: 'Bugun',
  ...changes,
});

describe('the pulled questions in the phone list', () => {
  // Each row gives the phone's list, the pulled questions and the expected list. A match needs the
  // same tour plus either the id 'question-srv-7' or the clientId together with the same question
  // text. In the third row clientId and text agree but the tour is tour-2, so the pulled question
  // becomes a new record in front.
  it.each([
    [
      'its own question keeps its id and takes the answer',
      [local({})],
      [pulled({ answer: 'Evet', answeredAt: 'Bugun' })],
      [local({ answer: 'Evet', answeredAt: 'Bugun' })],
    ],
    [
      "another phone's question comes first with an id of its own",
      [local({ id: 'seed-q' })],
      [pulled({ clientId: 'question-5', question: 'Yemek var mi?' })],
      [local({ id: 'question-srv-7', question: 'Yemek var mi?' }), local({ id: 'seed-q' })],
    ],
    [
      'an id of the same time on another tour is another question',
      [local({ tourId: 'tour-2' })],
      [pulled({})],
      [local({ id: 'question-srv-7' }), local({ tourId: 'tour-2' })],
    ],
    [
      'a question pulled again replaces its copy',
      [local({ id: 'question-srv-7' })],
      [pulled({ answer: 'Hayir', answeredAt: 'Bugun' })],
      [local({ id: 'question-srv-7', answer: 'Hayir', answeredAt: 'Bugun' })],
    ],
  ])('%s', (_what, before, questions, after) => {
    expect(mergeQuestions(before, questions)).toEqual(after);
  });

  it('changes nothing when every pulled question is already there as it is', () => {
    // Null, not an equal copy, tells pullQuestions to leave the store's list alone.
    expect(mergeQuestions([local({})], [pulled({})])).toBeNull();
  });
});

describe("a buyer's tours at sea", () => {
  it('show the last position, and a tour its owner ended makes the confirmed booking a past tour', async () => {
    const backend = createMarketBackend();
    const ctx = await linkedPhone(backend, 'buyer', 'emre@dalyo.test');
    const booking = ctx.store.getState().reservations.find((r) => r.id === 'rez-1001');
    expect(booking?.reservationStatus).toBe('confirmed');
    const position = {
      boatId: 'b',
      boatName: 'Mavi Mercan',
      latitude: 36.85,
      longitude: 28.27,
      note: 'Kuzeye',
      reportedAt: '2026-04-04T07:10:00.000Z',
    };
    backend.positions = [{ tourId: booking?.tourId, status: 'live', position }];
    // The first pull reports the tour as live: the position is stored, and the booking must stay
    // confirmed.
    await pullMarketplace(ctx);
    await flush(60);
    // Positions are keyed by tour id, and the id is not repeated inside the value.
    expect(ctx.store.getState().tourLivePositions).toEqual({
      [booking!.tourId]: { status: 'live', position },
    });
    expect(ctx.store.getState().reservations.find((r) => r.id === 'rez-1001')?.reservationStatus).toBe(
      'confirmed',
    );

    // Only the status differs from the first answer, so the change to 'completed' can come from
    // nothing else.
    backend.positions = [{ tourId: booking?.tourId, status: 'finished', position }];
    await pullMarketplace(ctx);
    await flush(60);
    const after = ctx.store.getState().reservations.filter((r) => r.tourId === booking?.tourId);
    // The tour may hold other reservations, so the expected pair is looked for among them instead
    // of being the whole list.
    expect(after.map((r) => [r.id, r.reservationStatus])).toContainEqual(['rez-1001', 'completed']);
    // Nothing was given back: a past tour keeps its seat and its payment.
    expect(ctx.platform.httpCalls.filter((c) => c.url.endsWith('/release'))).toEqual([]);
  });
});

describe("the reviews of an owner's tours", () => {
  it('reach his phone from the backend and are listed once beside the ones it holds', async () => {
    const backend = createMarketBackend();
    const ctx = await linkedPhone(backend, 'owner', 'kaptan@dalyo.test');
    // The first saved review is sent back by the backend below with the same tour, boat, date,
    // rating and comment, to show that the two copies are listed once.
    const [held] = ctx.store.getState().reviews;
    const fresh = { tourId: 'program-9', boatName: 'Mavi Mercan', dateLabel: '2 Nisan 2026, Persembe' };
    backend.receivedReviews = [
      { ...fresh, rating: 3, comment: 'Balik azdi ama kaptan iyiydi.' },
      {
        tourId: held.tourId,
        boatName: held.boatName,
        dateLabel: held.dateLabel,
        rating: held.rating,
        comment: held.comment,
      },
    ];
    await pullMarketplace(ctx);
    await flush(60);
    // accountReviewEntries joins saved and received reviews when read; the held one comes first,
    // although the backend listed the fresh one before it.
    const listed = accountReviewEntries(ctx.store.getState()).map((r) => [r.boatName, r.rating, r.comment]);
    expect(listed).toEqual([
      [held.boatName, held.rating, held.comment],
      ['Mavi Mercan', 3, 'Balik azdi ama kaptan iyiydi.'],
    ]);
    // Saved reviews stay the phone's own: what was pulled is not written into them.
    expect(ctx.store.getState().reviews).toEqual([held]);
  });

  it("are not asked for on a buyer's phone", async () => {
    const backend = createMarketBackend();
    const ctx = await linkedPhone(backend, 'buyer', 'emre@dalyo.test');
    await pullMarketplace(ctx);
    await flush(60);
    // The call log also covers the linking, so the owner's address must not have been asked for at
    // any point.
    expect(ctx.platform.httpCalls.some((c) => c.url.endsWith('/owner/reviews'))).toBe(false);
  });
});
