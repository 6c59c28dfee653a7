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

export type Database = {
  device_snapshots: DeviceSnapshotTable;
  password_reset_requests: PasswordResetRequestTable;
  payment_sessions: PaymentSessionTable;
  payment_participants: PaymentParticipantTable;
  payment_form_nonces: PaymentFormNonceTable;
  snapshot_retention_passes: SnapshotRetentionPassTable;
};
