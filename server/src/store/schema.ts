// Tables as the queries see them, the same on both engines.
import type { Generated } from 'kysely';

export type DeviceSnapshotTable = {
  id: Generated<number>;
  device_id: string;
  user_email: string;
  user_role: string;
  /** The snapshot document exactly as received, as JSON text. */
  payload: string;
  /** ISO 8601 in UTC, so text order is time order. */
  received_at: string;
  client_address: Generated<string | null>;
};

/** The secret a device registered with its first sync, as SHA-256; later syncs must present it. */
export type DeviceSecretTable = {
  device_id: string;
  secret_hash: string;
  client_address: string;
  created_at: string;
};

export type PasswordResetRequestTable = {
  id: Generated<number>;
  email: string;
  requested_at: string;
};

export type PaymentStatus = 'pending' | 'paid' | 'cancelled' | 'expired';

export type PaymentSessionTable = {
  token: string;
  tour_id: string;
  boat_name: string;
  date_label: string;
  currency: string;
  /** Whole kuruş: money is never a float in the store. */
  total_kurus: number;
  buyer_full_name: string;
  buyer_email: string;
  buyer_phone: string;
  buyer_city: string;
  status: PaymentStatus;
  created_at: string;
  expires_at: string;
  completed_at: string | null;
  provider: Generated<PaymentProviderName>;
  /** The provider's own token of the checkout, which its callback names. */
  provider_token: string | null;
  /** Why a session ended as it did, when the provider's answer decided it. */
  outcome_reason: string | null;
  /**
   * Set when the callback or the provider's notification came but no final answer could be had (no
   * answer, or the payment not over yet): the payment pass keeps asking for a few days.
   */
  callback_at: string | null;
  /** The provider's id of the payment, once it reported one. */
  payment_id: string | null;
  /** When a final answer (paid or failed) was recorded: until then the payment pass asks again. */
  answered_at: string | null;
};

export type PaymentProviderName = 'sandbox' | 'iyzico';

export type PaymentItemStatus = 'held' | 'approved' | 'refund_requested' | 'refunded';

/** One paid seat: held by the provider until the tour is over, then approved, or refunded. */
export type PaymentItemTable = {
  id: Generated<number>;
  session_token: string;
  provider: PaymentProviderName;
  /** The basket item's id as sent to the provider. */
  item_id: string;
  hold_id: number | null;
  tour_id: string;
  seat_number: number;
  price_kurus: number;
  /** The provider's id of the item's transaction, which approval and refund name. */
  transaction_id: string;
  status: PaymentItemStatus;
  /** The address the refund is asked for from (the provider wants one). */
  refund_ip: string | null;
  /** A call about the item is under way until then; after it, another may take it up. */
  claimed_until: string | null;
  attempts: Generated<number>;
  last_error: string | null;
  created_at: string;
  updated_at: string;
  approved_at: string | null;
  refunded_at: string | null;
  /** The owner's sub-merchant key the item was sold under, when the provider has one. */
  sub_merchant_key: string | null;
  /** The change counter's number of the last change of `status`, set by a trigger. */
  version: Generated<number>;
};

/** An owner as the provider's sub-merchant: the key its baskets name, once the provider gave one. */
export type SubMerchantTable = {
  account_id: string;
  provider: PaymentProviderName;
  sub_merchant_key: string | null;
  /** A digest of the details last sent: a change of IBAN, name or tax number is sent as an update. */
  details_digest: string;
  last_error: string | null;
  created_at: string;
  updated_at: string;
};

/** Every call to a provider and its answer, for reconciliation. Never card data. */
export type PaymentProviderCallTable = {
  id: Generated<number>;
  provider: PaymentProviderName;
  operation: string;
  /** The payment session the call was about. */
  reference: string;
  ok: number;
  /** JSON texts. */
  request: string;
  response: string;
  at: string;
};

export type PaymentParticipantTable = {
  session_token: string;
  position: number;
  seat_number: number;
  full_name: string;
  email: string;
  phone: string;
  is_member: number;
};

/** One row per payment page shown; its form is accepted once, with the value it carried. */
export type PaymentFormNonceTable = {
  nonce_hash: string;
  session_token: string;
  created_at: string;
  used_at: string | null;
};

/** Holds a row only inside the retention job's own transaction, which alone may delete snapshots. */
export type SnapshotRetentionPassTable = {
  started_at: string;
};

export type AccountRole = 'buyer' | 'owner' | 'admin';

export type AccountTable = {
  id: string;
  /** The address trimmed and lower-cased with Turkish rules: how addresses compare. */
  email_key: string;
  email: string;
  /** scrypt$N$r$p$salt$hash, salt and hash in base64. */
  password_hash: string;
  role: AccountRole;
  full_name: string;
  phone: string;
  city: string;
  created_at: string;
  /** The version of the data-protection notice agreed to at registration, and when. */
  consent_version: string | null;
  consent_at: string | null;
};

/** A bearer token is stored only as its SHA-256. */
export type AccountSessionTable = {
  token_hash: string;
  account_id: string;
  created_at: string;
  expires_at: string;
};

export type SignInFailureTable = {
  id: Generated<number>;
  email_key: string;
  /** The client address the try came from ('' for rows older than this column). */
  client_address: string;
  failed_at: string;
};

/** A one-time password-reset link, kept as the SHA-256 of its secret. */
export type PasswordResetLinkTable = {
  id: Generated<number>;
  token_hash: string;
  account_id: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
};

