// The secret that claims this device's id on the backend: made at random by the first sync,
// kept in the platform's secure storage (never in the snapshot) and presented with every sync.
import type { AppContext, AppStore } from '../core/state';

/** Letters, digits, ".", "-" and "_" only: the Android keystore takes no other key. */
export const deviceSecretKey = 'dalyo-device-secret';

export const deviceSecretHeader = 'X-Device-Secret';

type StoredSecret = { deviceId: string; secret: string };

const known = new WeakMap<AppStore, StoredSecret>();

const urlSafe = (bytes: Uint8Array) => {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  let text = '';
  // 32 bytes, six bits a character: 43 characters of the base64url alphabet.
  let bits = 0;
  let value = 0;
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 6) {
      bits -= 6;
      text += alphabet[(value >> bits) & 63];
    }
  }
  if (bits > 0) text += alphabet[(value << (6 - bits)) & 63];
  return text;
};

function parse(text: string | null): StoredSecret | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<StoredSecret>;
    return typeof value.deviceId === 'string' && typeof value.secret === 'string'
      ? { deviceId: value.deviceId, secret: value.secret }
      : null;
  } catch {
    return null;
  }
}

/**
 * The secret of `deviceId`: the stored one, or a new one stored first (a device id of its own
 * gets a secret of its own). Rejects when secure storage cannot be read or written: a sync
 * without its secret would be refused anyway.
 */
export async function deviceSecretFor(ctx: AppContext, deviceId: string): Promise<string> {
  const cached = known.get(ctx.store);
  if (cached?.deviceId === deviceId) return cached.secret;
  const stored = parse(await ctx.platform.secureStorage.getItem(deviceSecretKey));
  if (stored?.deviceId === deviceId) {
    known.set(ctx.store, stored);
    return stored.secret;
  }
  const fresh = { deviceId, secret: urlSafe(ctx.platform.randomBytes(32)) };
  await ctx.platform.secureStorage.setItem(deviceSecretKey, JSON.stringify(fresh));
  known.set(ctx.store, fresh);
  return fresh.secret;
}
