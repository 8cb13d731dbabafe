// Calls of the game made at the same moment from separate function instances, each with its own
// store and connection, and what must hold once they are all answered: the state that some order of the
// same calls, one at a time, would leave. Run against any database that offers the interface.
import { computeDestinationPoint } from 'geolib';
import type { GroupName } from '../../../src/backend/functions';
import { newRequestId } from '../../../src/backend/sentOnce';
import { runLogic } from '../logic';
import { offlineServices } from '../offlineServices';
import { connection, randomDelay, seededRandom, type Delay } from './connection';
import type { LeaseMap } from './leases';
import type { RealtimeDatabase } from './realtimeDatabase';
import { RealtimeStore } from './RealtimeStore';

/**
 * The spot where a rock is hidden and a player stands unless a call says otherwise: hide, find and
 * take each spread these coordinates into their parameters.
 */
const HERE = { latitude: 52.37, longitude: 4.89 };
/**
 * 2500 metres from HERE on bearing 60, for a rock that must not count as a neighbour of one at
 * HERE.
 */
const FAR = computeDestinationPoint(HERE, 2500, 60);
const ROCK = 'KMPQRS';
const CODE = 'PEBBLE';
/** An outbox entry's id, drawn today. */
const OUTBOX_ID = newRequestId();

/**
 * A call that has yet to start. It takes its connection as an argument so that runRace can hand
 * each one a separate connection and start them together.
 */
type Call = (via: RealtimeDatabase) => Promise<unknown>;

export interface World {
  database: RealtimeDatabase;
  /** One call through the function's entry, on a store of its own over the given connection. */
  call(uid: string | null, group: GroupName, method: string, params?: object, via?: RealtimeDatabase): Promise<unknown>;
  read(path: string): Promise<unknown>;
}

/**
 * Leaving leaseOf out gives the store its default leases. The tests pass noLeases here to show
 * that the racy races then go wrong.
 */
export function worldOver(database: RealtimeDatabase, leaseOf?: LeaseMap): World {
  // Built anew for each call, so two calls share nothing held in a store's memory and can meet
  // only in the database.
  const services = (via: RealtimeDatabase) =>
    offlineServices(() => new RealtimeStore(via, { leaseOf, backoffMilliseconds: 1, onListenerError: () => undefined }), {
      users: {
        getEmailByUid: async (uid) => `${uid}@rocks.test`,
        getUidByEmail: async (email) => email.replace(/@rocks\.test$/, ''),
      },
    });
  return {
    database,
    // Without a connection of its own a call goes over the world's database directly. Set-ups and
    // checks do this, so the drawn delays touch only the racing calls.
    call: (uid, className, methodName, params = {}, via = database) => runLogic({ className, methodName, params }, uid, services(via)),
    // An empty path reads as null, which is why the checks compare with null to see that something
    // is gone.
    read: async (path) => (await database.ref(path).get()).val(),
  };
}

/**
 * Only a literal true in success counts. A null answer, a bare value or an object without success
 * is taken as a refusal.
 */
const ok = (result: unknown) => typeof result === 'object' && result !== null && (result as { success?: unknown }).success === true;
const succeeded = (results: unknown[]) => results.filter(ok).length;
/**
 * Null and plain values give an empty list, so a path with nothing stored counts as 0 entries
 * instead of throwing.
 */
const entries = (value: unknown) => (typeof value === 'object' && value !== null ? Object.values(value as Record<string, unknown>) : []);

/**
 * The reservation is made with no uid, as by someone not yet signed in, and has to come first. The
 * profile call then runs as the uid, whose address from getEmailByUid is the very one reserved.
 * Answers are not looked at here, so a refused set-up shows only later, as a fault in the race's
 * check.
 */
async function signUp(world: World, uid: string): Promise<void> {
  await world.call(null, 'users', 'reserveUsername', { username: uid, email: `${uid}@rocks.test` });
  await world.call(uid, 'users', 'setInitialPublicProfile');
}

