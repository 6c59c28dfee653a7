// An in-memory stand-in for the parts of expo-file-system the file store uses, for jest:
//   jest.mock('expo-file-system', () => jest.requireActual('./testFileSystem').fakeExpoFileSystem);
// Like the library on Android, texts are stored as UTF-8 bytes (a lone surrogate does not survive),
// and a move over an existing file deletes it first, then renames. `disk.failAt` makes one step
// throw, as a full disk or a process killed at that moment would leave it.

export type DiskStep = 'write' | 'append' | 'rename' | 'move:delete' | 'move:rename' | 'read';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export const disk = {
  files: new Map<string, Uint8Array>(),
  folders: new Set<string>(),
  /** Return an error to make that step fail. */
  failAt: (_step: DiskStep, _name: string): Error | null => null,
  reset() {
    disk.files.clear();
    disk.folders.clear();
    disk.failAt = () => null;
  },
  /** The names in a folder, for checking what a store left behind. */
  namesIn(folderUri: string): string[] {
    return [...disk.files.keys()]
      .filter((uri) => uri.startsWith(`${folderUri}/`))
      .map((uri) => uri.slice(folderUri.length + 1))
      .sort();
  },
};

function check(step: DiskStep, uri: string): void {
  const error = disk.failAt(step, uri.slice(uri.lastIndexOf('/') + 1));
  if (error) throw error;
}

type Part = string | FakeFile | FakeDirectory;

function join(parts: Part[]): string {
  return parts
    .map((part) => (typeof part === 'string' ? part : part.uri))
    .join('/')
    .replace(/(?<!:)\/{2,}/g, '/');
}

class FakeDirectory {
  readonly uri: string;
  constructor(...parts: Part[]) {
    this.uri = join(parts).replace(/\/$/, '');
  }
  get exists(): boolean {
    return disk.folders.has(this.uri);
  }
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (this.exists && !options.idempotent) throw new Error(`Directory ${this.uri} already exists`);
    disk.folders.add(this.uri);
  }
}

class FakeFile {
  uri: string;
  constructor(...parts: Part[]) {
    this.uri = join(parts);
  }
  private get folder(): string {
    return this.uri.slice(0, this.uri.lastIndexOf('/'));
  }
  get exists(): boolean {
    return disk.files.has(this.uri);
  }
  async text(): Promise<string> {
    check('read', this.uri);
    const bytes = disk.files.get(this.uri);
    if (!bytes) throw new Error(`File ${this.uri} does not exist`);
    return decoder.decode(bytes);
  }
  write(content: string, options: { append?: boolean } = {}): void {
    if (!disk.folders.has(this.folder)) throw new Error(`Directory ${this.folder} does not exist`);
    check(options.append ? 'append' : 'write', this.uri);
    const added = encoder.encode(content);
    const before = options.append ? (disk.files.get(this.uri) ?? new Uint8Array()) : new Uint8Array();
    const joined = new Uint8Array(before.length + added.length);
    joined.set(before);
    joined.set(added, before.length);
    disk.files.set(this.uri, joined);
  }
  delete(): void {
    if (!disk.files.delete(this.uri)) throw new Error(`File ${this.uri} does not exist`);
  }
  rename(newName: string): void {
    const target = `${this.folder}/${newName}`;
    if (disk.files.has(target)) throw new Error(`File ${target} already exists`);
    check('rename', this.uri);
    this.relocate(target);
  }
  async move(destination: FakeFile, options: { overwrite?: boolean } = {}): Promise<void> {
    if (!this.exists) throw new Error(`File ${this.uri} does not exist`);
    if (destination.exists) {
      if (!options.overwrite) throw new Error(`File ${destination.uri} already exists`);
      check('move:delete', this.uri);
      disk.files.delete(destination.uri);
    }
    check('move:rename', this.uri);
    this.relocate(destination.uri);
  }
  private relocate(target: string): void {
    const bytes = disk.files.get(this.uri);
    if (!bytes) throw new Error(`File ${this.uri} does not exist`);
    disk.files.delete(this.uri);
    disk.files.set(target, bytes);
    this.uri = target;
  }
}

export const fakeExpoFileSystem = {
  File: FakeFile,
  Directory: FakeDirectory,
  Paths: { document: new FakeDirectory('file:///data/user/0/dalyo/files') },
};

export const documentFolder = fakeExpoFileSystem.Paths.document.uri;
