import type { Rock } from '../backend/functions';

/** What a rock means to the signed-in player. */
export interface ViewFlags {
  owned: boolean;
  found: boolean;
  kept: boolean;
  created: Date;
  updated: Date;
}

/** A rock as screens receive it. */
export type RockView = Rock & ViewFlags;

export function dateOf(milliseconds: unknown): Date {
  return new Date(typeof milliseconds === 'number' && Number.isFinite(milliseconds) ? milliseconds : 0);
}

/** Ids of the rocks the player has found, for decorating many rocks against one read of the collection. */
export function foundIdsOf(collection: readonly { id: string }[]): Set<string> {
  return new Set(collection.map((entry) => entry.id));
}

/** The record as the player sees it; `id` overrides the record's own (for answers keyed by rock id). */
export function rockView(rock: Rock, uid: string, foundIds: ReadonlySet<string>, id?: string): RockView {
  const view = id === undefined ? { ...rock } : { ...rock, id };
  return {
    ...view,
    owned: isUser(rock.owner?.uid, uid),
    found: foundIds.has(view.id),
    kept: isUser(rock.keeper?.uid, uid),
    created: dateOf(rock.createdAt),
    updated: dateOf(rock.updatedAt),
  };
}

/** A read's parameters with the viewer: what other players reported stays hidden from everyone else. */
export function asViewer<T extends object>(uid: string, params: T): T {
  return uid ? { ...params, uid } : params;
}

export function isUser(candidate: unknown, uid: string): boolean {
  return !!uid && candidate === uid;
}

/** The entries of a keyed answer in key order. */
export function entriesInKeyOrder<T>(map: Record<string, T> | null | undefined): [string, T][] {
  if (!map || typeof map !== 'object') return [];
  return Object.keys(map)
    .sort()
    .map((key) => [key, map[key]]);
}

/** Keeps a stored operation's failure for its callers without reporting it as unhandled. */
export function cacheable<T>(operation: Promise<T>): Promise<T> {
  operation.catch(() => undefined);
  return operation;
}

/** A changed rock as it is stored now: read once at most, when first asked; undefined when the read failed. */
export type RockLookUp = () => Promise<Rock | null | undefined>;

export function lookUpOnce(read: () => Promise<Rock | null>): RockLookUp {
  let answer: Promise<Rock | null | undefined> | null = null;
  return () => (answer ??= read().then((rock) => rock ?? null, () => undefined));
}
