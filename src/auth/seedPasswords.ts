// The seeded demo profiles get the hash of the demoPassword setting after the first screen is up.
import { seedProfileIds } from '../core/seed';
import type { AppContext } from '../core/state';
import { hashPassword } from './passwordHash';

const seedIds: readonly string[] = [seedProfileIds.buyer, seedProfileIds.owner];

/**
 * Fills in the seed profiles that still carry no hash (also after a stored snapshot replaced them
 * with copies saved before hashing finished). With an empty demoPassword nothing is hashed, so
 * no password matches them.
 */
export async function hashSeedProfilePasswords(ctx: AppContext, iterations?: number): Promise<void> {
  const { demoPassword } = ctx.settings;
  if (demoPassword === '') return;
  const needsHash = (s: ReturnType<AppContext['store']['getState']>) =>
    s.registeredProfiles.some((p) => p.passwordHash === '' && seedIds.includes(p.id));
  if (!needsHash(ctx.store.getState())) return;
  const hashes = new Map<string, string>();
  for (const id of seedIds) hashes.set(id, await hashPassword(demoPassword, ctx.platform.randomBytes, iterations));
  ctx.store.update((s) => {
    if (!needsHash(s)) return {};
    return {
      registeredProfiles: s.registeredProfiles.map((p) =>
        p.passwordHash === '' && hashes.has(p.id) ? { ...p, passwordHash: hashes.get(p.id) ?? '' } : p,
      ),
    };
  });
}
