/*
 * Pins down how uploaded files are addressed, read into bytes, held in memory and refused when
 * there is no room. The first groups call the address and content helpers directly; the store's
 * tests then go through put and get, which rely on those same helpers. Pending files are checked
 * by a shared contract run against this store, and the last group covers how errors of the
 * platforms become the one full-storage error.
 */
import { asStorageError, fileContents, localFileAddress, parseLocalFileAddress, StorageFullError } from './FileStore';
import { MemoryFileStore } from './MemoryFileStore';
import { describePendingFiles } from './testing/fileStoreContract';
import { STORAGE_FULL } from './TreePersistence';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('local file addresses', () => {
  // The pattern allows no question mark before ?v=12, so a name holding one must be escaped in the
  // address. '%41' must come back as those three characters, not as the letter A.
  it.each(['k1-large.jpeg', 'rocks/ABCDEF photo.png', 'ümlaut?v=3&x#y', '%41'])('carry the name %p and the revision', (name) => {
    const address = localFileAddress(name, 12);
    expect(address).toMatch(/^local-file:\/\/[^?]+\?v=12$/);
    expect(parseLocalFileAddress(address)).toEqual({ name, revision: 12 });
  });

  // Each address breaks one part: the scheme, a missing or non-numeric revision, or a percent
  // escape cut short, which decodeURIComponent throws on. The answer must still be null, not an
  // error.
  it.each(['https://robohash.org/ann.jpg', 'file:///doc/a.jpeg', 'local-file://a.jpeg', 'local-file://a.jpeg?v=x', 'local-file://%E0%A4%A?v=1', ''])(
    'takes %p for no local address',
    (address) => expect(parseLocalFileAddress(address)).toBeNull(),
  );
});

describe('file contents', () => {
  // A blob's own type wins over the name's ending, and 'a.PNG' shows that the ending's case does
  // not matter. Text becomes UTF-8, so the two letters of 'hé' give three bytes.
  it.each<[string, string, Parameters<typeof fileContents>[1], number[], string]>([
    ['bytes', 'a.jpeg', bytes(1, 2, 3), [1, 2, 3], 'image/jpeg'],
    ['an array buffer', 'a.PNG', bytes(4, 5).buffer, [4, 5], 'image/png'],
    ['a blob, with its own type', 'a.jpeg', new Blob([bytes(6, 7)], { type: 'image/webp' }), [6, 7], 'image/webp'],
    ['a base64 data address', 'a.bin', 'data:image/gif;base64,AQID', [1, 2, 3], 'image/gif'],
    ['a plain data address', 'a.txt', 'data:,hi%20', [104, 105, 32], ''],
    ['text', 'note', 'hé', [104, 0xc3, 0xa9], ''],
  ])('reads %s', async (_kind, name, data, expected, type) => {
    await expect(fileContents(name, data)).resolves.toEqual({ bytes: bytes(...expected), type });
  });

  it("reads React Native's blob, which has no arrayBuffer(), through a FileReader", async () => {
    const blob = new Blob([bytes(8, 9)], { type: 'image/jpeg' });
    // An own property hides the method inherited from the prototype, for this one blob only.
    Object.defineProperty(blob, 'arrayBuffer', { value: undefined });
    const original = global.FileReader;
    global.FileReader = class {
      result: ArrayBuffer | null = null;
      onload: (() => void) | null = null;
      readAsArrayBuffer(read: Blob) {
        expect(read).toBe(blob);
        this.result = bytes(8, 9).buffer;
        // Answers on a later turn, as a real reader does, with the result already set when onload
        // runs.
        setTimeout(() => this.onload?.(), 0);
      }
    } as unknown as typeof FileReader;
    try {
      await expect(fileContents('a.jpeg', blob)).resolves.toEqual({ bytes: bytes(8, 9), type: 'image/jpeg' });
    } finally {
      // Put back even when the expectation fails, or later tests would read through the fake.
      global.FileReader = original;
    }
  });

  it('refuses data of another kind', async () => {
    await expect(fileContents('a.jpeg', 7 as never)).rejects.toThrow('Unsupported file data.');
  });
});

