import type { KeyValueStorage } from './KeyValueStorage';
import type { TreePersistence, TreeRecord, TreeSnapshot } from './TreePersistence';

/** The key an earlier build kept the whole tree under. */
export const LEGACY_TREE_KEY = 'database-v1';

const ROOT = 'database-v2/';
const META = ROOT + 'meta';
const JOURNAL = ROOT + 'journal';
const PARENTS = ROOT + 'parents';
const indexKey = (parent: string) => `${ROOT}index/${parent}`;
const recordKey = (path: string) => `${ROOT}r/${path}`;

function parentOf(path: string): [string, string] {
  const cut = path.lastIndexOf('/');
  return cut < 0 ? ['', path] : [path.slice(0, cut), path.slice(cut + 1)];
}

interface Journal {
  revision: number;
  records: { path: string; json: string | null }[];
}

/**
 * The tree's records in a key-value store, for Node and tests: a key per record, an index of record names
 * per parent path, and a journal written first, so that a save cut short is completed at the next start.
 */
export class KeyValueTreePersistence implements TreePersistence {
  private parents: Set<string> | null = null;
  private readonly indexes = new Map<string, Set<string>>();
  /** Indexes changed in memory and not yet written, also across a save that was cut short. */
  private readonly unwritten = new Set<string>();
  private parentsUnwritten = false;
  private revision = 0;
  /** A committed journal whose records could not all be written yet. */
  private pending: Journal | null = null;

  constructor(readonly storage: KeyValueStorage) {}

  async load(): Promise<TreeSnapshot> {
    await this.open();
    const records: TreeRecord[] = [];
    for (const parent of this.parents!) {
      for (const name of await this.index(parent)) {
        const path = parent ? `${parent}/${name}` : name;
        const json = await this.storage.getItem(recordKey(path));
        if (json !== null) records.push({ path, revision: this.revision, json });
      }
    }
    if (this.pending) {
      // Committed but not yet written out: the journal's records win.
      const byPath = new Map(records.map((record) => [record.path, record]));
      for (const { path, json } of this.pending.records) byPath.set(path, { path, revision: this.pending.revision, json });
      return { revision: this.pending.revision, records: [...byPath.values()].filter((record) => record.json !== null) };
    }
    return { revision: this.revision, records };
  }

  async changesSince(): Promise<TreeSnapshot> {
    // Nothing else writes to this store.
    return { revision: this.revision, records: [] };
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

  async legacy() {
    const text = await this.storage.getItem(LEGACY_TREE_KEY);
    return text === null ? null : { text, remove: () => this.storage.removeItem(LEGACY_TREE_KEY) };
  }

  private async open(): Promise<void> {
    if (this.parents) return;
    const meta = await this.storage.getItem(META);
    this.revision = meta ? Number(JSON.parse(meta).revision) || 0 : 0;
    const parents = await this.storage.getItem(PARENTS);
    this.parents = new Set(parents ? (JSON.parse(parents) as string[]) : []);
    const pending = await this.storage.getItem(JOURNAL);
    if (pending) {
      const journal = JSON.parse(pending) as Journal;
      await this.apply(journal).catch(() => {
        this.pending = journal;
      });
    }
  }

  private async index(parent: string): Promise<Set<string>> {
    let names = this.indexes.get(parent);
    if (!names) {
      const text = await this.storage.getItem(indexKey(parent));
      names = new Set(text ? (JSON.parse(text) as string[]) : []);
      this.indexes.set(parent, names);
    }
    return names;
  }

  private async apply(journal: Journal): Promise<void> {
    for (const { path, json } of journal.records) {
      const [parent, name] = parentOf(path);
      const names = await this.index(parent);
      if (json === null) {
        await this.storage.removeItem(recordKey(path));
        if (names.delete(name)) this.unwritten.add(parent);
      } else {
        await this.storage.setItem(recordKey(path), json);
        if (!names.has(name)) {
          names.add(name);
          this.unwritten.add(parent);
        }
      }
      if (!this.parents!.has(parent) && names.size > 0) {
        this.parents!.add(parent);
        this.parentsUnwritten = true;
      }
    }
    for (const parent of [...this.unwritten]) {
      await this.storage.setItem(indexKey(parent), JSON.stringify([...(await this.index(parent))]));
      this.unwritten.delete(parent);
    }
    if (this.parentsUnwritten) {
      await this.storage.setItem(PARENTS, JSON.stringify([...this.parents!]));
      this.parentsUnwritten = false;
    }
    this.revision = journal.revision;
    await this.storage.setItem(META, JSON.stringify({ revision: journal.revision }));
    await this.storage.removeItem(JOURNAL);
  }
}
