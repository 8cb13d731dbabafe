/*
 * Checks album reading against a backend that lives in memory. Each test builds a new backend
 * through setUp, which writes the records straight to the database because the albums group has no
 * call that stores them.
 */
import type { Album } from '../../functions';
import { MemoryStorage } from '../../../storage/MemoryStorage';
import { LocalBackend } from '../LocalBackend';

// Local user ids are e-mail addresses.
const ANN = 'ann@rocks.test';
const summer: Album = { id: 'summer', timestamp: 1000, rocks: { BLUEJY: { id: 'BLUEJY', name: 'Blue Jay' } } };
const beach: Album = { id: 'beach', timestamp: 2000, rocks: {} };

async function setUp() {
  const logger = { log: jest.fn(), warn: jest.fn(), error: jest.fn() };
  const backend = new LocalBackend(logger, new MemoryStorage(), () => undefined);
  await backend.database.write(`/albums/${ANN}/mine/`, { summer, beach });
  // Another user's album, so a read that strayed outside Ann's own branch would show up in the
  // results.
  await backend.database.write('/albums/bob/mine/secret', { id: 'secret', timestamp: 3000, rocks: {} });
  return backend.functions.albums;
}

describe("reading a user's albums", () => {
  it('answers every album of the user, and only theirs', async () => {
    const albums = await setUp();
    // The extra rock field is not one the method reads, so it must not change the answer.
    expect(await albums.getMyAlbums({ uid: ANN, rock: { id: 'X' } } as never)).toEqual({ summer, beach });
    expect(await albums.getMyAlbums({ uid: 'cy' })).toEqual({});
  });

  // A lacking album and someone else's album give the same empty map; a blank id counts as no id.
  it.each([
    ['an album the user has', 'summer', { summer }],
    ['an album the user lacks', 'winter', {}],
    ["another user's album", 'secret', {}],
    ['a blank id as all albums', '', { summer, beach }],
  ])('answers %s when asked for one', async (_, onlyThisAlbumId, expected) => {
    const albums = await setUp();
    expect(await albums.getMyAlbums({ uid: ANN, onlyThisAlbumId })).toEqual(expected);
  });

  // Bad input is answered like an empty result, without throwing.
  it.each([
    ['no record', null],
    ['no user id', { onlyThisAlbumId: 'summer' }],
    ['a path as user id', { uid: 'bob/mine' }],
    ['a number as album id', { uid: ANN, onlyThisAlbumId: 5 }],
    ['a path as album id', { uid: ANN, onlyThisAlbumId: 'summer/rocks' }],
    ['an inherited name as album id', { uid: ANN, onlyThisAlbumId: '__proto__' }],
  ])('answers an empty map for %s', async (_, params) => {
    const albums = await setUp();
    expect(await albums.getMyAlbums(params as never)).toEqual({});
  });
});
