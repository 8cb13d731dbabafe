// A load test of the hosted game: K simulated players sign in and play a bounded mix of map reads, finds,
// takes, hiding again, creations and notes at once, going after the same few popular rocks; it prints
// calls per second, latencies and errors per call kind, the largest update a call sent, and an audit of
// the stored game (exit code 1 when a check fails). Run from the repository root:
//
//   npm run load:hosted -- --players 200 --seconds 20
//     against the store double: one in-memory Realtime Database, every call through runLogic on a fresh store
//
//   bash functions/scripts/load-hosted-emulators.sh --players 40 --seconds 20
//     against the Auth and Functions emulators through the app's own client (it builds the function and runs
//     this script with --emulators inside `firebase emulators:exec`, as scripts/test-hosted.sh does); put
//     --inspect-functions first for one worker that runs the calls one at a time
//
// Flags: --players N (200; 40 on the emulators), --seconds S (30), --max-calls N (200000), --seed N (1),
// --timeout-ms MS (10000 per call), --think-ms MS (0, pause between a player's moves), --ramp-seconds S (1,
// players start spread over it), --seed-rocks N (40), --popular N (5 of the seed rocks most players go after);
// the store double only: --latency-ms MS (2 per database operation), --writes-per-minute N (the server's own
// limit if unset).
// A given seed gives each player the same sequence of intended moves; what they meet depends on timing.
import { parseArgs } from 'node:util';
import { audit } from './load/audit';
import { EmulatorTarget } from './load/emulatorTarget';
import { MemoryTarget } from './load/memoryTarget';
import { playTown, probeOneGame, seedTown, World, type PlayOptions } from './load/play';
import { Recorder } from './load/recorder';
import { auditLines, callTable, summary, tallyLines, updateLines } from './load/report';
import type { Target } from './load/target';

const { values } = parseArgs({
  options: {
    emulators: { type: 'boolean', default: false },
    players: { type: 'string' },
    seconds: { type: 'string', default: '30' },
    'max-calls': { type: 'string', default: '200000' },
    seed: { type: 'string', default: '1' },
    'latency-ms': { type: 'string', default: '2' },
    'writes-per-minute': { type: 'string' },
    'timeout-ms': { type: 'string', default: '10000' },
    'think-ms': { type: 'string', default: '0' },
    'ramp-seconds': { type: 'string', default: '1' },
    'seed-rocks': { type: 'string', default: '40' },
    popular: { type: 'string', default: '5' },
  },
  strict: true,
});

function number(name: keyof typeof values, fallback?: number): number {
  const text = values[name];
  const value = text === undefined || typeof text === 'boolean' ? fallback : Number(text);
  if (value === undefined || !Number.isFinite(value) || value < 0) throw new Error(`--${name} needs a number of 0 or more, not "${String(text)}".`);
  return value;
}

/** The Functions emulator starts a worker process per call in flight: 200 at once do not fit in most machines' memory. */
const EMULATOR_PLAYERS = 40;

async function main(): Promise<number> {
  const onEmulators = values.emulators === true;
  const options: PlayOptions = {
    players: Math.max(1, Math.floor(number('players', onEmulators ? EMULATOR_PLAYERS : 200))),
    seconds: number('seconds'),
    maxCalls: number('max-calls'),
    seed: Math.floor(number('seed')),
    seedRocks: Math.max(1, Math.floor(number('seed-rocks'))),
    popular: Math.floor(number('popular')),
    rampSeconds: number('ramp-seconds'),
    thinkMs: number('think-ms'),
  };
  const timeoutMs = number('timeout-ms');
  const writesPerMinute = values['writes-per-minute'] === undefined ? undefined : number('writes-per-minute');
  const target: Target = onEmulators ? new EmulatorTarget() : new MemoryTarget(number('latency-ms'), options.seed, writesPerMinute);
  const recorder = new Recorder(timeoutMs);
  const world = new World();

  console.log(`Load test of the hosted game: ${options.players} players, ${options.seconds} s or ${options.maxCalls} calls, seed ${options.seed}, call timeout ${timeoutMs} ms.`);
  for (const line of target.describe()) console.log(line);
  if (onEmulators) {
    console.log(
      `Note: the Functions emulator starts a worker process for each call in flight (about 180 MB each), so 200 players at once do not fit` +
        ` in memory here: ${EMULATOR_PLAYERS} by default. With --inspect-functions it keeps one worker and runs the calls one at a time.`,
    );
  }

  const seeding = performance.now();
  await seedTown(target, recorder, world, options);
  console.log(`Set-up: ${options.seedRocks} seed rocks (${options.popular} popular) hidden in ${((performance.now() - seeding) / 1000).toFixed(1)} s.`);
  const probe = await probeOneGame(recorder, world);
  if (probe.seen < probe.reads) {
    console.log(
      `WARNING: only ${probe.seen} of ${probe.reads} reads at once saw a seed rock: the calls land on servers that keep games of their own` +
        (onEmulators ? ' (start the emulators through functions/scripts/load-hosted-emulators.sh, which shares one game).' : '.'),
    );
  }

  recorder.startCounting();
  const played = await playTown(target, recorder, world, options);
  const failures = [...world.signInFailures.values()].reduce((sum, count) => sum + count, 0);
  console.log(`Players: ${world.signedIn} signed in, ${failures} could not sign in${failures > 0 ? ':' : '.'}`);
  for (const line of tallyLines('', world.signInFailures).slice(1)) console.log(line);
  for (const line of summary(recorder, played)) console.log(line);
  console.log('');
  for (const line of callTable(recorder.kinds)) console.log(line);
  console.log('');
  for (const line of tallyLines('Refusals by text', recorder.refusals)) console.log(line);
  for (const line of tallyLines('Errors by message', recorder.errors)) console.log(line);
  console.log('');
  for (const line of updateLines(target.largestUpdate())) console.log(line);
  console.log('');

  // Calls given up on may still write: give them one more timeout before reading the game back.
  const stragglers = recorder.pending.size;
  if (stragglers > 0) {
    await Promise.race([Promise.allSettled([...recorder.pending]), new Promise((resolve) => setTimeout(resolve, timeoutMs))]);
    console.log(`Timed-out calls still running when play ended: ${stragglers}; when the audit read the game: ${recorder.pending.size}.`);
  }
  // Bounded like the calls: a read that hangs fails the run instead of holding it.
  const reading = Math.max(60_000, 6 * timeoutMs);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const view = await Promise.race([
    target.view({ codes: [...world.codes], callers: world.callers }),
    new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`The audit could not read the game in ${reading} ms.`)), reading))),
  ]);
  clearTimeout(timer);
  const checks = audit(view, world.acknowledged);
  console.log(
    `Stored: ${Object.keys(view.rocks).length} rocks, ${Object.keys(view.collections).length} collections; ${world.acknowledged.length} acknowledged writes to look for.`,
  );
  for (const line of auditLines(view.source, checks)) console.log(line);
  await target.close();
  const failed = checks.filter((check) => check.violations > 0).length;
  console.log(failed === 0 ? '\nAudit: every check passed.' : `\nAudit: ${failed} of ${checks.length} checks failed.`);
  return failed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(2);
  },
);
