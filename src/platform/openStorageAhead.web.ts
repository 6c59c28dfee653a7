// Evaluated first on the web: the database opens, and the snapshot is read, while the rest of the
// app is evaluated.
import { snapshotStorageKey } from '../persistence/storageKeys';
import { openIndexedDbAhead } from './indexedDbStore';

openIndexedDbAhead(snapshotStorageKey);
