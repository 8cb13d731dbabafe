import { planAside } from './keptAside';
import type { KeyValueStorage } from './KeyValueStorage';
import { isRecordPath, isRevision, nameOfRecord, revisionFloor, revisionProblem, siftRecords, STORE_REVISION, textOf } from './storedRecords';
import {
  isAtOrBelow,
  isBelowAny,
  type LoadedRecords,
  type PartialSnapshot,
  type SetAsideRecord,
  type TreePersistence,
  type TreeRecord,
  type TreeSnapshot,
} from './TreePersistence';

/** The key an earlier build kept the whole tree under. */
export const LEGACY_TREE_KEY = 'database-v1';

/** The tree an earlier build kept whole in `storage`, if any, and how to remove it once moved. */
export async function legacyTreeIn(storage: KeyValueStorage): Promise<{ text: string; remove(): Promise<void> } | null> {
  const text = await storage.getItem(LEGACY_TREE_KEY);
  return text === null ? null : { text, remove: () => storage.removeItem(LEGACY_TREE_KEY) };
}

const ROOT = 'database-v2/';
const META = ROOT + 'meta';
const JOURNAL = ROOT + 'journal';
const logKey = (n: number) => `${ROOT}log/${n}`;
const recordKey = (path: string) => `${ROOT}r/${path}`;
/** What was kept aside: a list of its keys under this key, and each value under the key after a slash. */
const ASIDE = 'database-unreadable';
const asideEntry = (key: string) => `${ASIDE}/${key}`;
/** How many keys of a path the index of parts goes down: deep enough that a search list's item (five keys) is found by its own prefix, not by filtering the whole list's ids. */
const INDEXED_DEPTH = 5;

interface Journal {
  revision: number;
  records: { path: string; json: string | null }[];
}

interface Meta {
  revision: number;
  logs: number;
}

/**
 * The tree's records in a key-value store, for Node and tests: a key per record, logs of the record
 * paths each save added (a key-value store cannot list its keys), and a journal written first, so
 * that a save cut short is completed at the next start.
 */
export class KeyValueTreePersistence implements TreePersistence {
  private paths: Set<string> | null = null;
  /** The paths below each prefix of up to four keys (as deep as a part that is loaded later goes). */
  private readonly below = new Map<string, Set<string>>();
  /** How many paths each log holds. */
  private sizes: number[] = [];
  private meta: Meta = { revision: 0, logs: 0 };
  /** A committed journal whose records could not all be written yet. */
  private pending: Journal | null = null;
  /** What the start set aside, told by the first load. */
  private setAsideAtStart: SetAsideRecord[] = [];
  /** The time of the last value kept aside. */
  private lastAside = 0;

  constructor(readonly storage: KeyValueStorage) {}

  async load(): Promise<TreeSnapshot> {
    await this.open();
    return { ...(await this.snapshotOf([...this.paths!], () => true)), setAside: this.setAsideAtStart.splice(0) };
  }

  async loadExcept(paths: string[]): Promise<PartialSnapshot> {
    await this.open();
    const kept = (path: string) => !isBelowAny(path, paths);
    const all = [...this.paths!, ...(this.pending?.records.filter(({ json }) => json !== null).map(({ path }) => path) ?? [])];
    return { ...(await this.snapshotOf(all.filter(kept), kept)), left: all.filter((path) => !kept(path)), setAside: this.setAsideAtStart.splice(0) };
  }

  // Every path was checked as the start listed it.
  async loadUnder(path: string): Promise<LoadedRecords> {
    await this.open();
    const segments = path.split('/');
    const indexed = this.below.get(segments.slice(0, INDEXED_DEPTH).join('/')) ?? new Set<string>();
    const paths = [...indexed].filter((candidate) => isAtOrBelow(candidate, path));
    if (this.paths!.has(path)) paths.push(path);
    return { records: (await this.snapshotOf(paths, (candidate) => isAtOrBelow(candidate, path))).records };
  }

  /** The live records of the paths, with those of a committed journal not yet written out (`wanted` says which of its records count). */
  private async snapshotOf(paths: string[], wanted: (path: string) => boolean): Promise<TreeSnapshot> {
    const records: TreeRecord[] = [];
    for (const path of paths) {
      const json = await this.storage.getItem(recordKey(path));
      if (json !== null) records.push({ path, revision: this.meta.revision, json });
    }
    if (this.pending) {
      // Committed but not yet written out: the journal's records win.
      const byPath = new Map(records.map((record) => [record.path, record]));
      for (const { path, json } of this.pending.records) if (wanted(path)) byPath.set(path, { path, revision: this.pending.revision, json });
      return { revision: this.pending.revision, records: [...byPath.values()].filter((record) => record.json !== null) };
    }
    return { revision: this.meta.revision, records };
  }