/**
 * The given rock is spread last, so its fields win over the defaults: passing { id: 'BBBBBB',
 * ...FAR } moves the rock away from HERE but keeps the name Moss Pebble. The code travels beside
 * the rock, not inside it.
 */
function hide(world: World, uid: string, rock: object, code?: string, via?: RealtimeDatabase) {
  return world.call(uid, 'rocks', 'updateRock', { rock: { name: 'Moss Pebble', collectible: true, ...HERE, ...rock }, code }, via);
}

/**
 * The player stands at HERE, whatever rock the code leads to.
 */
const find = (world: World, uid: string, code: string, via?: RealtimeDatabase) => world.call(uid, 'collection', 'addToCollection', { code, ...HERE }, via);
/**
 * Fixed to ROCK at HERE. Taking a rock that lies elsewhere needs a direct takeRock call with that
 * rock's position.
 */
const take = (world: World, uid: string, via?: RealtimeDatabase) => world.call(uid, 'collection', 'takeRock', { rockId: ROCK, ...HERE }, via);

/** The activity entries of a rock by type. */
async function activityCount(world: World, rockId: string, type: string): Promise<number> {
  const list = (await world.read(`/activity/${rockId}`)) as Record<string, unknown> | null;
  // The list keeps its bookkeeping, such as numItems, beside the pages, so only keys starting with
  // page- are read for entries.
  const pages = Object.entries(list ?? {}).filter(([key]) => key.startsWith('page-'));
  return pages.flatMap(([, page]) => entries(page)).filter((entry) => (entry as { type?: unknown }).type === type).length;
}

/**
 * A counter that was not written reads as 0, so a check for 1 reports it as a wrong count.
 */
async function counter(world: World, rockId: string, name: string): Promise<number> {
  const value = await world.read(`/stats/${rockId}/${name}`);
  return typeof value === 'number' ? value : 0;
}

/** A fault found, or nothing. */
const expectThat = (holds: boolean, fault: string) => (holds ? [] : [fault]);

/**
 * One row of the table. runRace uses it in a fixed order: setUp, then calls, then check once every
 * call has answered.
 */
export interface Race {
  name: string;
  /** Whether the same calls without leases break what must hold (shown over the double). */
  racy: boolean;
  setUp(world: World): Promise<void>;
  /**
   * Asked for after setUp has finished. It must return functions and not promises already running,
   * or the calls would start before they have their connections.
   */
  calls(world: World): Call[];
  /** What went wrong, if anything. */
  check(world: World, results: unknown[]): Promise<string[]>;
}

/** A game with Ann's rock hidden and the given players signed up, each of the finders having found it. */
async function hiddenRock(world: World, players: string[], finders: string[] = []): Promise<void> {
  // One after another, so the set-up itself holds no race. A finder must also be named among the
  // players, because only ann and the players are signed up here.
  for (const uid of ['ann', ...players]) await signUp(world, uid);
  await hide(world, 'ann', { id: ROCK }, CODE);
  for (const uid of finders) await find(world, uid, CODE);
}

/**
 * The uids p0 to p49.
 */
const FIFTY = Array.from({ length: 50 }, (_, i) => `p${i}`);

const notThere = (world: World, uid: string, via?: RealtimeDatabase) => world.call(uid, 'collection', 'reportMissing', { rockId: ROCK, ...HERE }, via);
const reportRock = (world: World, uid: string, via?: RealtimeDatabase) =>
  world.call(uid, 'activity', 'reportContent', { kind: 'rock', rockId: ROCK, reason: 'offensive' }, via);

/**
 * The fields of a news entry that the checks read. An entry counts as unseen when seen is false,
 * null or absent.
 */
interface NewsItem {
  id: string;
  type: string;
  seen?: boolean | null;
}

/**
 * Goes through getNews instead of reading the stored path, so the checks see what the player would
 * see. No page, or one without data, gives an empty list.
 */
