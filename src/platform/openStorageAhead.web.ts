// Evaluated first on the web: the database opens, and the snapshot and its journal are read, while the rest of the
// app is evaluated.
import { snapshotJournalKey, snapshotStorageKey } from '../persistence/storageKeys';
import { openIndexedDbAhead } from './indexedDbStore';

openIndexedDbAhead(snapshotStorageKey, snapshotJournalKey);
