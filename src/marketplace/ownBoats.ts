// The owner's boats as the backend keeps them, taken into the phone's copy.
import type { OwnerCommand } from '@dalyo/shared/contracts/marketplace';

import { fetchOwnBoats } from '../backend/marketplaceClient';
import { initialOwnerBoats } from '../core/seed';
import { normalizeEmail, type AppContext } from '../core/state';
import { isLiveWorld } from '../core/world';
import { runtimeOf } from './runtime';
import { sameRecord } from './sameRecord';

const seedBoatIds = new Set(initialOwnerBoats.map((boat) => boat.id));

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
      // The phone files its boats under the owner's address in the live world; the backend files
      // them under the account itself.
      const link = s.backendLink;
      const owner = isLiveWorld(ctx.settings) && link.status === 'linked' ? normalizeEmail(link.email) : null;
      const mine = result.answer.boats
        .filter((b) => !waiting.has(b.id))
        .map((b) => (owner === null ? b : { ...b, accountEmail: owner }));
      const byId = new Map(mine.map((b) => [b.id, b]));
      // A boat equal to the backend's copy stays the same object, so nothing saves or syncs again.
      const kept = s.ownerBoats.map((b) => {
        const fresh = byId.get(b.id);
        return fresh && !sameRecord(fresh, b) ? fresh : b;
      });
      const filtered = kept.filter(
        (b) => seedBoatIds.has(b.id) || byId.has(b.id) || waiting.has(b.id) || !gone.has(b.id),
      );
      const added = mine.filter((b) => !s.ownerBoats.some((own) => own.id === b.id));
      const unchanged =
        added.length === 0 &&
        filtered.length === s.ownerBoats.length &&
        filtered.every((b, i) => b === s.ownerBoats[i]);
      return unchanged ? {} : { ownerBoats: [...filtered, ...added] };
    });
  } finally {
    runtime.adoptingBoats = false;
  }
}
