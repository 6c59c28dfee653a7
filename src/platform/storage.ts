// The device's key-value store on Android: files, after the one-time move out of AsyncStorage.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { snapshotBackupKey, snapshotStorageKey } from '../persistence/localSnapshot';
import { createFileStore } from './fileStore';
import { createMovedStorage, type KeyValueStore } from './storageMove';

export function createDeviceStorage(): KeyValueStore {
  return createMovedStorage(createFileStore(), AsyncStorage, [snapshotStorageKey, snapshotBackupKey]);
}
