/*
 * Runs the IndexedDB file store and its display hook against fake-indexeddb, so real transactions
 * execute without a browser. The first block covers bytes, types and revisions, and the shared
 * contract then covers the pending list through an injected clock. The third block replaces the
 * prototype's put to make large writes abort, and the last one fakes object URLs to follow their
 * creation and release. The store tests open a fresh database each, while the hook tests must
 * write through deviceFileStore(), because that is the instance the hook reads.
 */
import 'fake-indexeddb/auto';

import { act, renderHook, waitFor } from '@testing-library/react-native';

import { closeGameDatabase } from './gameStore.web';

import { StorageFullError } from '../storage/FileStore';
import { describePendingFiles } from '../storage/testing/fileStoreContract';
import { IndexedDbFileStore, deviceFileStore, useDisplayAddress } from './localFiles.web';

const bytes = (...values: number[]) => new Uint8Array(values);
let run = 0;
/**
 * Each call gives a new name (files-1, then files-2), so no test sees records or revisions left by
 * another.
 */
const databaseName = () => `files-${++run}`;

describe('IndexedDbFileStore', () => {
  it('gives back the bytes after a new store is opened, as after a reload', async () => {
    const name = databaseName();
    const before = new IndexedDbFileStore(name);
    const address = await before.put('k1-small.jpeg', new Blob([bytes(1, 2, 3)], { type: 'image/jpeg' }));
    // Closing first makes the next store open the database again, so the bytes must come from
    // IndexedDB and not from anything held by the first instance.
    before.close();

    const after = new IndexedDbFileStore(name);
    await expect(after.get(address)).resolves.toEqual({ bytes: bytes(1, 2, 3), type: 'image/jpeg', revision: 1 });
    // Bare bytes carry no type of their own, yet the file still comes back as image/jpeg. The
    // revision goes from 1 to 2 because the put finds the earlier record under the same name.
    await expect(after.put('k1-small.jpeg', bytes(4))).resolves.toBe('local-file://k1-small.jpeg?v=2');
    await expect(after.get('k1-small.jpeg')).resolves.toEqual({ bytes: bytes(4), type: 'image/jpeg', revision: 2 });
    await expect(after.get('local-file://other.jpeg?v=1')).resolves.toBeNull();
  });

  // The view starts at offset 1 and is 2 bytes long inside a 4-byte buffer. Storing its whole
  // buffer would give back 9, 1, 2, 9 instead of 1, 2.
  it('stores only the viewed bytes of a view into a larger buffer', async () => {
    const files = new IndexedDbFileStore(databaseName());
    await files.put('a.png', bytes(9, 1, 2, 9).subarray(1, 3));
    expect((await files.get('a.png'))?.bytes).toEqual(bytes(1, 2));
  });

  // Read-write transactions on one object store run one after another, so the three puts count 1,
  // 2 and 3 whichever store they came through. Reading the revision outside the transaction could
  // let two uploads answer the same address.
  it('counts revisions in one transaction, so uploads at once answer different addresses', async () => {
    const name = databaseName();
    const [one, two] = [new IndexedDbFileStore(name), new IndexedDbFileStore(name)];
    const addresses = await Promise.all([one.put('a.jpeg', bytes(1)), two.put('a.jpeg', bytes(2)), one.put('a.jpeg', bytes(3))]);
    expect(new Set(addresses).size).toBe(3);
  });
});

/**
 * Holds the name given to the latest open, so that reopen reaches the same database with its data
 * still in it.
 */
let shared = '';
describePendingFiles('IndexedDbFileStore', {
  open: (clock) => new IndexedDbFileStore((shared = databaseName()), () => clock.now),
  reopen: (clock) => {
    closeGameDatabase(shared);
    return new IndexedDbFileStore(shared, () => clock.now);
  },
});

