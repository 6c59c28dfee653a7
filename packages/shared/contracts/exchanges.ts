// Questions and answers, reviews, seat alerts and live tours as the backend keeps them: requests and
// answers checked by the same schemas on both sides.
import { z } from 'zod';

export const exchangePaths = {
  /** `/api/v1/tours/{tourId}/questions` */
  tourQuestions: (tourId: string) => `/api/v1/tours/${encodeURIComponent(tourId)}/questions`,
  questions: '/api/v1/questions',
  ownerQuestions: '/api/v1/owner/questions',
  /** `/api/v1/owner/questions/{id}/answer` */
  answer: (id: number) => `/api/v1/owner/questions/${id}/answer`,
  /** `/api/v1/me/reviews/{reservationId}` */
  myReview: (reservationId: string) => `/api/v1/me/reviews/${encodeURIComponent(reservationId)}`,
  reviews: '/api/v1/reviews',
  ownerReviews: '/api/v1/owner/reviews',
  seatAlerts: '/api/v1/me/seat-alerts',
  ownerLive: '/api/v1/owner/live',
  myPositions: '/api/v1/me/positions',
  adminLive: '/api/v1/admin/live',
} as const;

const filled = (max: number) => z.string().trim().min(1).max(max);

export const askQuestionRequest = z.object({ id: filled(200), question: filled(2000) });
export const answerQuestionRequest = z.object({ answer: filled(2000) });

export const tourQuestionSchema = z.object({
  id: z.number(),
  /** The asking phone's own id of it. */
  clientId: z.string(),
  tourId: z.string(),
  askedBy: z.string(),
  question: z.string(),
  answer: z.string(),
  askedAt: z.string(),
  answeredAt: z.string().nullable(),
  version: z.number(),
});
export type SharedQuestion = z.infer<typeof tourQuestionSchema>;

export const questionsAnswer = z.object({
  ok: z.literal(true),
  questions: z.array(tourQuestionSchema),
  version: z.number(),
});

export const reviewRequest = z.object({
  rating: z.number().int().min(1).max(5),
  comment: filled(2000),
});

export const sharedReviewSchema = z.object({
  tourId: z.string(),
  boatName: z.string(),
  dateLabel: z.string(),
  rating: z.number(),
  comment: z.string(),
});

export const reviewsAnswer = z.object({
  ok: z.literal(true),
  reviews: z.array(sharedReviewSchema),
  /** The average of the ratings to one decimal, 0 with none. */
  rating: z.number(),
  count: z.number(),
});

/** The reviews of the owner's own tours, newest first, as his phone lists them. */
export const ownerReviewsAnswer = z.object({ ok: z.literal(true), reviews: z.array(sharedReviewSchema) });
export type SharedReview = z.infer<typeof sharedReviewSchema>;

export const seatAlertRequest = z.object({ tourId: filled(200) });

const coordinate = z.number().finite();
export const liveCommandSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('startLiveTour'), programId: filled(200) }),
  z.object({ type: z.literal('stopLiveTour'), programId: filled(200) }),
  z.object({
    type: z.literal('reportPosition'),
    boatId: filled(200),
    latitude: coordinate,
    longitude: coordinate,
    note: z.string().max(2000),
  }),
]);
export type LiveCommand = z.infer<typeof liveCommandSchema>;
export const liveCommandRequest = z.object({ key: filled(100), command: liveCommandSchema });

export const positionSchema = z.object({
  boatId: z.string(),
  boatName: z.string(),
  latitude: z.number(),
  longitude: z.number(),
  note: z.string(),
  reportedAt: z.string(),
});

export type SharedPosition = z.infer<typeof positionSchema>;

/** The live state of a tour the account booked, and the last position its boat reported. */
export const myPositionsAnswer = z.object({
  ok: z.literal(true),
  tours: z.array(
    z.object({
      tourId: z.string(),
      status: z.enum(['live', 'finished']),
      position: positionSchema.nullable(),
    }),
  ),
});
