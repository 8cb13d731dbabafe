import { fileContents, fileNameOf, localFileAddress, type FileData, type FileStore, type StoredFile } from './FileStore';

/** Keeps uploaded files for as long as the object lives: Node tools and tests. */
export class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, StoredFile>();

  async put(name: string, data: FileData): Promise<string> {
    const { bytes, type } = await fileContents(name, data);
    // Read after the wait, so two uploads under one name still count up.
    const revision = (this.files.get(name)?.revision ?? 0) + 1;
    this.files.set(name, { bytes, type, revision });
    return localFileAddress(name, revision);
  }

  async get(addressOrName: string): Promise<StoredFile | null> {
    const file = this.files.get(fileNameOf(addressOrName));
    return file ? { ...file, bytes: file.bytes.slice() } : null;
  }
}