/** `account_id` null: a boat of the seed world, which no account may take. */
export type OwnerBoatTable = {
  id: string;
  account_id: string | null;
  boat_name: string;
  /** The app's OwnerBoat as JSON, bank and tax fields included. */
  record: string;
  updated_at: string;
  /** Set when the owner deleted it; the row stays so its id stays the account's. */
  deleted_at: Generated<string | null>;
  version: Generated<number>;
};

/** listed: on sale; unlisted: its boat or owner suspended (holds kept); withdrawn: deleted (holds let go). */
export type TourListing = 'listed' | 'unlisted' | 'withdrawn';

export type PublishedTourTable = {
  id: string;
  account_id: string | null;
  boat_id: string | null;
  capacity: number;
  price_kurus: number;
  /** The app's Tour as JSON, without `availableSeats` and `status`, which the holds decide. */
  record: string;
  published_at: string;
  position: number;
  updated_at: string;
  status: Generated<TourListing>;
  version: Generated<number>;
  /** Numbers the changes to the tour's holds, for the live channel's seat events. */
  seats_version: Generated<number>;
};

export type RecordVersionTable = { name: string; value: number };

export type AccountNoticeTable = {
  id: Generated<number>;
  account_id: string;
  tour_id: string;
  reservation_id: string | null;
  title: string;
  message: string;
  version: number;
  created_at: string;
};

export type CommandReceiptTable = {
  account_id: string;
  idempotency_key: string;
  /** The answer given the first time, as JSON. */
  answer: string;
  created_at: string;
};

export type HoldStatus = 'pending' | 'confirmed' | 'released';

export type SeatHoldTable = {
  id: Generated<number>;
  tour_id: string;
  seat_number: number;
  status: HoldStatus;
  account_id: string | null;
  /** The app's reservation id, when a linked buyer named it. */
  reservation_id: string | null;
  session_token: string | null;
  guest_name: string;
  guest_email: string;
  guest_phone: string;
  amount_kurus: number;
  /** The address of a checkout made without an account, which its pending holds are counted by. */
  client_address: Generated<string | null>;
  created_at: string;
  /** A pending hold counts as released from this time on. */
  expires_at: string | null;
  updated_at: string;
  /** Why a hold was let go by someone other than its buyer: `owner_cancelled`. */
  release_reason: Generated<string | null>;
  /** The change counter's number of the last write, set by a trigger. */
  version: Generated<number>;
};

/** Every administrator action, as it was asked: who, what, on what, why. */
export type AdminActionTable = {
  id: Generated<number>;
  account_id: string;
  action: string;
  target: string;
  reason: string | null;
  /** JSON text. */
  detail: string;
  at: string;
};

/** A contract clause or a tour notice; a deleted notice keeps its row so pulls can name it. */
export type AdminTextTable = {
  id: string;
  kind: 'clause' | 'notice';
  text: string;
  position: number;
  version: number;
  deleted_at: string | null;
  updated_at: string;
};

export type TourQuestionTable = {
  id: Generated<number>;
  /** The asking phone's own id of the question: sent again, it is the same question. */
  client_id: string;
  account_id: string;
  tour_id: string;
  asked_by: string;
  question: string;
  answer: string | null;
  asked_at: string;
  answered_at: string | null;
  version: number;
};

/** One review per booking of an account; saving again replaces it. */
export type TourReviewTable = {
  account_id: string;
  reservation_id: string;
  tour_id: string;
  boat_name: string;
  date_label: string;
  rating: number;
  comment: string;
  created_at: string;
  updated_at: string;
  version: number;
};

export type SeatAlertTable = {
  id: Generated<number>;
  account_id: string;
  tour_id: string;
  created_at: string;
};

/** A program its owner started at sea; once finished it stays finished. */
export type LiveTourTable = {
  tour_id: string;
  account_id: string;
  boat_id: string;
  status: 'live' | 'finished';
  started_at: string | null;
  ended_at: string | null;
  version: number;
};

export type BoatPositionTable = {
  id: Generated<number>;
  account_id: string;
  boat_id: string;
  boat_name: string;
  latitude: number;
  longitude: number;
  note: string;
  reported_at: string;
  version: number;
};

export type PushTokenTable = { token: string; account_id: string; session_hash: string; created_at: string };

export type Database = {
  push_tokens: PushTokenTable;
  tour_questions: TourQuestionTable;
  tour_reviews: TourReviewTable;
  seat_alerts: SeatAlertTable;
  live_tours: LiveTourTable;
  boat_positions: BoatPositionTable;
  admin_actions: AdminActionTable;
  admin_texts: AdminTextTable;
  record_versions: RecordVersionTable;
  account_notices: AccountNoticeTable;
  command_receipts: CommandReceiptTable;
  accounts: AccountTable;
  account_sessions: AccountSessionTable;
  sign_in_failures: SignInFailureTable;
  password_reset_links: PasswordResetLinkTable;
  owner_boats: OwnerBoatTable;
  published_tours: PublishedTourTable;
  seat_holds: SeatHoldTable;
  device_snapshots: DeviceSnapshotTable;
  device_secrets: DeviceSecretTable;
  password_reset_requests: PasswordResetRequestTable;
  payment_sessions: PaymentSessionTable;
  payment_participants: PaymentParticipantTable;
  payment_form_nonces: PaymentFormNonceTable;
  payment_items: PaymentItemTable;
  payment_provider_calls: PaymentProviderCallTable;
  sub_merchants: SubMerchantTable;
  snapshot_retention_passes: SnapshotRetentionPassTable;
};
