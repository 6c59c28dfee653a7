// Notifications outside the app: the permission is asked for at the person's first booking (not at
// start), once per app run, and the device's push token goes to the backend for the linked account.
import type { AppContext } from '../core/state';
import { linkedToken } from './session';

export const pushTokenPath = '/api/v1/me/push-token';

const asked = new WeakSet<AppContext['store']>();

export async function registerPushAfterBooking(ctx: AppContext): Promise<void> {
  if (asked.has(ctx.store) || !ctx.settings.backendBaseUrl) return;
  asked.add(ctx.store);
  try {
    const pushToken = await ctx.platform.registerForPush();
    const session = pushToken ? await linkedToken(ctx) : null;
    if (!pushToken || !session) return;
    await ctx.platform.http(ctx.settings.backendBaseUrl.replace(/\/+$/, '') + pushTokenPath, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${session}` },
      body: JSON.stringify({ token: pushToken }),
    });
  } catch (error) {
    // Without notifications the app works as before; the next run asks again.
    asked.delete(ctx.store);
    ctx.platform.log('push', {
      registered: false,
      reason: error instanceof Error ? error.message : String(error),
    });
  }
}
