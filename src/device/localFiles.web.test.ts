import 'fake-indexeddb/auto';

import { act, renderHook, waitFor } from '@testing-library/react-native';

import { IndexedDbFileStore, deviceFileStore, useDisplayAddress } from './localFiles.web';

const bytes = (...values: number[]) => new Uint8Array(values);
let run = 0;
const databaseName = () => `files-${++run}`;

describe('IndexedDbFileStore', () => {
  it('gives back the bytes after a new store is opened, as after a reload', async () => {
    const name = databaseName();
    const before = new IndexedDbFileStore(name);
    const address = await before.put('k1-small.jpeg', new Blob([bytes(1, 2, 3)], { type: 'image/jpeg' }));
    before.close();

    const after = new IndexedDbFileStore(name);
    await expect(after.get(address)).resolves.toEqual({ bytes: bytes(1, 2, 3), type: 'image/jpeg', revision: 1 });
    await expect(after.put('k1-small.jpeg', bytes(4))).resolves.toBe('local-file://k1-small.jpeg?v=2');
    await expect(after.get('k1-small.jpeg')).resolves.toEqual({ bytes: bytes(4), type: 'image/jpeg', revision: 2 });
    await expect(after.get('local-file://other.jpeg?v=1')).resolves.toBeNull();
  });

  it('stores only the viewed bytes of a view into a larger buffer', async () => {
    const files = new IndexedDbFileStore(databaseName());
    await files.put('a.png', bytes(9, 1, 2, 9).subarray(1, 3));
    expect((await files.get('a.png'))?.bytes).toEqual(bytes(1, 2));
  });

  it('counts revisions in one transaction, so uploads at once answer different addresses', async () => {
    const name = databaseName();
    const [one, two] = [new IndexedDbFileStore(name), new IndexedDbFileStore(name)];
    const addresses = await Promise.all([one.put('a.jpeg', bytes(1)), two.put('a.jpeg', bytes(2)), one.put('a.jpeg', bytes(3))]);
    expect(new Set(addresses).size).toBe(3);
  });
});

describe('useDisplayAddress in the browser', () => {
  let created: Blob[];
  let revoked: string[];
  beforeEach(() => {
    created = [];
    revoked = [];
    URL.createObjectURL = jest.fn((blob: Blob) => `blob:test/${created.push(blob)}`);
    URL.revokeObjectURL = jest.fn((url: string) => void revoked.push(url));
  });

  const render = (value: string | undefined) =>
    renderHook(({ address }: { address: string | undefined }) => useDisplayAddress(address), { initialProps: { address: value } });

  it('shows a stored file through an object URL and revokes it when the address changes or the view goes', async () => {
    const first = await deviceFileStore().put('menu-small.jpeg', bytes(1, 2));
    const second = await deviceFileStore().put('menu-small.jpeg', bytes(3));
    const { result, rerender, unmount } = render(first);
    expect(result.current).toBeUndefined();
    await waitFor(() => expect(result.current).toBe('blob:test/1'));
    expect(created[0].type).toBe('image/jpeg');
    expect(new Uint8Array(await created[0].arrayBuffer())).toEqual(bytes(3));

    rerender({ address: second });
    expect(result.current).toBeUndefined();
    await waitFor(() => expect(result.current).toBe('blob:test/2'));
    expect(revoked).toEqual(['blob:test/1']);
    unmount();
    expect(revoked).toEqual(['blob:test/1', 'blob:test/2']);
  });

  it('answers nothing for a local address with no stored file', async () => {
    const { result } = render('local-file://missing.jpeg?v=1');
    await act(async () => deviceFileStore().get('missing.jpeg'));
    expect(result.current).toBeUndefined();
    expect(created).toEqual([]);
  });

  it.each(['https://robohash.org/ann.jpg', 'file:///cache/a.jpeg', '', undefined])('passes %p through', (address) => {
    expect(render(address).result.current).toBe(address);
  });
});
