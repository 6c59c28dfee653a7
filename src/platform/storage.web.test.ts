/*
 * Runs the shared first-start check against the IndexedDB store, with fake-indexeddb installed
 * before the store is imported.
 */
import 'fake-indexeddb/auto';

import { expectMovedOnFirstStart } from '../test/firstStartMove';
import { createDeviceStorage } from './storage.web';

describe('the device storage on the web', () => {
  it('takes the document and its backup out of localStorage on first start, into IndexedDB', async () => {
    await expectMovedOnFirstStart(createDeviceStorage, 6_000_000);
  });
});
