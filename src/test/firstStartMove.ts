// The one-time move of the snapshot and its backup out of AsyncStorage, as a device sees it on its
// first start with the new store: shared by the Android and the web storage tests.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { snapshotBackupKey, snapshotStorageKey } from '../persistence/storageKeys';
import type { KeyValueStore } from '../platform/storageMove';

/** Stores a document, starts, writes one of `size` characters, starts again: nothing is lost or left behind. */
export async function expectMovedOnFirstStart(createDeviceStorage: () => KeyValueStore, size: number) {
  const document = JSON.stringify({ version: 1, ownerName: 'Işıl Öztürk', tours: 'x'.repeat(size) });
  await AsyncStorage.setItem(snapshotStorageKey, '{"version":1,"email":"emre@dalyo.test"}');
  await AsyncStorage.setItem(snapshotBackupKey, '{bozuk');
  const storage = createDeviceStorage();
  expect(await storage.getItem(snapshotStorageKey)).toBe('{"version":1,"email":"emre@dalyo.test"}');
  await storage.setItem(snapshotStorageKey, document);

  const restarted = createDeviceStorage();
  expect(await restarted.getItem(snapshotStorageKey)).toBe(document);
  expect(await restarted.getItem(snapshotBackupKey)).toBe('{bozuk');
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
}
