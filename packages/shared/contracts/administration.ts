// The administrator's requests and answers and the shared texts every phone pulls, checked by the
// same schemas on both sides.
import { z } from 'zod';

export const adminPaths = {
  commands: '/api/v1/admin/commands',
  boats: '/api/v1/admin/boats',
  actions: '/api/v1/admin/actions',
  figures: '/api/v1/admin/figures',
  receivablesCsv: '/api/v1/admin/receivables.csv',
  texts: '/api/v1/texts',
} as const;

const text = (max: number) => z.string().max(max);
const filled = (max: number) => z.string().trim().min(1).max(max);
/** A reason is written before every action that restricts or deletes; blanks are no reason. */
const reason = filled(2000);

export const adminCommandSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('tempBanBoat'), boatId: filled(200), reason, duration: text(100) }),
  z.object({ type: z.literal('clearBoatBan'), boatId: filled(200) }),
  z.object({ type: z.literal('suspendBoatService'), boatId: filled(200), reason }),
  z.object({ type: z.literal('restoreBoatService'), boatId: filled(200) }),
  // An owner is named by one of his boats: the backend knows whose account it is.
  z.object({ type: z.literal('suspendOwnerAccount'), boatId: filled(200), reason }),
  z.object({ type: z.literal('restoreOwnerAccount'), boatId: filled(200) }),
  z.object({ type: z.literal('deleteBoat'), boatId: filled(200), reason }),
  z.object({ type: z.literal('deleteOwnerAndBoats'), boatId: filled(200), reason }),
  z.object({
    type: z.literal('sendOwnerMessage'),
    boatId: filled(200),
    subject: filled(200),
    message: filled(5000),
  }),
  z.object({ type: z.literal('addContractClause'), id: filled(200), text: filled(5000) }),
  z.object({ type: z.literal('saveTourNotice'), id: filled(200), text: filled(5000) }),
  z.object({ type: z.literal('deleteTourNotice'), id: filled(200) }),
]);
export type AdminCommand = z.infer<typeof adminCommandSchema>;
export type AdminCommandType = AdminCommand['type'];

export const adminCommandRequest = z.object({ key: filled(100), command: adminCommandSchema });

export const adminCommandAnswer = z.object({
  ok: z.literal(true),
  version: z.number(),
  /** For a message: whether an owner account received it (the seed boats have none). */
  delivered: z.boolean().optional(),
});

const sharedText = z.object({ id: z.string(), text: z.string() });
export type SharedText = z.infer<typeof sharedText>;

/** The contract clauses and tour notices as of `version`; `removed` the notices deleted since. */
export const sharedTextsAnswer = z.object({
  ok: z.literal(true),
  clauses: z.array(sharedText),
  notices: z.array(sharedText),
  version: z.number().int().min(0),
  removed: z.array(z.string()),
  /** False while the lists are still the seed's: a phone then keeps its own. */
  edited: z.boolean(),
});
export type SharedTextsAnswer = z.infer<typeof sharedTextsAnswer>;

export const adminActionSchema = z.object({
  id: z.number(),
  admin: z.string(),
  action: z.string(),
  target: z.string(),
  reason: z.string().nullable(),
  at: z.string(),
});
export type AdminAction = z.infer<typeof adminActionSchema>;

export const adminActionsAnswer = z.object({ ok: z.literal(true), actions: z.array(adminActionSchema) });

const window = z.object({ start: z.string(), end: z.string() });
/** An amount as the admin tab estimates it (every seat sold) and as it was paid, in lira. */
const pair = z.object({ estimate: z.number(), paid: z.number() });

/** The administrator's figures, computed by the backend from its records for the world's today. */
export const adminFiguresSchema = z.object({
  today: z.string(),
  week: window,
  month: window,
  weeklyTourCount: z.number(),
  monthlyTourCount: z.number(),
  todayRevenue: pair,
  weeklyRevenue: pair,
  monthlyRevenue: pair,
  /** Money given back to buyers for this month's tours (asked for or done). */
  monthlyRefunded: z.number(),
  boatsTotal: z.number(),
  contractsPending: z.number(),
  todayPrograms: z.array(
    z.object({
      boatId: z.string(),
      boatName: z.string(),
      city: z.string(),
      region: z.string(),
      programId: z.string(),
      title: z.string(),
      departureTime: z.string(),
      returnTime: z.string(),
      estimatedParticipants: z.string(),
      bookedSeats: z.number(),
    }),
  ),
  regionCitySummary: z.array(
    z.object({
      region: z.string(),
      city: z.string(),
      boats: z.number(),
      participants: z.number(),
      booked: z.number(),
    }),
  ),
  todayPayments: z.array(pair.extend({ boatId: z.string(), boatName: z.string() })),
  receivables: z.array(
    z.object({
      boatId: z.string(),
      boatName: z.string(),
      ownerName: z.string(),
      city: z.string(),
      region: z.string(),
      iban: z.string(),
      weeklyTotal: pair,
      monthlyTotal: pair,
      /** Of the month's paid money, what the provider has already released to the owner. */
      monthlyApproved: z.number(),
    }),
  ),
});
export type AdminFigures = z.infer<typeof adminFiguresSchema>;
export type FigurePair = z.infer<typeof pair>;

export const adminFiguresAnswer = z.object({ ok: z.literal(true), figures: adminFiguresSchema });