describe('MemoryFileStore', () => {
  it('answers a new address per upload and keeps only the latest bytes under a name', async () => {
    const files = new MemoryFileStore();
    const first = await files.put('k1-small.jpeg', bytes(1));
    const second = await files.put('k1-small.jpeg', bytes(2, 2));
    const other = await files.put('k2-small.jpeg', bytes(3));
    expect([first, second, other]).toEqual([
      'local-file://k1-small.jpeg?v=1',
      'local-file://k1-small.jpeg?v=2',
      'local-file://k2-small.jpeg?v=1',
    ]);
    // An older address shows what replaced it.
    for (const key of [first, second, 'k1-small.jpeg']) {
      await expect(files.get(key)).resolves.toEqual({ bytes: bytes(2, 2), type: 'image/jpeg', revision: 2 });
    }
    await expect(files.get('local-file://k3-small.jpeg?v=1')).resolves.toBeNull();
  });

  it('keeps its own copy of the bytes', async () => {
    const files = new MemoryFileStore();
    const data = bytes(1, 2);
    await files.put('a.jpeg', data);
    // Changes the array handed in, then the one handed out; neither may reach the stored bytes.
    data[0] = 9;
    (await files.get('a.jpeg'))!.bytes[1] = 9;
    expect((await files.get('a.jpeg'))!.bytes).toEqual(bytes(1, 2));
  });

  it('refuses an upload past its room with the sentence of a full device, keeping what it held', async () => {
    const files = new MemoryFileStore({ capacity: 4 });
    await files.put('a.jpeg', bytes(1, 2, 3));
    // Settled first, so that the empty pending list at the end shows that neither the replacement
    // nor the refused upload added an entry.
    await files.settle('a.jpeg');
    // Replacing a file frees its own room first.
    await expect(files.put('a.jpeg', bytes(4, 5, 6, 7))).resolves.toBe('local-file://a.jpeg?v=2');

    // The replacement fitted, as 3 - 3 + 4 is just the capacity of 4; one more byte under a new
    // name would make 5.
    await expect(files.put('b.jpeg', bytes(8))).rejects.toThrow(new StorageFullError());
    expect(files.names()).toEqual(['a.jpeg']);
    await expect(files.pending()).resolves.toEqual([]);
  });
});

/**
 * Shared by both callbacks: open replaces it and reopen answers it, so open has to run first.
 */
let backing = new MemoryFileStore();
describePendingFiles('MemoryFileStore', {
  // Reads clock.now at each call, so the contract can move time after the store is made.
  open: (clock) => (backing = new MemoryFileStore({ now: () => clock.now })),
  // Memory lasts as long as the object: the same store stands in for the restarted one.
  reopen: () => backing,
});

describe('errors of a full device', () => {
  const quota = Object.assign(new Error(''), { name: 'QuotaExceededError' });
  it.each<[string, unknown, unknown[], boolean]>([
    ["a browser's QuotaExceededError without a message", quota, [], true],
    ['an aborted transaction whose cause was the quota', new Error('The transaction was aborted.'), [quota], true],
    ['Android', new Error('ENOSPC (No space left on device)'), [], true],
    ['iOS', new Error("The file couldn't be saved because there isn't enough space."), [], true],
    ['a missing file', new Error('File does not exist'), [], false],
  ])('%s: %p', (_case, error, causes, full) => {
    const shown = asStorageError(error, ...causes);
    // Any other error must come back as the very same object, not a copy.
    if (full) expect(shown).toEqual(new StorageFullError());
    else expect(shown).toBe(error);
    expect((shown as Error).message === STORAGE_FULL).toBe(full);
  });
});
