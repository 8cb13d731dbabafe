// What the game's moves will read, worked out from their parameters before they run, so that the
// hosted store reads it in a few waves instead of one path after another. Knowledge of the rules and
// the data layout, like the read ahead: a path a plan misses costs a read, a path it reads in vain
// costs only its size, never a wrong answer.
import type { Store } from '../../../src/backend/local/Database';
import { geoCellNode, geoCellPaths, geoLatestPaths, geoRockPaths } from '../../../src/backend/local/geoIndex';
import { GEO_INDEX_PATH } from '../../../src/backend/local/rules/rockConstants';
import { isAnsweredRockByRock, locationCells, nameKeysOf, nearbyCell, prefixesOf, radiusCells } from '../../../src/backend/local/rules/rocks';
import { fieldsOf, isKeySegment, isLatitude, isLongitude, isRecord, isReportKey, numberOf } from '../../../src/backend/local/rules/validate';
import { RealtimeStore, type ReadPlan } from './RealtimeStore';

type Seen = (path: string) => unknown;

/** The path of the keys, or none when one of them does not name exactly one child. */
function pathOf(...keys: unknown[]): string[] {
  return keys.every(isKeySegment) ? ['/' + keys.join('/')] : [];
}

const rockAt = (id: unknown) => pathOf('rocks', 'id', id);
const profileOf = (uid: unknown) => pathOf('users', 'public', uid);
/** How many rocks a player made. */
const countOf = (uid: unknown) => pathOf('rocks', 'count', uid);
/**
 * A player's device and relay tokens. Only the player's own calls read them ahead: a notice to them
 * reads them by itself, holding no lease, alongside what the call does next.
 */
const tokensOf = (uid: unknown) => pathOf('msgtokens', uid);

/** What a stored rock the call has read holds, or nothing. */
function seenRock(seen: Seen, id: unknown): Record<string, unknown> {
  const [path] = rockAt(id);
  return path ? fieldsOf(seen(path)) : {};
}

/** A new activity entry reads the fill of the last page and the page count. */
function newEntryIn(rockId: unknown): string[] {
  return pathOf('activity', rockId).flatMap((base) => [`${base}/numItemsInLastPage`, `${base}/numPages`]);
}

/** Putting a rock into the search lists of its name reads where it stands in each and their counters. */
function searchListsOf(rockId: unknown, name: unknown): string[] {
  if (!isKeySegment(rockId)) return [];
  return nameKeysOf(name).flatMap((key) =>
    pathOf('rocks', 'search', key).flatMap((base) => [`${base}/ids/${rockId}`, `${base}/numItemsInLastPage`, `${base}/numPages`, `${base}/numItems`]),
  );
}

/** Placing a rock reads the cells of the map around its position, as the search for its neighbours does. */
function mapAround(point: unknown): string[] {
  const { latitude, longitude } = fieldsOf(point);
  if (!isLatitude(latitude) || !isLongitude(longitude)) return [];
  const cells = radiusCells({ latitude: numberOf(latitude), longitude: numberOf(longitude) }) ?? [];
  return cells.flatMap((cell) => geoCellNode(GEO_INDEX_PATH, cell));
}

/** Taking a stored rock off the map reads where it stands there. */
function placeOf(rockId: unknown, rock: Record<string, unknown>): string[] {
  return rock.homeGardenId ? [] : geoRockPaths(GEO_INDEX_PATH, rockId, rock.geohash);
}

/** A map cell's counter as an earlier wave read it, if it is a number. */
function seenCount(seen: Seen, cell: string): number | null {
  const [path] = geoCellPaths(GEO_INDEX_PATH, [cell], ['count']);
  const count = path ? seen(path) : null;
  return typeof count === 'number' ? count : null;
}

/** The cells a map read names, as the rules take them. */
function mapCells(geohashes: unknown): string[] {
  return Array.isArray(geohashes) ? locationCells(geohashes) : [];
}

/** The rock a code names: the one registered under it, or else the rock of that id. */
function codeTarget(seen: Seen, code: unknown): unknown {
  const [path] = pathOf('codes', 'idsByCode', code);
  const registered = path ? seen(path) : null;
  return isKeySegment(registered) ? registered : code;
}

/** Looking a code up reads its registration and, for a code no rock registered, the rock of that id. */
const codeLookup = (code: unknown) => [...pathOf('codes', 'idsByCode', code), ...rockAt(code), ...pathOf('codes', 'codesById', code)];

