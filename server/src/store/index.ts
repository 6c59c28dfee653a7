export {
  describeDatabaseUrl,
  migrate,
  openStore,
  StoreError,
  type Store,
  type StoreOptions,
} from './connect';
export type { Engine } from './migrations';
export { parseChange, type FeedHandlers, type LiveChange, type LiveFeed } from './liveFeed';
export {
  createRepository,
  insertPaymentSession,
  type NewPaymentSession,
  type PaymentSession,
  type PaymentStatus,
  type Repository,
  type SnapshotRow,
} from './repository';
export type { Database } from './schema';
