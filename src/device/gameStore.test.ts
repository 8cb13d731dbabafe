import { Database } from '../backend/local/Database';
import { SqliteTreePersistence, type GameSqlDatabase } from './gameStore';

// expo-sqlite needs a phone: this stand-in answers the few statements the store sends, as SQLite would.
function sqlite() {
  const tables = { records: new Map<string, { path: string; revision: number; json: string }>(), meta: new Map<string, number>(), aside: new Map<string, string>() };
  const statements: string[] = [];
  const run = async (source: string, ...params: (string | number)[]) => {
    statements.push(source.split(' ').slice(0, 3).join(' '));
    if (source.startsWith('INSERT OR REPLACE INTO records')) tables.records.set(String(params[0]), { path: String(params[0]), revision: Number(params[1]), json: String(params[2]) });
    else if (source.startsWith('DELETE FROM records')) tables.records.delete(String(params[0]));
    else if (source.startsWith('INSERT OR REPLACE INTO meta')) tables.meta.set(String(params[0]), Number(params[1]));
    else if (source.startsWith('INSERT OR REPLACE INTO aside')) tables.aside.set(String(params[0]), String(params[1]));
    else throw new Error(`unexpected statement ${source}`);
    return { lastInsertRowId: 0, changes: 1 };
  };
  const db = {
    execAsync: async (source: string) => void statements.push(source.includes('journal_mode = WAL') ? 'WAL' : source),
    runAsync: run,
    getFirstAsync: async (_source: string, key: string) => (tables.meta.has(key) ? { value: tables.meta.get(key) } : null),
    getAllAsync: async () => [...tables.records.values()],
    withExclusiveTransactionAsync: async (task: (transaction: { runAsync: typeof run }) => Promise<void>) => {
      const before = new Map(tables.records);
      try {
        await task({ runAsync: run });
      } catch (error) {
        tables.records.clear();
        for (const [key, value] of before) tables.records.set(key, value);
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
    expect(statements[0]).toBe('WAL');
    // The emptied parent stays, as an empty record.
    expect([...tables.records.keys()].sort()).toEqual(['collection/ann/ABCDEF', 'rocks/id']);
    expect(tables.meta.get('revision')).toBe(3);
    expect(await new Database(new SqliteTreePersistence(async () => db)).read('/')).toEqual({
      rocks: { id: {} },
      collection: { ann: { ABCDEF: { found: true } } },
    });
  });
});
