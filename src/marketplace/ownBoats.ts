// The owner's boats as the backend keeps them, taken into the phone's copy.
import { fetchOwnBoats } from '../backend/marketplaceClient';
import type { OwnerCommand } from '../contracts/marketplace';
import { initialOwnerBoats } from '../core/seed';
import type { AppContext } from '../core/state';
import { runtimeOf } from './runtime';

const seedBoatIds = new Set(initialOwnerBoats.map((boat) => boat.id));
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** The boat a command is about. */
export const boatOf = (command: OwnerCommand): string =>
  command.type === 'createBoat' || command.type === 'updateBoat' ? command.boat.id : command.boatId;

/**
 * The backend's copy of the owner's boats replaces the phone's (the seed's stay), without sending
 * anything back: what the backend has is what it already knows. A boat it deleted leaves the phone;
 * one it has never seen stays (the next link imports it), unless it is `refused`, whose creation
 * the backend turned down.
 */
export async function adoptOwnBoats(ctx: AppContext, token: string, refused?: string): Promise<void> {
  const result = await fetchOwnBoats(ctx, token);
  if (!result.ok) return;
  const runtime = runtimeOf(ctx.store);
  // A boat with changes still waiting keeps the phone's version until they are answered.
  const waiting = new Set(
    ctx.store.getState().outbox.flatMap((e) => (e.kind === 'owner' ? [boatOf(e.command)] : [])),
  );
  runtime.adoptingBoats = true;
  try {
    ctx.store.update((s) => {
      const gone = new Set([...result.answer.deleted, ...(refused === undefined ? [] : [refused])]);
      const mine = result.answer.boats.filter((b) => !waiting.has(b.id));
      const byId = new Map(mine.map((b) => [b.id, b]));
      const kept = s.ownerBoats.map((b) => byId.get(b.id) ?? b);
      const filtered = kept.filter(
        (b) => seedBoatIds.has(b.id) || byId.has(b.id) || waiting.has(b.id) || !gone.has(b.id),
      );
      const added = mine.filter((b) => !s.ownerBoats.some((own) => own.id === b.id));
      const ownerBoats = [...filtered, ...added];
      return same(ownerBoats, s.ownerBoats) ? {} : { ownerBoats };
    });
  } finally {
    runtime.adoptingBoats = false;
  }
}
