// What every FileStore must do with pending files, run against each store over its own backing.
import type { FileStore } from '../FileStore';

export interface FileStoreSubject {
  /** A store over fresh, empty backing, whose clock reads `clock.now`. */
  open(clock: { now: number }): FileStore;
  /** A new store over the same backing, as after the app was stopped and started again. */
  reopen(clock: { now: number }): FileStore;
}

const bytes = (...values: number[]) => new Uint8Array(values);
const ROCK = { rock: 'ABCDEF' };
const PROFILE = { profile: 'ann@rocks.test' };

export function describePendingFiles(kind: string, subject: FileStoreSubject): void {
  describe(`${kind}: pending files`, () => {
    let clock: { now: number };
    let files: FileStore;
    beforeEach(() => {
      clock = { now: 1_000 };
      files = subject.open(clock);
    });

    it('lists a new name from its latest upload, oldest first, with the uses noted for it, across a restart', async () => {
      await files.put('k1-large.jpeg', bytes(1));
      clock.now = 2_000;
      await files.put('k2-large.jpeg', bytes(2));
      await files.markUse('k1-large.jpeg', ROCK);
      await files.markUse('k1-large.jpeg', ROCK);
      await files.markUse('k1-large.jpeg', PROFILE);
      clock.now = 3_000;
      // Stored again while pending: the wait starts over, the uses stay.
      await files.put('k1-large.jpeg', bytes(3));

      const listed = [
        { name: 'k2-large.jpeg', storedAt: 2_000, uses: [] },
        { name: 'k1-large.jpeg', storedAt: 3_000, uses: [ROCK, PROFILE] },
      ];
      await expect(files.pending()).resolves.toEqual(listed);
      await expect(subject.reopen(clock).pending()).resolves.toEqual(listed);
    });

    it('settles a name for good: a later upload under it stays settled, and uses are noted no more', async () => {
      await files.put('k1-small.jpeg', bytes(1));
      await files.settle('k1-small.jpeg');
      await files.markUse('k1-small.jpeg', ROCK);
      await files.put('k1-small.jpeg', bytes(2));
      await files.settle('never-stored.jpeg');
      await files.markUse('never-stored.jpeg', ROCK);

      await expect(files.pending()).resolves.toEqual([]);
      await expect(files.get('k1-small.jpeg')).resolves.toMatchObject({ bytes: bytes(2), revision: 2 });
    });

    it('discards a file still pending as listed, and keeps one stored again since', async () => {
      await files.put('gone.jpeg', bytes(1));
      await files.put('again.jpeg', bytes(2));
      const [gone, again] = await files.pending();
      clock.now = 5_000;
      await files.put('again.jpeg', bytes(3));

      await files.discard(gone);
      await files.discard(again);

      await expect(files.get('gone.jpeg')).resolves.toBeNull();
      await expect(files.get('again.jpeg')).resolves.toMatchObject({ bytes: bytes(3) });
      await expect(files.pending()).resolves.toEqual([{ name: 'again.jpeg', storedAt: 5_000, uses: [] }]);
      // A new upload under a discarded name is pending again.
      clock.now = 6_000;
      await files.put('gone.jpeg', bytes(4));
      expect((await files.pending()).map((file) => file.name)).toEqual(['again.jpeg', 'gone.jpeg']);
    });
  });
}
