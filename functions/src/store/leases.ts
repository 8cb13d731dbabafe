// Which lease guards each part of the game's data. A move holds the leases of everything it reads or
// writes from before it reads until its update is stored, so moves that touch the same rock, code,
// player, name or list run one after another, whichever function instances they run on. Knowledge of
// the data layout, like the read ahead; unlike it, a wrong answer here lets two moves overlap.
import { createHash } from 'node:crypto';

/** The lease of the node at the keys, or null where none is needed. */
export type LeaseMap = (keys: readonly string[]) => string | null;

/** Where the leases are kept; nothing of the game lives there. */
export const LEASES = '_leases';

const MAX_NAME_BYTES = 200;

/**
 * The lease node of a lease: one key below the leases, so that leases never hold one another. Long
 * names (keys from outside can be long) are hashed to stay within what the database takes.
 */
export function leaseNode(name: string): string {
  // Names that meet here only share a lease: they wait for each other, nothing worse.
  const key = name.replace(/\//g, ':');
  return `${LEASES}/${Buffer.byteLength(key) <= MAX_NAME_BYTES ? key : `h-${createHash('sha256').update(name).digest('hex')}`}`;
}

const rock = (id: string | undefined) => (id === undefined ? null : `rock/${id}`);

/**
 * Below a name key's search list: an item (its page entry and its page number) is its rock's; the
 * counters none, as moves add to them (a page opened twice at once leaves one empty, which readers pass
 * over); a read of a page or of the whole list holds the list's lease. So moves of rocks whose names
 * share a common word do not wait for each other.
 */
function searchLease([key, field, id]: readonly string[]): string | null {
  if (key === undefined) return 'rocks/search';
  if (field === 'numItems' || field === 'numItemsInLastPage' || field === 'numPages') return null;
  if (id !== undefined && (field === 'ids' || field.startsWith('page-'))) return rock(id);
  return `search/${key}`;
}

/** Cells of this length are the map's leases: the area a placement reads around its rock is one to four of them. */
export const MAP_LEASE_PRECISION = 7;

/**
 * Below the map index: where a rock stands is its own; the records of an area and every read of a cell of
 * at least the lease's size belong to the area's lease; counters and latest entries none, since moves add
 * to counters and any rock of a cell will do as its latest. A read of a bigger cell's records (no move
 * makes one) takes the lease of the whole map, which does not hold back the areas inside it.
 */
function mapLease(keys: readonly string[]): string | null {
  if (keys[0] === 'ids') return rock(keys[1]) ?? 'map';
  let cell = '';
  while (cell.length < keys.length && keys[cell.length].length === 1) cell += keys[cell.length];
  const field = keys[cell.length];
  if (cell !== '' && (field === 'count' || field === 'latest')) return null;
  return cell.length >= MAP_LEASE_PRECISION ? `map/${cell.slice(0, MAP_LEASE_PRECISION)}` : 'map';
}
const player = (uid: string | undefined) => (uid === undefined ? null : `player/${uid}`);

/**
 * A player's news and its unseen count are the player's news alone: others' moves add to it while the
 * player moves rocks of their own, and neither waits for the other.
 */
const news = (uid: string | undefined) => (uid === undefined ? null : `news/${uid}`);

/** Queue entries are "{reversed time}_{item key}": each is its item's, so a report and its review hold one lease. */
const QUEUED = /^\d{13}_(.+)$/;

function reportLease([, part, key]: readonly string[]): string {
  if (part === 'items' && key !== undefined) return `report/${key}`;
  if (part === 'queue' && key !== undefined) {
    const item = QUEUED.exec(key)?.[1];
    return item !== undefined ? `report/${item}` : 'reports/queue';
  }
  if (part === 'players' && key !== undefined) return `player/${key}`;
  return part === undefined ? 'reports' : `reports/${part}`;
}

/**
 * The game's entities: a rock with everything that hangs on it (its record and its copies in the
 * owner's and tags' lists, its garden's flowers, activity, path, counters, code and missing reports), a
 * player with their own records (profile, drafts, collection, tokens, albums, limits, reports made), a
 * player's news, a reported item, a registered code, a search list read whole, a username, an address
 * and an area of the map.
 *
 * A read of a whole list (a player's rocks, a tag's rocks) holds the list's lease only: a move that
 * changes one entry at the same time is not held back. The moves read such lists only to count a
 * player's rocks once, where one entry more or less at that moment decides nothing.
 */
export const gameLeases: LeaseMap = (keys) => {
  const [top, second, third, fourth] = keys;
  switch (top) {
    case undefined:
      return 'all';
    case LEASES:
    case '_pusher':
      // Topics keep only the latest notice; every writer replaces it whole.
      return null;
    case 'rocks':
      switch (second) {
        case 'id':
          return rock(third) ?? 'rocks/id';
        case 'owner':
          return fourth !== undefined ? rock(fourth) : (player(third) ?? 'rocks/owner');
        case 'count':
          return player(third) ?? 'rocks/count';
        case 'tag':
          return fourth !== undefined ? rock(fourth) : third !== undefined ? `tag/${third}` : 'rocks/tag';
        case 'search':
          return searchLease(keys.slice(2));
        case 'geohashes2':
          return mapLease(keys.slice(2));
        default:
          return second === undefined ? 'rocks' : `rocks/${second}`;
      }
    case 'gardens':
    case 'activity':
    case 'paths':
    case 'stats':
    case 'missing':
      return rock(second) ?? top;
    case 'news':
    case 'newsSeen':
      return news(second) ?? top;
    case 'reports':
      return reportLease(keys);
    case 'codes':
      if (second === 'idsByCode') return third !== undefined ? `code/${third}` : 'codes/idsByCode';
      if (second === 'codesById') return rock(third) ?? 'codes/codesById';
      return 'codes';
    case 'drafts':
    case 'collection':
    case 'msgtokens':
    case 'albums':
    case 'sent':
      return player(second) ?? top;
    case 'users':
      if (second === 'public') return player(third) ?? 'users/public';
      if (second === 'usernames' && third === 'byemail') return fourth !== undefined ? `email/${fourth}` : 'users/usernames/byemail';
      if (second === 'usernames' && (third === 'owners' || third === 'reserved')) return fourth !== undefined ? `name/${fourth}` : `users/usernames/${third}`;
      return 'users';
    case 'limits':
      if (second === 'writes') return player(third) ?? 'limits/writes';
      return third !== undefined ? `limit/${second}/${third}` : 'limits';
    default:
      return top;
  }
};

/** No leases: every call reads and writes as if alone, whatever else runs (for showing what leases prevent). */
export const noLeases: LeaseMap = () => null;
