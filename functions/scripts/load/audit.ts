// Checks the stored game after a load run: keepers, counters, code maps, and that every acknowledged
// write is there.
import type { ActivityEntry, CollectionEntry, Rock, RockStats } from '../../../src/backend/functions';

/** The stored game as the audit needs it. */
export interface GameView {
  /** Where it was read from, for the printout. */
  source: string;
  rocks: Record<string, Rock>;
  /** uid → rock id → entry. */
  collections: Record<string, Record<string, CollectionEntry>>;
  /**
   * Null is a valid value: it counts as zero for both counters, so it agrees with a rock that has
   * no "find" or "take" entries.
   */
  stats: Record<string, RockStats | null>;
  /** Rock id → its activity entries; `complete` false when only the newest pages could be read. */
  activity: Record<string, { entries: ActivityEntry[]; complete: boolean; numItems?: number }>;
  /**
   * Code → rock id. The audit follows this map and codesById in both directions, since an entry in
   * one must be answered by its mirror in the other.
   */
  idsByCode: Record<string, string>;
  codesById: Record<string, string>;
}

/** A call that answered success, with what it promised to have stored. */
export type Acknowledged =
  | { kind: 'create'; uid: string; code: string }
  | { kind: 'find'; uid: string; code: string }
  | { kind: 'take'; uid: string; rockId: string }
  | { kind: 'return'; uid: string; rockId: string }
  | { kind: 'notes'; uid: string; rockId: string; notes: string };

export interface Check {
  name: string;
  /**
   * The full number of problems, while examples keeps at most three of them.
   */
  violations: number;
  /** A few of them, to start looking from. */
  examples: string[];
  /** Cases that could not be checked (e.g. activity lists read only in part). */
  unchecked?: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Turns a missing or malformed node into an empty record, so that nested lookups in a partly
 * written tree yield undefined instead of throwing. The casts placed after it check nothing about
 * the values inside.
 */
const recordOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});
/**
 * A counter that is absent or not a number counts as 0.
 */
const count = (value: unknown) => (typeof value === 'number' ? value : 0);

/** The view of a whole stored tree, read straight from the database. */
export function viewOfTree(tree: unknown, source: string): GameView {
  const root = recordOf(tree);
  const rocks = recordOf(recordOf(root.rocks).id) as Record<string, Rock>;
  const collections = recordOf(root.collection) as Record<string, Record<string, CollectionEntry>>;
  const stats = recordOf(root.stats) as Record<string, RockStats | null>;
  const codes = recordOf(root.codes);
  const activity: GameView['activity'] = {};
  for (const [rockId, list] of Object.entries(recordOf(root.activity))) {
    const node = recordOf(list);
    const entries: ActivityEntry[] = [];
    for (const [key, page] of Object.entries(node)) {
      // Entries lie in the children named page-…; siblings such as numItems share the node and
      // must not be taken for entries.
      if (key.startsWith('page-')) entries.push(...(Object.values(recordOf(page)) as ActivityEntry[]));
    }
    // The whole tree is at hand, so the list is complete by definition. A missing numItems becomes
    // 0 here, not undefined, so a list that has entries but no numItems is reported.
    activity[rockId] = { entries, complete: true, numItems: count(node.numItems) };
  }
  return {
    source,
    rocks,
    collections,
    stats,
    activity,
    idsByCode: recordOf(codes.idsByCode) as Record<string, string>,
    codesById: recordOf(codes.codesById) as Record<string, string>,
  };
}

class Tally {
  readonly checks: Check[] = [];

  add(name: string, problems: string[], unchecked?: number): void {
    // A zero unchecked is left out of the check altogether.
    this.checks.push({ name, violations: problems.length, examples: problems.slice(0, 3), ...(unchecked ? { unchecked } : {}) });
  }
}

