// Opens the provider's payment page for a session whose seats are already held. The amount and the
// basket come from the backend's own holds; a provider that refuses frees the seats at once.
import type { Kysely } from 'kysely';

import type { Account } from '../marketplace/accounts';
import type { NewPaymentSession } from '../store';
import { lockSessionTours } from '../store/locks';
import type { Database } from '../store/schema';
import { expectedItems, setProvider, settleHolds } from './ledger';
import type { PaymentProvider } from './provider';

export const checkoutMessages = {
  providerRefused: 'Iyzico odeme sayfasi olusturulamadi. Lutfen biraz sonra tekrar deneyin.',
  tourNotPriced: 'Bu tur sunucuda kayitli olmadigi icin odemesi alinamiyor.',
  tourWithdrawn: 'Bu tur artik satista degil.',
  tourPast: 'Bu turun tarihi gecti. Gecmis bir tur icin rezervasyon yapilamaz.',
  emailRequired: 'Odeme icin e-posta adresi gerekli.',
  ownerNotPayable: 'Bu turun sahibinin odeme hesabi henuz acilmadi; odeme alinamiyor.',
};

export type OpenedCheckout =
  | { ok: true; pageUrl: string }
  | { ok: false; reason: 'provider_refused' | 'email_required' | 'owner_not_payable'; message: string };

export type CheckoutDeps = {
  db: Kysely<Database>;
  provider: PaymentProvider;
  callbackUrl: string;
  now: () => Date;
  /** The platform's share of each item, in percent; the owner's sub-merchant share is the rest. */
  commissionPercent: number;
};

/** The owner's share of an item: its price less the platform's commission, in whole kuruş. */
export const ownerShareKurus = (priceKurus: number, commissionPercent: number) =>
  priceKurus - Math.round((priceKurus * commissionPercent) / 100);

/** Ends a session that never reached the buyer, and frees its seats, in one transaction. */
export async function abandon(
  db: Kysely<Database>,
  token: string,
  reason: string,
  at: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockSessionTours(trx, token);
    const ended = await trx
      .updateTable('payment_sessions')
      .set({ status: 'cancelled', completed_at: at, outcome_reason: reason.slice(0, 500) })
      .where('token', '=', token)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (Number(ended.numUpdatedRows) === 1) await settleHolds(trx, token, 'released', at);
  });
}

export async function openCheckout(
  deps: CheckoutDeps,
  session: NewPaymentSession,
  account: Account | null,
  ip: string,
): Promise<OpenedCheckout> {
  const { db, provider } = deps;
  // Marked before the provider is asked, so the sandbox page never serves another provider's session.
  if (provider.name !== 'sandbox') await setProvider(db, session.token, provider.name, null);
  const items = await expectedItems(db, session);
  const itemsTotal = items.reduce((sum, item) => sum + item.priceKurus, 0);
  // Only the sandbox takes a session without a basket: a tour this backend does not know, whose
  // price it cannot vouch for. Real money is charged only for the backend's own prices.
  const priced = items.length > 0 && itemsTotal === session.totalKurus;
  if (!priced && (provider.name !== 'sandbox' || items.length > 0)) {
    await abandon(db, session.token, 'basket does not match the amount', deps.now().toISOString());
    return { ok: false, reason: 'provider_refused', message: checkoutMessages.providerRefused };
  }
  const email = account?.email ?? session.buyer.email.trim();
  // Iyzico refuses a buyer without an e-mail address; say so before asking it.
  if (provider.name === 'iyzico' && !email) {
    await abandon(db, session.token, 'no buyer e-mail', deps.now().toISOString());
    return { ok: false, reason: 'email_required', message: checkoutMessages.emailRequired };
  }
  // Iyzico's marketplace pays each owner their share of the items sold for them: an item whose owner
  // is not yet a sub-merchant would be refused by Iyzico, so it is refused here first.
  if (provider.name === 'iyzico' && items.some((item) => !item.subMerchant)) {
    await abandon(db, session.token, 'owner not a sub-merchant', deps.now().toISOString());
    return { ok: false, reason: 'owner_not_payable', message: checkoutMessages.ownerNotPayable };
  }
  const basket = items.map((item) =>
    item.subMerchant
      ? {
          ...item,
          subMerchant: {
            key: item.subMerchant.key,
            priceKurus: ownerShareKurus(item.priceKurus, deps.commissionPercent),
          },
        }
      : item,
  );
  const result = await provider.initialize({
    sessionId: session.token,
    amountKurus: session.totalKurus,
    items: basket,
    buyer: {
      id: account?.id ?? 'misafir',
      fullName: session.buyer.fullName.trim() || (account?.fullName ?? ''),
      email,
      phone: session.buyer.phone,
      city: session.buyer.city,
      ip,
    },
    callbackUrl: deps.callbackUrl,
  });
  if (!result.ok) {
    await abandon(db, session.token, `provider refused: ${result.message}`, deps.now().toISOString());
    return { ok: false, reason: 'provider_refused', message: checkoutMessages.providerRefused };
  }
  await setProvider(db, session.token, provider.name, result.providerToken);
  return { ok: true, pageUrl: result.pageUrl };
}
