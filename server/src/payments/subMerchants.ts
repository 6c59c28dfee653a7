// Owners as Iyzico sub-merchants: the marketplace model, where every basket item names the owner
// it is sold for and the owner's share, and the money of an item reaches that owner once it is
// approved after the tour. An owner becomes a sub-merchant when the bank details of a boat are first
// complete (name, an 11-digit Turkish identity number as the tax number, a Turkish IBAN, and the
// account's e-mail and mobile number); a later change of them is sent as an update.
import { createHash } from 'node:crypto';

import type { Kysely } from 'kysely';

import type { OwnerBoat } from '@dalyo/shared/records';
import { priceOf } from '@dalyo/shared/seats';

import type { Account, Refusal } from '../marketplace/accounts';
import { isPublishable } from '../marketplace/tours';
import type { Database } from '../store/schema';
import { gsmNumber } from './iyzico';

export type SubMerchantDetails = {
  externalId: string;
  name: string;
  contactName: string;
  contactSurname: string;
  email: string;
  gsmNumber: string;
  address: string;
  iban: string;
  identityNumber: string;
};

export type SubMerchantResult = { ok: true; key: string } | { ok: false; message: string };

export type SubMerchantApi = {
  create(details: SubMerchantDetails): Promise<SubMerchantResult>;
  update(key: string, details: SubMerchantDetails): Promise<SubMerchantResult>;
};

export const subMerchantMessages = {
  paidNeedsAccount:
    'Ucretli tur yayinlamak icin Iyzico odeme hesabiniz acilmali: bir teknenizde sahip adi, 11 haneli ' +
    'TC kimlik numarasi (vergi numarasi alanina), TR ile baslayan IBAN ve hesabinizda cep telefonu eksiksiz olmali.',
  providerRefused: (message: string) =>
    `Ucretli tur yayinlanamadi: Iyzico odeme hesabinizi acmadi (${message}). Banka bilgilerinizi kontrol edin.`,
};

const compact = (text: string) => text.replace(/\s+/g, '').toUpperCase();

/** The details of the account's first boat whose bank details are complete, or null. */
export function subMerchantDetails(
  account: Account & { phone: string },
  boats: readonly OwnerBoat[],
): SubMerchantDetails | null {
  const gsm = gsmNumber(account.phone);
  if (!gsm || !account.email) return null;
  for (const boat of boats) {
    const iban = compact(boat.iban);
    const identity = boat.taxNumber.replace(/\s+/g, '');
    const name = boat.ownerName.trim().replace(/\s+/g, ' ');
    if (!/^TR\d{24}$/.test(iban) || !/^[1-9]\d{10}$/.test(identity) || !name.includes(' ')) continue;
    const at = name.lastIndexOf(' ');
    return {
      externalId: account.id,
      name,
      contactName: name.slice(0, at),
      contactSurname: name.slice(at + 1),
      email: account.email,
      gsmNumber: gsm,
      address:
        [boat.address, boat.region, boat.city]
          .map((p) => p.trim())
          .filter(Boolean)
          .join(', ') || boat.city,
      iban,
      identityNumber: identity,
    };
  }
  return null;
}

const digestOf = (details: SubMerchantDetails) =>
  createHash('sha256').update(JSON.stringify(details)).digest('hex');

export async function subMerchantKeyOf(db: Kysely<Database>, accountId: string): Promise<string | null> {
  const row = await db
    .selectFrom('sub_merchants')
    .select('sub_merchant_key')
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return row?.sub_merchant_key ?? null;
}

/**
 * Registers (or updates) the owner at the provider when their details are complete and differ from
 * those last sent, and says whether the boats may be published: a paid tour needs a key.
 */
export async function settleSubMerchant(
  db: Kysely<Database>,
  api: SubMerchantApi,
  account: Account,
  boats: readonly OwnerBoat[],
  at: string,
): Promise<Refusal | null> {
  const row = await db.selectFrom('accounts').select('phone').where('id', '=', account.id).executeTakeFirst();
  const details = row ? subMerchantDetails({ ...account, phone: row.phone }, boats) : null;
  const known = await db
    .selectFrom('sub_merchants')
    .selectAll()
    .where('account_id', '=', account.id)
    .executeTakeFirst();
  let key = known?.sub_merchant_key ?? null;
  let error: string | null = null;
  if (details && (known?.details_digest !== digestOf(details) || !key)) {
    const result = key ? await api.update(key, details) : await api.create(details);
    if (result.ok) key = result.key;
    else error = result.message;
    const digest = result.ok ? digestOf(details) : (known?.details_digest ?? '');
    await db
      .insertInto('sub_merchants')
      .values({
        account_id: account.id,
        provider: 'iyzico',
        sub_merchant_key: key,
        details_digest: digest,
        last_error: error,
        created_at: at,
        updated_at: at,
      })
      .onConflict((conflict) =>
        conflict.column('account_id').doUpdateSet({
          sub_merchant_key: key,
          details_digest: digest,
          last_error: error,
          updated_at: at,
        }),
      )
      .execute();
  }
  const sellsPaid = boats
    .filter(isPublishable)
    .some((boat) => boat.programs.some((program) => priceOf(program.price) > 0));
  if (!sellsPaid || key) return null;
  return {
    ok: false,
    status: 409,
    reason: 'sub_merchant_missing',
    message: error ? subMerchantMessages.providerRefused(error) : subMerchantMessages.paidNeedsAccount,
  };
}
