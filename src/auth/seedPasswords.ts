// The seeded demo profiles get the hash of the demoPassword setting after the first screen is up.
import type { RegisteredProfile } from '@dalyo/shared/records';

import { seedProfileIds } from '../core/seed';
import type { AppContext, AppStore } from '../core/state';
import { hashPassword } from './passwordHash';

const seedIds: readonly string[] = [seedProfileIds.buyer, seedProfileIds.owner];

/** Profiles saved without a hash (an empty setting, or a document written before one was made) carry none. */
export const hasPasswordHash = (profile: RegisteredProfile): boolean =>
  typeof profile.passwordHash === 'string' && profile.passwordHash !== '';

const hashingByStore = new WeakMap<AppStore, Promise<void>>();

/** The seed hashing still running for this state, if any; a sign-in waits for it. */
export function seedPasswordsInFlight(ctx: AppContext): Promise<void> | undefined {
  return hashingByStore.get(ctx.store);
}

/**
 * Fills in the seed profiles that still carry no hash (also after a stored snapshot replaced them
 * with copies saved before hashing finished). With an empty demoPassword nothing is hashed, so
 * no password matches them.
 */
export function hashSeedProfilePasswords(ctx: AppContext, iterations?: number): Promise<void> {
  const running = hashingByStore.get(ctx.store);
  if (running) return running;
  const hashing = fillSeedHashes(ctx, iterations).finally(() => hashingByStore.delete(ctx.store));
  hashingByStore.set(ctx.store, hashing);
  return hashing;
}

async function fillSeedHashes(ctx: AppContext, iterations?: number): Promise<void> {
  const { demoPassword } = ctx.settings;
  if (demoPassword === '') return;
  const needsHash = (s: ReturnType<AppContext['store']['getState']>) =>
    s.registeredProfiles.some((p) => !hasPasswordHash(p) && seedIds.includes(p.id));
  if (!needsHash(ctx.store.getState())) return;
  const hashes = new Map<string, string>();
  for (const id of seedIds)
    hashes.set(id, await hashPassword(demoPassword, ctx.platform.randomBytes, iterations));
  ctx.store.update((s) => {
    if (!needsHash(s)) return {};
    return {
      registeredProfiles: s.registeredProfiles.map((p) =>
        !hasPasswordHash(p) && hashes.has(p.id) ? { ...p, passwordHash: hashes.get(p.id) ?? '' } : p,
      ),
    };
  });
}
