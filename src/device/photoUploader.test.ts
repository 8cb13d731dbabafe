/*
 * Runs PhotoUploader against a LocalBackend over MemoryStorage, with the image decoder, the random
 * source and `fetch` mocked. The mocks and the recording cloud push into one shared `events`
 * array, so a test can compare the order of thumbnail, read and upload steps across them, while
 * the logger fills `lines`. `beforeEach` rebuilds this shared state, and a test may then change
 * `thumbnailUri` or `saveAsync` before it calls the uploader. The last group goes through the hook
 * and checks how long a key and a backend are kept.
 */
import { renderHook } from '@testing-library/react-native';
import { ImageManipulator } from 'expo-image-manipulator';

import type { CloudStorage } from '../backend/Backend';
import { LocalBackend } from '../backend/local/LocalBackend';
import { MemoryFileStore } from '../storage/MemoryFileStore';
import { MemoryStorage } from '../storage/MemoryStorage';
import { STORAGE_FULL } from '../storage/TreePersistence';
import { PhotoUploader, usePhotoUploader } from './photoUploader';

// Native modules without a Jest implementation: the image decoder and the random source.
jest.mock('expo-image-manipulator', () => ({ ImageManipulator: { manipulate: jest.fn() }, SaveFormat: { JPEG: 'jpeg', PNG: 'png' } }));
/**
 * The `mock` prefix is needed: Jest lifts `jest.mock` above the imports and refuses a factory that
 * uses other outer variables. The count is not reset between tests, so no id comes twice in a run.
 */
let mockUuidCount = 0;
jest.mock('expo-crypto', () => ({ randomUUID: () => `uuid-${++mockUuidCount}` }));

const HOST = 'https://pictures.test';
const stored = (name: string, revision = 1) => `local-file://${encodeURIComponent(name)}?v=${revision}`;

/**
 * Upload names come from the key alone, so this `.HEIC` ending appears in none of the expected
 * names.
 */
const PHOTO = 'file:///camera/IMG_0001.HEIC';
const THUMB = 'file:///cache/thumb.jpeg';

let events: string[];
let lines: string[];
/**
 * Read when `saveAsync` runs, not when it is set up, so a test can still change it after
 * `beforeEach`.
 */
let thumbnailUri: string;
let resize: jest.Mock;
let saveAsync: jest.Mock;
const logger = { log: (text: string) => void lines.push(text), warn: jest.fn(), error: jest.fn() };

const newBackend = () => new LocalBackend(logger, new MemoryStorage(), () => {}, { placeholderImageHost: HOST });

/** The backend's own cloud, recording each upload and failing for names with the given ending. */
function recordingCloud(cloud: CloudStorage, failFor?: string): CloudStorage {
  return {
    uploadFile: async (name, data, onProgress) => {
      // Recorded before the failure check, so a refused upload still shows in `events`.
      events.push(`upload ${name} ${String(data)}`);
      // The ending picks one upload of the pair: `-large.jpeg` fails the photo, `-small.jpeg` the
      // thumbnail.
      if (failFor && name.endsWith(failFor)) throw new Error('upload failed');
      return cloud.uploadFile(name, data, onProgress);
    },
  };
}

beforeEach(() => {
  events = [];
  lines = [];
  thumbnailUri = THUMB;
  saveAsync = jest.fn(async () => ({ uri: thumbnailUri, width: 256, height: 192 }));
  resize = jest.fn();
  jest.mocked(ImageManipulator.manipulate).mockImplementation((uri) => {
    events.push(`thumbnail ${String(uri)}`);
    const context = { resize, renderAsync: async () => ({ saveAsync, release: jest.fn() }), release: jest.fn() };
    // `resize` has to answer the context itself, because the uploader chains
    // `manipulate(uri).resize(...)` and calls `renderAsync` on the result.
    resize.mockReturnValue(context);
    return context as unknown as ReturnType<typeof ImageManipulator.manipulate>;
  });
  jest.spyOn(global, 'fetch').mockImplementation(async (uri) => {
    events.push(`read ${String(uri)}`);
    // The "blob" is a text naming the address it was read from, so an upload event shows which
    // file's content was sent.
    return { blob: async () => `blob of ${String(uri)}` } as unknown as Response;
  });
});

afterEach(() => jest.restoreAllMocks());

