// The live channel's messages (WebSocket at `livePath`), read through the same schemas on both sides.
// An event either carries the record it changed with its version, or names what changed so the
// phone pulls it; a phone never takes an event older than its copy.
import { z } from 'zod';

import { tourStatusSchema } from './marketplace';

export const livePath = '/api/v1/live';

/** Tours one socket may watch at once (the ones on the phone's screen). */
export const maxWatchedTours = 50;

const id = z.string().min(1).max(200);

export const liveRequest = z.discriminatedUnion('type', [
  /** First message: the account's session token, or none for the public events only. */
  z.object({ type: z.literal('hello'), token: z.string().min(1).max(200).optional() }),
  /** Replaces the tours whose seats this socket hears; each is answered at once with its seats. */
  z.object({ type: z.literal('watch'), tourIds: z.array(id).max(maxWatchedTours) }),
  /** A checkout this phone started: its outcome comes back on the channel. */
  z.object({ type: z.literal('payment'), token: z.string().min(1).max(200) }),
]);
export type LiveRequest = z.infer<typeof liveRequest>;

export const liveEvent = z.discriminatedUnion('type', [
  /** The hello was taken: `version` the backend's change counter, for the pull of what was missed. */
  z.object({ type: z.literal('ready'), version: z.number(), signedIn: z.boolean() }),
  /** The token was refused; the channel closes. */
  z.object({ type: z.literal('refused'), reason: z.literal('unauthorized') }),
  z.object({
    type: z.literal('seats'),
    tourId: id,
    version: z.number(),
    availableSeats: z.array(z.number().int().positive()).max(10_000),
    status: tourStatusSchema,
  }),
  /** A tour was published, changed or withdrawn: pull the tours after the phone's version. */
  z.object({ type: z.literal('tours'), tourId: id, version: z.number() }),
  /** The account's own bookings changed: pull them. */
  z.object({ type: z.literal('reservations') }),
  /** A booking on one of the owner's tours changed: pull the guests. */
  z.object({ type: z.literal('guests') }),
  z.object({ type: z.literal('notice'), version: z.number() }),
  z.object({ type: z.literal('question'), version: z.number() }),
  z.object({
    type: z.literal('payment'),
    token: z.string(),
    status: z.enum(['pending', 'paid', 'cancelled', 'expired']),
  }),
  /** The backend may have missed changes: pull everything. */
  z.object({ type: z.literal('resync') }),
]);
export type LiveEvent = z.infer<typeof liveEvent>;
