/*
 * Runs the game's Database on its SQLite store, with the SQL engine replaced by in-memory maps.
 * The imitation recognises statements by their opening words or a fragment, and hands out its maps
 * and a statement log, so a test can inspect stored rows or plant damaged ones between two
 * Database instances. One test covers saving and reloading, the other the handling of damaged
 * rows.
 */
import { Database } from '../backend/local/Database';
import { SqliteTreePersistence, type GameSqlDatabase } from './gameStore';

type Value = string | number | Uint8Array;
type Row = { path: Value; revision: Value; json: Value };

// SQLite orders numbers before text before blobs.
const rank = (value: Value) => (typeof value === 'number' ? 0 : typeof value === 'string' ? 1 : 2);
/**
 * Rank decides before value does, because JavaScript's own comparison of a number with text would
 * not give SQLite's order: 5 < 'a' is false here, yet SQLite puts 5 first.
 */
const before = (a: Value, b: Value) => rank(a) < rank(b) || (rank(a) === rank(b) && a < b);
/**
 * The range is half-open: a path equal to `from` is inside, one equal to `to` is not.
 */
const within = (path: Value, from: Value, to: Value) => !before(path, from) && before(path, to);

// expo-sqlite needs a phone: this stand-in answers the few statements the store sends, as SQLite would.
function sqlite() {
  // Records are keyed by the raw path value, so the number 1 and the text '1' stay separate rows.
  const tables = { records: new Map<Value, Row>(), meta: new Map<string, Value>(), aside: new Map<string, string>() };
  const statements: string[] = [];
  // An unknown statement throws, so a change in the store's SQL fails the tests until it is
  // imitated here too.
  const run = async (source: string, ...params: Value[]) => {
    statements.push(source.split(' ').slice(0, 3).join(' '));
    if (source.startsWith('INSERT OR REPLACE INTO records')) tables.records.set(params[0], { path: params[0], revision: params[1], json: params[2] });
    else if (source.startsWith('DELETE FROM records')) tables.records.delete(params[0]);
    else if (source.startsWith('INSERT OR REPLACE INTO meta')) tables.meta.set(String(params[0]), params[1]);
    else if (source.startsWith('INSERT OR REPLACE INTO aside')) tables.aside.set(String(params[0]), String(params[1]));
    else if (source.startsWith('DELETE FROM aside')) tables.aside.delete(String(params[0]));
    else throw new Error(`unexpected statement ${source}`);
    return { lastInsertRowId: 0, changes: 1 };
  };
  const getFirstAsync = async (source: string, key?: string) => {
    if (source.startsWith('SELECT value FROM meta')) return tables.meta.has(key!) ? { value: tables.meta.get(key!) } : null;
    if (source.startsWith('SELECT MAX(revision)')) {
      // Text revisions such as 'two' are left out of the maximum; with no usable count the answer
      // is null, as MAX gives over no rows.
      const counts = [...tables.records.values()].map(({ revision }) => revision).filter((revision): revision is number => Number.isInteger(revision) && (revision as number) >= 0);
      return { value: counts.length ? Math.max(...counts) : null };
    }
    throw new Error(`unexpected query ${source}`);
  };
  const getAllAsync = async (source: string, ...params: Value[]) => {
    if (source.startsWith('SELECT name, text FROM aside')) return [...tables.aside].map(([name, text]) => ({ name, text }));
    const rows = [...tables.records.values()];
    // Parameters from index `from` onward are read as lower and upper bounds in turn: four of them
    // make two ranges.
    const pairs = (from: number) => Array.from({ length: (params.length - from) / 2 }, (_, i) => [params[from + 2 * i], params[from + 2 * i + 1]]);
    // The first parameter is the path itself, the next two bound the range searched along with it.
    if (source.includes('WHERE path = ? OR')) return rows.filter(({ path }) => path === params[0] || within(path, params[1], params[2]));
    if (source.startsWith('SELECT path FROM records WHERE')) return rows.filter(({ path }) => pairs(0).some(([from, to]) => within(path, from, to))).map(({ path }) => ({ path }));
    // Returns the rows outside every given range, the counterpart of the query above, which wants
    // rows inside at least one.
    if (source.includes('WHERE NOT')) return rows.filter(({ path }) => pairs(0).every(([from, to]) => !within(path, from, to)));
    return rows;
  };
  const db = {
    // Nothing is executed, as the maps already stand in for the tables; the call is only logged,
    // with the journal mode shortened to 'WAL'.
    execAsync: async (source: string) => void statements.push(source.includes('journal_mode = WAL') ? 'WAL' : source),
    runAsync: run,
    getFirstAsync,
    getAllAsync,
    withExclusiveTransactionAsync: async (task: (transaction: Pick<GameSqlDatabase, 'runAsync' | 'getFirstAsync' | 'getAllAsync'>) => Promise<void>) => {
      // Shallow copies are enough for a rollback, because `run` replaces whole rows and never
      // edits one in place.
      const copies = { records: new Map(tables.records), meta: new Map(tables.meta), aside: new Map(tables.aside) };
      try {
        await task({ runAsync: run, getFirstAsync, getAllAsync } as never);
      } catch (error) {
        for (const name of ['records', 'meta', 'aside'] as const) {
          tables[name].clear();
          for (const [key, value] of copies[name]) (tables[name] as Map<unknown, unknown>).set(key, value);
        }
        // Thrown again after the maps are restored, so the caller learns that the transaction
        // failed.
        throw error;
      }
    },
  };
  return { db: db as unknown as GameSqlDatabase, tables, statements };
}

