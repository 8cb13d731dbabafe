import type { FirebaseStorage } from 'firebase/storage';
import { describeCloudStorageContract } from './testing/cloudStorageContract';
import { FakeStorage } from './testing/firebaseStorage';
import { FirebaseCloudStorage, progressPercent } from './FirebaseCloudStorage';

// The hosted file store cannot be reached here; an in-memory stand-in of its uploads takes its place.
jest.mock('firebase/storage', () => jest.requireActual('./testing/firebaseStorage'));

/**
 * Passes no owner, so the class falls back to a null uploader.
 */
function setUp() {
  const storage = new FakeStorage();
  return { storage, cloud: new FirebaseCloudStorage(storage as unknown as FirebaseStorage) };
}

describeCloudStorageContract('file upload over the in-memory file store', async () => {
  const { storage, cloud } = setUp();
  return { cloud, read: async (address) => storage.read(address) };
});

describe('what an upload tells the file store', () => {
  // The last row expects no content type: metadataFor leaves it out for text, and toEqual treats a
  // missing key and an undefined one alike.
  test.each<[string, Blob | Uint8Array | string, string | undefined]>([
    ['a JPEG blob', new Blob([new Uint8Array([1])], { type: 'image/jpeg' }), 'image/jpeg'],
    ['a PNG blob', new Blob([new Uint8Array([1])], { type: 'image/png' }), 'image/png'],
    ['a blob of no known type', new Blob([new Uint8Array([1])]), 'image/jpeg'],
    ['bytes', new Uint8Array([1]), 'image/jpeg'],
    ['a data URL, which names its own type', 'data:image/png;base64,AQ==', undefined],
  ])('names the uploader and an image type for %s', async (_case, data, contentType) => {
    const storage = new FakeStorage();
    const cloud = new FirebaseCloudStorage(storage as unknown as FirebaseStorage, () => 'uid-ann');
    await cloud.uploadFile('k1-large.jpeg', data);
    expect(storage.files.get('k1-large.jpeg')?.metadata).toEqual({ contentType, customMetadata: { owner: 'uid-ann' } });
  });
});

describe('file upload progress', () => {
  it('reports the share of bytes sent at every report', async () => {
    const { storage, cloud } = setUp();
    storage.chunkSize = 250;
    const progress: number[] = [];
    await cloud.uploadFile('k1-large.jpeg', new Uint8Array(1000), (percent) => progress.push(percent));
    // 1000 bytes in chunks of 250 make five reports, since the first comes at 0 bytes.
    expect(progress).toEqual([0, 25, 50, 75, 100]);
  });

  it('a file with no bytes counts as sent', () => {
    // Without its own case, 0 / 0 would give NaN.
    expect(progressPercent({ bytesTransferred: 0, totalBytes: 0 })).toBe(100);
  });

  it('an upload the store breaks off fails after the progress reported so far, keeping nothing', async () => {
    const { storage, cloud } = setUp();
    storage.chunkSize = 100;
    storage.failNextUpload(250);
    const progress: number[] = [];
    await expect(cloud.uploadFile('k1-large.jpeg', new Uint8Array(400), (percent) => progress.push(percent))).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
    // Of 400 bytes, 0, 100 and 200 were reported; the next step, 300, lies past the 250 set above.
    expect(progress).toEqual([0, 25, 50]);
    expect(storage.files.size).toBe(0);
  });
});
