/*
 * Checks the phone's file store against an in-memory file system, with a new root folder made
 * before each test. Putting a file returns a local address with a revision, and displayAddress
 * turns that address into the file's uri. A store reopened on the same root has to find what the
 * earlier one wrote, and a failed write must leave the earlier file readable.
 */
import { renderHook } from '@testing-library/react-native';
import { Directory, File, Paths } from 'expo-file-system';

import { StorageFullError } from '../storage/FileStore';
import { describePendingFiles } from '../storage/testing/fileStoreContract';
import { DeviceFileStore, deviceFileStore, useDisplayAddress } from './localFiles';

// jest-expo backs expo-file-system with an in-memory file system under file:///mock/document/.
const bytes = (...values: number[]) => new Uint8Array(values);
let root: Directory;
let run = 0;
/**
 * Ends the uri in exactly one slash whether or not it had one, so the prefix checks and the
 * slicing below count right.
 */
const folderUri = (parent: Directory) => new Directory(parent, 'local-files').uri.replace(/\/?$/, '/');

beforeEach(() => {
  root = new Directory(Paths.document, `run-${++run}`);
  root.create({ intermediates: true });
});

describe('DeviceFileStore', () => {
  it('writes each upload as a new file in the document folder and leaves only the newest', async () => {
    const files = new DeviceFileStore(root);
    const first = await files.put('k1-small.jpeg', bytes(1));
    const second = await files.put('k1-small.jpeg', bytes(2, 2));

    expect([first, second]).toEqual(['local-file://k1-small.jpeg?v=1', 'local-file://k1-small.jpeg?v=2']);
    const shown = new File(files.displayAddress(second));
    // Each name has a folder of its own, and the revision is the file's name in it.
    expect(shown.uri).toBe(`${folderUri(root)}k1-small.jpeg/2.jpeg`);
    expect(shown.bytesSync()).toEqual(bytes(2, 2));
    expect(new File(files.displayAddress(first)).exists).toBe(false);
  });

  it('finds what an earlier run stored, and counts on from its revision', async () => {
    await new DeviceFileStore(root).put('k1-large.jpeg', new Blob([bytes(5, 6)]));
    const reopened = new DeviceFileStore(root);
    await expect(reopened.get('local-file://k1-large.jpeg?v=1')).resolves.toEqual({ bytes: bytes(5, 6), type: 'image/jpeg', revision: 1 });
    await expect(reopened.put('k1-large.jpeg', bytes(7))).resolves.toBe('local-file://k1-large.jpeg?v=2');
    await expect(reopened.get('k2-large.jpeg')).resolves.toBeNull();
  });

  it.each(['../escape.jpeg', 'a/b.jpeg', '.hidden', '100%.png'])('keeps %p inside its own folder', async (name) => {
    const files = new DeviceFileStore(root);
    const address = await files.put(name, bytes(1));
    const uri = files.displayAddress(address);
    expect(uri.startsWith(folderUri(root))).toBe(true);
    // The two parts are the name's own folder and the file in it; an unescaped 'a/b.jpeg' would
    // make three.
    expect(uri.slice(folderUri(root).length).split('/')).toHaveLength(2);
    expect(new File(uri).bytesSync()).toEqual(bytes(1));
    expect((await files.get(address))?.bytes).toEqual(bytes(1));
  });
});

// Both callbacks read root when called, since beforeEach sets it only after this registration, and
// both use the same one, so a reopened store meets the earlier files.
describePendingFiles('DeviceFileStore', {
  open: (clock) => new DeviceFileStore(root, () => clock.now),
  reopen: (clock) => new DeviceFileStore(root, () => clock.now),
});

describe('DeviceFileStore on a full device', () => {
  afterEach(() => jest.restoreAllMocks());

  it('refuses a photo with the sentence of a full device, keeping the file it would have replaced', async () => {
    const files = new DeviceFileStore(root);
    const kept = await files.put('k1-large.jpeg', bytes(1));
    const write = File.prototype.write;
    // Only content that is not text fails, as on a full disk; text still goes to the original
    // write, which needs the file as its this, hence a plain function.
    jest.spyOn(File.prototype, 'write').mockImplementation(function (this: File, content) {
      if (typeof content !== 'string') throw new Error('ENOSPC (No space left on device)');
      write.call(this, content);
    });

    await expect(files.put('k1-large.jpeg', bytes(2, 3))).rejects.toThrow(new StorageFullError());
    await expect(files.get(kept)).resolves.toMatchObject({ bytes: bytes(1), revision: 1 });
    expect(new File(files.displayAddress(kept)).exists).toBe(true);
  });
});

describe('useDisplayAddress on phones', () => {
  it('shows a local address as its file uri and passes every other address through', async () => {
    // deviceFileStore is given no root here and works in the document folder itself, so the
    // expected uri has no run folder.
    const address = await deviceFileStore().put('menu-small.jpeg', bytes(1));
    const { result, rerender } = renderHook(({ value }: { value: string | undefined }) => useDisplayAddress(value), {
      initialProps: { value: address as string | undefined },
    });
    expect(result.current).toBe(`${folderUri(Paths.document)}menu-small.jpeg/1.jpeg`);
    for (const other of ['https://robohash.org/ann.jpg', 'file:///cache/a.jpeg', '', undefined]) {
      rerender({ value: other });
      expect(result.current).toBe(other);
    }
  });
});