  /** Keeps the path under each of its first few prefixes, so that a part of the tree is found without listing all. */
  private index(path: string, add: boolean): void {
    const segments = path.split('/');
    for (let length = 1; length <= Math.min(INDEXED_DEPTH, segments.length - 1); length++) {
      const prefix = segments.slice(0, length).join('/');
      let set = this.below.get(prefix);
      if (!set && add) this.below.set(prefix, (set = new Set()));
      if (add) set!.add(path);
      else set?.delete(path);
    }
  }

  async changesSince(): Promise<TreeSnapshot> {
    // Nothing else writes to this store.
    return { revision: this.pending?.revision ?? this.meta.revision, records: [] };
  }

  async save(records: { path: string; json: string | null }[], revision: number): Promise<void> {
    await this.open();
    if (this.pending) {
      await this.apply(this.pending);
      this.pending = null;
    }
    const journal: Journal = { revision, records };
    // The journal is the commit: once it is written, the save stands even if the rest is cut short.
    await this.storage.setItem(JOURNAL, JSON.stringify(journal));
    try {
      await this.apply(journal);
    } catch {
      this.pending = journal;
    }
  }

  exclusive<T>(work: () => Promise<T>): Promise<T> {
    return work();
  }

  onOutsideChange(): () => void {
    return () => undefined;
  }

  announce(): void {}

  async keepAside(name: string, text: string): Promise<void> {
    await this.keepAsideAll([{ name, text }]);
  }

  /** Keeps values aside, bounded, each text once per name. */
  private async keepAsideAll(values: { name: string; text: string }[]): Promise<void> {
    const listed = parsed(await this.storage.getItem(ASIDE));
    const keys = Array.isArray(listed) ? listed.filter((key): key is string => typeof key === 'string') : [];
    const kept = (await Promise.all(keys.map(async (key) => ({ key, text: await this.storage.getItem(asideEntry(key)) })))).filter(({ text }) => text !== null);
    const plan = planAside(kept, values, this.lastAside);
    this.lastAside = plan.last;
    for (const key of plan.drop) await this.storage.removeItem(asideEntry(key));
    // Listed before it is written: a start cut short leaves a key with nothing, never a value nothing lists.
    const now = [...kept.map(({ key }) => key).filter((key) => !plan.drop.includes(key)), ...plan.put.map(({ key }) => key)];
    await this.storage.setItem(ASIDE, JSON.stringify(now));
    for (const { key, text } of plan.put) await this.storage.setItem(asideEntry(key), text);
  }

  legacy() {
    return legacyTreeIn(this.storage);
  }

  /**
   * Reads the list of records. What cannot be read (the meta, a log, an entry that is no path, the
   * journal or a record in it) is kept aside and left out, and the rest is read on.
   */
  private async open(): Promise<void> {
    if (this.paths) return;
    const unsound: (SetAsideRecord & { text: string })[] = [];
    const metaText = await this.storage.getItem(META);
    let meta = metaText === null ? { revision: 0, logs: 0 } : metaOf(parsed(metaText));
    if (meta === null) {
      const stored = parsed(metaText) as Partial<Meta> | null | undefined;
      const problem = stored === undefined ? 'it is not JSON' : (revisionProblem(stored?.revision) ?? 'its count of logs is not a count');
      unsound.push({ path: STORE_REVISION, inTree: false, problem, text: metaText! });
      // The logs are numbered from 1 without gaps.
      let logs = 0;
      while ((await this.storage.getItem(logKey(logs + 1))) !== null) logs += 1;
      meta = { revision: revisionFloor(stored?.revision), logs };
    }
    const paths = new Set<string>();
    this.sizes = [];
    for (let n = 1; n <= meta.logs; n++) {
      const log = await this.storage.getItem(logKey(n));
      const stored = parsed(log);
      if (log !== null && !Array.isArray(stored)) unsound.push({ path: `(the list of records ${n})`, inTree: false, problem: 'it is not a list', text: log });
      const listed: unknown[] = Array.isArray(stored) ? stored : [];
      const sound = listed.filter(isRecordPath);
      for (const entry of listed.filter((entry) => !isRecordPath(entry))) {
        const json = typeof entry === 'string' ? await this.storage.getItem(recordKey(entry)) : null;
        unsound.push({ path: nameOfRecord({ path: entry }), inTree: false, problem: typeof entry === 'string' ? 'its path is not a path' : 'its path is not text', text: textOf({ path: entry, json }) });
        if (typeof entry === 'string') await this.storage.removeItem(recordKey(entry));
      }
      // The list without what was set aside.
      if (log !== null && (sound.length !== listed.length || !Array.isArray(stored))) await this.storage.setItem(logKey(n), JSON.stringify(sound));
      for (const path of sound) {
        paths.add(path);
        this.index(path, true);
      }
      this.sizes.push(sound.length);
    }
    this.paths = paths;
    const journal = await this.journal(unsound);
    if (unsound.some(({ path }) => path === STORE_REVISION)) {
      // Records here carry no revisions of their own; nothing else writes to this store.
      meta = { revision: Math.max(meta.revision, journal?.revision ?? 0), logs: meta.logs };
      await this.storage.setItem(META, JSON.stringify(meta));
    }
    this.meta = meta;
    if (unsound.length > 0) {
      await this.keepAsideAll(unsound.map(({ path, text }) => ({ name: path, text })));
      this.setAsideAtStart = unsound.map(({ path, inTree, problem }) => ({ path, inTree, problem }));
    }
    if (journal) {
      await this.apply(journal).catch(() => {
        this.pending = journal;
      });
    }
  }

