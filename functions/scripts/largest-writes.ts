// Prints how much each kind of call makes the hosted server write in its one update (paths and bytes),
// for a game round, the biggest rock the limits let through, a garden that gathers its neighbours, and
// an oversized request. Run from the repository root:
//   npx tsx functions/scripts/largest-writes.ts
import { computeDestinationPoint } from 'geolib';
import { MAX_NOTE_LENGTH, MAX_ROCK_NAME_LENGTH, MAX_STORY_LENGTH, MAX_TAG_LENGTH, MAX_TAGS } from '../../src/backend/local/rules/limits';
import { runLogic } from '../src/logic';
import { offlineServices } from '../src/offlineServices';
import { ROUND } from '../src/store/gameRound';
import { MemoryRealtimeDatabase } from '../src/store/MemoryRealtimeDatabase';
import { RealtimeStore } from '../src/store/RealtimeStore';
import { measuringUpdates, type SentUpdate } from './load/wires';

/**
 * Size of what one call sent, summed over its updates.
 */
interface Written {
  paths: number;
  bytes: number;
}

const HERE = { latitude: 52.37, longitude: 4.89 };

/**
 * Keeps one database for the whole run, so later calls build on earlier ones, while the list of
 * sent updates starts afresh with each call.
 */
function server() {
  const database = new MemoryRealtimeDatabase();
  let writes: SentUpdate[] = [];
  const call = async (uid: string | null, className: string, methodName: string, params: object) => {
    // A new array rather than an emptied one; the store made during this call records into it.
    // Calls must be awaited one by one, since they share this variable.
    writes = [];
    const result = await runLogic(
      { className, methodName, params },
      uid,
      offlineServices(() => new RealtimeStore(measuringUpdates(database, writes)), {
        users: { getEmailByUid: async (id) => `${id.slice(4)}@rocks.test`, getUidByEmail: async () => null },
      }),
    );
    // Adds up all updates of the call: two with 3 and 2 paths make 5.
    const size = writes.reduce((sum, w) => ({ paths: sum.paths + w.paths.length, bytes: sum.bytes + w.bytes }), { paths: 0, bytes: 0 });
    return { result, size };
  };
  return { call };
}

/**
 * Label, call name, size and shortened answer, in the order of the printed columns.
 */
const rows: [string, string, Written, string][] = [];
function note(label: string, name: string, size: Written, result: unknown) {
  // `JSON.stringify` gives undefined for an undefined result, hence the fallback. Longer answers
  // are cut to 57 characters plus three dots, 60 in all; the filter for accepted calls at the end
  // searches this shortened text.
  const answer = JSON.stringify(result) ?? 'null';
  rows.push([label, name, size, answer.length > 60 ? `${answer.slice(0, 57)}...` : answer]);
}

async function main() {
  const { call } = server();
  // Steps that are not moves are skipped and get no row. The step's `uid` is taken out of the
  // parameters and passed as the signed-in caller, except for `reserveUsername`, which runs with
  // nobody signed in.
  for (const step of ROUND) {
    if (!step.move) continue;
    const { uid, ...params } = step.params as { uid?: string };
    const caller = step.method === 'reserveUsername' ? null : (uid ?? null);
    const { result, size } = await call(caller, step.group, step.method, params);
    note(`round: ${step.label}`, `${step.group}.${step.method}`, size, result);
  }

  // The biggest rock a player may make: every text and list at its limit.
  const words = Array.from({ length: 40 }, (_, i) => `w${String.fromCharCode(97 + (i % 26))}${i}`).join(' ');
  // The name is cut from distinct words (`wa0`, `wb1`, `wc2`) instead of one repeated letter, so
  // it holds many different words. It lies 5 km east of `HERE`, 2 km from the oversized one.
  const biggest = {
    id: 'BIGBIG',
    name: words.slice(0, MAX_ROCK_NAME_LENGTH),
    notes: 'n'.repeat(MAX_STORY_LENGTH),
    objective: 'o'.repeat(MAX_STORY_LENGTH),
    tags: Array.from({ length: MAX_TAGS }, (_, i) => `tag${i}${'x'.repeat(MAX_TAG_LENGTH - 4)}`),
    collectible: true,
    ...computeDestinationPoint(HERE, 5000, 90),
  };
  for (const [label, rock] of [
    ['the biggest rock', biggest],
    ['a 41.8 KB request', { ...biggest, id: 'HUGEHU', name: Array.from({ length: 4000 }, (_, i) => `q${i.toString(36)}`).join(' ').slice(0, 9999), notes: 'n'.repeat(9999), tags: Array.from({ length: 100 }, (_, i) => `tag-${i}`), ...computeDestinationPoint(HERE, 7000, 90) }],
  ] as const) {
    // Each of the two rocks gets its own code, chosen by the label, so the second does not collide
    // with the first.
    const { result, size } = await call('uid-ann', 'rocks', 'updateRock', { rock, code: label.startsWith('the') ? 'BIGCOD' : 'HUGCOD', notes: 'm'.repeat(MAX_NOTE_LENGTH) });
    note(label, 'rocks.updateRock', size, result);
  }

  // A garden among rocks 25 m from its middle and more than 30 m from each other: it gathers them.
  const middle = computeDestinationPoint(HERE, 9000, 180);
  // Bob's five rocks, `RINGAA` to `RINGEA`, stand 72 degrees apart around the spot where Ann's
  // garden goes. They have to exist before it, and their own sizes are not noted.
  for (let i = 0; i < 5; i++) {
    const place = computeDestinationPoint(middle, 25, i * 72);
    await call('uid-bob', 'rocks', 'updateRock', { rock: { id: `RING${String.fromCharCode(65 + i)}A`, name: `Ring rock ${i}`, tags: ['ring'], ...place } });
  }
  const garden = await call('uid-ann', 'rocks', 'updateRock', { rock: { id: 'GARDEN', name: 'Ring garden', isGarden: true, ...middle } });
  note('a garden gathering 5 rocks', 'rocks.updateRock', garden.size, garden.result);

  const width = (column: number) => Math.max(...rows.map((row) => String(column === 2 ? row[2].paths : column === 3 ? row[2].bytes : row[column]).length), 8);
  console.log('Paths and bytes of the update each call sends (leases included), a fresh store per call.\n');
  const header = ['what', 'call', 'paths', 'bytes', 'answer'];
  // Only the first two columns fit their content, with 8 as the least; the answer comes last and
  // has no width, so it is not padded.
  const widths = [width(0), width(1), 5, 8];
  console.log(header.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join('  '));
  for (const [label, name, size, answer] of rows) {
    console.log([label.padEnd(widths[0]), name.padEnd(widths[1]), String(size.paths).padEnd(5), String(size.bytes).padEnd(8), answer].join('  '));
  }
  // Refused calls stay in the table but do not count towards the largest update.
  const accepted = rows.filter(([, , , answer]) => !answer.includes('"success":false'));
  const most = (pick: (size: Written) => number) => Math.max(...accepted.map(([, , size]) => pick(size)));
  console.log(`\nLargest accepted update: ${most((size) => size.paths)} paths, ${most((size) => size.bytes)} bytes.`);
}

// A call that throws ends the run with exit code 1 instead of printing a partial table.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
