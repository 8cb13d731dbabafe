// Prints the bytes each kind of call reads and writes on the hosted server, over the database double
// loaded with a city of rocks (the benchmarks' city, made by the game's own rules) and a number of players.
// Run from the repository root:
//   NODE_OPTIONS=--max-old-space-size=12288 npx tsx functions/scripts/bytes-per-call.ts [rocks...] [--players 100,100000]
import ngeohash from 'ngeohash';
import { backendSettings } from '../../src/config';
import { CENTRE, place, rockAt, seeded } from '../../scripts/seedCity';
import { runLogic } from '../src/logic';
import { offlineServices } from '../src/offlineServices';
import { MemoryRealtimeDatabase } from '../src/store/MemoryRealtimeDatabase';
import type { RealtimeDatabase, RealtimeReference } from '../src/store/realtimeDatabase';
import { RealtimeStore } from '../src/store/RealtimeStore';

/**
 * Running totals for one call, in bytes of JSON; `counted` adds to the object it is handed, so its
 * owner sees the sums once the call is done.
 */
interface Traffic {
  read: number;
  written: number;
}

/**
 * UTF-8 length of the value as JSON: `{"a":1}` counts 7. Null and undefined count 0, so reading an
 * absent path costs nothing here; paths and protocol overhead are not part of the figure.
 */
const bytesOf = (value: unknown) => (value === null || value === undefined ? 0 : Buffer.byteLength(JSON.stringify(value)));

/** The database, counting the bytes of every answer read and every value sent. */
function counted(database: RealtimeDatabase, traffic: Traffic): RealtimeDatabase {
  return {
    ref(path?: string): RealtimeReference {
      const ref = database.ref(path);
      return {
        get: async () => {
          const snapshot = await ref.get();
          traffic.read += bytesOf(snapshot.val());
          return snapshot;
        },
        // The comma expression adds the size first and then returns the real promise, so a write
        // counts as soon as it is sent, even if it is then refused.
        set: (value) => ((traffic.written += bytesOf(value)), ref.set(value)),
        update: (values) => ((traffic.written += bytesOf(values)), ref.update(values)),
        transaction: (update) =>
          ref.transaction((current) => {
            // Counted inside the update function, so if the database runs it again with a newer
            // value, that value counts as another read.
            traffic.read += bytesOf(current);
            return update(current);
          }),
        on: (eventType, callback, cancel) => ref.on(eventType, callback, cancel),
        off: (eventType, callback) => ref.off(eventType, callback),
      };
    },
  };
}

/** The city's stored game as the hosted database would hold it, with extra players signed up. */
async function hostedCity(rocks: number, players: number): Promise<MemoryRealtimeDatabase> {
  // The local rules build the city, then its whole tree is read out at once and the local database
  // is closed; from there on only the plain object is used.
  const { backend } = await seeded(rocks);
  const tree = (await backend.database.read('/')) as Record<string, Record<string, unknown>>;
  backend.database.close();
  const users = (tree.users ??= {}) as { public?: Record<string, unknown>; usernames?: { owners?: Record<string, unknown> } };
  users.public ??= {};
  users.usernames ??= {};
  users.usernames.owners ??= {};
  for (let i = 0; i < players; i++) {
    // Each extra player needs both a public profile and an entry in the username index that points
    // back to it: for i = 7, profile `player-7` is named `player 7` and owned under the key
    // `player7`, without the space.
    users.public[`player-${i}`] = { uid: `player-${i}`, username: `player ${i}`, imageUrl: '' };
    users.usernames.owners[`player${i}`] = `player-${i}`;
  }
  const database = new MemoryRealtimeDatabase();
  await database.ref().set(hostedForm(tree));
  return database;
}

/** Local user ids are addresses; the hosted database keeps no dots in keys. Walked, not stringified: a country's game is too long for one string. */
function hostedForm(value: unknown): unknown {
  if (typeof value === 'string') return value.replace(/@rocks\.test/g, '@rocks,test');
  if (Array.isArray(value)) return value.map(hostedForm);
  if (typeof value !== 'object' || value === null) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, child] of Object.entries(value)) copy[key.replace(/@rocks\.test/g, '@rocks,test')] = hostedForm(child);
  return copy;
}

/**
 * Written with the comma, as `hostedForm` leaves the keys; with a dot these ids would match
 * nothing in the loaded city.
 */
const ANN = 'ann@rocks,test';
const BOB = 'bob@rocks,test';

/**
 * Geohash cells of length 6 covering a box of 0.014 degrees a side around the centre. Such a cell
 * is about 0.0055 degrees high and 0.011 wide, so the box touches 3 or 4 rows and 2 or 3 columns.
 */
function mapViewCells() {
  const half = 0.007;
  return ngeohash.bboxes(CENTRE.latitude - half, CENTRE.longitude - half, CENTRE.latitude + half, CENTRE.longitude + half, 6);
}

/**
 * Plays one fixed sequence of calls on one database, so each call meets what the earlier ones
 * stored and the order matters: Bob must find a rock before taking it, and take it before hiding
 * it again.
 */
