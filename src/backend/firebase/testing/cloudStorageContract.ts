// What every file store behind `cloud.uploadFile` must do, run against the in-memory double always and
// against the Storage emulator where one runs.
import type { CloudStorage } from '../../Backend';

/**
 * The store under test with a separate way to read it back, so that stored bytes are checked
 * without relying on the upload code.
 */
export interface CloudStorageSubject {
  cloud: CloudStorage;
  /** The bytes stored behind a download address, or nothing. */
  read(address: string): Promise<Uint8Array | null>;
}

/**
 * Null stays null, so a missing file cannot pass for an empty text.
 */
const text = (bytes: Uint8Array | null) => (bytes ? Buffer.from(bytes).toString('utf8') : null);

function pattern(size: number): Uint8Array {
  // Gives 0, 7, 14 and so on; index 37 gives 259 % 256 = 3. As 7 and 256 share no factor, the
  // values repeat only after 256 bytes, so lost or swapped pieces are likely to show.
  return Uint8Array.from({ length: size }, (_, i) => (i * 7) % 256);
}

export function describeCloudStorageContract(title: string, makeSubject: () => Promise<CloudStorageSubject>): void {
  describe(title, () => {
    let subject: CloudStorageSubject;
    beforeEach(async () => {
      // A new subject for each test; an error while making it fails the test before its body runs.
      subject = await makeSubject();
    });
    // Each test writes its own names, so runs against a shared emulator do not meet.
    const name = (base: string) => `contract-${Date.now()}-${Math.random().toString(36).slice(2)}-${base}`;

    it.each([
      ['base64', 'data:text/plain;base64,SGVsbG8sIHJvY2sh'],
      ['percent-encoded', 'data:text/plain,Hello%2C%20rock!'],
    ])('stores %s data-URL text and answers its download address', async (_kind, dataUrl) => {
      const path = name('note.txt');
      const progress: number[] = [];
      const address = await subject.cloud.uploadFile(path, dataUrl, (percent) => progress.push(percent));
      expect(address).toMatch(/^https?:\/\//);
      expect(address).toContain(encodeURIComponent(path));
      expect(text(await subject.read(address))).toBe('Hello, rock!');
      // Text uploads may send no reports at all, and then this loop checks nothing.
      for (const percent of progress) expect(percent).toBeGreaterThanOrEqual(0);
    });

    // The wrappers copy with slice, so the buffer or blob holds exactly the pattern's bytes and
    // shares no memory with the expected value.
    it.each([
      ['bytes', (bytes: Uint8Array) => bytes],
      ['a buffer', (bytes: Uint8Array) => bytes.slice().buffer],
      ['a blob', (bytes: Uint8Array) => new Blob([bytes.slice()], { type: 'image/jpeg' })],
    ])('stores binary data given as %s, reporting progress up to 100 percent', async (_kind, wrap) => {
      const bytes = pattern(3000);
      const path = name('k1-large.jpeg');
      const progress: number[] = [];
      const address = await subject.cloud.uploadFile(path, wrap(bytes), (percent) => progress.push(percent));
      expect(address).toContain(encodeURIComponent(path));
      expect(await subject.read(address)).toEqual(bytes);
      expect(progress.length).toBeGreaterThan(0);
      expect(progress.at(-1)).toBe(100);
      progress.forEach((percent, i) => {
        // Reports may repeat a value but not fall; the first has no predecessor and is compared
        // with 0.
        expect(percent).toBeGreaterThanOrEqual(i === 0 ? 0 : progress[i - 1]);
        expect(percent).toBeLessThanOrEqual(100);
      });
    });

    it('uploads without a progress callback', async () => {
      const bytes = pattern(600);
      const address = await subject.cloud.uploadFile(name('k2-small.jpeg'), bytes);
      expect(await subject.read(address)).toEqual(bytes);
    });

    it('a second upload under the same name replaces the first', async () => {
      const path = name('k3-large.jpeg');
      await subject.cloud.uploadFile(path, pattern(10));
      // Shorter than the first file, so any of its 10 bytes left behind would make the comparison
      // fail.
      const address = await subject.cloud.uploadFile(path, new Uint8Array([1, 2, 3]));
      expect(await subject.read(address)).toEqual(new Uint8Array([1, 2, 3]));
    });

    // Paths are functions because the table is built when the tests are declared; name then runs
    // inside the test itself.
    it.each([
      ['text that is not a data URL', () => name('bad.txt'), 'not a data URL'],
      ['binary data without a file name', () => '', new Uint8Array([1])],
      ['text without a file name', () => '', 'data:text/plain,x'],
    ])('fails for %s', async (_case, path, data) => {
      // Only the rejection is required, not a code or message, so stores may word their errors
      // differently.
      await expect(subject.cloud.uploadFile(path(), data)).rejects.toThrow();
    });
  });
}
