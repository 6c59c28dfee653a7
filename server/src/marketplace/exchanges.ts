// What people say to each other about tours: questions to the captain and his answers, reviews
// after the tour, seat alerts on a full tour, and the live tour with its boat's positions. Each
// rule is checked against the backend's own records: who booked, who owns, what is over.
import { EventEmitter } from 'node:events';

import type { Kysely, Selectable } from 'kysely';

import type { LiveCommand, SharedQuestion } from '@dalyo/shared/contracts/exchanges';

import { isTourOver } from '../payments/tourDate';
import type { Database, TourQuestionTable } from '../store/schema';
import type { World } from '../world';
import type { Account, Refusal } from './accounts';
import { addNotice } from './owners';
import { currentVersion, findTour, nextVersion, type TourRecord } from './tours';
import { isLiveHold } from './liveHold';

/**
 * Told of every question asked and answered, after it is committed: the place for a live channel
 * to push them to the phones of the tour's buyers and owner.
 */
export const exchangeEvents = new EventEmitter<{
  question: [{ kind: 'asked' | 'answered'; question: SharedQuestion; ownerAccountId: string | null }];
}>();

export const exchangeTexts = {
  notABuyer: 'Soru sormak icin bu turda rezervasyonunuz olmali.',
  questionMissing: 'Bu soru sizin turlarinizdan birine ait degil.',
  answeredTitle: 'Kaptan sorunuzu cevapladi',
  answered: (boat: string, date: string, question: string, answer: string) =>
    `${boat} ${date} turu: "${question}" sorunuza kaptan cevabi: ${answer}`,
  reviewNotOpen: 'Yorum yalnizca odemesi yapilmis ve tamamlanmis turlar icin yapilabilir.',
  tourMissing: 'Bu tur sunucuda bu hesaba kayitli degil.',
  tourFinished: 'Biten bir tur yeniden baslatilamaz.',
  boatMissing: 'Bu tekne sunucuda bu hesaba kayitli degil.',
  seatOpenedTitle: (boat: string) => `${boat} icin koltuk acildi`,
  seatOpened: (date: string) =>
    `${date} tarihli turda iptal nedeniyle koltuk acildi. Rezervasyon yapmak icin tur detayina tekrar girin.`,
  positionNote: 'Konum guncellendi.',
};

const refusal = (status: number, reason: string, message: string): Refusal => ({
  ok: false,
  status,
  reason,
  message,
});

function questionOf(row: Selectable<TourQuestionTable>): SharedQuestion {
  return {
    id: Number(row.id),
    clientId: row.client_id,
    tourId: row.tour_id,
    askedBy: row.asked_by,
    question: row.question,
    answer: row.answer ?? '',
    askedAt: row.asked_at,
    answeredAt: row.answered_at,
    version: Number(row.version),
  };
}

/** Whether the account holds a booking on the tour that is not over: paid, or still being paid. */
async function holdsBooking(db: Kysely<Database>, accountId: string, tourId: string, at: string) {
  const row = await db
    .selectFrom('seat_holds')
    .select('id')
    .where('tour_id', '=', tourId)
    .where('account_id', '=', accountId)
    .where(isLiveHold(at))
    .executeTakeFirst();
  return row !== undefined;
}