/** A news entry for a player reads their unseen count and the fill and page count of their list. */
function newsOf(uid: unknown): string[] {
  return pathOf('newsSeen', uid).concat(pathOf('news', uid).flatMap((base) => [`${base}/numItemsInLastPage`, `${base}/numPages`]));
}

/** The news of a move on a rock the call has read: its owner's and its keeper's. */
function newsOfRock(rock: Record<string, unknown>): string[] {
  return [...newsOf(fieldsOf(rock.owner).uid), ...newsOf(fieldsOf(rock.keeper).uid)];
}

/** A rock taken or hidden again is stored like any rock: its search lists, its map, its garden. */
function rockMovedBy(seen: Seen, rockId: unknown): string[] {
  const rock = seenRock(seen, rockId);
  return [...searchListsOf(rockId, rock.name), ...mapAround(rock), ...placeOf(rockId, rock), ...rockAt(rock.homeGardenId)];
}

const PLANS: Record<string, (params: Record<string, unknown>) => ReadPlan> = {
  'rocks.updateRock': ({ uid, rock, code }) => {
    const given = fieldsOf(rock);
    const { id, homeGardenId } = given;
    return [
      () => [
        ...rockAt(id),
        ...profileOf(uid),
        ...countOf(uid),
        ...rockAt(homeGardenId),
        ...mapAround(given),
        ...geoRockPaths(GEO_INDEX_PATH, id, null),
        ...(isKeySegment(code) ? [...codeLookup(code), ...pathOf('codes', 'codesById', id)] : []),
        ...searchListsOf(id, given.name),
        ...newEntryIn(id),
      ],
      (seen) => {
        const stored = isKeySegment(id) ? seen(rockAt(id)[0]) : null;
        return [
          // A new rock counts its creator's rocks, from their list while no count is kept.
          ...(isRecord(stored) || countOf(uid).some((path) => typeof seen(path) === 'number') ? [] : pathOf('rocks', 'owner', uid)),
          ...(isKeySegment(homeGardenId) ? [] : rockAt(fieldsOf(stored).homeGardenId)),
          ...(isRecord(stored) ? placeOf(id, stored) : []),
          ...(isKeySegment(code) ? rockAt(codeTarget(seen, code)) : []),
        ];
      },
    ];
  },
  'rocks.saveDraft': ({ uid, rock }) => [() => [...rockAt(fieldsOf(rock).id), ...profileOf(uid)]],
  'collection.addToCollection': ({ uid, code }) => [
    () => [...codeLookup(code), ...profileOf(uid)],
    (seen) => {
      const rockId = codeTarget(seen, code);
      return [...rockAt(rockId), ...pathOf('collection', uid, rockId), ...newEntryIn(rockId)];
    },
    // The owner's tokens are read by the notice itself, alongside the call's last step.
    (seen) => newsOfRock(seenRock(seen, codeTarget(seen, code))),
  ],
  'collection.takeRock': ({ uid, rockId }) => [
    () => [...pathOf('collection', uid, rockId), ...rockAt(rockId), ...profileOf(uid), ...newEntryIn(rockId)],
    (seen) => [...rockMovedBy(seen, rockId), ...newsOfRock(seenRock(seen, rockId))],
  ],
  'collection.returnRock': ({ uid, rockId, homeGardenId, latitude, longitude }) => [
    () => [
      ...pathOf('collection', uid, rockId),
      ...rockAt(rockId),
      ...profileOf(uid),
      ...newEntryIn(rockId),
      ...rockAt(homeGardenId),
      ...mapAround({ latitude, longitude }),
    ],
    (seen) => [...rockMovedBy(seen, rockId), ...newsOfRock(seenRock(seen, rockId)), ...newsOfRock(seenRock(seen, homeGardenId))],
  ],
  'activity.addNotes': ({ uid, rockId }) => [
    () => [...profileOf(uid), ...rockAt(rockId), ...newEntryIn(rockId)],
    (seen) => newsOfRock(seenRock(seen, rockId)),
  ],
  'collection.reportMissing': ({ uid, rockId }) => [
    () => [...rockAt(rockId), ...pathOf('collection', uid, rockId), ...pathOf('missing', rockId), ...pathOf('stats', rockId), ...profileOf(uid)],
    // Only the report that marks the rock moves it through the game's own update.
    (seen) => {
      const [reports] = pathOf('missing', rockId);
      const marks = reports !== undefined && isRecord(seen(reports)) && !isRecord(fieldsOf(seen(reports))[String(uid)]);
      return marks ? [...rockMovedBy(seen, rockId), ...newsOfRock(seenRock(seen, rockId))] : [];
    },
  ],
  'activity.markNewsSeen': ({ uid, entryId }) => [
    () => [...pathOf('newsSeen', uid), ...pathOf('news', uid, 'ids', entryId)],
    (seen) => {
      const [ids] = pathOf('news', uid, 'ids', entryId);
      const page = ids === undefined ? null : seen(ids);
      return typeof page === 'number' ? pathOf('news', uid, `page-${page}`, entryId) : [];
    },
  ],
  'activity.reportContent': ({ uid, kind, rockId, entryId }) => {
    const key = kind === 'rock' ? `rock-${String(rockId)}` : `entry-${String(rockId)}-${String(entryId)}`;
    return [
      () => [
        ...rockAt(rockId),
        ...(isKeySegment(rockId) && isReportKey(key) ? [`/reports/items/${key}`] : []),
        ...pathOf('reports', 'players', uid),
        ...(kind === 'rock' ? [] : pathOf('activity', rockId, 'ids', entryId)),
      ],
      (seen) => {
        const [ids] = pathOf('activity', rockId, 'ids', entryId);
        const page = ids === undefined ? null : seen(ids);
        // The third report hides a rock through the game's own update.
        const item = isReportKey(key) ? fieldsOf(seen(`/reports/items/${key}`)) : {};
        const hides = kind === 'rock' && numberOf(item.count) === 2;
        return [...(typeof page === 'number' ? pathOf('activity', rockId, `page-${page}`, entryId) : []), ...(hides ? rockMovedBy(seen, rockId) : [])];
      },
    ];
  },
  // A map read learns the cells' counters and latest entries, then reads the small cells whole and the big ones' latest records.
  'rocks.getRocksByLocation': ({ geohashes }) => {
    const cells = mapCells(geohashes);
    return [
      () => geoCellPaths(GEO_INDEX_PATH, cells, ['count', 'latest']),
      (seen) => {
        const small = new Set(cells.filter((cell) => {
          const count = seenCount(seen, cell);
          return count !== null && isAnsweredRockByRock(cell, count);
        }));
        const big = cells.filter((cell) => !small.has(cell));
        const latests = geoCellPaths(GEO_INDEX_PATH, big, ['latest']).map(seen);
        return [...[...small].flatMap((cell) => geoCellNode(GEO_INDEX_PATH, cell)), ...geoLatestPaths(GEO_INDEX_PATH, latests)];
      },
    ];
  },
  'rocks.getNearbyRocks': ({ geohash }) => {
    const prefixes = isKeySegment(geohash) ? prefixesOf(geohash) : [];
    return [
      () => geoCellPaths(GEO_INDEX_PATH, prefixes, ['count']),
      (seen) => {
        const counters: Record<string, number> = {};
        for (const cell of prefixes) {
          const count = seenCount(seen, cell);
          if (count !== null) counters[cell] = count;
        }
        return geoCellNode(GEO_INDEX_PATH, nearbyCell(prefixes, counters));
      },
    ];
  },
  'notifications.registerForNotifications': ({ uid }) => [() => tokensOf(uid)],
  'notifications.unregisterFromNotifications': ({ uid }) => [() => tokensOf(uid)],
};

