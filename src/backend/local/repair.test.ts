import { MemoryStorage } from '../../storage/MemoryStorage';
import { LocalBackend } from './LocalBackend';
import { ANN, BOB, HOME, away, newGame } from './testGame';

// A record the device can no longer read is set aside; what pointed at it must not lead nowhere.

const RECORD = (path: string) => `database-v2/r/${path}`;
const quiet = () => ({ log: jest.fn(), warn: jest.fn(), error: jest.fn() });

/** The game stored in `storage`, started again after the given records were spoilt on the device. */
async function restartedWithSpoilt(storage: MemoryStorage, paths: string[]) {
  for (const path of paths) {
    if ((await storage.getItem(RECORD(path))) === null) throw new Error(`no record at ${path}`);
    await storage.setItem(RECORD(path), '{spoilt');
  }
  const logger = quiet();
  const backend = new LocalBackend(logger, storage, () => undefined);
  await backend.auth.ready;
  // Mending runs as a call of its own, after the start.
  await backend.functions.rocks.getRockById({ id: 'none' });
  await backend.functions.rocks.getRockById({ id: 'none' });
  return { backend, logger };
}

describe('mending around a record set aside', () => {
  it('rebuilds a rock on the map from the copy the map keeps, and a profile from the username registry', async () => {
    const storage = new MemoryStorage();
    const game = await newGame({}, storage);
    await game.functions.users.updateProfileUsername({ uid: ANN, username: 'Pebble_Queen' });
    await game.create(ANN, { id: 'BCDEFG', ...HOME, name: 'Blue' }, 'PAINTS');
    const before = await game.rock('BCDEFG');
    const profile = await game.functions.users.getPublicProfile({ uid: ANN });

    const { backend } = await restartedWithSpoilt(storage, ['rocks/id/BCDEFG', 'users/public/ann@rocks.test']);
    expect(await backend.functions.rocks.getRockById({ id: 'BCDEFG' })).toEqual(before);
    expect(await backend.functions.rocks.getRockByCode({ code: 'PAINTS' })).toMatchObject({ id: 'BCDEFG' });
    // Not "user-…": the name the player chose, as their rocks show it, and nobody else's.
    expect(await backend.functions.users.getPublicProfile({ uid: ANN })).toEqual({ ...profile, username: 'Pebble_Queen' });
    expect(await backend.functions.users.setInitialPublicProfile({ uid: ANN })).toEqual({ success: true });
    expect((await backend.functions.users.getPublicProfile({ uid: ANN }))?.username).toBe('Pebble_Queen');
  });

  it('takes a rock that nothing can rebuild off the map and retires its code', async () => {
    const storage = new MemoryStorage();
    const game = await newGame({}, storage);
    await game.create(ANN, { id: 'GARDEN', ...HOME, name: 'Garden', isGarden: true });
    await game.create(BOB, { id: 'FLOWER', ...away(10), name: 'Flower', homeGardenId: 'GARDEN' }, 'FLOWRS');
    // A flower stands in its garden, not on the map: no copy of it is kept there.
    expect(await game.rock('FLOWER')).toMatchObject({ homeGardenId: 'GARDEN' });

    const { backend } = await restartedWithSpoilt(storage, ['rocks/id/FLOWER']);
    expect(await backend.functions.rocks.getRockById({ id: 'FLOWER' })).toBeNull();
    expect(await backend.functions.rocks.getRockByCode({ code: 'FLOWRS' })).toBeNull();
    expect(await backend.database.read('/codes/idsByCode/FLOWRS')).toBeNull();
    expect(await backend.database.read('/codes/codesById/FLOWER')).toBeNull();
    expect(Object.keys(await backend.functions.rocks.getRocksByOwner({ ownerId: BOB }))).toEqual([]);
    // The garden and its creator's rocks play on.
    expect(await backend.functions.rocks.getRockById({ id: 'GARDEN' })).toMatchObject({ name: 'Garden' });
  });
});
