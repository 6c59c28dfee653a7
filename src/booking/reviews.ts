// Ratings of past tours and the questions buyers ask a tour's captain.
import type { Reservation, ReviewDraft, TourQuestion, TourReview } from '@dalyo/shared/records';

import { createSelector } from '../core/state/selector';
import type { AppContext, AppState } from '../core/state';

export type ReviewDraftChanges = Partial<ReviewDraft>;

/** A linked person's question, review or seat alert also goes to the backend; evaluated on use. */
export function toBackend(
  ctx: AppContext,
  change: Parameters<typeof import('../marketplace/exchangeLink').sendExchange>[1],
): void {
  // Without a linked account nothing is sent and this function does not load the exchange module,
  // since the require below runs after this check.
  if (ctx.store.getState().backendLink.status !== 'linked') return;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const link = require('../marketplace/exchangeLink') as typeof import('../marketplace/exchangeLink');
  link.sendExchange(ctx, change);
}

/**
 * When two entries share a reservation id the later one wins in the Map. submitReview filters out
 * the old entry before it appends, so its saves leave one per reservation.
 */
export const reviewsByReservation = createSelector(
  [(s: AppState) => s.reviews],
  (reviews): ReadonlyMap<string, TourReview> => new Map(reviews.map((r) => [r.reservationId, r])),
);

/** Each tour's questions, newest first as the list keeps them. */
export const tourQuestionsByTour = createSelector(
  [(s: AppState) => s.tourQuestions],
  (questions): ReadonlyMap<string, readonly TourQuestion[]> => {
    const byTour = new Map<string, TourQuestion[]>();
    // Pushing in list order keeps that order inside each group. The arrays are built here, so the
    // list in the state is not changed.
    for (const question of questions) {
      const list = byTour.get(question.tourId);
      if (list) list.push(question);
      else byTour.set(question.tourId, [question]);
    }
    return byTour;
  },
);

/**
 * An empty answer marks a question still waiting; submitQuestion stores '' for a new one.
 */
export function questionAnswerLine(question: TourQuestion): string {
  return question.answer !== '' ? `Kaptan cevabi: ${question.answer}` : 'Kaptan cevabi bekleniyor';
}

export function questionAskedByLine(question: TourQuestion): string {
  return `${question.askedBy} sordu`;
}

/** What a review form shows: the draft, else the saved review, else nothing chosen. */
export function reviewFormValues(draft: ReviewDraft | undefined, saved: TourReview | undefined): ReviewDraft {
  // A draft wins as soon as it exists, even with empty fields: a draft of rating 5 without a
  // comment shows 5 and an empty box, although the saved review has a text.
  if (draft) return draft;
  if (saved) return { rating: saved.rating, comment: saved.comment };
  return { rating: 0, comment: '' };
}

export function reviewSubmitLabel(saved: TourReview | undefined): string {
  return saved ? 'Yorumu guncelle' : 'Yorumu kaydet';
}

/** Starts from the reservation's own draft only, never from the saved review. */
export function handleReviewDraftChange(
  ctx: AppContext,
  reservationId: string,
  changes: ReviewDraftChanges,
): void {
  ctx.store.update((s) => {
    const current = s.reviewDrafts[reservationId];
    // The changes are spread last so that they override. A field they do not name keeps the
    // draft's value: changing the comment of { rating: 5, comment: '' } keeps the 5.
    const draft: ReviewDraft = {
      rating: current?.rating ?? 0,
      comment: current?.comment ?? '',
      ...changes,
    };
    return { reviewDrafts: { ...s.reviewDrafts, [reservationId]: draft } };
  });
}

/**
 * Reads the stored draft, not what the form shows, so a saved review shown without a draft is
 * refused until the buyer edits it. The draft stays after saving.
 */
export function submitReview(ctx: AppContext, reservation: Reservation): void {
  const draft = ctx.store.getState().reviewDrafts[reservation.id];
  const comment = draft?.comment?.trim() ?? '';
  // A rating of 0 means none chosen and counts as missing, as does a comment that trims to ''.
  if (!draft || !draft.rating || comment === '') {
    ctx.platform.alert('Eksik yorum', 'Puan ve yorum metni girin.');
    return;
  }
  const review: TourReview = {
    reservationId: reservation.id,
    tourId: reservation.tourId,
    boatName: reservation.boatName,
    dateLabel: reservation.dateLabel,
    rating: draft.rating,
    comment,
  };
  // Removing the reservation's earlier review before appending makes a further save a replacement,
  // which moves to the end of the list.
  ctx.store.update((s) => ({
    reviews: [...s.reviews.filter((r) => r.reservationId !== reservation.id), review],
  }));
  toBackend(ctx, {
    kind: 'review',
    reservationId: reservation.id,
    review: { rating: review.rating, comment },
  });
  ctx.platform.alert('Yorum kaydedildi', 'Puaniniz ve yorumunuz tekne sahibine iletildi.');
}

/** The question box of a tour; reservations on the same tour share it. */
export function updateQuestionDraft(ctx: AppContext, tourId: string, text: string): void {
  ctx.store.update((s) => ({ questionDrafts: { ...s.questionDrafts, [tourId]: text } }));
}

export function submitQuestion(ctx: AppContext, tourId: string): void {
  const state = ctx.store.getState();
  const text = (state.questionDrafts[tourId] ?? '').trim();
  if (text === '') {
    ctx.platform.alert('Soru bos', 'Kaptana gondermek icin bir soru yazin.');
    return;
  }
  const question: TourQuestion = {
    id: `question-${Math.floor(ctx.platform.now())}`,
    tourId,
    askedBy: state.fullName,
    question: text,
    answer: '',
    askedAt: 'Bugun',
  };
  // One update adds the question and empties the box, so the text is not seen in both places
  // between two updates. Putting it first keeps the newest-first order that tourQuestionsByTour
  // passes on.
  ctx.store.update((s) => ({
    tourQuestions: [question, ...s.tourQuestions],
    questionDrafts: { ...s.questionDrafts, [tourId]: '' },
  }));
  // Sends the id made above, so the backend's question and the stored one carry the same id, with
  // the text already trimmed.
  toBackend(ctx, { kind: 'question', tourId, question: { id: question.id, question: text } });
  ctx.platform.alert('Soru gonderildi', 'Sorunuz bu tura katilan herkesin gorecegi ortak alana eklendi.');
}
