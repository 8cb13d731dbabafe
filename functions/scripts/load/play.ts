// The simulated players: each signs in, then plays a fixed mix of moves one after another; players run
// at once and go after the same few popular rocks, so that their moves meet.
import type { Rock } from '../../../src/backend/functions';
import type { Acknowledged } from './audit';
import { pick, seededFor, type Random } from './random';
import { withoutIds, type Recorder, type Result } from './recorder';
import type { Caller, Target } from './target';
import { anywhere, away, CENTRE, seedPlace, viewCells, type Point } from './town';

export interface PlayOptions {
  players: number;
  seconds: number;
  maxCalls: number;
  seed: number;
  seedRocks: number;
  popular: number;
  rampSeconds: number;
  thinkMs: number;
}

/** A rock the players have heard of: its code is on the rock for whoever finds it. */
interface KnownRock {
  code: string;
  id?: string;
  at: Point;
  owner: string;
  popular: boolean;
}

const CODE_ALPHABET = 'ABCDEFGHKMNPQRSTWXYZ';
const NAMES = ['Moss', 'Pebble', 'Ladybird', 'Comet', 'Harbour', 'Tulip', 'Owl', 'Lantern', 'Fern', 'Puffin', 'Marble', 'Acorn'];
const TAGS = ['blue', 'green', 'river', 'moss', 'stars'];
const PASSWORD = 'pebbles1';

/** Shares of the moves; what cannot be done at the time (nothing to take or return) becomes a map read. */
const MIX = [
  ['map', 0.18],
  ['rock', 0.1],
  ['find', 0.25],
  ['take', 0.12],
  ['return', 0.1],
  ['create', 0.1],
  ['notes', 0.15],
] as const;
type Move = (typeof MIX)[number][0];

