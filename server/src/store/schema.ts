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

export type AccountRole = 'buyer' | 'owner';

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
  failed_at: string;
};

/** `account_id` null: a boat of the seed world, which no account may take. */
export type OwnerBoatTable = {
  id: string;
  account_id: string | null;
  boat_name: string;
  /** The app's OwnerBoat as JSON, bank and tax fields included. */
  record: string;
  updated_at: string;
};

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
  created_at: string;
  /** A pending hold counts as released from this time on. */
  expires_at: string | null;
  updated_at: string;
};

export type Database = {
  accounts: AccountTable;
  account_sessions: AccountSessionTable;
  sign_in_failures: SignInFailureTable;
  owner_boats: OwnerBoatTable;
  published_tours: PublishedTourTable;
  seat_holds: SeatHoldTable;
  device_snapshots: DeviceSnapshotTable;
  password_reset_requests: PasswordResetRequestTable;
  payment_sessions: PaymentSessionTable;
  payment_participants: PaymentParticipantTable;
  payment_form_nonces: PaymentFormNonceTable;
  snapshot_retention_passes: SnapshotRetentionPassTable;
};
