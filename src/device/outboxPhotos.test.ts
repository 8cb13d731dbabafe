/*
 * Follows a move's photo through its whole stay on the device: kept with a thumbnail, uploaded
 * from the kept copy, then removed. A memory file store and a recording cloud stand behind
 * OutboxPhotoFiles, and the injected helpers read from a small table of pictures that a test can
 * empty. The order matters, since upload finds only what keep has stored and remove has not yet
 * discarded.
 */
import type { CloudStorage } from '../backend/Backend';
import { photoKeyOf } from '../domain/Outbox';
import { MemoryFileStore } from '../storage/MemoryFileStore';
import { OutboxPhotoFiles } from './outboxPhotos';

// The mocked manipulate produces no image; setUp passes its own makeThumbnail, so the tests don't
// depend on it.
jest.mock('expo-image-manipulator', () => ({ ImageManipulator: { manipulate: jest.fn() }, SaveFormat: { JPEG: 'jpeg', PNG: 'png' } }));

// The names the hosted file store's rules take for a player's photos.
const UPLOAD_NAME = /^[0-9a-fA-F-]{36}-(large|small)[.]jpeg$/;
const quiet = { log: () => undefined, warn: () => undefined, error: () => undefined };

function setUp() {
  const uploads: { name: string; bytes: string; type: string }[] = [];
  const cloud: CloudStorage = {
    async uploadFile(name, data) {
      const blob = data as Blob;
      // The blob is read back as text so that the checks can compare plain strings.
      uploads.push({ name, bytes: await blob.text(), type: blob.type });
      return `https://files.test/${name}`;
    },
  };
  const files = new MemoryFileStore();
  const pictures: Record<string, string> = { 'file:///cache/IMG_1.jpeg': 'photo bytes', 'file:///cache/thumb-1.jpeg': 'thumbnail bytes' };
  const photos = new OutboxPhotoFiles(files, cloud, quiet, {
    makeThumbnail: async () => 'file:///cache/thumb-1.jpeg',
    // The picker's file may be gone by the time the entry is sent: only the kept copy counts.
    readFile: async (uri) => new Blob([pictures[uri]], { type: 'image/jpeg' }),
  });
  return { uploads, files, photos, pictures };
}

describe('photos of waiting moves', () => {
  it('are kept on the device with their thumbnail, uploaded from there under names the file store takes, then removed', async () => {
    const { uploads, files, photos, pictures } = setUp();
    const key = photoKeyOf();
    await photos.keep(key, 'file:///cache/IMG_1.jpeg');
    // With the sources emptied, a second read of the picker's file would upload the text
    // "undefined" instead of the photo.
    for (const uri of Object.keys(pictures)) delete pictures[uri];

    expect(await photos.upload(key)).toEqual({ photoUrl: `https://files.test/${key}-large.jpeg`, thumbnailUrl: `https://files.test/${key}-small.jpeg` });
    // The order is part of the check: the large photo goes up before its thumbnail.
    expect(uploads).toEqual([
      { name: `${key}-large.jpeg`, bytes: 'photo bytes', type: 'image/jpeg' },
      { name: `${key}-small.jpeg`, bytes: 'thumbnail bytes', type: 'image/jpeg' },
    ]);
    for (const { name } of uploads) expect(name).toMatch(UPLOAD_NAME);

    await photos.remove(key);
    // Kept files stay listed as pending until they are discarded, so an empty list shows that both
    // sizes went.
    expect(await files.pending()).toEqual([]);
  });

  it('go without a photo when the kept copy is gone, and keep other entries\' photos when one is removed', async () => {
    const { uploads, files, photos } = setUp();
    const [gone, other] = [photoKeyOf(), photoKeyOf()];
    await photos.keep(gone, 'file:///cache/IMG_1.jpeg');
    await photos.keep(other, 'file:///cache/IMG_1.jpeg');
    await photos.remove(gone);
    // Both sizes are missing after the removal, so upload answers empty addresses without calling
    // the cloud, and the move can still be sent.
    expect(await photos.upload(gone)).toEqual({ photoUrl: '', thumbnailUrl: '' });
    expect(uploads).toEqual([]);
    // Sorted by name, so the check does not depend on the order in which the two sizes were
    // stored.
    expect((await files.pending()).map((file) => file.name).sort()).toEqual([`outbox-${other}-large`, `outbox-${other}-small`]);
  });
});