/** The plan of a catalogue call ("group.method"), if it has one. */
export function readPlanFor(name: string, params: Record<string, unknown>): ReadPlan | undefined {
  if (!Object.prototype.hasOwnProperty.call(PLANS, name)) return undefined;
  try {
    return PLANS[name](params);
  } catch {
    return undefined;
  }
}

/**
 * Calls that only read: they hold no leases and cost their reads alone. The first profile is one of
 * them: it is asked for at every sign-in and written once; a call that writes is run again with leases.
 */
export function readsOnly(name: string): boolean {
  return /^[a-z]+\.(get|search|is)[A-Z]/.test(name) || name === 'users.setInitialPublicProfile';
}

/**
 * Runs one catalogue call as a unit of work on the store, over the hosted store after reading its plan
 * (with `also` in its first wave).
 */
export function runPlanned<T>(
  store: Store,
  name: string,
  params: Record<string, unknown>,
  call: () => Promise<T>,
  also: readonly string[] = [],
): Promise<T> {
  if (!(store instanceof RealtimeStore)) return store.run(call);
  const [first, ...rest] = readPlanFor(name, params) ?? [];
  const plan: ReadPlan = also.length === 0 && !first ? [] : [(seen) => [...also, ...(first ? first(seen) : [])], ...rest];
  return store.run(call, { plan, leased: !readsOnly(name) });
}
