/*
 * Runs migrateListCopies over a database double filled with rock lists in the older form, where an
 * entry is a copy of the rock, and checks that each copy becomes the LISTED mark. The first test
 * covers the three groups of lists, the progress reports and a second run; the second changes an
 * entry between the migration's read and its transaction.
 */
import { LISTED } from '../../../src/backend/local/rules/rockConstants';
import { MemoryRealtimeDatabase } from '../store/MemoryRealtimeDatabase';
import { migrateListCopies } from './listIds';

const rock = (id: string, name: string) => ({ id, name, owner: { uid: 'ann', username: 'ann', imageUrl: '' }, latitude: 52, longitude: 4 });

describe('moving the hosted lists to ids', () => {
  it('replaces every copy in the owners\', tags\' and name keys\' lists and leaves the rest as it is', async () => {
    const database = new MemoryRealtimeDatabase();
    const moss = rock('MOSSYS', 'Mossy stone');
    // Mixes copies with what must stay: the rock itself under rocks/id, an entry already moved,
    // and the counters and positions of a search list.
    await database.ref().set({
      rocks: {
        id: { MOSSYS: moss },
        owner: { ann: { MOSSYS: moss, NEWONE: true } },
        tag: { green: { MOSSYS: moss } },
        search: { mossy: { numItems: 1, numPages: 0, numItemsInLastPage: 1, ids: { MOSSYS: 0 }, 'page-0': { MOSSYS: moss } }, stone: { 'page-0': { MOSSYS: moss } } },
      },
    });
    const reports: unknown[] = [];
    // 4 is one owner's entry, one tag's and two name keys'; NEWONE is no copy and isn't counted.
    expect(await migrateListCopies(database, (progress) => reports.push(progress), 2)).toBe(4);
    const stored = (await database.ref('rocks').get()).val() as Record<string, Record<string, unknown>>;
    expect(stored.id.MOSSYS).toEqual(moss);
    expect(stored.owner.ann).toEqual({ MOSSYS: LISTED, NEWONE: true });
    expect(stored.tag.green).toEqual({ MOSSYS: LISTED });
    expect(stored.search.mossy).toEqual({ numItems: 1, numPages: 0, numItemsInLastPage: 1, ids: { MOSSYS: 0 }, 'page-0': { MOSSYS: LISTED } });
    expect(reports).toEqual([
      { lists: 'rocks/owner', found: 1, moved: 1 },
      { lists: 'rocks/tag', found: 1, moved: 1 },
      { lists: 'rocks/search', found: 2, moved: 2 },
    ]);
    // A second run finds no copies, so repeating the migration changes nothing.
    expect(await migrateListCopies(database)).toBe(0);
  });

  it('leaves an entry the game deleted or rewrote meanwhile as the game left it', async () => {
    const database = new MemoryRealtimeDatabase();
    const moss = rock('MOSSYS', 'Mossy stone');
    await database.ref().set({ rocks: { owner: { ann: { MOSSYS: moss, GONEGO: rock('GONEGO', 'Gone') } } } });
    // The game deletes one entry between the migration's read and its write.
    const original = database.ref.bind(database);
    const get = () => original('rocks/owner').get();
    jest.spyOn(database, 'ref').mockImplementation((path?: string) => {
      const ref = original(path);
      if (path !== 'rocks/owner') return ref;
      return { ...ref, get: async () => {
        const snapshot = await get();
        // The snapshot is taken first, so the migration still lists GONEGO; its transaction then
        // finds null and leaves it so. Two entries are found and one is moved.
        await original('rocks/owner/ann/GONEGO').set(null);
        return snapshot;
      } };
    });
    expect(await migrateListCopies(database)).toBe(1);
    expect((await original('rocks/owner/ann').get()).val()).toEqual({ MOSSYS: LISTED });
  });
});
