import { isDeepStrictEqual } from 'node:util';
import { ANN, BOB, localPlayers, playRound, realtimePlayers, ROCK, type Played, type Players, type Step } from './gameRound';
import { MemoryRealtimeDatabase } from './MemoryRealtimeDatabase';

/**
 * The answer as the Realtime Database could hold it: it keeps no null fields, empty records or empty
 * lists. Lists stay lists and records stay records, so a change of shape still shows.
 */
function withoutEmpties(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutEmpties).filter((item) => item !== undefined);
  if (typeof value !== 'object' || value === null) return value === null ? undefined : value;
  const record: Record<string, unknown> = {};
  for (const [key, child] of Object.entries(value)) {
    const kept = withoutEmpties(child);
    if (kept !== undefined) record[key] = kept;
  }
  return Object.keys(record).length === 0 ? undefined : record;
}

/**
 * Both rounds see the same clock and random draws, started afresh at every call, so that ids and times
 * match when the rules behave alike. Afresh at every call: a transaction's update may run more often
 * over the hosted store, drawing more.
 */
function seededRandomness() {
  let now = 0;
  let seed = 0;
  jest.spyOn(Date, 'now').mockImplementation(() => (now += 1));
  jest.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
    const items = array as unknown as Uint32Array;
    for (let i = 0; i < items.length; i++) {
      // mulberry32
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      items[i] = (t ^ (t >>> 14)) >>> 0;
    }
    return array;
  });
  let step = 0;
  return (_step: Step, call: () => Promise<unknown>) => {
    step += 1;
    now = 1_800_000_000_000 + step * 1000;
    seed = step;
    return call();
  };
}

async function playBoth() {
  const local = localPlayers();
  const localRound = await playRound(local, seededRandomness());
  const localTree = await local.tree();
  jest.restoreAllMocks();

  const hosted = realtimePlayers(new MemoryRealtimeDatabase());
  const hostedRound = await playRound(hosted, seededRandomness());
  const hostedTree = await hosted.tree();
  jest.restoreAllMocks();
  return { local, localRound, localTree, hosted, hostedRound, hostedTree };
}

const named = ({ step }: Played) => `${step.label}: ${step.group}.${step.method}`;

describe('the rules over the Realtime Database', () => {
  let both: Awaited<ReturnType<typeof playBoth>>;
  beforeAll(async () => {
    both = await playBoth();
  });

  it('answer every call of a round as the local backend does', () => {
    const { localRound, hostedRound } = both;
    expect(hostedRound.map(named)).toEqual(localRound.map(named));
    const differences = hostedRound
      .map((played, index) => ({ call: named(played), hosted: played.result, local: withoutEmpties(localRound[index].result) }))
      .filter(({ hosted, local }) => !isDeepStrictEqual(withoutEmpties(hosted), local));
    expect(differences).toEqual([]);
  });

  it('store the same game', () => {
    expect(both.hostedTree).toEqual(withoutEmpties(both.localTree));
  });

  it('send the same notifications', () => {
    expect(both.hosted.sent).toEqual(both.local.sent);
    expect(both.hosted.sent.map(({ notification }) => notification.body)).toEqual([
      'bob found Moss Pebble.',
      'bob took Moss Pebble.',
      'bob updated the location of Moss Pebble.',
      'bob added notes to Moss Pebble.',
    ]);
  });

  it('play the round to its end over the hosted store', () => {
    const last = (method: string) => [...both.hostedRound].reverse().find(({ step }) => step.method === method)!.result;
    expect(last('getStats')).toEqual({ found: 1, taken: 1, lastSeen: expect.any(Number) });
    expect(last('getRockById')).toMatchObject({ id: ROCK, tags: ['green', 'river'] });
    expect(last('getRockById')).not.toHaveProperty('keeper');
    const activity = last('getActivity') as { data: Record<string, { type: string }> };
    expect(Object.values(activity.data).map(({ type }) => type)).toEqual(['create', 'find', 'location', 'take', 'location', 'return', 'notes']);
    // Hidden, taken, and the return's move and hiding place.
    expect(last('getPath')).toHaveLength(4);
  });
});

describe('the rules over the Realtime Database, where stored keys are small numbers', () => {
  /** The registered names, however the store hands the registry out. */
  async function owners(players: Players) {
    for (const [uid, username] of [[ANN, '1'], [BOB, '2']]) {
      await players.call('users', 'reserveUsername', { username, email: `${uid.slice(4)}@rocks.test` });
      await players.call('users', 'setInitialPublicProfile', { uid });
    }
    const tree = (await players.tree()) as { users: { usernames: { owners: Record<string, string> } } };
    return Object.entries(tree.users.usernames.owners).filter(([, owner]) => owner !== null && owner !== undefined);
  }

  it('keep every name in the local backend', async () => {
    expect(await owners(localPlayers())).toEqual([['1', ANN], ['2', BOB]]);
  });

  // With names "1" and "2" the database hands the registry out as a list; the second sign-in must not drop the first name.
  it('keep every name over the Realtime Database', async () => {
    expect(await owners(realtimePlayers(new MemoryRealtimeDatabase()))).toEqual([['1', ANN], ['2', BOB]]);
  });
});