  /** The journal of a save cut short, its unsound parts left out (and noted in `unsound`). */
  private async journal(unsound: (SetAsideRecord & { text: string })[]): Promise<Journal | null> {
    const text = await this.storage.getItem(JOURNAL);
    if (text === null) return null;
    const stored = parsed(text) as Partial<Journal> | undefined;
    if (typeof stored !== 'object' || stored === null || !isRevision(stored.revision) || !Array.isArray(stored.records)) {
      unsound.push({ path: '(a save cut short)', inTree: false, problem: 'it cannot be read', text });
      await this.storage.removeItem(JOURNAL);
      return null;
    }
    const revision = stored.revision;
    const rows = (stored.records as unknown[]).map((row) => (typeof row === 'object' && row !== null && !Array.isArray(row) ? { ...row, revision } : row));
    const { records, unsound: bad } = siftRecords(rows);
    unsound.push(...bad);
    return { revision, records: records.map(({ path, json }) => ({ path, json })) };
  }

  private async apply(journal: Journal): Promise<void> {
    const added: string[] = [];
    for (const { path, json } of journal.records) {
      if (json === null) {
        await this.storage.removeItem(recordKey(path));
      } else {
        await this.storage.setItem(recordKey(path), json);
        if (!this.paths!.has(path)) added.push(path);
      }
    }
    let logs = this.meta.logs;
    if (added.length > 0) {
      logs += 1;
      await this.storage.setItem(logKey(logs), JSON.stringify(added));
      this.sizes[logs - 1] = added.length;
    }
    await this.storage.setItem(META, JSON.stringify({ revision: journal.revision, logs }));
    this.meta = { revision: journal.revision, logs };
    for (const path of added) {
      this.paths!.add(path);
      this.index(path, true);
    }
    for (const { path, json } of journal.records) {
      if (json !== null) continue;
      this.paths!.delete(path);
      this.index(path, false);
    }
    await this.storage.removeItem(JOURNAL);
    await this.compact();
  }

  /**
   * Merges the last log into the one before it while that one is no bigger, as a binary counter carries:
   * the logs stay few (about log2 of the paths) and each path is written again only a few times, so a
   * save never costs the whole list. A merge cut short leaves logs whose union is still right.
   */
  private async compact(): Promise<void> {
    while (this.meta.logs >= 2 && this.sizes[this.meta.logs - 2] <= this.sizes[this.meta.logs - 1]) {
      const last = this.meta.logs;
      const listed = async (n: number) => JSON.parse((await this.storage.getItem(logKey(n))) ?? '[]') as string[];
      // Paths removed since are left out.
      const merged = [...new Set([...(await listed(last - 1)), ...(await listed(last))])].filter((path) => this.paths!.has(path));
      await this.storage.setItem(logKey(last - 1), JSON.stringify(merged));
      this.meta = { ...this.meta, logs: last - 1 };
      await this.storage.setItem(META, JSON.stringify(this.meta));
      await this.storage.removeItem(logKey(last));
      this.sizes.length = last - 1;
      this.sizes[last - 2] = merged.length;
    }
  }
}

/** The value of JSON text; undefined when it is none (or there is no text). */
function parsed(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function metaOf(value: unknown): Meta | null {
  const meta = value as Partial<Meta> | null | undefined;
  return typeof meta === 'object' && meta !== null && isRevision(meta.revision) && isRevision(meta.logs) ? { revision: meta.revision, logs: meta.logs } : null;
}