async function newsOf(world: World, uid: string): Promise<NewsItem[]> {
  const page = (await world.call(uid, 'activity', 'getNews', {})) as { data?: Record<string, NewsItem> } | null;
  return Object.values(page?.data ?? {});
}

/** The rock as the map holds it where it stands. */
async function mapCopy(world: World): Promise<Record<string, unknown> | null> {
  // The area to ask for comes from the stored rock itself. A rock without a geohash, or one the
  // map does not return for its own area, gives null, and the checks that compare a field of the
  // copy with the stored one then report a fault.
  const geohash = await world.read(`/rocks/id/${ROCK}/geohash`);
  if (typeof geohash !== 'string') return null;
  const nearby = (await world.call('ann', 'rocks', 'getNearbyRocks', { geohash })) as Record<string, Record<string, unknown>> | null;
  return nearby?.[ROCK] ?? null;
}

/** The news entry the race's calls mark seen, drawn in its set-up. */
let markedEntry = '';

/**
 * The tests choose rows by their fields. A name starting with 50 gets 3 seeds instead of 12 and is
 * left out of the runs over emulator workers, so renaming such a race changes how it is run. A
 * race with racy set must show at least one fault over the twelve seeds when run without leases.
 */
export const RACES: Race[] = [
  {
    name: 'two takes of one rock',
    racy: true,
    // Both players have found the rock beforehand, so the only thing left to decide between them
    // is who takes it.
    setUp: (world) => hiddenRock(world, ['bob', 'cy'], ['bob', 'cy']),
    calls: (world) => ['bob', 'cy'].map((uid) => (via: RealtimeDatabase) => take(world, uid, via)),
    async check(world, results) {
      const keeper = ((await world.read(`/rocks/id/${ROCK}/keeper/uid`)) as string | null) ?? null;
      const holders = [];
      // A player's collection counts as holding the rock only if its keeper is that same player.
      // Two takes that both went through could leave each collection naming its own player, which
      // gives two holders for one stored keeper.
      for (const uid of ['bob', 'cy']) if ((await world.read(`/collection/${uid}/${ROCK}/keeper/uid`)) === uid) holders.push(uid);
      return [
        ...expectThat(succeeded(results) === 1, `${succeeded(results)} takes succeeded`),
        ...expectThat(keeper !== null && holders.length === 1 && holders[0] === keeper, `keeper ${keeper}, collections holding it: ${holders.join(', ')}`),
        ...expectThat((await counter(world, ROCK, 'taken')) === 1, `taken counts ${await counter(world, ROCK, 'taken')}`),
        ...expectThat((await activityCount(world, ROCK, 'take')) === 1, 'not one take entry'),
      ];
    },
  },
  {
    name: 'a take and a delete',
    racy: true,
    setUp: (world) => hiddenRock(world, ['bob'], ['bob']),
    // The two calls exclude each other: a rock bob has taken may not be deleted under him, and a
    // deleted rock cannot be taken.
    calls: (world) => [(via) => take(world, 'bob', via), (via) => world.call('ann', 'rocks', 'deleteRock', { rockId: ROCK }, via)],
    async check(world, results) {
      // Promise.all keeps the order of the calls, so the first answer belongs to the take and the
      // second to the delete. The check demands that they differ: both true means both won, both
      // false means neither did.
      const [taken, deleted] = results.map(ok);
      const stored = await world.read(`/rocks/id/${ROCK}`);
      // After a delete that succeeded, the stored rock and its place on the map must both be gone.
      // After a take that succeeded, the stored rock must name bob as its keeper.
      const onMap = await world.read(`/rocks/geohashes2/ids/${ROCK}`);
      return [
        ...expectThat(taken !== deleted, `take ${taken}, delete ${deleted}`),
        ...expectThat(deleted ? stored === null && onMap === null : (stored as { keeper?: { uid?: unknown } } | null)?.keeper?.uid === 'bob', 'the stored rock disagrees with the answers'),
        ...expectThat(!deleted || (await world.read(`/rocks/owner/ann/${ROCK}`)) === null, 'a deleted rock is still in its owner\'s list'),
      ];
    },
  },
  {
    name: 'two finds by one player',
    racy: true,
    setUp: (world) => hiddenRock(world, ['bob']),
    // The same player and code twice. Whichever comes second must be refused and leave the found
    // counter and the find entries at one.
    calls: (world) => [0, 1].map(() => (via: RealtimeDatabase) => find(world, 'bob', CODE, via)),
    async check(world, results) {
      return [
        ...expectThat(succeeded(results) === 1, `${succeeded(results)} finds succeeded`),
        ...expectThat((await counter(world, ROCK, 'found')) === 1, `found counts ${await counter(world, ROCK, 'found')}`),
        ...expectThat((await activityCount(world, ROCK, 'find')) === 1, 'not one find entry'),
      ];
    },
  },
  {
    name: '50 finds of one rock by 50 players',
    racy: false,
    // Nobody has found the rock yet. Unlike the races for a single winner, all fifty calls must
    // succeed here, and what is tested is that no update to the shared counter and list gets lost.
    setUp: (world) => hiddenRock(world, FIFTY),
    calls: (world) => FIFTY.map((uid) => (via: RealtimeDatabase) => find(world, uid, CODE, via)),
    async check(world, results) {
      let collected = 0;
      for (const uid of FIFTY) if ((await world.read(`/collection/${uid}/${ROCK}/id`)) === ROCK) collected++;
      // Expected to be 51 and not 50: fifty find entries and one entry of another kind on the
      // rock's list.
      const list = (await world.read(`/activity/${ROCK}/numItems`)) as number;
      return [
        ...expectThat(succeeded(results) === 50, `${succeeded(results)} finds succeeded`),
        ...expectThat((await counter(world, ROCK, 'found')) === 50, `found counts ${await counter(world, ROCK, 'found')}`),
        ...expectThat((await activityCount(world, ROCK, 'find')) === 50 && list === 51, `${await activityCount(world, ROCK, 'find')} find entries, the list counts ${list}`),
        ...expectThat(collected === 50, `${collected} collection entries`),
      ];
    },
  },
  {
    name: 'two creations with one code',
    racy: true,
    // Only the players are made ready, because creating the rocks is the race itself.
    setUp: async (world) => {
      await signUp(world, 'ann');
      await signUp(world, 'bob');
    },
    // Bob's rock lies at FAR, so that closeness is no ground for refusing it and the code is all
    // the two compete for.
    calls: (world) => [
      (via) => hide(world, 'ann', { id: 'AAAAAA' }, CODE, via),
      (via) => hide(world, 'bob', { id: 'BBBBBB', ...FAR }, CODE, via),
    ],
    async check(world, results) {
      // The code is stored in both directions, code to rock and rock to code. Exactly one rock may
      // be registered under it, and it must be the one the code leads to. A half-finished loser
      // would show as a second id in registered.
      const holder = await world.read(`/codes/idsByCode/${CODE}`);
      const byId = ['AAAAAA', 'BBBBBB'];
      const registered = [];
      for (const id of byId) if ((await world.read(`/codes/codesById/${id}`)) === CODE) registered.push(id);
      return [
        ...expectThat(succeeded(results) === 1, `${succeeded(results)} creations succeeded`),
        ...expectThat(registered.length === 1 && registered[0] === holder, `the code leads to ${String(holder)}, rocks registered under it: ${registered.join(', ')}`),
      ];
    },
  },
  {
    name: 'two rocks hidden 5 m apart at once',
    racy: true,
    setUp: async (world) => {
      await signUp(world, 'ann');
      await signUp(world, 'bob');
    },
    // The second rock lies 5 metres due east of the first. Neither has a code, and the owners
    // differ, so the distance between the rocks is what must make one creation fail.
    calls: (world) => [
      (via) => hide(world, 'ann', { id: 'AAAAAA' }, undefined, via),
      (via) => hide(world, 'bob', { id: 'BBBBBB', ...computeDestinationPoint(HERE, 5, 90) }, undefined, via),
    ],
    async check(world, results) {
      const placed = [];
      // Counts the rocks placed on the map apart from the answers, so a creation that was refused
      // after it had already written its place is noticed.
      for (const id of ['AAAAAA', 'BBBBBB']) if ((await world.read(`/rocks/geohashes2/ids/${id}`)) !== null) placed.push(id);
      return [
        ...expectThat(succeeded(results) === 1, `${succeeded(results)} rocks were hidden`),
        ...expectThat(placed.length === 1, `${placed.length} rocks on the map`),
      ];
    },
  },
  {
    name: 'ten rocks named with one word, far apart, at once',
    racy: false,
    setUp: async (world) => {
      await signUp(world, 'ann');
      // The list's last page is nearly full: the ten open the next one between them.
      const page = Object.fromEntries(Array.from({ length: 95 }, (_, i) => [`OLD${String(i).padStart(3, '0')}`, true]));
      // Written straight to the database instead of by hiding 95 rocks. The ids OLD000 to OLD094
      // have no stored rocks behind them, so the search in the check must return only the ten real
      // ones. The counts, the page and the ids map must agree with each other, since the racing
      // calls build on them.
      await world.database.ref('rocks/search/mos').set({ numPages: 0, numItemsInLastPage: 95, numItems: 95, 'page-0': page, ids: Object.fromEntries(Object.keys(page).map((id) => [id, 0])) });
    },
    // Each stands in an area of its own: only the name's search list is shared.
    calls: (world) =>
      Array.from({ length: 10 }, (_, i) => (via: RealtimeDatabase) =>
        hide(world, 'ann', { id: `MOSS${'ABCDEFGHKM'[i]}A`, name: `Moss ${i}`, ...computeDestinationPoint(HERE, 1000 * (i + 1), 36 * i) }, undefined, via),
      ),
    async check(world, results) {
      const found = (await world.call('ann', 'rocks', 'searchRocks', { search: 'moss' })) as { id: string }[];
      // 95 prepared items and 10 new ones make 105. A lower number means that two calls read the
      // same count and one overwrote the other.
      const numItems = await world.read('/rocks/search/mos/numItems');
      return [
        ...expectThat(succeeded(results) === 10, `${succeeded(results)} of 10 rocks were hidden`),
        ...expectThat(found.length === 10, `the search finds ${found.length} of the 10 rocks`),
        ...expectThat(numItems === 105, `the list counts ${String(numItems)} items, not 105`),
      ];
    },
  },
  {
    name: 'two returns into one garden',
    racy: false,
    // Bob has to hold two rocks, and a garden has to exist, before the returns can meet. The steps
    // depend on each other: each rock is hidden, then found by bob, then taken by him.
    setUp: async (world) => {
      await hiddenRock(world, ['bob', 'cy'], ['bob']);
      await hide(world, 'cy', { id: 'CCCCCC', ...FAR }, undefined);
      // This rock was hidden without a code, so its own id is given in the code's place.
      await find(world, 'bob', 'CCCCCC');
      await take(world, 'bob');
      // Called directly because the take helper is bound to ROCK at HERE, while this rock lies at
      // FAR.
      await world.call('bob', 'collection', 'takeRock', { rockId: 'CCCCCC', ...FAR });
      // The garden stands 800 metres due north of HERE. The returns give the same position, so bob
      // is at the garden when he makes them.
      await hide(world, 'ann', { id: 'GGGGGG', name: 'Glade', isGarden: true, ...computeDestinationPoint(HERE, 800, 0) }, undefined);
    },
    calls: (world) =>
      [ROCK, 'CCCCCC'].map((rockId) => (via: RealtimeDatabase) =>
        world.call('bob', 'collection', 'returnRock', { rockId, homeGardenId: 'GGGGGG', ...computeDestinationPoint(HERE, 800, 0) }, via),
      ),
    async check(world, results) {
      // Sorted, like the expected list, because the order in which the two returns land is free. A
      // garden with nothing stored gives an empty list, not an error.
      const flowers = Object.keys(((await world.read('/gardens/GGGGGG')) as object | null) ?? {}).sort();
      const kept = [];
      // A returned rock must have no keeper left; any id collected here is reported as still held.
      for (const id of [ROCK, 'CCCCCC']) if ((await world.read(`/rocks/id/${id}/keeper`)) !== null) kept.push(id);
      return [
        ...expectThat(succeeded(results) === 2, `${succeeded(results)} returns succeeded`),
        ...expectThat(flowers.join() === ['CCCCCC', ROCK].sort().join(), `the garden holds ${flowers.join(', ')}`),
        ...expectThat(kept.length === 0, `still held: ${kept.join(', ')}`),
      ];
    },
  },
  {
    name: 'two sign-ups of one username',
    racy: true,
    // Nothing to prepare: the calls are sign-ups, made with no uid, and they need the name to be
    // free in the database.
    setUp: async () => undefined,
    calls: (world) =>
      ['dee', 'eve'].map((uid) => (via: RealtimeDatabase) =>
        world.call(null, 'users', 'reserveUsername', { username: 'Pebble', email: `${uid}@rocks.test` }, via),
      ),
    async check(world, results) {
      // The name is sent as Pebble and looked up as pebble, the key being in lower case.
      const holder = await world.read('/users/usernames/reserved/pebble');
      const pointing = [];
      for (const uid of ['dee', 'eve']) if ((await world.read(`/users/usernames/byemail/${uid}@rocks,test`)) !== null) pointing.push(uid);
      return [
        ...expectThat(succeeded(results) === 1, `${succeeded(results)} reservations succeeded`),
        ...expectThat(pointing.length === 1 && holder === `${pointing[0]}@rocks.test`, `reserved for ${String(holder)}, addresses pointing at it: ${pointing.join(', ')}`),
      ];
    },
  },
  {
    // A phone's outbox sends again an entry whose answer it did not get, while the first call still runs.
    name: 'one outbox entry sent twice at once',
    racy: true,
    setUp: (world) => hiddenRock(world, ['bob']),
    // Both calls carry the same OUTBOX_ID, which is drawn once when the module loads and reused in
    // later runs. Each run therefore needs a database without markers from an earlier one, or both
    // sends would look like repeats.
    calls: (world) =>
      [0, 1].map(() => (via: RealtimeDatabase) =>
        world.call('bob', 'activity', 'addNotes', { rockId: ROCK, notes: 'Under the bridge', requestId: OUTBOX_ID, ...HERE }, via),
      ),
    async check(world, results) {
      // Markers are grouped under the part of the id before its first dash, so the path is cut
      // from the id in the same way.
      const marked = entries(await world.read(`/sent/bob/ids/${OUTBOX_ID.split('-')[0]}`)).length;
      return [
        ...expectThat(succeeded(results) === 1, `${succeeded(results)} sends succeeded`),
        ...expectThat((await activityCount(world, ROCK, 'notes')) === 1, `${await activityCount(world, ROCK, 'notes')} notes entries`),
        ...expectThat(marked === 1, `${marked} markers`),
      ];
    },
  },
  {
    name: 'a rename and a find',
    racy: false,
    setUp: (world) => hiddenRock(world, ['bob']),
    // Neither call rules out the other, so both must succeed. What could go wrong is that one
    // writes back data about bob which it read before the other changed it.
    calls: (world) => [
      (via) => world.call('bob', 'users', 'updateProfileUsername', { username: 'Bobby' }, via),
      (via) => find(world, 'bob', CODE, via),
    ],
    async check(world, results) {
      // The profile keeps the name as typed, Bobby, while the owners list is keyed in lower case,
      // bobby. The two must agree on bob.
      const name = await world.read('/users/public/bob/username');
      return [
        ...expectThat(succeeded(results) === 2, `${succeeded(results)} calls succeeded`),
        ...expectThat(name === 'Bobby' && (await world.read('/users/usernames/owners/bobby')) === 'bob', `the profile says ${String(name)}`),
        ...expectThat((await counter(world, ROCK, 'found')) === 1 && (await world.read(`/collection/bob/${ROCK}/id`)) === ROCK, 'the find is not stored once'),
      ];
    },
  },
  {
    name: 'two players saying a rock is not there at once',
    racy: true,
    setUp: (world) => hiddenRock(world, ['bob', 'cy']),
    calls: (world) => ['bob', 'cy'].map((uid) => (via: RealtimeDatabase) => notThere(world, uid, via)),
    async check(world, results) {
      const missingSince = await world.read(`/rocks/id/${ROCK}/missingSince`);
      const reports = Object.keys(((await world.read(`/missing/${ROCK}`)) as object | null) ?? {}).sort();
      // Both reports are kept, but the owner hears of it once. Filtering by type leaves ann's
      // other news out of the count.
      const told = (await newsOf(world, 'ann')).filter((entry) => entry.type === 'missing').length;
      return [
        ...expectThat(succeeded(results) === 2, `${succeeded(results)} reports succeeded`),
        ...expectThat(typeof missingSince === 'number', 'the rock is not marked missing'),
        ...expectThat((await mapCopy(world))?.missingSince === missingSince, 'the map copy disagrees with the rock'),
        ...expectThat(reports.join() === 'bob,cy', `reports kept: ${reports.join(', ')}`),
        ...expectThat(told === 1, `the owner was told ${told} times`),
      ];
    },
  },
  {
    name: 'three reports of one rock at once',
    racy: true,
    setUp: (world) => hiddenRock(world, ['bob', 'cy', 'dee']),
    calls: (world) => ['bob', 'cy', 'dee'].map((uid) => (via: RealtimeDatabase) => reportRock(world, uid, via)),
    async check(world, results) {
      // Nothing stored becomes an empty object, so a lost item is reported as a wrong count
      // instead of throwing. The count and the number of reporters are compared with 3 separately,
      // because either one could lose an update while the other stays right.
      const item = ((await world.read(`/reports/items/rock-${ROCK}`)) ?? {}) as { count?: unknown; hidden?: unknown; reporters?: object };
      // Three reports on one rock must lead to a single queue entry, however closely they meet.
      const queued = entries(await world.read('/reports/queue')).length;
      const hiddenAt = await world.read(`/rocks/id/${ROCK}/hiddenAt`);
      return [
        ...expectThat(succeeded(results) === 3, `${succeeded(results)} reports succeeded`),
        ...expectThat(item.count === 3 && Object.keys(item.reporters ?? {}).length === 3, `the item counts ${String(item.count)}`),
        ...expectThat(item.hidden === true && typeof hiddenAt === 'number', 'the rock is not hidden'),
        ...expectThat((await mapCopy(world))?.hiddenAt === hiddenAt, 'the map copy disagrees with the rock'),
        ...expectThat(queued === 1, `${queued} queue entries`),
      ];
    },
  },
  {
    name: 'a find and the second "not there" at once',
    racy: true,
    // Bob's report is already stored when the race starts, which makes cy's the second one.
    setUp: async (world) => {
      await hiddenRock(world, ['bob', 'cy', 'dee']);
      await notThere(world, 'bob');
    },
    calls: (world) => [(via) => notThere(world, 'cy', via), (via) => find(world, 'dee', CODE, via)],
    async check(world, results) {
      // Either the report marked it and the find cleared it, or the find cleared bob's report and cy's starts anew.
      const missingSince = await world.read(`/rocks/id/${ROCK}/missingSince`);
      // Either nothing or cy alone is allowed. A list that still has bob in it means the find did
      // not clear the report made before it.
      const reports = Object.keys(((await world.read(`/missing/${ROCK}`)) as object | null) ?? {}).join();
      return [
        ...expectThat(succeeded(results) === 2, `${succeeded(results)} calls succeeded`),
        ...expectThat(missingSince === null && (await world.read(`/rocks/id/${ROCK}/lastSeenAt`)) === null, 'a found rock is marked missing'),
        ...expectThat(((await mapCopy(world))?.missingSince ?? null) === null, 'the map shows a found rock missing'),
        ...expectThat(reports === '' || reports === 'cy', `reports kept: ${reports}`),
      ];
    },
  },
  {
    name: 'a notice\'s entry marked seen twice while news comes in',
    racy: true,
    setUp: async (world) => {
      await hiddenRock(world, ['bob', 'cy', 'dee'], ['bob']);
      // Bob's find in the set-up gave ann the entry to be marked. Its id is new in each run, so it
      // is kept in a variable outside the table that the calls read after the set-up. It stays
      // empty if ann has no news.
      markedEntry = (await newsOf(world, 'ann'))[0]?.id ?? '';
    },
    calls: (world) => [
      (via) => world.call('ann', 'activity', 'markNewsSeen', { entryId: markedEntry }, via),
      (via) => world.call('ann', 'activity', 'markNewsSeen', { entryId: markedEntry }, via),
      (via) => find(world, 'cy', CODE, via),
      (via) => find(world, 'dee', CODE, via),
    ],
    async check(world, results) {
      const news = await newsOf(world, 'ann');
      const unseen = news.filter((entry) => !entry.seen).length;
      // The counter is kept apart from the list, so the two can drift. Three finds make three
      // entries, and marking one seen leaves 2 unseen. If both markings lowered the counter it
      // would say 1 while the list still shows 2.
      const count = await world.call('ann', 'activity', 'getUnseenNewsCount', {});
      return [
        ...expectThat(succeeded(results) === 4, `${succeeded(results)} calls succeeded`),
        ...expectThat(news.length === 3 && unseen === 2, `${news.length} entries, ${unseen} unseen`),
        ...expectThat(count === unseen, `the count says ${String(count)}, the list ${unseen}`),
      ];
    },
  },
  {
    name: 'the news list opened while news comes in',
    racy: false,
    setUp: (world) => hiddenRock(world, ['bob', 'cy', 'dee'], ['bob']),
    // Without an entryId the marking is not tied to one entry, unlike in the race before.
    calls: (world) => [
      (via) => world.call('ann', 'activity', 'markNewsSeen', {}, via),
      (via) => find(world, 'cy', CODE, via),
      (via) => find(world, 'dee', CODE, via),
    ],
    async check(world, results) {
      const news = await newsOf(world, 'ann');
      // No fixed number is demanded, because each find may land before or after the marking. What
      // must hold in any order is that all three entries exist and that the count equals the
      // unseen ones in the list.
      const unseen = news.filter((entry) => !entry.seen).length;
      const count = await world.call('ann', 'activity', 'getUnseenNewsCount', {});
      return [
        ...expectThat(succeeded(results) === 3, `${succeeded(results)} calls succeeded`),
        ...expectThat(news.length === 3 && count === unseen, `${news.length} entries, ${unseen} unseen, the count says ${String(count)}`),
      ];
    },
  },
];

/** A connection of an instance of its own to the world's database. */
export type Connect = (delay: Delay) => RealtimeDatabase;

/** Runs the race's calls at once, each over a connection of its own whose delays the seed draws. */
export async function runRace(race: Race, world: World, seed: number, connect: Connect = (delay) => connection(world.database, delay)): Promise<string[]> {
  // Must be finished before the calls are asked for, since they rely on the players, rocks and ids
  // it leaves.
  await race.setUp(world);
  // One generator feeds the delays of every connection, so the seed decides how the calls'
  // messages interleave, and another seed gives another meeting.
  const random = seededRandom(seed);
  const calls = race.calls(world);
  // The map starts every call before any answer is awaited. A refusal is an ordinary answer that
  // the check counts, but a call that throws rejects the whole run, and the check is then not
  // reached.
  const results = await Promise.all(calls.map((call) => call(connect(randomDelay(random, 3)))));
  return race.check(world, results);
}
