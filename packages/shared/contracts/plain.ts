// The parts of the contract that are plain values (paths, versions, reasons): modules on the app's
// start path read these without evaluating the schema library.

/** Pages of the backend a person opens in the browser. */
export const accountPagePaths = {
  privacy: '/gizlilik',
  distanceSales: '/mesafeli-satis',
  deletion: '/hesap-sil',
} as const;

/** The version of the data-protection notice at /gizlilik, recorded on an account that ticked it. */
export const privacyNoticeVersion = '2026-12';

export const backendPaths = {
  healthCheck: '/endpoints/HealthCheck.php',
  deviceSnapshotSync: '/endpoints/DeviceSnapshotSync.php',
  passwordResetRequest: '/endpoints/PasswordResetRequest.php',
  checkoutInitialize: '/endpoints/IyzicoCheckoutInitialize.php',
} as const;

/** Where a phone ends a checkout whose payment page it could not open. */
export const notOpenedCheckoutPath = (token: string) =>
  `/api/v1/checkouts/${encodeURIComponent(token)}/not-opened`;

/** Why a request was refused, where the app acts on the difference. */
export const refusalReasons = [
  'invalid_credentials',
  'notice_required',
  'email_taken',
  'rate_limited',
  'unauthorized',
  'forbidden',
  'boat_taken',
  'program_taken',
  'seat_taken',
  'amount_mismatch',
  'hold_released',
  'boat_missing',
  'capacity_booked',
  'limit_reached',
  'tour_withdrawn',
  'move_refused',
  'tour_past',
] as const;
export type RefusalReason = (typeof refusalReasons)[number];

/** "Authorization: Bearer {token}" */
export const bearer = (token: string): Record<string, string> => ({ Authorization: `Bearer ${token}` });
