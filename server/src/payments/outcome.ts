// Whether what the provider says of a checkout means the session is paid. The provider's word is
// taken only when it speaks of this very session and of exactly the amount the backend asked for.
import type { RetrieveResult } from './provider';

export type SessionTerms = { sessionId: string; amountKurus: number };

export type Verdict = { outcome: 'paid' } | { outcome: 'failed'; reason: string } | { outcome: 'unknown'; reason: string };

export function judgeRetrieved(terms: SessionTerms, result: RetrieveResult): Verdict {
  // An answer we could not get says nothing either way: the session stays open for a later look.
  if (!result.ok) return { outcome: 'unknown', reason: result.message };
  if (result.conversationId !== terms.sessionId) return { outcome: 'failed', reason: 'conversation id differs' };
  if (!result.paid) return { outcome: 'failed', reason: 'payment not successful' };
  if (result.paidKurus !== terms.amountKurus) return { outcome: 'failed', reason: 'paid price differs' };
  const itemsTotal = result.items.reduce((sum, item) => sum + item.paidKurus, 0);
  if (result.items.length === 0 || itemsTotal !== terms.amountKurus) {
    return { outcome: 'failed', reason: 'item prices differ' };
  }
  return { outcome: 'paid' };
}