describe('the local game in SQLite', () => {
  it('keeps a record per changed subtree, in WAL mode, and loads them again', async () => {
    const { db, tables, statements } = sqlite();
    const game = new Database(new SqliteTreePersistence(async () => db));
    await game.write('/rocks/id/ABCDEF', { name: 'Blue' });
    await game.write('/collection/ann/ABCDEF', { found: true });
    await game.delete('/rocks/id/ABCDEF');
    // The journal mode has to be the first statement sent.
    expect(statements[0]).toBe('WAL');
    // The emptied parent stays, as an empty record.
    expect([...tables.records.keys()].sort()).toEqual(['collection/ann/ABCDEF', 'rocks/id']);
    // Two writes and one delete each raise the revision by one.
    expect(tables.meta.get('revision')).toBe(3);
    // A fresh Database on the same tables has nothing in memory, so this result comes from the
    // stored records alone.
    expect(await new Database(new SqliteTreePersistence(async () => db)).read('/')).toEqual({
      rocks: { id: {} },
      collection: { ann: { ABCDEF: { found: true } } },
    });
  });

  it('sets aside rows that are no records and a revision that is no count, and plays on with the rest', async () => {
    const { db, tables } = sqlite();
    const first = new Database(new SqliteTreePersistence(async () => db));
    await first.write('/rocks/id/ABCDEF', { name: 'Blue' });
    await first.write('/rocks/id/BCDEFG', { name: 'Red' });
    await first.write('/activity/ABCDEF/page-0/e1', { type: 'created' });
    // What SQLite keeps as it was given, where a column's type cannot take it.
    tables.records.set('rocks/id/BCDEFG', { path: 'rocks/id/BCDEFG', revision: 'two', json: '{"name":"Red"}' });
    tables.records.set('activity/ABCDEF/page-0/e2', { path: 'activity/ABCDEF/page-0/e2', revision: 3, json: new Uint8Array([123, 125]) });
    tables.records.set('', { path: '', revision: 3, json: '{}' });
    tables.meta.set('revision', 'three');
    const told: string[][] = [];
    // Each callback's paths are sorted and kept as one list, so the test sees how many calls came
    // and what each one named.
    const game = new Database(new SqliteTreePersistence(async () => db), undefined, { log: jest.fn(), warn: jest.fn() }, { onSetAside: (paths) => told.push([...paths].sort()) });
    expect(await game.read('/rocks/id')).toEqual({ ABCDEF: { name: 'Blue' } });
    expect(await game.read('/activity/ABCDEF')).toEqual({ 'page-0': { e1: { type: 'created' } } });
    // Two separate calls are expected: the first covers the empty path, the revision and the
    // damaged rock, the second the activity row.
    expect(told).toEqual([['(a record whose path is "")', "(the store's revision)", 'rocks/id/BCDEFG'], ['activity/ABCDEF/page-0/e2']]);
    // Keys in the aside table carry a suffix after their last '@'; cutting it there leaves the
    // names that were reported.
    expect([...tables.aside.keys()].map((key) => key.slice(0, key.lastIndexOf('@'))).sort()).toEqual([...told[0], ...told[1]].sort());
    // Its revision goes on from the highest record's.
    await game.write('/rocks/id/CDEFGH', { name: 'Green' });
    // The stored revision 'three' is unusable, while the highest numeric one among the records is
    // 3, so the next write must go above that.
    expect(tables.meta.get('revision')).toBeGreaterThan(3);
    const laterTold = jest.fn();
    expect(await new Database(new SqliteTreePersistence(async () => db), undefined, undefined, { onSetAside: laterTold }).read('/rocks/id')).toEqual({
      ABCDEF: { name: 'Blue' },
      CDEFGH: { name: 'Green' },
    });
    // The damaged rows were moved out of the records, not merely skipped, so a later start reports
    // nothing again.
    expect(laterTold).not.toHaveBeenCalled();
  });
});