describe('PhotoUploader with the local backend', () => {
  it('stores the photo as it is, then reads and stores a 256 px JPEG thumbnail, answering the addresses of the kept files', async () => {
    const uploader = new PhotoUploader('k1', recordingCloud(newBackend().cloud), logger);

    await expect(uploader.uploadPhotosAsync(PHOTO)).resolves.toEqual({
      photoUrl: stored('k1-large.jpeg'),
      thumbnailUrl: stored('k1-small.jpeg'),
    });
    // The thumbnail is made before anything is stored, so a picture that cannot be resized leaves
    // no photo behind. Its file is read only after the photo's upload has finished.
    expect(events).toEqual([
      `thumbnail ${PHOTO}`,
      `read ${PHOTO}`,
      `upload k1-large.jpeg blob of ${PHOTO}`,
      `read ${THUMB}`,
      `upload k1-small.jpeg blob of ${THUMB}`,
    ]);
    expect(resize).toHaveBeenCalledWith({ width: 256 });
    expect(saveAsync).toHaveBeenCalledWith({ compress: 0.75, format: 'jpeg' });
    expect(lines).toEqual([
      'Photo upload progress: 0',
      'Photo upload progress: 100',
      'Thumbnail upload progress: 0',
      'Thumbnail upload progress: 100',
    ]);
  });

  // Both rows end in the same early return by different ways. In the first, the thumbnail step
  // runs and answers ""; in the second, the empty photo address skips that step, so `THUMB` is
  // never used. The expected lines keep the spaces around the empty addresses: one at the end of
  // the first, two at the end of the second.
  it.each([
    ['thumbnail', PHOTO, '', `Missing local photo or thumbnail: ${PHOTO} `],
    ['local photo', '', THUMB, 'Missing local photo or thumbnail:  '],
  ])('uploads nothing and answers two empty addresses when the %s is missing', async (_missing, local, thumbnail, line) => {
    thumbnailUri = thumbnail;
    const uploader = new PhotoUploader('k1', recordingCloud(newBackend().cloud), logger);

    await expect(uploader.uploadPhotosAsync(local)).resolves.toEqual({ photoUrl: '', thumbnailUrl: '' });
    // The first row does leave a thumbnail event. With it filtered out, any read or upload would
    // remain and fail the check.
    expect(events.filter((event) => !event.startsWith('thumbnail'))).toEqual([]);
    expect(lines).toEqual([line]);
  });
});

describe('PhotoUploader failures', () => {
  // Each row breaks one step, either through its `arrange` function or through the name ending
  // given to the cloud. The three error texts all end in "failed", so one check serves every row.
  it.each<[string, () => void, string | undefined]>([
    ['the resize', () => saveAsync.mockRejectedValue(new Error('resize failed')), undefined],
    ['reading the photo', () => jest.mocked(fetch).mockRejectedValue(new Error('read failed')), undefined],
    ['the photo upload', () => {}, '-large.jpeg'],
    ['the thumbnail upload (the photo already stored)', () => {}, '-small.jpeg'],
  ])('rejects as a whole when %s fails', async (_step, arrange, failFor) => {
    // Has to run inside the test: `saveAsync` and the `fetch` spy are made by `beforeEach`, after
    // the table is built.
    arrange();
    const uploader = new PhotoUploader('k1', recordingCloud(newBackend().cloud, failFor), logger);

    await expect(uploader.uploadPhotosAsync(PHOTO)).rejects.toThrow('failed');
  });

  it('rejects with the sentence of a full device when the photo finds no room, and reads no thumbnail', async () => {
    // Small enough that the first file is already refused. The test holds the store itself so that
    // it can look at the kept names afterwards.
    const files = new MemoryFileStore({ capacity: 20 });
    const backend = new LocalBackend(logger, new MemoryStorage(), () => {}, { placeholderImageHost: HOST }, files);
    const uploader = new PhotoUploader('k1', recordingCloud(backend.cloud), logger);

    await expect(uploader.uploadPhotosAsync(PHOTO)).rejects.toThrow(STORAGE_FULL);
    expect(events).toEqual([`thumbnail ${PHOTO}`, `read ${PHOTO}`, `upload k1-large.jpeg blob of ${PHOTO}`]);
    expect(files.names()).toEqual([]);
  });

  it('turns an upload that answers no address into ""', async () => {
    // The cast lets `uploadFile` resolve to undefined. Unlike the missing-photo case, both uploads
    // run here, and the uploader's `address || ''` makes the empty answers.
    const silent = { uploadFile: async () => undefined } as unknown as CloudStorage;
    const uploader = new PhotoUploader('k1', silent, logger);

    await expect(uploader.uploadPhotosAsync(PHOTO)).resolves.toEqual({ photoUrl: '', thumbnailUrl: '' });
  });
});

describe('usePhotoUploader', () => {
  it('keeps one key and the first backend, so a second upload from the screen overwrites the first pair', async () => {
    const first = newBackend();
    const second = newBackend();
    // The spy calls through, so the first backend still stores the files and counts their
    // revisions.
    const uploads = jest.spyOn(first.cloud, 'uploadFile');
    const { result, rerender } = renderHook(({ backend }: { backend: LocalBackend }) => usePhotoUploader(backend, logger), {
      initialProps: { backend: first },
    });

    const one = await result.current.uploadPhotosAsync(PHOTO);
    // The hook builds its uploader in a lazy initial state, so the new backend is ignored. Had it
    // been used, the second pair would miss from `uploads`.
    rerender({ backend: second });
    const two = await result.current.uploadPhotosAsync('file:///camera/IMG_0002.jpg');

    const { key } = result.current;
    expect(one).toEqual({ photoUrl: stored(`${key}-large.jpeg`), thumbnailUrl: stored(`${key}-small.jpeg`) });
    // The same files again, in their next revision, so no cache shows the first picture.
    expect(two).toEqual({ photoUrl: stored(`${key}-large.jpeg`, 2), thumbnailUrl: stored(`${key}-small.jpeg`, 2) });
    expect(uploads.mock.calls.map(([name]) => name)).toEqual([`${key}-large.jpeg`, `${key}-small.jpeg`, `${key}-large.jpeg`, `${key}-small.jpeg`]);
  });

  it('gives every screen instance its own key', () => {
    const backend = newBackend();
    // Each `renderHook` mounts its own component, so the initial state runs twice and draws two
    // ids.
    const keys = [0, 1].map(() => renderHook(() => usePhotoUploader(backend, logger)).result.current.key);
    expect(new Set(keys).size).toBe(2);
  });
});