const entriesOf = (view: GameView, rockId: string) => view.activity[rockId]?.entries ?? [];
/**
 * Undefined when the entry or its profile is missing, so a damaged entry does not stop the audit.
 */
const byUid = (entry: ActivityEntry) => entry.profile?.uid;

/**
 * Only reads the view. Who holds a rock is worked out once from the collections and compared with
 * the rocks' own records; then come counters, code maps and finally the acknowledged writes.
 */
export function audit(view: GameView, acknowledged: Acknowledged[]): Check[] {
  const tally = new Tally();
  const holders = new Map<string, string[]>();
  for (const [uid, collection] of Object.entries(view.collections)) {
    for (const [rockId, entry] of Object.entries(recordOf(collection))) {
      // A collection also has entries for rocks its player found but does not hold; the entry is a
      // claim only when its keeper is the collection's own player.
      if (recordOf(recordOf(entry).keeper).uid === uid) holders.set(rockId, [...(holders.get(rockId) ?? []), uid]);
    }
  }

  // The three holder checks differ. If rock r has keeper b, and both a and b claim it, this one
  // reports "r: a, b", the next reports nothing because b does claim it, and the third reports a.
  tally.add(
    'rocks that more than one collection claims to hold',
    [...holders].filter(([, uids]) => uids.length > 1).map(([rockId, uids]) => `${rockId}: ${uids.join(', ')}`),
  );
  const keptMissing: string[] = [];
  for (const [rockId, rock] of Object.entries(view.rocks)) {
    const keeper = recordOf(recordOf(rock).keeper).uid;
    // No keeper, or an empty uid, means that nobody holds the rock, so no collection has to claim
    // it.
    if (typeof keeper !== 'string' || keeper === '') continue;
    if (!(holders.get(rockId) ?? []).includes(keeper)) keptMissing.push(`${rockId}: keeper ${keeper}`);
  }
  tally.add('kept rocks not kept in their keeper\'s collection', keptMissing);
  const falseClaims: string[] = [];
  for (const [rockId, uids] of holders) {
    // A claim on a rock that is not stored ends up here too: its keeper reads as undefined and
    // every claimant is reported against "nobody".
    const keeper = recordOf(recordOf(view.rocks[rockId]).keeper).uid;
    for (const uid of uids) if (uid !== keeper) falseClaims.push(`${rockId}: ${uid} claims it, the rock says ${String(keeper ?? 'nobody')}`);
  }
  tally.add('collection entries holding a rock whose record names another keeper or none', falseClaims);

  for (const [counter, type] of [
    ['found', 'find'],
    ['taken', 'take'],
  ] as const) {
    const problems: string[] = [];
    let unchecked = 0;
    // Both sources are needed: a rock with counters but no entries, or entries but no counters,
    // would be missed by walking only one of them.
    const rockIds = new Set([...Object.keys(view.stats), ...Object.keys(view.activity)]);
    for (const rockId of rockIds) {
      const list = view.activity[rockId];
      // A partly read list would give too low a count and a false mismatch, so the rock is counted
      // as unchecked instead.
      if (list && !list.complete) {
        unchecked++;
        continue;
      }
      const stored = count(recordOf(view.stats[rockId])[counter]);
      const entries = entriesOf(view, rockId).filter((entry) => entry?.type === type).length;
      // With found stored as 3 and two "find" entries, this reports "r: found 3, 2 "find"
      // entries".
      if (stored !== entries) problems.push(`${rockId}: ${counter} ${stored}, ${entries} "${type}" entries`);
    }
    tally.add(`stats ${counter} differing from the "${type}" entries`, problems, unchecked);
  }
  const listCounts = Object.entries(view.activity)
    .filter(([, list]) => list.numItems !== undefined && list.numItems !== list.entries.length)
    .map(([rockId, list]) => `${rockId}: numItems ${list.numItems}, ${list.entries.length} entries`);
  // A view read through the catalogue has no numItems; the check is then left out of the result
  // rather than shown as passed with zero violations.
  if (Object.values(view.activity).some((list) => list.numItems !== undefined)) {
    tally.add('activity lists whose numItems differs from their entries', listCounts);
  }
  const doubleFinds: string[] = [];
  for (const rockId of Object.keys(view.activity)) {
    const finders = entriesOf(view, rockId).filter((entry) => entry?.type === 'find').map(byUid);
    // Keeps each uid that appears again after its first position, and the Set reports it once:
    // finders a, b, a, a give a single a.
    const twice = [...new Set(finders.filter((uid, index) => finders.indexOf(uid) !== index))];
    for (const uid of twice) doubleFinds.push(`${rockId}: ${String(uid)}`);
  }
  tally.add('players with two "find" entries for one rock', doubleFinds);

  tally.add(
    'codes whose rock maps back to another code',
    Object.entries(view.idsByCode)
      .filter(([code, id]) => view.codesById[id] !== code)
      .map(([code, id]) => `${code} → ${id} → ${String(view.codesById[id] ?? 'nothing')}`),
  );
  tally.add(
    'rocks whose code maps back to another rock',
    Object.entries(view.codesById)
      .filter(([id, code]) => view.idsByCode[code] !== id)
      .map(([id, code]) => `${id} → ${code} → ${String(view.idsByCode[code] ?? 'nothing')}`),
  );
  tally.add(
    'codes naming no stored rock',
    Object.entries(view.idsByCode)
      .filter(([, id]) => !isRecord(view.rocks[id]))
      .map(([code, id]) => `${code} → ${id}`),
  );

  // Take, return and notes are keyed by the acknowledged kind, which is also the type of the
  // activity entry looked for. A find has two lists, because it promises both a collection entry
  // and an activity entry.
  const missing = { create: [] as string[], collection: [] as string[], find: [] as string[], take: [] as string[], return: [] as string[], notes: [] as string[] };
  const hasEntry = (rockId: string, uid: string, type: string, notes?: string) =>
    entriesOf(view, rockId).some((entry) => entry?.type === type && byUid(entry) === uid && (notes === undefined || entry.notes === notes));
  for (const done of acknowledged) {
    if (done.kind === 'create') {
      // A create is known only by its code, so the rock is reached through idsByCode; a lost code
      // mapping therefore counts as a lost create as well.
      const id = view.idsByCode[done.code];
      if (!id || !isRecord(view.rocks[id])) missing.create.push(`${done.code} by ${done.uid}`);
    } else if (done.kind === 'find') {
      const id = view.idsByCode[done.code];
      // The two halves of a find are tested separately, so that a write stored only in part shows
      // which part is gone. Without an id for the code both are reported.
      if (!id || !isRecord(recordOf(view.collections[done.uid])[id])) missing.collection.push(`${done.code} by ${done.uid}`);
      if (!id || !hasEntry(id, done.uid, 'find')) missing.find.push(`${done.code} by ${done.uid}`);
    } else if (done.kind === 'notes') {
      // The text must match too, since one player may leave several notes on the same rock.
      if (!hasEntry(done.rockId, done.uid, 'notes', done.notes)) missing.notes.push(`${done.rockId}: "${done.notes}"`);
    } else if (!hasEntry(done.rockId, done.uid, done.kind)) {
      // Only take and return reach this branch, so done.kind serves as entry type and as key of
      // missing.
      missing[done.kind].push(`${done.rockId} by ${done.uid}`);
    }
  }
  tally.add('acknowledged creates not stored at /rocks/id', missing.create);
  tally.add('acknowledged finds without their collection entry', missing.collection);
  tally.add('acknowledged finds without their "find" entry', missing.find);
  tally.add('acknowledged takes without their "take" entry', missing.take);
  tally.add('acknowledged returns without their "return" entry', missing.return);
  tally.add('acknowledged notes without their "notes" entry', missing.notes);
  return tally.checks;
}