async function measure(rocks: number, players: number): Promise<Map<string, Traffic>> {
  const database = await hostedCity(rocks, players);
  const figures = new Map<string, Traffic>();
  // Each call gets its own `Traffic` and new stores over the shared database, so nothing a store
  // keeps in memory from an earlier call lowers the count.
  const call = async (uid: string | null, className: string, methodName: string, params: object) => {
    const traffic: Traffic = { read: 0, written: 0 };
    const result = await runLogic(
      { className, methodName, params },
      uid,
      offlineServices(() => new RealtimeStore(counted(database, traffic)), {
        users: { getEmailByUid: async (id) => id.replace(',', '.'), getUidByEmail: async () => null },
        // Ann reviews the reports.
        settings: { ...backendSettings, administratorIds: [ANN], protectedRockIds: [] },
      }),
    );
    // Keyed by call kind: a second call of the same kind replaces the first figure but keeps its
    // row. For `reportMissing` the table therefore shows the second player's report.
    figures.set(`${className}.${methodName}`, traffic);
    return result;
  };
  // Read from the database directly, not through `counted`, so picking the rocks adds nothing to
  // the figures.
  const owned = ((await database.ref(`rocks/owner/${ANN}`).get()).val() ?? {}) as Record<string, { isGarden?: boolean; homeGardenId?: string }>;
  // Leaves out gardens and the rocks that live in one, so the moves below act on ordinary rocks.
  const plain = Object.keys(owned).filter((id) => !owned[id].isGarden && !owned[id].homeGardenId);
  const rockId = plain[0] ?? '';
  // A rock none of the moves below touches: said not to be there, then reported.
  const other = plain[1] ?? '';
  const otherRock = ((await database.ref(`rocks/id/${other}`).get()).val() ?? {}) as { latitude?: number; longitude?: number };
  const there = { latitude: otherRock.latitude ?? 0, longitude: otherRock.longitude ?? 0 };
  // An index past the city's own rocks, 8000 for a city of 1000, used for the rock Ann creates.
  const far = rockAt(rocks + 7000);
  await call(ANN, 'rocks', 'getRockById', { id: rockId });
  await call(ANN, 'rocks', 'getRocksByLocation', { geohashes: mapViewCells() });
  await call(ANN, 'rocks', 'getNearbyRocks', { geohash: ngeohash.encode(CENTRE.latitude, CENTRE.longitude, 9) });
  await call(ANN, 'rocks', 'searchRocks', { search: 'sunny' });
  await call(ANN, 'activity', 'getActivity', { rockId });
  await call(ANN, 'rocks', 'updateRock', { rock: { ...far, id: 'NEWROK' } });
  await call(BOB, 'collection', 'addToCollection', { code: rockId, ...place(1) });
  await call(BOB, 'collection', 'takeRock', { rockId, ...place(1) });
  await call(BOB, 'collection', 'returnRock', { rockId, ...place(rocks + 9000) });
  await call(BOB, 'activity', 'addNotes', { rockId, notes: 'Lovely', ...place(2) });
  // Ann's news is read after Bob's moves with her rock and before `markNewsSeen`, while it still
  // counts as unseen.
  await call(ANN, 'activity', 'getUnseenNewsCount', {});
  await call(ANN, 'activity', 'getNews', {});
  await call(ANN, 'activity', 'markNewsSeen', {});
  await call(BOB, 'collection', 'reportMissing', { rockId: other, ...there });
  // The second player's report marks the rock missing.
  await call('cy@rocks,test', 'collection', 'reportMissing', { rockId: other, ...there });
  await call(BOB, 'activity', 'reportContent', { kind: 'rock', rockId: other, reason: 'spam' });
  await call(ANN, 'admin', 'getReports', {});
  // The key joins the kind and the rock id of Bob's report above, so this call has to follow it.
  await call(ANN, 'admin', 'reviewReport', { key: `rock-${other}`, decision: 'keep' });
  // No user id: a name is reserved before the newcomer has an account.
  await call(null, 'users', 'reserveUsername', { username: 'Newcomer', email: 'new@rocks.test' });
  await call('new-player', 'users', 'setInitialPublicProfile', {});
  await call(BOB, 'users', 'updateProfileUsername', { username: 'Bobby' });
  return figures;
}

async function main() {
  const args = process.argv.slice(2);
  const playersFlag = args.indexOf('--players');
  const playerCounts = playersFlag >= 0 ? args[playersFlag + 1].split(',').map(Number) : [100, 100000];
  // Bare whole numbers are rock counts, except the one right after `--players`: `1000 --players
  // 500` means 1000 rocks and 500 players, not a second city of 500.
  const sizes = args.filter((arg, i) => /^\d+$/.test(arg) && (playersFlag < 0 || i !== playersFlag + 1)).map(Number);
  const columns: { label: string; figures: Map<string, Traffic> }[] = [];
  for (const rocks of sizes.length > 0 ? sizes : [1000, 10000, 100000]) {
    for (const players of playerCounts) {
      columns.push({ label: `${rocks} rocks, ${players} players`, figures: await measure(rocks, players) });
      console.log(`measured ${columns[columns.length - 1].label}`);
    }
  }
  const kB = (bytes: number) => (bytes / 1000).toFixed(1);
  console.log('\nkB read / kB written by one call of each kind, a fresh store per call:\n');
  // Every column comes from the same sequence in `measure`, so the first one's names serve for
  // all, and the lookup below can rely on finding each.
  const names = [...columns[0].figures.keys()];
  const width = Math.max(...names.map((name) => name.length));
  console.log(['call'.padEnd(width), ...columns.map(({ label }) => label.padStart(26))].join('  '));
  for (const name of names) {
    const cells = columns.map(({ figures }) => {
      const traffic = figures.get(name)!;
      return `${kB(traffic.read)} / ${kB(traffic.written)}`.padStart(26);
    });
    console.log([name.padEnd(width), ...cells].join('  '));
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
