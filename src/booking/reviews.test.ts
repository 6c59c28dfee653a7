/*
 * Checks the review and question actions through the fixture's store and the alerts its platform
 * records. A case sets the slots it needs, calls an action with the context, then compares the new
 * state and the alerts; the form, label and grouping helpers are called directly. Review drafts
 * are keyed by reservation and question drafts by tour. Question ids come from the platform clock,
 * so the case that asks twice sets a different time before each submit.
 */
import type { Reservation, TourQuestion, TourReview } from '@dalyo/shared/records';

import type { AppState } from '../core/state';
import { createTestContext, type TestContext } from '../test/fixtures';
import {
  handleReviewDraftChange,
  questionAnswerLine,
  questionAskedByLine,
  reviewFormValues,
  reviewsByReservation,
  reviewSubmitLabel,
  submitQuestion,
  submitReview,
  tourQuestionsByTour,
  updateQuestionDraft,
} from './reviews';

/**
 * Its id, tourId, boatName and dateLabel equal those of the saved review below. submitReview
 * copies these four fields, so an expected review can be written as the saved one with a new
 * rating and comment.
 */
const past: Reservation = {
  id: 'rez-past',
  tourId: 'canakkale-aksamustu',
  boatName: 'Poyraz 17',
  seatNumber: 6,
  guestName: 'Emre Yalin',
  guestEmail: '',
  guestPhone: '',
  dateLabel: '18 Nisan 2026, Cumartesi',
  totalAmount: 3650,
  reservationStatus: 'completed',
  paymentStatus: 'released',
  cancellableUntil: '',
};

const saved: TourReview = {
  reservationId: 'rez-past',
  tourId: 'canakkale-aksamustu',
  boatName: 'Poyraz 17',
  dateLabel: '18 Nisan 2026, Cumartesi',
  rating: 3,
  comment: 'Eski yorum',
};

/**
 * Merges the given slots over the fixture's starting state. A slot not named keeps the fixture's
 * value, so a case that compares a whole list has to set that list itself.
 */
function contextWith(slots: Partial<AppState> = {}): TestContext {
  const ctx = createTestContext();
  ctx.store.update(() => slots);
  return ctx;
}

const missing = { title: 'Eksik yorum', message: 'Puan ve yorum metni girin.' };

describe('reviews', () => {
  it('a draft starts from its own values only, never from the saved review', () => {
    const ctx = contextWith({ reviews: [saved] });
    handleReviewDraftChange(ctx, 'rez-past', { rating: 5 });
    // The saved comment must not leak into the draft: with no draft yet, the field that was not
    // changed starts at ''.
    expect(ctx.store.getState().reviewDrafts['rez-past']).toEqual({ rating: 5, comment: '' });
    handleReviewDraftChange(ctx, 'rez-past', { comment: 'Harika' });
    expect(ctx.store.getState().reviewDrafts['rez-past']).toEqual({ rating: 5, comment: 'Harika' });
    handleReviewDraftChange(ctx, 'other', { comment: 'Yalniz yorum' });
    expect(ctx.store.getState().reviewDrafts.other).toEqual({ rating: 0, comment: 'Yalniz yorum' });
  });

  it('a second save replaces the first and goes last; the draft stays', () => {
    const other = { ...saved, reservationId: 'rez-other' };
    // The review to be replaced stands first, so the result shows both steps: the old entry is
    // filtered out and the new one appended, which leaves rez-other before rez-past.
    const ctx = contextWith({ reviews: [saved, other] });
    handleReviewDraftChange(ctx, 'rez-past', { rating: 4, comment: '  Cok iyi kaptan  ' });
    submitReview(ctx, past);
    const state = ctx.store.getState();
    expect(state.reviews).toEqual([other, { ...saved, rating: 4, comment: 'Cok iyi kaptan' }]);
    // Trimming applies to the saved comment alone; the draft keeps its outer blanks, so the form
    // still shows the text as typed.
    expect(state.reviewDrafts['rez-past']).toEqual({ rating: 4, comment: '  Cok iyi kaptan  ' });
    expect(ctx.platform.alerts).toEqual([
      { title: 'Yorum kaydedildi', message: 'Puaniniz ve yorumunuz tekne sahibine iletildi.' },
    ]);
  });

  it.each<[string, AppState['reviewDrafts']]>([
    ['no draft, even with a saved review', {}],
    ['a rating without a comment', { 'rez-past': { rating: 4, comment: '' } }],
    ['a comment of blanks', { 'rez-past': { rating: 4, comment: '   ' } }],
    ['a comment without a rating', { 'rez-past': { rating: 0, comment: 'Guzel' } }],
  ])('refuses %s', (_name, reviewDrafts) => {
    const ctx = contextWith({ reviews: [saved], reviewDrafts });
    const before = ctx.store.getState();
    submitReview(ctx, past);
    expect(ctx.platform.alerts).toEqual([missing]);
    // Compares identity, not content: a refusal returns before any store update, so the state
    // object is still the same one.
    expect(ctx.store.getState()).toBe(before);
  });

  it('the form shows the draft, else the saved review, else nothing chosen', () => {
    const draft = { rating: 2, comment: 'x' };
    // A draft is handed back as the same object, while a saved review is reduced to a new object
    // with its rating and comment.
    expect(reviewFormValues(draft, saved)).toBe(draft);
    expect(reviewFormValues(undefined, saved)).toEqual({ rating: 3, comment: 'Eski yorum' });
    expect(reviewFormValues(undefined, undefined)).toEqual({ rating: 0, comment: '' });
    const byReservation = reviewsByReservation(contextWith({ reviews: [saved] }).store.getState());
    expect(reviewSubmitLabel(byReservation.get('rez-past'))).toBe('Yorumu guncelle');
    expect(reviewSubmitLabel(byReservation.get('rez-none'))).toBe('Yorumu kaydet');
  });
});