describe('IndexedDbFileStore on a full origin', () => {
  // As a browser does once the origin's quota is used up: the transaction aborts with a QuotaExceededError,
  // which carries no message (shown as "{}" when taken as it is).
  const put = IDBObjectStore.prototype.put;
  // The largest number of bytes one put may write; Infinity refuses nothing.
  let room = Infinity;
  beforeAll(() => {
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      // The real put goes first, so the caller holds a request when the transaction is aborted
      // beneath it.
      const request = put.call(this, value, key);
      // The pending list is written through this same put, so its bytes are measured too. A record
      // without bytes counts as 0.
      const size = (value as { bytes?: ArrayBuffer }).bytes?.byteLength ?? 0;
      if (size > room) (this.transaction as unknown as { _abort(name: string): void })._abort('QuotaExceededError');
      return request;
    };
  });
  // The prototype is shared by every store in this test file, so the replacement must not outlive
  // this block.
  afterAll(() => {
    IDBObjectStore.prototype.put = put;
  });
  afterEach(() => {
    room = Infinity;
  });

  it('refuses a photo with the sentence of a full device and keeps nothing of it; once there is room it is stored', async () => {
    const files = new IndexedDbFileStore(databaseName());
    const kept = await files.put('kept.jpeg', bytes(1));
    room = 2;

    await expect(files.put('k1-large.jpeg', bytes(1, 2, 3))).rejects.toThrow(new StorageFullError());
    // Replacing an existing file must fail as a whole: 3 bytes exceed the room of 2, and revision
    // 1 with its old byte has to remain readable.
    await expect(files.put('kept.jpeg', bytes(4, 5, 6))).rejects.toThrow(new StorageFullError());

    await expect(files.get('k1-large.jpeg')).resolves.toBeNull();
    await expect(files.get(kept)).resolves.toMatchObject({ bytes: bytes(1), revision: 1 });
    expect((await files.pending()).map((file) => file.name)).toEqual(['kept.jpeg']);
    room = Infinity;
    // The address ends in v=1 because the refused attempt left no record to count from.
    await expect(files.put('k1-large.jpeg', bytes(1, 2, 3))).resolves.toBe('local-file://k1-large.jpeg?v=1');
  });
});

describe('useDisplayAddress in the browser', () => {
  let created: Blob[];
  let revoked: string[];
  beforeEach(() => {
    created = [];
    revoked = [];
    // push returns the new length, so the URLs are numbered in order of creation: blob:test/1,
    // then blob:test/2.
    URL.createObjectURL = jest.fn((blob: Blob) => `blob:test/${created.push(blob)}`);
    URL.revokeObjectURL = jest.fn((url: string) => void revoked.push(url));
  });

  const render = (value: string | undefined) =>
    renderHook(({ address }: { address: string | undefined }) => useDisplayAddress(address), { initialProps: { address: value } });

  it('shows a stored file through an object URL and revokes it when the address changes or the view goes', async () => {
    const first = await deviceFileStore().put('menu-small.jpeg', bytes(1, 2));
    const second = await deviceFileStore().put('menu-small.jpeg', bytes(3));
    // Both uploads are done before the first address is shown. The store looks files up by name,
    // so even the older address yields the newest bytes, here 3.
    const { result, rerender, unmount } = render(first);
    expect(result.current).toBeUndefined();
    await waitFor(() => expect(result.current).toBe('blob:test/1'));
    expect(created[0].type).toBe('image/jpeg');
    expect(new Uint8Array(await created[0].arrayBuffer())).toEqual(bytes(3));

    rerender({ address: second });
    // The hook still holds the URL of the previous address at this point; it answers undefined
    // rather than show the wrong picture until the new read ends.
    expect(result.current).toBeUndefined();
    await waitFor(() => expect(result.current).toBe('blob:test/2'));
    expect(revoked).toEqual(['blob:test/1']);
    unmount();
    expect(revoked).toEqual(['blob:test/1', 'blob:test/2']);
  });

  it('answers nothing for a local address with no stored file', async () => {
    const { result } = render('local-file://missing.jpeg?v=1');
    // Reading the same missing name inside act gives the read that the hook started on mounting
    // time to finish before the checks.
    await act(async () => deviceFileStore().get('missing.jpeg'));
    expect(result.current).toBeUndefined();
    expect(created).toEqual([]);
  });

  // These are answered on the first render, with no wait, since no stored file has to be read for
  // them.
  it.each(['https://robohash.org/ann.jpg', 'file:///cache/a.jpeg', '', undefined])('passes %p through', (address) => {
    expect(render(address).result.current).toBe(address);
  });
});
