/*
 * Runs the shared first-start check against the file store on a fake disk, then looks at the names
 * left in its folder.
 */
import { expectMovedOnFirstStart } from '../test/firstStartMove';
import { createDeviceStorage } from './storage';
import { disk, documentFolder } from './testFileSystem';

jest.mock('expo-file-system', () => jest.requireActual('./testFileSystem').fakeExpoFileSystem);

describe('the device storage on Android', () => {
  it('takes the document and its backup out of AsyncStorage on first start, into files of any size', async () => {
    await expectMovedOnFirstStart(createDeviceStorage, 3_000_000);
    // Names are the URI-encoded keys: '@' becomes %40 and ':' becomes %3A. A leftover temporary
    // file would fail this.
    expect(disk.namesIn(`${documentFolder}/dalyo-storage`)).toEqual([
      '%40dalyo-app-snapshot-v1',
      '%40dalyo-app-snapshot-v1%3Abackup',
    ]);
  });
});