describe('questions', () => {
  it('asks in the buyer name, newest first, and empties the box', () => {
    // The blanks around the name show that askedBy takes fullName as it is, while the question
    // text is trimmed. The empty list keeps other questions out of the exact comparison below.
    const ctx = contextWith({ fullName: ' Emre Yalin ', tourQuestions: [] });
    updateQuestionDraft(ctx, 't1', '  Yem dahil mi?  ');
    ctx.platform.setTime(1775300000001);
    submitQuestion(ctx, 't1');
    updateQuestionDraft(ctx, 't1', 'Kac saat surer?');
    ctx.platform.setTime(1775300000002);
    submitQuestion(ctx, 't1');
    const state = ctx.store.getState();
    expect(state.tourQuestions).toEqual([
      {
        id: 'question-1775300000002',
        tourId: 't1',
        askedBy: ' Emre Yalin ',
        question: 'Kac saat surer?',
        answer: '',
        askedAt: 'Bugun',
      },
      {
        id: 'question-1775300000001',
        tourId: 't1',
        askedBy: ' Emre Yalin ',
        question: 'Yem dahil mi?',
        answer: '',
        askedAt: 'Bugun',
      },
    ]);
    // Submitting sets the tour's box to an empty text; the key t1 stays.
    expect(state.questionDrafts).toEqual({ t1: '' });
    expect(ctx.platform.alerts[0]).toEqual({
      title: 'Soru gonderildi',
      message: 'Sorunuz bu tura katilan herkesin gorecegi ortak alana eklendi.',
    });
  });

  it.each<[string, AppState['questionDrafts']]>([
    ['no text', {}],
    ['blanks only', { t1: '   ' }],
  ])('refuses %s and keeps the box', (_name, questionDrafts) => {
    // A tour without an entry and one holding three blanks both come to '' after the fallback and
    // the trim.
    const ctx = contextWith({ questionDrafts });
    const before = ctx.store.getState();
    submitQuestion(ctx, 't1');
    expect(ctx.platform.alerts).toEqual([
      { title: 'Soru bos', message: 'Kaptana gondermek icin bir soru yazin.' },
    ]);
    expect(ctx.store.getState()).toBe(before);
  });

  it('groups questions by tour and words their lines', () => {
    const question = (id: string, tourId: string, answer = ''): TourQuestion => ({
      id,
      tourId,
      askedBy: 'Deniz',
      question: '?',
      answer,
      askedAt: 'Bugun',
    });
    // The question of tour b lies between the two of tour a, so grouping has to collect across the
    // gap and keep the list order, q3 before q1.
    const ctx = contextWith({
      tourQuestions: [question('q3', 'a'), question('q2', 'b'), question('q1', 'a', 'Evet')],
    });
    const byTour = tourQuestionsByTour(ctx.store.getState());
    expect(byTour.get('a')?.map((q) => q.id)).toEqual(['q3', 'q1']);
    expect(byTour.get('a')?.map(questionAnswerLine)).toEqual([
      'Kaptan cevabi bekleniyor',
      'Kaptan cevabi: Evet',
    ]);
    expect(questionAskedByLine(question('q', 'a'))).toBe('Deniz sordu');
  });
});
