import * as SQLite from 'expo-sqlite';

import { DeviceStorage } from '../storage/DeviceStorage';
import { legacyTreeIn } from '../storage/KeyValueTreePersistence';
import type { PartialSnapshot, TreePersistence, TreeRecord, TreeSnapshot } from '../storage/TreePersistence';

/** The part of expo-sqlite's database this store uses. */
export type GameSqlDatabase = Pick<SQLite.SQLiteDatabase, 'execAsync' | 'getAllAsync' | 'getFirstAsync' | 'runAsync' | 'withExclusiveTransactionAsync'>;

const SCHEMA = `
PRAGMA journal_mode = WAL;
CREATE TABLE IF NOT EXISTS records (path TEXT PRIMARY KEY NOT NULL, revision INTEGER NOT NULL, json TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY NOT NULL, value INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS aside (name TEXT PRIMARY KEY NOT NULL, text TEXT NOT NULL);
`;

/** The game's records in one SQLite table of path, revision and JSON, on the phone. One copy of the app uses it. */
export class SqliteTreePersistence implements TreePersistence {
  private opened: Promise<GameSqlDatabase> | null = null;

  constructor(private readonly openDatabase: () => Promise<GameSqlDatabase> = () => SQLite.openDatabaseAsync('tessaly-game.db')) {}

  private database(): Promise<GameSqlDatabase> {
    this.opened ??= (async () => {
      const db = await this.openDatabase();
      await db.execAsync(SCHEMA);
      return db;
    })().catch((error: unknown) => {
      this.opened = null;
      throw error;
    });
    return this.opened;
  }

  private async revision(db: Pick<GameSqlDatabase, 'getFirstAsync'>): Promise<number> {
    const row = await db.getFirstAsync<{ value: number }>('SELECT value FROM meta WHERE key = ?', 'revision');
    return row?.value ?? 0;
  }

  async load(): Promise<TreeSnapshot> {
    const db = await this.database();
    const records = await db.getAllAsync<TreeRecord>('SELECT path, revision, json FROM records');
    return { revision: await this.revision(db), records };
  }

  async loadExcept(paths: string[]): Promise<PartialSnapshot> {
    const db = await this.database();
    // "p/" up to "p0" holds what lies below p.
    const bounds = paths.flatMap((path) => [path + '/', path + '0']);
    const outside = paths.map(() => 'NOT (path >= ? AND path < ?)').join(' AND ');
    const inside = paths.map(() => '(path >= ? AND path < ?)').join(' OR ');
    const records = await db.getAllAsync<TreeRecord>(`SELECT path, revision, json FROM records${outside ? ` WHERE ${outside}` : ''}`, ...bounds);
    const left = inside ? await db.getAllAsync<{ path: string }>(`SELECT path FROM records WHERE ${inside}`, ...bounds) : [];
    return { revision: await this.revision(db), records, left: left.map(({ path }) => path) };
  }

  async loadUnder(path: string): Promise<TreeRecord[]> {
    const db = await this.database();
    return db.getAllAsync<TreeRecord>('SELECT path, revision, json FROM records WHERE path = ? OR (path >= ? AND path < ?)', path, path + '/', path + '0');
  }

  // Nothing else writes to this store, so a call need not ask the database first.
  async changesSince(revision: number): Promise<TreeSnapshot> {
    return { revision, records: [] };
  }

  async save(records: { path: string; json: string | null }[], revision: number): Promise<void> {
    const db = await this.database();
    await db.withExclusiveTransactionAsync(async (transaction) => {
      for (const { path, json } of records) {
        if (json === null) await transaction.runAsync('DELETE FROM records WHERE path = ?', path);
        else await transaction.runAsync('INSERT OR REPLACE INTO records (path, revision, json) VALUES (?, ?, ?)', path, revision, json);
      }
      await transaction.runAsync('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)', 'revision', revision);
    });
  }

  exclusive<T>(work: () => Promise<T>): Promise<T> {
    return work();
  }

  onOutsideChange(): () => void {
    return () => undefined;
  }

  announce(): void {}

  async keepAside(name: string, text: string): Promise<void> {
    const db = await this.database();
    await db.runAsync('INSERT OR REPLACE INTO aside (name, text) VALUES (?, ?)', `${name}@${Date.now()}`, text);
  }

  // An earlier build kept the whole tree in the device's key-value storage.
  legacy() {
    return legacyTreeIn(new DeviceStorage());
  }
}

/** Where this phone keeps the local game. */
export function deviceGameStore(): TreePersistence {
  return new SqliteTreePersistence();
}