function moveOf(draw: number): Move {
  let total = 0;
  for (const [move, share] of MIX) {
    total += share;
    if (draw < total) return move;
  }
  return 'map';
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class World {
  readonly rocks: KnownRock[] = [];
  readonly byCode = new Map<string, KnownRock>();
  readonly acknowledged: Acknowledged[] = [];
  readonly codes = new Set<string>();
  readonly callers = new Map<string, Caller>();
  signedIn = 0;
  /** Why players could not sign in, by the last failure's text. */
  readonly signInFailures = new Map<string, number>();

  add(rock: KnownRock): void {
    this.rocks.push(rock);
    this.byCode.set(rock.code, rock);
  }

  /** Rocks whose id is known, popular ones first when asked. */
  withIds(popularOnly = false): KnownRock[] {
    return this.rocks.filter((rock) => rock.id && (!popularOnly || rock.popular));
  }
}

function freshCode(random: Random): string {
  let code = '';
  for (let i = 0; i < 6; i++) code += pick(random(), CODE_ALPHABET.split(''));
  return code;
}

interface Account {
  uid: string;
  name: string;
  call: Caller;
}

/** A step of the sign-in, tried again twice after a failure, as a player would press again; answers the last failure. */
async function persist(attempt: () => Promise<Result>): Promise<string | null> {
  for (let tries = 1; ; tries++) {
    const result = await attempt();
    if (result.status === 'ok') return null;
    if (tries === 3) return result.text ?? 'refused';
    await sleep(200 * tries);
  }
}

/** Signs a player up as the app does: the name reserved first, then the account, then the profile. */
async function signIn(target: Target, recorder: Recorder, index: number, name: string): Promise<Account | string> {
  const phone = await target.phone(index);
  const email = `${name}@load.test`;
  const reserving = await persist(() => recorder.call(phone.call, 'users', 'reserveUsername', { username: name, email }));
  if (reserving) return `users.reserveUsername: ${reserving}`;
  let uid: string;
  try {
    uid = await phone.signUp(email, PASSWORD);
  } catch (error) {
    return `sign-up: ${error instanceof Error ? error.message : String(error)}`;
  }
  const profile = await persist(() => recorder.call(phone.call, 'users', 'setInitialPublicProfile', { uid }));
  if (profile) return `users.setInitialPublicProfile: ${profile}`;
  return { uid, name, call: phone.call };
}

function rockOf(result: Result): Rock | null {
  const answer = result.answer as Rock | null;
  return result.status === 'ok' && answer && typeof answer.id === 'string' ? answer : null;
}

/** The seed owners hide the starting rocks, on a grid so that none refuses another; the first few are popular. */
export async function seedTown(target: Target, recorder: Recorder, world: World, options: PlayOptions): Promise<void> {
  const random = seededFor(options.seed, -1);
  const owners = Math.max(2, Math.ceil(options.seedRocks / 10));
  const accounts: Account[] = [];
  for (let i = 0; i < owners; i++) {
    const account = await signIn(target, recorder, options.players + i, `s${i}_${options.seed}`);
    if (typeof account === 'string') throw new Error(`Seed owner ${i} could not sign in: ${account}`);
    world.callers.set(account.uid, account.call);
    accounts.push(account);
  }
  const places = Array.from({ length: options.seedRocks }, (_, i) => ({ i, at: seedPlace(i, options.seedRocks, random(), random()), code: freshCode(random) }));
  await Promise.all(
    accounts.map(async (account, o) => {
      for (const { i, at, code } of places.filter(({ i }) => i % owners === o)) {
        world.codes.add(code);
        const rock = { name: `${NAMES[i % NAMES.length]} ${i}`, notes: 'A seed rock', collectible: true, tags: [TAGS[i % TAGS.length]], ...at };
        const created = await recorder.call(account.call, 'rocks', 'updateRock', { uid: account.uid, rock, notes: 'Hidden at the start', code });
        if (created.status !== 'ok') throw new Error(`Seed rock ${i} was not created: ${created.text}`);
        world.acknowledged.push({ kind: 'create', uid: account.uid, code });
        const stored = rockOf(await recorder.call(account.call, 'rocks', 'getRockByCode', { code }));
        world.add({ code, id: stored?.id, at, owner: account.uid, popular: i < options.popular });
      }
    }),
  );
  // Owners finish in any order: the list is put in an order that depends on the seed alone.
  world.rocks.sort((a, b) => (a.code < b.code ? -1 : a.code > b.code ? 1 : 0));
}

/**
 * How many of a burst of reads at once see a seed rock. Fewer than all: the calls land on servers that
 * each keep a game of their own (the Functions emulator's workers without a shared database).
 */
export async function probeOneGame(recorder: Recorder, world: World, reads = 16): Promise<{ seen: number; reads: number }> {
  const rock = world.rocks.find((known) => known.id);
  const [reader] = world.callers.values();
  if (!rock || !reader) return { seen: 0, reads };
  const results = await Promise.all(Array.from({ length: reads }, () => recorder.call(reader, 'rocks', 'getRockByCode', { code: rock.code })));
  return { seen: results.filter((result) => rockOf(result)?.id === rock.id).length, reads };
}

class Player {
  private readonly found = new Map<string, number>();
  private readonly holding: string[] = [];
  private readonly cannotTake = new Set<string>();
  private notesWritten = 0;

  constructor(
    private readonly account: Account,
    private readonly world: World,
    private readonly recorder: Recorder,
    private readonly random: Random,
  ) {}

  private call(group: Parameters<Caller>[0], method: string, params: Record<string, unknown>) {
    return this.recorder.call(this.account.call, group, method, { uid: this.account.uid, ...params });
  }

  /** One move. Always draws six numbers, so that each player's sequence of intents depends on the seed alone. */
  async step(): Promise<void> {
    const draws = Array.from({ length: 6 }, () => this.random());
    const move = moveOf(draws[0]);
    if (move === 'find' && (await this.find(draws))) return;
    if (move === 'take' && (await this.take(draws))) return;
    if (move === 'return' && (await this.hideAgain(draws))) return;
    if (move === 'create') return this.create(draws);
    if (move === 'notes' && (await this.notes(draws))) return;
    if (move === 'rock' && (await this.readRock(draws))) return;
    await this.readMap(draws);
  }

  private target(draw: number, choice: number, candidates: KnownRock[]): KnownRock | undefined {
    const popular = candidates.filter((rock) => rock.popular);
    const from = draw < 0.6 && popular.length > 0 ? popular : candidates;
    return from.length > 0 ? pick(choice, from) : undefined;
  }

  private async find(draws: number[]): Promise<boolean> {
    const rock = this.target(draws[1], draws[2], this.world.rocks.filter((known) => !this.found.has(known.code) && known.owner !== this.account.uid));
    if (!rock) return false;
    const at = away(rock.at, 3 + 5 * draws[3], 360 * draws[4]);
    const result = await this.call('collection', 'addToCollection', { code: rock.code, ...at, notes: `Found by ${this.account.name}` });
    if (result.status === 'ok') this.world.acknowledged.push({ kind: 'find', uid: this.account.uid, code: rock.code });
    if (result.status === 'ok' || result.text === 'Already in the collection.') {
      this.found.set(rock.code, this.found.size);
      // The rock's page shows its id; read it when nobody has yet.
      if (!rock.id) rock.id = rockOf(await this.call('rocks', 'getRockByCode', { code: rock.code }))?.id;
    }
    return true;
  }

  private async take(draws: number[]): Promise<boolean> {
    const mine = this.world.rocks.filter(
      (rock) => rock.id && this.found.has(rock.code) && !this.holding.includes(rock.id) && !this.cannotTake.has(rock.id),
    );
    const rock = this.target(draws[1], draws[2], mine);
    if (!rock?.id) return false;
    const result = await this.call('collection', 'takeRock', { rockId: rock.id, ...rock.at });
    if (result.status === 'ok') {
      this.holding.push(rock.id);
      this.world.acknowledged.push({ kind: 'take', uid: this.account.uid, rockId: rock.id });
    } else if (result.text === 'This rock cannot be taken') {
      this.cannotTake.add(rock.id);
    }
    return true;
  }

  private async hideAgain(draws: number[]): Promise<boolean> {
    const rockId = this.holding[0];
    if (!rockId) return false;
    const rock = this.world.rocks.find((known) => known.id === rockId);
    const at = away(rock?.at ?? CENTRE, 200 + 300 * draws[1], 360 * draws[2]);
    const result = await this.call('collection', 'returnRock', { rockId, homeGardenId: '', ...at, notes: `Hidden again by ${this.account.name}` });
    if (result.status === 'ok') {
      this.holding.shift();
      if (rock) rock.at = at;
      this.world.acknowledged.push({ kind: 'return', uid: this.account.uid, rockId });
    } else if (result.text === 'User is not the current rock keeper.' || result.text === 'Rock ID not found.') {
      this.holding.shift();
    }
    return true;
  }

  private async create(draws: number[]): Promise<void> {
    const code = freshCode(this.random);
    // Some next to a known rock, so that the rule against plain rocks within 30 m bites now and then.
    const near = draws[1] < 0.3 && this.world.rocks.length > 0 ? pick(draws[2], this.world.rocks) : undefined;
    const at = near ? away(near.at, 5 + 40 * draws[3], 360 * draws[4]) : anywhere(draws[3], draws[4]);
    const name = `${pick(draws[5], NAMES)} of ${this.account.name}`;
    const rock = { name, notes: 'Painted for the load test', collectible: draws[5] < 0.9, tags: [pick(draws[2], TAGS)], ...at };
    this.world.codes.add(code);
    const result = await this.call('rocks', 'updateRock', { rock, notes: `Hidden by ${this.account.name}`, code });
    if (result.status !== 'ok') return;
    this.world.acknowledged.push({ kind: 'create', uid: this.account.uid, code });
    this.world.add({ code, at, owner: this.account.uid, popular: false });
  }

  private async notes(draws: number[]): Promise<boolean> {
    const mine = this.world.withIds().filter((rock) => this.found.has(rock.code));
    const rock = draws[1] < 0.5 ? this.target(0, draws[2], this.world.withIds(true)) : pick(draws[2], mine.length > 0 ? mine : this.world.withIds());
    if (!rock?.id) return false;
    const notes = `Note ${++this.notesWritten} by ${this.account.name}`;
    const result = await this.call('activity', 'addNotes', { rockId: rock.id, notes, ...away(rock.at, 2, 360 * draws[3]) });
    if (result.status === 'ok') this.world.acknowledged.push({ kind: 'notes', uid: this.account.uid, rockId: rock.id, notes });
    return true;
  }

  private async readRock(draws: number[]): Promise<boolean> {
    const rock = this.target(draws[1], draws[2], this.world.withIds());
    if (!rock?.id) return false;
    const stored = rockOf(await this.call('rocks', 'getRockById', { id: rock.id }));
    if (typeof stored?.latitude === 'number' && typeof stored.longitude === 'number') rock.at = { latitude: stored.latitude, longitude: stored.longitude };
    return true;
  }

  private async readMap(draws: number[]): Promise<void> {
    const popular = this.world.rocks.filter((rock) => rock.popular);
    const around = draws[1] < 0.5 && popular.length > 0 ? pick(draws[2], popular).at : anywhere(draws[2], draws[3]);
    await this.call('rocks', 'getRocksByLocation', { geohashes: viewCells(around) });
  }
}

/** Signs the players in, staggered over the ramp, and lets each play until time or the call cap runs out. */
export interface Played {
  begin: number;
  deadline: number;
  end: number;
}

export async function playTown(target: Target, recorder: Recorder, world: World, options: PlayOptions): Promise<Played> {
  const begin = performance.now();
  const deadline = begin + options.seconds * 1000;
  const over = () => performance.now() >= deadline || recorder.started >= options.maxCalls;
  await Promise.all(
    Array.from({ length: options.players }, async (_, index) => {
      await sleep((options.rampSeconds * 1000 * index) / options.players);
      const random = seededFor(options.seed, index);
      const account = await signIn(target, recorder, index, `p${index}_${options.seed}`);
      if (typeof account === 'string') {
        const why = withoutIds(account);
        world.signInFailures.set(why, (world.signInFailures.get(why) ?? 0) + 1);
        return;
      }
      world.signedIn++;
      world.callers.set(account.uid, account.call);
      const player = new Player(account, world, recorder, random);
      while (!over()) {
        await player.step();
        if (options.thinkMs > 0) await sleep(options.thinkMs * (0.5 + random()));
      }
    }),
  );
  return { begin, deadline, end: performance.now() };
}
