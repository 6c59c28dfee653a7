// On a phone the snapshot is a file; nothing needs opening ahead.
export {};
