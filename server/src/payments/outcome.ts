// Whether what the provider says of a checkout means the session is paid. The provider's word is
// taken only when it speaks of this very session and of exactly the amount the backend asked for,
// item by item when the basket is known.
import type { RetrieveResult } from './provider';

export type SessionTerms = {
  sessionId: string;
  amountKurus: number;
  /** The basket sent: every item must come back paid at exactly its price, and no other. */
  items?: readonly { id: string; priceKurus: number }[];
};

export type Verdict =
  | { outcome: 'paid' }
  | { outcome: 'failed'; reason: string }
  /** No answer could be had, or the payment is not over yet: the session stays as it is. */
  | { outcome: 'unknown'; reason: string };

function itemsMatch(terms: SessionTerms, result: Extract<RetrieveResult, { ok: true }>): boolean {
  if (!terms.items) {
    const itemsTotal = result.items.reduce((sum, item) => sum + item.paidKurus, 0);
    return result.items.length > 0 && itemsTotal === terms.amountKurus;
  }
  const paid = new Map(result.items.map((item) => [item.itemId, item.paidKurus]));
  return (
    paid.size === result.items.length &&
    paid.size === terms.items.length &&
    terms.items.every((item) => paid.get(item.id) === item.priceKurus)
  );
}

export function judgeRetrieved(terms: SessionTerms, result: RetrieveResult): Verdict {
  // An answer we could not get says nothing either way: the session stays open for a later look.
  if (!result.ok) return { outcome: 'unknown', reason: result.message };
  // Not over yet: such an answer decides nothing, whichever session it names.
  if (result.state === 'pending') {
    const reason =
      result.paymentStatus === 'SUCCESS'
        ? 'fraud review'
        : `payment ${result.paymentStatus || 'not started'}`;
    return { outcome: 'unknown', reason };
  }
  if (result.conversationId !== terms.sessionId)
    return { outcome: 'failed', reason: 'conversation id differs' };
  // The conversation id may echo the question; the basket id is the one given when the form opened.
  if (result.basketId !== terms.sessionId) return { outcome: 'failed', reason: 'basket id differs' };
  // Only the provider's failure is a failure: a buyer still in 3-D Secure, paying by transfer or
  // under a fraud review may yet pay, and the session waited for that above.
  if (result.state === 'failed') return { outcome: 'failed', reason: 'payment not successful' };
  if (result.currency !== 'TRY') return { outcome: 'failed', reason: 'currency differs' };
  if (result.paidKurus !== terms.amountKurus) return { outcome: 'failed', reason: 'paid price differs' };
  if (!itemsMatch(terms, result)) return { outcome: 'failed', reason: 'item prices differ' };
  return { outcome: 'paid' };
}
