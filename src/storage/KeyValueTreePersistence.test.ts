/*
 * Runs the key-value persistence on a memory store, directly and under a Database. Restarts are
 * played by building a second instance on the same storage, so whatever it finds must have been
 * written out. The cases cover merging of path logs, recovery from damaged entries, and the bounds
 * on what is kept aside.
 */
import { Database } from '../backend/local/Database';
import { ASIDE_LIMITS } from './keptAside';
import { KeyValueTreePersistence } from './KeyValueTreePersistence';
import { MemoryStorage } from './MemoryStorage';

/** The names and texts the store keeps aside, oldest first. */
async function keptAside(storage: MemoryStorage): Promise<[string, string][]> {
  const keys = JSON.parse((await storage.getItem('database-unreadable')) ?? '[]') as string[];
  // An entry's key is its name, an "@" and a suffix; cutting at the last "@" keeps names that
  // contain one whole.
  return Promise.all(keys.map(async (key) => [key.slice(0, key.lastIndexOf('@')), (await storage.getItem(`database-unreadable/${key}`))!] as [string, string]));
}

describe('records kept in a key-value store', () => {
  it('list their paths in few logs however many saves added them, and a restart finds every live record', async () => {
    const storage = new MemoryStorage();
    const persistence = new KeyValueTreePersistence(storage);
    for (let i = 1; i <= 1000; i++) {
      const records: { path: string; json: string | null }[] = [{ path: `rocks/id/R${i}`, json: String(i) }];
      // Every tenth save also removes an earlier record.
      if (i % 10 === 0) records.push({ path: `rocks/id/R${i - 5}`, json: null });
      await persistence.save(records, i);
    }
    const logs = [...storage.getData().keys()].filter((key) => key.includes('/log/'));
    // Logs merge like a binary counter: without removals, 1000 saves would leave six (512 + 256 +
    // 128 + 64 + 32 + 8). Merges also drop removed paths, which shifts the sizes, so this is a
    // bound and not an exact count.
    expect(logs.length).toBeLessThanOrEqual(11);

    const { revision, records } = await new KeyValueTreePersistence(storage).load();
    expect(revision).toBe(1000);
    // 100 of the 1000 saves removed a record, R5 first and R995 last. A log may still list a
    // removed path; loading skips it because its record key is empty.
    expect(records).toHaveLength(900);
    expect(records.map(({ path }) => path)).not.toContain('rocks/id/R5');
  });

  it('set aside what cannot be read of their lists, their revision and a save cut short, and the rest plays on', async () => {
    const storage = new MemoryStorage();
    const first = new Database(storage);
    await first.write('/rocks/id/ABCDEF', { name: 'Blue' });
    // The revision is text, not a number, so the whole meta is refused and the logs are counted by
    // probing their keys from 1.
    await storage.setItem('database-v2/meta', '{"revision":"7","logs":1}');
    await storage.setItem('database-v2/log/1', JSON.stringify(['rocks/id/ABCDEF', 5, 'rocks//odd']));
    await storage.setItem('database-v2/r/rocks//odd', '{"name":"Odd"}');
    // The journal itself is sound, so its good row is still applied and only the bare string is
    // set aside.
    await storage.setItem('database-v2/journal', JSON.stringify({ revision: 8, records: [{ path: 'rocks/id/BCDEFG', json: '{"name":"Red"}' }, 'rocks/id/CDEFGH'] }));
    const told = jest.fn();
    const game = new Database(storage, undefined, { log: jest.fn(), warn: jest.fn() }, { onSetAside: told });
    expect(await game.read('/rocks/id')).toEqual({ ABCDEF: { name: 'Blue' }, BCDEFG: { name: 'Red' } });
    // One call tells everything, in the order the start reads it: meta, log, journal.
    expect(told.mock.calls).toEqual([[['(the store\'s revision)', '(a record whose path is 5)', '(a record whose path is "rocks//odd")', '(a record that is "rocks/id/CDEFGH")']]]);
    expect((await keptAside(storage)).find(([name]) => name.includes('rocks//odd'))![1]).toContain('Odd');
    await game.write('/rocks/id/DEFGHI', { name: 'Grey' });
    const laterTold = jest.fn();
    // The first start rewrote the meta and the log and removed the journal, so this one has
    // nothing left to report.
    expect(Object.keys((await new Database(storage, undefined, undefined, { onSetAside: laterTold }).read('/rocks/id'))!)).toEqual(['ABCDEF', 'BCDEFG', 'DEFGHI']);
    expect(laterTold).not.toHaveBeenCalled();
  });

  it('keep aside the newest few, a big one alone, and a text once under its name', async () => {
    const storage = new MemoryStorage();
    const persistence = new KeyValueTreePersistence(storage);
    for (let i = 0; i < ASIDE_LIMITS.count + 5; i++) await persistence.keepAside(`rocks/id/R${i}`, `text ${i}`);
    const kept = await keptAside(storage);
    // Five more than the limit went in, so R0 to R4 are gone and the list starts at R5.
    expect(kept.map(([name]) => name)).toEqual(Array.from({ length: ASIDE_LIMITS.count }, (_, i) => `rocks/id/R${i + 5}`));

    const big = 'x'.repeat(ASIDE_LIMITS.characters + 1);
    await persistence.keepAside('database-v1', big);
    expect((await keptAside(storage)).map(([name]) => name)).toEqual(['database-v1']);
    const writes = jest.spyOn(storage, 'setItem');
    await new KeyValueTreePersistence(storage).keepAside('database-v1', big);
    // A fresh instance can know the text only from storage. Just writes of the big text are
    // counted, as the list of keys is written again regardless.
    expect(writes.mock.calls.filter(([, value]) => value === big)).toEqual([]);
    // Once it is no longer the newest, it is the first to go.
    await persistence.keepAside('rocks/id/R0', 'text 0');
    expect((await keptAside(storage)).map(([name]) => name)).toEqual(['rocks/id/R0']);
  });
});
