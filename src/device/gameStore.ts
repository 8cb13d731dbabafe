import * as SQLite from 'expo-sqlite';

import { DeviceStorage } from '../storage/DeviceStorage';
import { planAside } from '../storage/keptAside';
import { legacyTreeIn } from '../storage/KeyValueTreePersistence';
import { isRevision, revisionFloor, revisionProblem, siftRecords, STORE_REVISION, textOf, type UnsoundRecord } from '../storage/storedRecords';
import type { LoadedRecords, PartialSnapshot, SetAsideRecord, TreePersistence, TreeSnapshot } from '../storage/TreePersistence';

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
  /** The time of the last value kept aside. */
  private lastAside = 0;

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

  async load(): Promise<TreeSnapshot> {
    const db = await this.database();
    const { records, unsound } = siftRecords(await db.getAllAsync<unknown>('SELECT path, revision, json FROM records'));
    return { ...(await this.setAside(db, unsound, true)), records };
  }

  async loadExcept(paths: string[]): Promise<PartialSnapshot> {
    const db = await this.database();
    // "p/" up to "p0" holds what lies below p.
    const bounds = paths.flatMap((path) => [path + '/', path + '0']);
    const outside = paths.map(() => 'NOT (path >= ? AND path < ?)').join(' AND ');
    const inside = paths.map(() => '(path >= ? AND path < ?)').join(' OR ');
    const rows = await db.getAllAsync<unknown>(`SELECT path, revision, json FROM records${outside ? ` WHERE ${outside}` : ''}`, ...bounds);
    const left = inside ? await db.getAllAsync<{ path: string }>(`SELECT path FROM records WHERE ${inside}`, ...bounds) : [];
    const { records, unsound } = siftRecords(rows);
    return { ...(await this.setAside(db, unsound, true)), records, left: left.map(({ path }) => path) };
  }

  async loadUnder(path: string): Promise<LoadedRecords> {
    const db = await this.database();
    const rows = await db.getAllAsync<unknown>('SELECT path, revision, json FROM records WHERE path = ? OR (path >= ? AND path < ?)', path, path + '/', path + '0');
    const { records, unsound } = siftRecords(rows);
    return { records, setAside: (await this.setAside(db, unsound, false)).setAside };
  }

  /**
   * Keeps aside and removes the rows that are no records, and, when asked to look at it, mends the
   * store's revision stored wrongly: it goes on from the highest record's, or the count the wrong value
   * still tells if higher. Answers the revision and what was set aside.
   */
  private async setAside(db: GameSqlDatabase, unsound: UnsoundRecord[], withRevision: boolean): Promise<{ revision: number; setAside: SetAsideRecord[] }> {
    const meta = withRevision ? await db.getFirstAsync<{ value: unknown }>('SELECT value FROM meta WHERE key = ?', 'revision') : null;
    const problem = meta ? revisionProblem(meta.value) : null;
    let revision = meta && problem === null ? (meta.value as number) : 0;
    if (unsound.length === 0 && problem === null) return { revision, setAside: [] };
    await db.withExclusiveTransactionAsync(async (transaction) => {
      for (const { key } of unsound) await transaction.runAsync('DELETE FROM records WHERE path = ?', key as SQLite.SQLiteBindValue);
      const values = unsound.map(({ path, text }) => ({ name: path, text }));
      if (problem !== null) {
        const highest = await transaction.getFirstAsync<{ value: unknown }>("SELECT MAX(revision) AS value FROM records WHERE typeof(revision) = 'integer' AND revision >= 0");
        revision = Math.max(isRevision(highest?.value) ? highest.value : 0, revisionFloor(meta!.value));
        await transaction.runAsync('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)', 'revision', revision);
        values.push({ name: STORE_REVISION, text: textOf(meta) });
      }
      await this.keepAsideWith(transaction, values);
    });
    const setAside = [...unsound.map(({ path, inTree, problem: why }) => ({ path, inTree, problem: why })), ...(problem === null ? [] : [{ path: STORE_REVISION, inTree: false, problem }])];
    return { revision, setAside };
  }

  /** Keeps values aside, bounded, each text once per name. */
  private async keepAsideWith(db: Pick<GameSqlDatabase, 'getAllAsync' | 'runAsync'>, values: { name: string; text: string }[]): Promise<void> {
    const kept = await db.getAllAsync<{ name: unknown; text: unknown }>('SELECT name, text FROM aside');
    const plan = planAside(
      kept.map(({ name, text }) => ({ key: String(name), text })),
      values,
      this.lastAside,
    );
    this.lastAside = plan.last;
    for (const key of plan.drop) await db.runAsync('DELETE FROM aside WHERE name = ?', key);
    for (const { key, text } of plan.put) await db.runAsync('INSERT OR REPLACE INTO aside (name, text) VALUES (?, ?)', key, text);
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
    await db.withExclusiveTransactionAsync((transaction) => this.keepAsideWith(transaction, [{ name, text }]));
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
