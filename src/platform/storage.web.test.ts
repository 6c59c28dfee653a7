import 'fake-indexeddb/auto';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { snapshotBackupKey, snapshotStorageKey } from '../persistence/localSnapshot';
import { createDeviceStorage } from './storage.web';

describe('the device storage on the web', () => {
  it('takes the document and its backup out of localStorage on first start, into IndexedDB', async () => {
    const document = JSON.stringify({ version: 1, ownerName: 'Işıl Öztürk', tours: 'x'.repeat(6_000_000) });
    await AsyncStorage.setItem(snapshotStorageKey, '{"version":1,"email":"emre@dalyo.test"}');
    await AsyncStorage.setItem(snapshotBackupKey, '{bozuk');
    const storage = createDeviceStorage();
    expect(await storage.getItem(snapshotStorageKey)).toBe('{"version":1,"email":"emre@dalyo.test"}');
    await storage.setItem(snapshotStorageKey, document);

    const restarted = createDeviceStorage();
    expect(await restarted.getItem(snapshotStorageKey)).toBe(document);
    expect(await restarted.getItem(snapshotBackupKey)).toBe('{bozuk');
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});
