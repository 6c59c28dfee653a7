// The device's key-value store on the web: IndexedDB, after the one-time move out of localStorage
// (where AsyncStorage keeps its values on the web).
import AsyncStorage from '@react-native-async-storage/async-storage';

import { snapshotBackupKey, snapshotStorageKey } from '../persistence/localSnapshot';
import { createIndexedDbStore } from './indexedDbStore';
import { createMovedStorage, type KeyValueStore } from './storageMove';

export function createDeviceStorage(): KeyValueStore {
  return createMovedStorage(createIndexedDbStore(), AsyncStorage, [snapshotStorageKey, snapshotBackupKey]);
}
