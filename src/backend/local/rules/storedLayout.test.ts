/*
 * Builds a stored game whose owner, tag and search lists hold whole rocks instead of ids, then
 * starts LocalBackend on that storage and compares what players read. Answers are captured before
 * the copies are written, so they stand for the id layout. Starts that share a MemoryStorage show
 * whether the conversion was saved, and a storage that refuses writes shows that an interrupted
 * one leaves the old data complete. The last case starts from a new game and looks at single list
 * entries.
 */
import { MemoryStorage } from '../../../storage/MemoryStorage';
import { LocalBackend } from '../LocalBackend';
import { ANN, away, BOB, newGame } from '../testGame';
import type { Store } from '../Database';
import { copiedEntries } from './storedLayout';

/** Where the stored game still holds list copies of rocks. */
async function listCopies(database: Store): Promise<string[]> {
  const [owners, tags, search] = await Promise.all(['/rocks/owner', '/rocks/tag', '/rocks/search'].map((path) => database.read(path)));
  return [...copiedEntries(owners, '/rocks/owner', false), ...copiedEntries(tags, '/rocks/tag', false), ...copiedEntries(search, '/rocks/search', true)];
}

/** What players can read of the game's lists. */
async function lists(backend: LocalBackend) {
  const { rocks } = backend.functions;
  // Sorted, because the comparison is about which rocks a word finds, not the order of the lists
  // they came from.
  const search = async (text: string) => (await rocks.searchRocks({ search: text })).map((rock) => rock.id).sort();
  return {
    ann: await rocks.getRocksByOwner({ ownerId: ANN }),
    bob: await rocks.getRocksByOwner({ ownerId: BOB }),
    green: await rocks.getRocksByTag({ tag: 'green' }),
    moss: await search('moss'),
    stone: await search('stone'),
  };
}

/** A stored game as an earlier build left it: each list entry a copy of its rock. */
async function earlierLayout() {
  const storage = new MemoryStorage();
  const game = await newGame({}, storage);
  await game.create(ANN, { id: 'MOSSYS', name: 'Mossy stone', tags: ['green'], ...away(100) });
  await game.create(ANN, { id: 'PLAINS', name: 'Plain stone', ...away(400) });
  await game.create(BOB, { id: 'GREENS', name: 'Moss', tags: ['green', 'blue'], ...away(800) });
  // Taken while the lists still hold ids. The copies written below equal the records under
  // /rocks/id, so a correct conversion must give these same answers.
  const answers = await lists(game.backend);
  await game.database.run(async () => {
    for (const base of ['/rocks/owner', '/rocks/tag']) {
      const lists = (await game.database.read<Record<string, Record<string, unknown>>>(base))!;
      for (const key of Object.keys(lists)) {
        for (const id of Object.keys(lists[key])) await game.database.write(`${base}/${key}/${id}`, await game.database.read(`/rocks/id/${id}`));
      }
    }
    const search = (await game.database.read<Record<string, Record<string, unknown>>>('/rocks/search'))!;
    for (const key of Object.keys(search)) {
      // Entries of a search list sit one level deeper, inside its page- nodes; other children of
      // the key are not entries and stay untouched.
      for (const page of Object.keys(search[key]).filter((name) => name.startsWith('page-'))) {
        for (const id of Object.keys(search[key][page] as object)) await game.database.write(`/rocks/search/${key}/${page}/${id}`, await game.database.read(`/rocks/id/${id}`));
      }
    }
  });
  // Proves the copies exist, or the later checks for none would pass trivially. Owners: two for
  // Ann, one for Bob. Tags: two green, one blue. Search: one per word, 2 + 2 + 1.
  expect((await listCopies(game.database)).length).toBe(3 + 3 + 5);
  game.database.close();
  return { storage, answers };
}

const silent = () => ({ log: jest.fn(), warn: jest.fn(), error: jest.fn() });

describe('the stored layout of rock lists', () => {
  it('moves the copies of an earlier build to ids at start, answering every list as before', async () => {
    const { storage, answers } = await earlierLayout();
    const moved = new LocalBackend(silent(), storage, () => undefined);
    expect(await lists(moved)).toEqual(answers);
    expect(await listCopies(moved.database)).toEqual([]);
    expect(await moved.database.read(`/rocks/owner/${ANN}/MOSSYS`)).toBe(true);
    moved.database.close();
    // What was saved is what memory held.
    const again = new LocalBackend(silent(), storage, () => undefined);
    expect(await lists(again)).toEqual(answers);
    expect(await listCopies(again.database)).toEqual([]);
  });

  it('keeps the earlier layout whole when the move is cut short, and moves it at the next start', async () => {
    const { storage, answers } = await earlierLayout();
    // Copied into a new Map so that later writes to the storage cannot change the snapshot.
    const before = new Map(storage.getData());
    // The app is closed before anything of the move is saved.
    const refuse = jest.spyOn(storage, 'setItem').mockRejectedValue(new Error('the app was closed'));
    const logger = silent();
    const cut = new LocalBackend(logger, storage, () => undefined);
    expect(await lists(cut)).toEqual(answers);
    expect(logger.warn).toHaveBeenCalledWith(expect.stringContaining('stays as it was'));
    // Restored before the close, so anything the close might save would reach the storage and fail
    // the comparison below.
    refuse.mockRestore();
    cut.database.close();
    expect(new Map(storage.getData())).toEqual(before);
    const next = new LocalBackend(silent(), storage, () => undefined);
    expect(await lists(next)).toEqual(answers);
    expect(await listCopies(next.database)).toEqual([]);
  });

  it('lists new rocks by id only, and still answers a copy whose rock record is gone', async () => {
    const game = await newGame();
    await game.create(ANN, { id: 'MOSSYS', name: 'Mossy stone', tags: ['green'], ...away(100) });
    expect(await game.database.read(`/rocks/tag/green/MOSSYS`)).toBe(true);
    const copy = await game.rock('MOSSYS');
    // No record exists under /rocks/id/LOSTRK, so listedRocks must fall back to the copy in the
    // list.
    await game.database.write(`/rocks/tag/green/LOSTRK`, { ...copy, id: 'LOSTRK' });
    expect(Object.keys(await game.functions.rocks.getRocksByTag({ tag: 'green' }))).toEqual(['MOSSYS', 'LOSTRK']);
  });
});