/** A buyer with a booking on the tour asks; the question is the same when the phone sends it again. */
export async function askQuestion(
  db: Kysely<Database>,
  account: Account,
  tourId: string,
  body: { id: string; question: string },
  at: string,
): Promise<{ ok: true; question: SharedQuestion } | Refusal> {
  if (!(await holdsBooking(db, account.id, tourId, at)))
    return refusal(403, 'not_a_buyer', exchangeTexts.notABuyer);
  const earlier = await db
    .selectFrom('tour_questions')
    .selectAll()
    .where('account_id', '=', account.id)
    .where('client_id', '=', body.id)
    .executeTakeFirst();
  if (earlier) return { ok: true, question: questionOf(earlier) };
  const question = await db.transaction().execute(async (trx) => {
    const version = await nextVersion(trx);
    const row = await trx
      .insertInto('tour_questions')
      .values({
        client_id: body.id,
        account_id: account.id,
        tour_id: tourId,
        asked_by: account.fullName,
        question: body.question,
        answer: null,
        asked_at: 'Bugun',
        answered_at: null,
        version,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return questionOf(row);
  });
  const tour = await findTour(db, tourId);
  exchangeEvents.emit('question', { kind: 'asked', question, ownerAccountId: tour?.accountId ?? null });
  return { ok: true, question };
}

/** Every question with its answer, for every phone: who asked (the name only), what, the answer. */
export async function questionsSince(db: Kysely<Database>, since: number) {
  const version = await currentVersion(db);
  const rows = await db
    .selectFrom('tour_questions')
    .selectAll()
    .where('version', '>', since)
    .orderBy('id', 'desc')
    .limit(1000)
    .execute();
  return { ok: true as const, questions: rows.map(questionOf), version };
}

/** The owner's inbox: the questions on his own tours, newest first. */
export async function ownerQuestions(db: Kysely<Database>, accountId: string) {
  const rows = await db
    .selectFrom('tour_questions')
    .innerJoin('published_tours', 'published_tours.id', 'tour_questions.tour_id')
    .selectAll('tour_questions')
    .where('published_tours.account_id', '=', accountId)
    .orderBy('tour_questions.id', 'desc')
    .limit(1000)
    .execute();
  return rows.map(questionOf);
}

/** The owner answers a question on his own tour; the asker is told. An answer may be corrected. */
export async function answerQuestion(
  db: Kysely<Database>,
  account: Account,
  id: number,
  answer: string,
  at: string,
): Promise<{ ok: true; question: SharedQuestion } | Refusal> {
  const found = await db
    .selectFrom('tour_questions')
    .innerJoin('published_tours', 'published_tours.id', 'tour_questions.tour_id')
    .select(['tour_questions.account_id as asker', 'published_tours.record', 'tour_questions.question'])
    .where('tour_questions.id', '=', id)
    .where('published_tours.account_id', '=', account.id)
    .executeTakeFirst();
  if (!found) return refusal(404, 'question_missing', exchangeTexts.questionMissing);
  const record = JSON.parse(found.record) as TourRecord;
  const question = await db.transaction().execute(async (trx) => {
    const version = await nextVersion(trx);
    const row = await trx
      .updateTable('tour_questions')
      .set({ answer, answered_at: 'Bugun', version })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow();
    await addNotice(
      trx,
      {
        accountId: found.asker,
        tourId: record.id,
        reservationId: null,
        title: exchangeTexts.answeredTitle,
        message: exchangeTexts.answered(record.boatName, record.dateLabel, found.question, answer),
      },
      version,
      at,
    );
    return questionOf(row);
  });
  exchangeEvents.emit('question', { kind: 'answered', question, ownerAccountId: account.id });
  return { ok: true, question };
}

/** Whether the tour is over for its buyers: its day has passed, or its owner ended it at sea. */
async function isOver(db: Kysely<Database>, tourId: string, dateLabel: string, now: Date) {
  if (isTourOver(dateLabel, now)) return true;
  const live = await db
    .selectFrom('live_tours')
    .select('status')
    .where('tour_id', '=', tourId)
    .executeTakeFirst();
  return live?.status === 'finished';
}

/**
 * The author's review of one of his bookings: it must be paid (and not refunded) and its tour over.
 * Saving again replaces it; nobody else can touch it.
 */
export async function saveReview(
  db: Kysely<Database>,
  account: Account,
  reservationId: string,
  body: { rating: number; comment: string },
  now: Date,
): Promise<{ ok: true } | Refusal> {
  const paid = await db
    .selectFrom('seat_holds')
    .innerJoin('payment_items', 'payment_items.hold_id', 'seat_holds.id')
    .select(['seat_holds.tour_id'])
    .where('seat_holds.account_id', '=', account.id)
    .where('seat_holds.reservation_id', '=', reservationId)
    .where('seat_holds.status', '=', 'confirmed')
    .where('payment_items.status', 'in', ['held', 'approved'])
    .orderBy('seat_holds.id', 'desc')
    .executeTakeFirst();
  const tour = paid ? await findTour(db, paid.tour_id) : null;
  if (!tour || !(await isOver(db, tour.id, tour.record.dateLabel, now)))
    return refusal(403, 'review_not_open', exchangeTexts.reviewNotOpen);
  const at = now.toISOString();
  await db.transaction().execute(async (trx) => {
    const version = await nextVersion(trx);
    const values = { rating: body.rating, comment: body.comment, updated_at: at, version };
    const updated = await trx
      .updateTable('tour_reviews')
      .set(values)
      .where('account_id', '=', account.id)
      .where('reservation_id', '=', reservationId)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0)
      await trx
        .insertInto('tour_reviews')
        .values({
          account_id: account.id,
          reservation_id: reservationId,
          tour_id: tour.id,
          boat_name: tour.record.boatName,
          date_label: tour.record.dateLabel,
          created_at: at,
          ...values,
        })
        .execute();
  });
  return { ok: true };
}

/** The reviews of a tour's boat (every tour of the same boat, or of the seed tour itself). */
/** The reviews of an owner's own tours, newest first: what the buyers said reaches the owner. */
export async function ownerReviews(db: Kysely<Database>, accountId: string) {
  const rows = await db
    .selectFrom('tour_reviews')
    .innerJoin('published_tours', 'published_tours.id', 'tour_reviews.tour_id')
    .select(['tour_reviews.tour_id', 'boat_name', 'date_label', 'rating', 'comment'])
    .where('published_tours.account_id', '=', accountId)
    .orderBy('tour_reviews.updated_at', 'desc')
    .limit(1000)
    .execute();
  return rows.map((r) => ({
    tourId: r.tour_id,
    boatName: r.boat_name,
    dateLabel: r.date_label,
    rating: Number(r.rating),
    comment: r.comment,
  }));
}

export async function reviewsOf(db: Kysely<Database>, tourId: string) {
  const tour = await findTour(db, tourId);
  const boatId = tour
    ? (await db.selectFrom('published_tours').select('boat_id').where('id', '=', tourId).executeTakeFirst())
        ?.boat_id
    : null;
  let query = db
    .selectFrom('tour_reviews')
    .select(['tour_reviews.tour_id', 'boat_name', 'date_label', 'rating', 'comment'])
    .orderBy('tour_reviews.updated_at', 'desc')
    .limit(500);
  query = boatId
    ? query
        .innerJoin('published_tours', 'published_tours.id', 'tour_reviews.tour_id')
        .where('published_tours.boat_id', '=', boatId)
    : query.where('tour_reviews.tour_id', '=', tourId);
  const rows = await query.execute();
  const reviews = rows.map((r) => ({
    tourId: r.tour_id,
    boatName: r.boat_name,
    dateLabel: r.date_label,
    rating: Number(r.rating),
    comment: r.comment,
  }));
  const sum = reviews.reduce((total, r) => total + r.rating, 0);
  return {
    ok: true as const,
    reviews,
    rating: reviews.length ? Math.round((sum / reviews.length) * 10) / 10 : 0,
    count: reviews.length,
  };
}

/** Ratings by tour id, for the public list: the average of the reviews of each tour's boat. */
export async function ratingsOf(
  db: Kysely<Database>,
  tourIds: readonly string[],
): Promise<Map<string, number>> {
  const ratings = new Map<string, number>();
  if (tourIds.length === 0) return ratings;
  const tours = await db
    .selectFrom('published_tours')
    .select(['id', 'boat_id'])
    .where('id', 'in', [...tourIds])
    .execute();
  const rows = await db
    .selectFrom('tour_reviews')
    .leftJoin('published_tours', 'published_tours.id', 'tour_reviews.tour_id')
    .select(['tour_reviews.tour_id', 'published_tours.boat_id', 'tour_reviews.rating'])
    .execute();
  for (const tour of tours) {
    const own = rows.filter((r) => (tour.boat_id ? r.boat_id === tour.boat_id : r.tour_id === tour.id));
    if (own.length)
      ratings.set(
        tour.id,
        Math.round((own.reduce((t, r) => t + Number(r.rating), 0) / own.length) * 10) / 10,
      );
  }
  return ratings;
}

/** The buyer waits for a seat of the tour; once per tour. */
export async function leaveSeatAlert(db: Kysely<Database>, account: Account, tourId: string, at: string) {
  const tour = await findTour(db, tourId);
  if (!tour) return refusal(404, 'tour_missing', exchangeTexts.tourMissing);
  await db
    .insertInto('seat_alerts')
    .values({ account_id: account.id, tour_id: tourId, created_at: at })
    .onConflict((oc) => oc.columns(['account_id', 'tour_id']).doNothing())
    .execute();
  return { ok: true as const };
}

/**
 * Serves the seat alerts (the account's, or the tour's) whose tour had a seat freed since the alert
 * was left (a cancellation, a release, an unpaid hold that ran out) or has one free now (a capacity
 * raise): each becomes a notice of its account and is gone. Run on the account's pull, and on every
 * change of a tour's seats or record, so the notice goes out (live, and as a push) at once.
 */
export async function serveSeatAlerts(
  db: Kysely<Database>,
  of: { accountId: string } | { tourId: string },
  at: string,
): Promise<void> {
  const alerts = await db
    .selectFrom('seat_alerts')
    .selectAll()
    .where((eb) => ('accountId' in of ? eb('account_id', '=', of.accountId) : eb('tour_id', '=', of.tourId)))
    .execute();
  for (const alert of alerts) {
    const tour = await findTour(db, alert.tour_id);
    if (!tour || tour.listing !== 'listed') continue;
    const freed = await db
      .selectFrom('seat_holds')
      .select('id')
      .where('tour_id', '=', alert.tour_id)
      .where((eb) =>
        eb.or([
          eb.and([eb('status', '=', 'released'), eb('updated_at', '>', alert.created_at)]),
          eb.and([
            eb('status', '=', 'pending'),
            eb('expires_at', '>', alert.created_at),
            eb('expires_at', '<=', at),
          ]),
        ]),
      )
      .executeTakeFirst();
    const taken = await db
      .selectFrom('seat_holds')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('tour_id', '=', alert.tour_id)
      .where(isLiveHold(at))
      .executeTakeFirstOrThrow();
    if (!freed && Number(taken.n) >= tour.capacity) continue;
    await db.transaction().execute(async (trx) => {
      const gone = await trx.deleteFrom('seat_alerts').where('id', '=', alert.id).executeTakeFirst();
      if (Number(gone.numDeletedRows) === 0) return;
      const version = await nextVersion(trx);
      await addNotice(
        trx,
        {
          accountId: alert.account_id,
          tourId: alert.tour_id,
          reservationId: null,
          title: exchangeTexts.seatOpenedTitle(tour.record.boatName),
          message: exchangeTexts.seatOpened(tour.record.dateLabel),
        },
        version,
        at,
      );
    });
  }
}

type LiveDone = { ok: true; version: number } | Refusal;

async function ownTour(db: Kysely<Database>, account: Account, programId: string) {
  return db
    .selectFrom('published_tours')
    .select(['id', 'boat_id'])
    .where('id', '=', programId)
    .where('account_id', '=', account.id)
    .where('status', '!=', 'withdrawn')
    .executeTakeFirst();
}

async function applyLive(
  db: Kysely<Database>,
  account: Account,
  command: LiveCommand,
  at: string,
  world: World,
): Promise<LiveDone> {
  if (command.type === 'reportPosition') {
    const boat = await db
      .selectFrom('owner_boats')
      .select(['boat_name'])
      .where('id', '=', command.boatId)
      .where('account_id', '=', account.id)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (!boat) return refusal(404, 'boat_missing', exchangeTexts.boatMissing);
    return db.transaction().execute(async (trx) => {
      const version = await nextVersion(trx);
      await trx
        .insertInto('boat_positions')
        .values({
          account_id: account.id,
          boat_id: command.boatId,
          boat_name: boat.boat_name,
          latitude: command.latitude,
          longitude: command.longitude,
          note: command.note.trim() || exchangeTexts.positionNote,
          reported_at: at,
          version,
        })
        .execute();
      return { ok: true as const, version };
    });
  }
  const tour = await ownTour(db, account, command.programId);
  if (!tour?.boat_id) return refusal(404, 'tour_missing', exchangeTexts.tourMissing);
  const live = await db
    .selectFrom('live_tours')
    .select('status')
    .where('tour_id', '=', tour.id)
    .executeTakeFirst();
  // In the demo world a finished tour may go to sea again, as the owner tab has always let it.
  if (command.type === 'startLiveTour' && live?.status === 'finished' && world === 'live')
    return refusal(409, 'tour_finished', exchangeTexts.tourFinished);
  const boatId = tour.boat_id;
  return db.transaction().execute(async (trx) => {
    const version = await nextVersion(trx);
    const status = command.type === 'startLiveTour' ? ('live' as const) : ('finished' as const);
    if (live)
      await trx
        .updateTable('live_tours')
        .set({ status, version, ...(status === 'finished' ? { ended_at: at } : {}) })
        .where('tour_id', '=', tour.id)
        .execute();
    else
      await trx
        .insertInto('live_tours')
        .values({
          tour_id: tour.id,
          account_id: account.id,
          boat_id: boatId,
          status,
          started_at: status === 'live' ? at : null,
          ended_at: status === 'finished' ? at : null,
          version,
        })
        .execute();
    return { ok: true as const, version };
  });
}

/** An owner's live-tour command, once per idempotency key (the answer of the first time stands). */
export async function runLiveCommand(
  db: Kysely<Database>,
  account: Account,
  key: string,
  command: LiveCommand,
  at: string,
  world: World = 'live',
): Promise<LiveDone> {
  const receiptKey = `live:${key}`;
  const earlier = await db
    .selectFrom('command_receipts')
    .select('answer')
    .where('account_id', '=', account.id)
    .where('idempotency_key', '=', receiptKey)
    .executeTakeFirst();
  if (earlier) return JSON.parse(earlier.answer) as LiveDone;
  const answer = await applyLive(db, account, command, at, world);
  await db
    .insertInto('command_receipts')
    .values({
      account_id: account.id,
      idempotency_key: receiptKey,
      answer: JSON.stringify(answer),
      created_at: at,
    })
    .onConflict((oc) => oc.columns(['account_id', 'idempotency_key']).doNothing())
    .execute();
  return answer;
}

const positionOf = (row: {
  boat_id: string;
  boat_name: string;
  latitude: number;
  longitude: number;
  note: string;
  reported_at: string;
}) => ({
  boatId: row.boat_id,
  boatName: row.boat_name,
  latitude: Number(row.latitude),
  longitude: Number(row.longitude),
  note: row.note,
  reportedAt: row.reported_at,
});

/** For the administrator: every owner's live and finished tours, and the latest positions. */
export async function liveOverview(db: Kysely<Database>) {
  const sessions = await db
    .selectFrom('live_tours')
    .innerJoin('published_tours', 'published_tours.id', 'live_tours.tour_id')
    .innerJoin('owner_boats', 'owner_boats.id', 'live_tours.boat_id')
    .select([
      'live_tours.tour_id',
      'live_tours.boat_id',
      'live_tours.started_at',
      'owner_boats.record as boat',
      'published_tours.record as tour',
    ])
    .where('live_tours.status', '=', 'live')
    .orderBy('live_tours.started_at', 'desc')
    .execute();
  const positions = await db
    .selectFrom('boat_positions')
    .selectAll()
    .orderBy('id', 'desc')
    .limit(200)
    .execute();
  const live = sessions.map((row) => {
    const boat = JSON.parse(row.boat) as {
      boatName: string;
      city: string;
      region: string;
      programs: { id: string; title: string }[];
    };
    return {
      programId: row.tour_id,
      boatId: row.boat_id,
      boatName: boat.boatName,
      city: boat.city,
      region: boat.region,
      programTitle: boat.programs.find((p) => p.id === row.tour_id)?.title ?? '',
      startedAt: row.started_at ?? '',
    };
  });
  const finished = await db
    .selectFrom('live_tours')
    .select('tour_id')
    .where('status', '=', 'finished')
    .orderBy('ended_at', 'desc')
    .execute();
  return {
    ok: true as const,
    sessions: live,
    finished: finished.map((row) => row.tour_id),
    places: [...new Set(live.map((s) => `${s.city} / ${s.region}`))],
    positions: positions.map(positionOf),
  };
}

/** For a buyer: each booked tour that went to sea, with its boat's last position since it started. */
export async function myPositions(db: Kysely<Database>, accountId: string, at: string) {
  const rows = await db
    .selectFrom('live_tours')
    .innerJoin('seat_holds', 'seat_holds.tour_id', 'live_tours.tour_id')
    .select([
      'live_tours.tour_id',
      'live_tours.boat_id',
      'live_tours.status',
      'live_tours.started_at',
      'live_tours.ended_at',
    ])
    .where('seat_holds.account_id', '=', accountId)
    .where((eb) =>
      eb.or([
        eb('seat_holds.status', '=', 'confirmed'),
        eb.and([eb('seat_holds.status', '=', 'pending'), eb('seat_holds.expires_at', '>', at)]),
      ]),
    )
    .distinct()
    .execute();
  const tours = [];
  for (const row of rows) {
    let last = db
      .selectFrom('boat_positions')
      .selectAll()
      .where('boat_id', '=', row.boat_id)
      .orderBy('id', 'desc')
      .limit(1);
    if (row.started_at) last = last.where('reported_at', '>=', row.started_at);
    if (row.ended_at) last = last.where('reported_at', '<=', row.ended_at);
    const position = await last.executeTakeFirst();
    tours.push({ tourId: row.tour_id, status: row.status, position: position ? positionOf(position) : null });
  }
  return { ok: true as const, tours };
}
