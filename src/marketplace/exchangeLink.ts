// Questions, reviews and seat alerts of a linked person travel through the outbox; every phone
// pulls the questions with their answers, a linked person where his booked tours are at sea, and
// an owner's phone his inbox of questions on his tours and the reviews buyers left on them.
import type { SharedQuestion } from '@dalyo/shared/contracts/exchanges';
import type { TourQuestion } from '@dalyo/shared/records';

import {
  answerTourQuestion,
  fetchMyPositions,
  fetchOwnerQuestions,
  fetchOwnerReviews,
  fetchQuestions,
} from '../backend/exchangeClient';
import type { AppContext, AppStore } from '../core/state';
import { queueChanges } from './outbox';
import { sameRecord } from './sameRecord';
import { enqueue, runtimeOf } from './runtime';
import { dropRefusedSession, linkedToken } from './session';

type Change = Parameters<typeof queueChanges>[2][number];

/** Sends a question, review or seat alert once the person is linked to a backend account. */
export function sendExchange(ctx: AppContext, change: Change): void {
  const link = ctx.store.getState().backendLink;
  if (link.status !== 'linked') return;
  queueChanges(ctx, link.email, [change]);
}

const questionsVersions = new WeakMap<AppStore, number>();

const localIdOf = (q: SharedQuestion) => `question-srv-${q.id}`;

/**
 * The pulled questions in the phone's list: one the phone asked itself keeps its id, the others
 * come with an id of their own; new ones go in front (the list is newest first).
 */
export function mergeQuestions(
  local: readonly TourQuestion[],
  pulled: readonly SharedQuestion[],
): TourQuestion[] | null {
  const next = [...local];
  const fresh: TourQuestion[] = [];
  let changed = false;
  for (const q of pulled) {
    const at = next.findIndex(
      (l) =>
        l.tourId === q.tourId &&
        (l.id === localIdOf(q) || (l.id === q.clientId && l.question === q.question)),
    );
    const record: TourQuestion = {
      id: at >= 0 ? next[at].id : localIdOf(q),
      tourId: q.tourId,
      askedBy: q.askedBy,
      question: q.question,
      answer: q.answer,
      askedAt: q.askedAt,
      ...(q.answeredAt ? { answeredAt: q.answeredAt } : {}),
    };
    if (at < 0) fresh.push(record);
    else if (!sameRecord(next[at], record)) next[at] = record;
    else continue;
    changed = true;
  }
  return changed ? [...fresh, ...next] : null;
}

/** The questions that changed since this phone's last pull, answers included. */
export async function pullQuestions(ctx: AppContext): Promise<void> {
  const since = questionsVersions.get(ctx.store) ?? 0;
  const result = await fetchQuestions(ctx, since);
  if (!result.ok) return;
  questionsVersions.set(ctx.store, result.answer.version);
  ctx.store.update((s) => {
    const merged = mergeQuestions(s.tourQuestions, result.answer.questions);
    return merged ? { tourQuestions: merged } : {};
  });
}

/** The owner's inbox: questions on his own tours, answered or not. */
export async function pullOwnerInbox(ctx: AppContext, token: string): Promise<void> {
  const result = await fetchOwnerQuestions(ctx, token);
  if (!result.ok) {
    if (result.reason === 'unauthorized') void dropRefusedSession(ctx);
    return;
  }
  ctx.store.update((s) =>
    sameRecord(s.ownerQuestionInbox, result.answer) ? {} : { ownerQuestionInbox: result.answer },
  );
}

/** What the buyers said of the owner's own tours, so a review saved on any phone reaches him. */
export async function pullOwnerReviews(ctx: AppContext, token: string): Promise<void> {
  const result = await fetchOwnerReviews(ctx, token);
  if (!result.ok) return;
  ctx.store.update((s) =>
    sameRecord(s.ownerReceivedReviews, result.answer) ? {} : { ownerReceivedReviews: result.answer },
  );
}

export const answerTexts = {
  empty: ['Cevap bos', 'Soruya gondermek icin bir cevap yazin.'] as const,
  sent: [
    'Cevap gonderildi',
    'Cevabiniz soruyu soran yolcuya ve turun tum katilimcilarina iletildi.',
  ] as const,
  failed: 'Cevap gonderilemedi',
};

/** The owner answers from his inbox; the inbox and the tour's thread follow the backend's answer. */
export function answerFromInbox(ctx: AppContext, questionId: number): Promise<void> {
  const text = (ctx.store.getState().ownerAnswerDrafts[questionId] ?? '').trim();
  if (text === '') {
    ctx.platform.alert(...answerTexts.empty);
    return Promise.resolve();
  }
  return enqueue(ctx.store, async () => {
    const token = await linkedToken(ctx);
    if (!token) return;
    const result = await answerTourQuestion(ctx, token, questionId, text);
    if (!result.ok) {
      if (result.reason === 'unauthorized') void dropRefusedSession(ctx);
      ctx.platform.alert(
        answerTexts.failed,
        result.message ?? 'Sunucuya ulasilamadi. Biraz sonra tekrar deneyin.',
      );
      return;
    }
    const answered = result.answer.question;
    ctx.store.update((s) => {
      const { [questionId]: _sent, ...drafts } = s.ownerAnswerDrafts;
      const merged = mergeQuestions(s.tourQuestions, [answered]);
      return {
        ownerAnswerDrafts: drafts,
        ownerQuestionInbox: s.ownerQuestionInbox.map((q) => (q.id === answered.id ? answered : q)),
        ...(merged ? { tourQuestions: merged } : {}),
      };
    });
    ctx.platform.alert(...answerTexts.sent);
  });
}

/**
 * Where the person's booked tours are at sea; a tour its owner ended makes its confirmed bookings
 * past tours on this phone, so they can be reviewed.
 */
export async function pullPositions(ctx: AppContext, token: string): Promise<void> {
  const result = await fetchMyPositions(ctx, token);
  if (!result.ok) return;
  const positions = Object.fromEntries(
    result.answer.map((t) => [t.tourId, { status: t.status, position: t.position }]),
  );
  const finished = new Set(result.answer.filter((t) => t.status === 'finished').map((t) => t.tourId));
  ctx.store.update((s) => {
    const ending = s.reservations.some((r) => finished.has(r.tourId) && r.reservationStatus === 'confirmed');
    return {
      ...(sameRecord(s.tourLivePositions, positions) ? {} : { tourLivePositions: positions }),
      ...(ending
        ? {
            reservations: s.reservations.map((r) =>
              finished.has(r.tourId) && r.reservationStatus === 'confirmed'
                ? { ...r, reservationStatus: 'completed' as const }
                : r,
            ),
          }
        : {}),
    };
  });
}

/** Runs the exchange part of a pull (inside the pull's own turn of the queue). */
export async function pullExchanges(ctx: AppContext, token: string | null): Promise<void> {
  const runtime = runtimeOf(ctx.store);
  const generation = runtime.generation;
  await pullQuestions(ctx);
  if (token && runtime.generation === generation) await pullPositions(ctx, token);
  const link = ctx.store.getState().backendLink;
  if (token && runtime.generation === generation && link.status === 'linked' && link.role === 'owner') {
    await pullOwnerInbox(ctx, token);
    if (runtime.generation === generation) await pullOwnerReviews(ctx, token);
  }
}
