import {
  byStoredAt,
  fileContents,
  fileNameOf,
  localFileAddress,
  pendingAfterPut,
  StorageFullError,
  withUse,
  type FileData,
  type FileStore,
  type FileUse,
  type PendingFile,
  type StoredFile,
} from './FileStore';

export interface MemoryFileStoreOptions {
  now?: () => number;
  /** Bytes the store holds at most, as a device with that much room; unlimited by default. */
  capacity?: number;
}

/** Keeps uploaded files for as long as the object lives: Node tools and tests. */
export class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, StoredFile>();
  private readonly pendingFiles = new Map<string, PendingFile>();
  private readonly now: () => number;
  /** Bytes the store may hold; a put that would go past it is refused. */
  capacity: number;

  constructor({ now = Date.now, capacity = Infinity }: MemoryFileStoreOptions = {}) {
    this.now = now;
    this.capacity = capacity;
  }

  async put(name: string, data: FileData): Promise<string> {
    const { bytes, type } = await fileContents(name, data);
    // Read after the wait, so two uploads under one name still count up.
    const earlier = this.files.get(name);
    if (this.usedBytes() - (earlier?.bytes.length ?? 0) + bytes.length > this.capacity) throw new StorageFullError();
    const revision = (earlier?.revision ?? 0) + 1;
    this.files.set(name, { bytes, type, revision });
    const pending = pendingAfterPut(name, this.pendingFiles.get(name), earlier !== undefined, this.now());
    if (pending) this.pendingFiles.set(name, pending);
    return localFileAddress(name, revision);
  }

  async get(addressOrName: string): Promise<StoredFile | null> {
    const file = this.files.get(fileNameOf(addressOrName));
    return file ? { ...file, bytes: file.bytes.slice() } : null;
  }

  async pending(): Promise<PendingFile[]> {
    return [...this.pendingFiles.values()].map((file) => ({ ...file, uses: [...file.uses] })).sort(byStoredAt);
  }

  async markUse(name: string, use: FileUse): Promise<void> {
    const file = this.pendingFiles.get(name);
    if (file) this.pendingFiles.set(name, withUse(file, use));
  }

  async settle(name: string): Promise<void> {
    this.pendingFiles.delete(name);
  }

  async discard(file: PendingFile): Promise<void> {
    if (this.pendingFiles.get(file.name)?.storedAt !== file.storedAt) return;
    this.pendingFiles.delete(file.name);
    this.files.delete(file.name);
  }

  /** The names of the files held, for tests and tools. */
  names(): string[] {
    return [...this.files.keys()];
  }

  private usedBytes(): number {
    let used = 0;
    for (const file of this.files.values()) used += file.bytes.length;
    return used;
  }
}
