/** One saved part of the game's tree: the subtree at `path` as JSON text, or null once it was removed. */
export interface TreeRecord {
  path: string;
  revision: number;
  json: string | null;
}

/** A stored record that could not be read: the store kept it aside and removed it from the records. */
export interface SetAsideRecord {
  /** Its path, or words for it where it had none. */
  path: string;
  /** Whether `path` is where it lay in the tree, so that other copies of the app must learn that it is gone. */
  inTree: boolean;
  problem: string;
}

/** Records read from the store, and those it set aside on the way. */
export interface LoadedRecords {
  records: TreeRecord[];
  setAside?: SetAsideRecord[];
}

/** The records of a load or of a refresh, and the revision the store is at. */
export interface TreeSnapshot extends LoadedRecords {
  revision: number;
}

/** A start that left parts in storage: the records loaded, and the paths of the live records left there. */
export interface PartialSnapshot extends TreeSnapshot {
  left: string[];
}

/** What a save refuses with when the device has no room left. */
export const STORAGE_FULL = 'The device storage is full.';

/**
 * Where the local game's tree is kept, a record per subtree. A save is all or nothing.
 * Several copies of the app (browser tabs) may share one store: `exclusive` keeps their saves apart,
 * and `onOutsideChange` tells one copy that another saved. A read sets aside any row that is no record
 * of the game (see `storedRecords.ts`), so reads too are made within `exclusive`.
 */
export interface TreePersistence {
  /** Every live record. */
  load(): Promise<TreeSnapshot>;
  /**
   * Every live record but those below the given paths, which the store asks for with `loadUnder` once it
   * needs them. A persistence that has neither is loaded whole.
   */
  loadExcept?(paths: string[]): Promise<PartialSnapshot>;
  /** The live records at or below the path. */
  loadUnder?(path: string): Promise<LoadedRecords>;
  /** Records saved after `revision`, removed ones with null JSON. */
  changesSince(revision: number): Promise<TreeSnapshot>;
  /** Saves the records as revision `revision` in one transaction. */
  save(records: { path: string; json: string | null }[], revision: number): Promise<void>;
  /** Runs `work` while no other copy of the app works on the store. */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
  /** Subscribes to saves made by other copies of the app; answers the unsubscribe. */
  onOutsideChange(listener: (revision: number) => void): () => void;
  /** Tells other copies of the app that this one saved `revision`. */
  announce(revision: number): void;
  /**
   * Keeps a value that could not be read under a name of its own, so that nothing is lost: the newest
   * few, and a text kept under that name already only once.
   */
  keepAside(name: string, text: string): Promise<void>;
  /** Lets go of what the store holds open (a channel to other tabs). */
  close?(): void;
  /** The tree an earlier build kept whole, if any, and how to remove it once moved. */
  legacy(): Promise<{ text: string; remove(): Promise<void> } | null>;
}

/** Whether an error of a storage means that it is full. */
export function isQuotaError(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name ?? '';
  const message = String((error as { message?: string } | null)?.message ?? error);
  return name === 'QuotaExceededError' || /quota|full|SQLITE_FULL|disk/i.test(message);
}

/** Whether a record's path is the path or lies below it. */
export function isAtOrBelow(recordPath: string, path: string): boolean {
  return recordPath === path || recordPath.startsWith(path + '/');
}

/** Whether a record's path lies strictly below one of the paths. */
export function isBelowAny(recordPath: string, paths: readonly string[]): boolean {
  return paths.some((path) => recordPath.startsWith(path + '/'));
}
