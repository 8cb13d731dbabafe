import type { KeyValueStorage } from './KeyValueStorage';
import { isAtOrBelow, isBelowAny, type PartialSnapshot, type TreePersistence, type TreeRecord, type TreeSnapshot } from './TreePersistence';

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
/** How many keys of a path the index of parts goes down. */
const INDEXED_DEPTH = 4;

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

  constructor(readonly storage: KeyValueStorage) {}

  async load(): Promise<TreeSnapshot> {
    await this.open();
    return this.snapshotOf([...this.paths!], () => true);
  }

  async loadExcept(paths: string[]): Promise<PartialSnapshot> {
    await this.open();
    const kept = (path: string) => !isBelowAny(path, paths);
    const all = [...this.paths!, ...(this.pending?.records.filter(({ json }) => json !== null).map(({ path }) => path) ?? [])];
    return { ...(await this.snapshotOf(all.filter(kept), kept)), left: all.filter((path) => !kept(path)) };
  }

  async loadUnder(path: string): Promise<TreeRecord[]> {
    await this.open();
    const segments = path.split('/');
    const indexed = this.below.get(segments.slice(0, INDEXED_DEPTH).join('/')) ?? new Set<string>();
    const paths = [...indexed].filter((candidate) => isAtOrBelow(candidate, path));
    if (this.paths!.has(path)) paths.push(path);
    return (await this.snapshotOf(paths, (candidate) => isAtOrBelow(candidate, path))).records;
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
    await this.storage.setItem(`database-unreadable/${name}`, text);
  }

  legacy() {
    return legacyTreeIn(this.storage);
  }

  private async open(): Promise<void> {
    if (this.paths) return;
    const meta = await this.storage.getItem(META);
    if (meta) this.meta = JSON.parse(meta) as Meta;
    const paths = new Set<string>();
    this.sizes = [];
    for (let n = 1; n <= this.meta.logs; n++) {
      const log = await this.storage.getItem(logKey(n));
      const listed = log ? (JSON.parse(log) as string[]) : [];
      for (const path of listed) {
        paths.add(path);
        this.index(path, true);
      }
      this.sizes.push(listed.length);
    }
    this.paths = paths;
    const pending = await this.storage.getItem(JOURNAL);
    if (pending) {
      const journal = JSON.parse(pending) as Journal;
      await this.apply(journal).catch(() => {
        this.pending = journal;
      });
    }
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
