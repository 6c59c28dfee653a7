// Where the snapshot is kept on the device; a leaf, so the web can start reading it first thing.
export const snapshotStorageKey = '@dalyo-app-snapshot-v1';
/** Where a stored document that the load could not fully take is kept before it is replaced. */
export const snapshotBackupKey = '@dalyo-app-snapshot-v1:backup';
/** The changes since the document was last written whole, laid over it when it is read. */
export const snapshotJournalKey = '@dalyo-app-snapshot-v1:journal';
