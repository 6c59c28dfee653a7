// What follows a checkout's payment page: the booking waits for the backend's word ("Odeme
// bekleniyor"), which comes on the live channel (or by the pull when the app comes back); a page
// the person closes unpaid gives its seats back at once; a paid one brings its booking code.
import type { Reservation } from '@dalyo/shared/records';

import { endUnopenedCheckout } from '../backend/client';
import type { AppContext } from '../core/state';
import type { BrowserOptions } from '../platform/types';
import { watchPayment, type WatchedPayment } from './live';
import { pullMarketplace } from './pull';

/** Where the backend's result page sends an Android auth session back to. */
export const paymentReturnUrl = 'dalyo://payment';

export const checkoutTexts = {
  awaiting: 'Odeme bekleniyor',
  paid: 'Odendi',
  bookingCode: (code: string) => `Rezervasyon kodu: ${code}`,
  receipt: 'Makbuzu ac',
};

const originOf = (url: string) => {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
};

/**
 * The payment page's browser options: how its end is followed. Android's auth session tells how
 * it ended whatever the page; a browser window tells only that it is gone, and a provider's page
 * may cut its opener off (which looks the same), so on the web only the backend's own page is
 * watched. A provider's page that is left ends by the provider's answer or the hold's time.
 */
export function checkoutPageOptions(ctx: AppContext, token: string, pageUrl: string): BrowserOptions {
  const watched =
    ctx.platform.os !== 'web' ||
    (ctx.settings.backendBaseUrl !== '' && originOf(pageUrl) === originOf(ctx.settings.backendBaseUrl));
  if (!watched) return { returnUrl: paymentReturnUrl };
  return {
    returnUrl: paymentReturnUrl,
    onEnd: (how) => {
      // Closed before an outcome: the seats go back now, not when the hold runs out. A session that
      // was paid (or ended) meanwhile is left as it is by the backend.
      if (how === 'closed') void endUnopenedCheckout(ctx, token).then(() => pullMarketplace(ctx));
      else void pullMarketplace(ctx);
    },
  };
}

/** Once the page is open: the outcome of checkout `token` is awaited on the live channel. */
export function awaitCheckout(ctx: AppContext, token: string, about: WatchedPayment): void {
  watchPayment(ctx, token, about);
}

/** Opens a paid booking's receipt, a page of the backend the person can keep or share. */
export async function openReceipt(ctx: AppContext, reservation: Reservation): Promise<void> {
  if (!reservation.receiptUrl) return;
  try {
    await ctx.platform.openBrowser(reservation.receiptUrl);
  } catch (error) {
    ctx.platform.alert(checkoutTexts.receipt, error instanceof Error ? error.message : String(error));
  }
}
