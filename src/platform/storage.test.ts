import AsyncStorage from '@react-native-async-storage/async-storage';

import { snapshotBackupKey, snapshotStorageKey } from '../persistence/localSnapshot';
import { createDeviceStorage } from './storage';
import { disk, documentFolder } from './testFileSystem';

jest.mock('expo-file-system', () => jest.requireActual('./testFileSystem').fakeExpoFileSystem);

describe('the device storage on Android', () => {
  it('takes the document and its backup out of AsyncStorage on first start, into files of any size', async () => {
    const document = JSON.stringify({ version: 1, ownerName: 'Işıl Öztürk', tours: 'x'.repeat(3_000_000) });
    await AsyncStorage.setItem(snapshotStorageKey, '{"version":1,"email":"emre@dalyo.test"}');
    await AsyncStorage.setItem(snapshotBackupKey, '{bozuk');
    const storage = createDeviceStorage();
    expect(await storage.getItem(snapshotStorageKey)).toBe('{"version":1,"email":"emre@dalyo.test"}');
    await storage.setItem(snapshotStorageKey, document);

    const restarted = createDeviceStorage();
    expect(await restarted.getItem(snapshotStorageKey)).toBe(document);
    expect(await restarted.getItem(snapshotBackupKey)).toBe('{bozuk');
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(disk.namesIn(`${documentFolder}/dalyo-storage`)).toEqual([
      '%40dalyo-app-snapshot-v1',
      '%40dalyo-app-snapshot-v1%3Abackup',
    ]);
  });
});
