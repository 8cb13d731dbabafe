import { fileContents, localFileAddress, parseLocalFileAddress } from './FileStore';
import { MemoryFileStore } from './MemoryFileStore';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('local file addresses', () => {
  it.each(['k1-large.jpeg', 'rocks/ABCDEF photo.png', 'ümlaut?v=3&x#y', '%41'])('carry the name %p and the revision', (name) => {
    const address = localFileAddress(name, 12);
    expect(address).toMatch(/^local-file:\/\/[^?]+\?v=12$/);
    expect(parseLocalFileAddress(address)).toEqual({ name, revision: 12 });
  });

  it.each(['https://robohash.org/ann.jpg', 'file:///doc/a.jpeg', 'local-file://a.jpeg', 'local-file://a.jpeg?v=x', 'local-file://%E0%A4%A?v=1', ''])(
    'takes %p for no local address',
    (address) => expect(parseLocalFileAddress(address)).toBeNull(),
  );
});

describe('file contents', () => {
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
    Object.defineProperty(blob, 'arrayBuffer', { value: undefined });
    const original = global.FileReader;
    global.FileReader = class {
      result: ArrayBuffer | null = null;
      onload: (() => void) | null = null;
      readAsArrayBuffer(read: Blob) {
        expect(read).toBe(blob);
        this.result = bytes(8, 9).buffer;
        setTimeout(() => this.onload?.(), 0);
      }
    } as unknown as typeof FileReader;
    try {
      await expect(fileContents('a.jpeg', blob)).resolves.toEqual({ bytes: bytes(8, 9), type: 'image/jpeg' });
    } finally {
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
    data[0] = 9;
    (await files.get('a.jpeg'))!.bytes[1] = 9;
    expect((await files.get('a.jpeg'))!.bytes).toEqual(bytes(1, 2));
  });
});
