/** @jest-environment node */
// The outbox over the app's hosted function caller and the hosted server's own logic over its database
// double: only the network between them is faked, so that it can go away, or lose an answer.
import { FunctionsError, type Functions } from 'firebase/functions';
import { runLogic, TOO_MANY_REQUESTS } from '../../functions/src/logic';
import { offlineServices } from '../../functions/src/offlineServices';
import { MemoryRealtimeDatabase } from '../../functions/src/store/MemoryRealtimeDatabase';
import { RealtimeStore, StoreBusy } from '../../functions/src/store/RealtimeStore';
import type { Logger } from '../backend/Backend';
import { FirebaseFunctionCaller } from '../backend/firebase/FirebaseFunctionCaller';
import { isUnreachable } from '../backend/firebase/unreachable';
import { MemoryStorage } from '../storage/MemoryStorage';
import { Domain } from './Domain';
import { KEPT_ON_DEVICE, OUTBOX_CAPACITY, OUTBOX_FULL, type Connectivity, type MoveDraft, type OutboxPhotos } from './Outbox';

const ROCK = 'KMPQRS';
const CODE = 'PEBBLE';
const HERE = { latitude: 52.37, longitude: 4.89 };
const BUCKET = 'http://127.0.0.1:9199/v0/b/demo-tessaly.appspot.com/o/';

/** What happened, in order: uploads and the calls that reached the server. */
let log: string[] = [];

/** The network between the phone and the hosted function. */
const network = {
  online: true,
  /** The next call of this method that the server runs has its answer lost on the way back. */
  loseAnswerOf: null as string | null,
  /** Goes down right after this many more moves reach the server (reads running meanwhile do not count). */
  downAfter: Infinity,
  caller: 'bob',
  database: new MemoryRealtimeDatabase(),
  /** Moves the server answers with this refusal instead of running them, as a server too busy does. */
  busy: null as string | null,
};

function serverCall(uid: string | null, data: { className: string; methodName: string; params?: unknown }) {
  const services = offlineServices(() => new RealtimeStore(network.database, { backoffMilliseconds: 1 }), {
    users: { getEmailByUid: async (id) => `${id}@rocks.test`, getUidByEmail: async (email) => email.replace(/@rocks\.test$/, '') },
  });
  return runLogic(data, uid, services);
}

// A request that gets no response at all, as the callable's client rejects it.
const noResponse = () => new FunctionsError('internal', 'internal [0]');

const MOVES = ['collection.addToCollection', 'collection.takeRock', 'collection.returnRock', 'activity.addNotes'];

/** The callable "logic" over the network. */
async function mockLogic(data: { className: string; methodName: string; params?: unknown }) {
  if (!network.online) throw noResponse();
  const name = `${data.className}.${data.methodName}`;
  // The moves; the reads that refresh what the screens show are left out.
  if (MOVES.includes(name)) log.push(name);
  if (MOVES.includes(name) && network.busy) return { data: { success: false, error: network.busy } };
  const result = await serverCall(network.caller, data);
  if (MOVES.includes(name) && --network.downAfter <= 0) network.online = false;
  if (network.loseAnswerOf === name) {
    network.loseAnswerOf = null;
    throw noResponse();
  }
  return { data: result };
}

jest.mock('firebase/functions', () => ({
  ...jest.requireActual('firebase/functions'),
  httpsCallable: () => mockLogic,
}));

const quiet: Logger = { log: () => undefined, warn: () => undefined, error: () => undefined };

/** The device's view of the network: told when it changes, as the browser's events do. */
function connectivity(): Connectivity & { set(online: boolean): void } {
  const listeners = new Set<(online: boolean) => void>();
  return {
    isOnline: () => network.online,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(online) {
      network.online = online;
      for (const listener of listeners) listener(online);
    },
  };
}

/** Photos kept on the device; an upload without a connection fails as the file store's client does. */
function photos(): OutboxPhotos & { kept: Map<string, string> } {
  const kept = new Map<string, string>();
  return {
    kept,
    keep: async (key, uri) => void kept.set(key, uri),
    async upload(key) {
      if (!network.online) throw Object.assign(new Error('Max retry time for operation exceeded'), { code: 'storage/retry-limit-exceeded' });
      const uri = kept.get(key);
      log.push(`upload ${uri}`);
      return uri ? { photoUrl: `${BUCKET}${key}-large.jpeg?alt=media`, thumbnailUrl: `${BUCKET}${key}-small.jpeg?alt=media` } : { photoUrl: '', thumbnailUrl: '' };
    },
    remove: async (key) => void kept.delete(key),
  };
}

const phones: Domain[] = [];
afterEach(async () => {
  for (const domain of phones.splice(0)) await domain.dispose();
});

/** A phone of Bob's; a second one over the same storage and kept photos is the app started again. */
function phone(storage = new MemoryStorage('bob'), kept = photos(), net = connectivity()) {
  const functions = new FirebaseFunctionCaller(quiet, {} as Functions);
  const pusher = { subscribe: async () => 'id', unsubscribe: async () => undefined };
  const analytics = { logEvent: () => undefined, logError: () => undefined, setUserProperties: () => undefined };
  const domain = new Domain({ id: 'bob', email: 'bob@rocks.test' }, quiet, storage, functions, pusher, analytics, {
    connectivity: net,
    photos: kept,
    unreachable: isUnreachable,
    retryMilliseconds: 60_000,
  });
  const outbox = domain.outbox!;
  phones.push(domain);
  return { domain, outbox, storage, kept, net };
}

/** The rock's timeline as the server keeps it: entry types, with the notes of notes entries, oldest first. */
async function timeline(): Promise<string[]> {
  const answer = (await serverCall('bob', { className: 'activity', methodName: 'getActivity', params: { rockId: ROCK } })) as {
    data?: Record<string, { type: string; notes?: string; timestamp: number; photoUrl?: string }>;
  };
  return Object.values(answer?.data ?? {})
    .filter((entry) => ['find', 'notes', 'take', 'return'].includes(entry.type))
    .map((entry) => (entry.type === 'notes' ? `notes: ${entry.notes}` : entry.type));
}

const note = (text: string): MoveDraft => ({ kind: 'notes', rockId: ROCK, notes: text, ...HERE });
const find: MoveDraft = { kind: 'add', code: CODE, take: false, notes: '', ...HERE };
const take: MoveDraft = { kind: 'take', rockId: ROCK, notes: 'Taking it along', ...HERE };

beforeEach(async () => {
  log = [];
  Object.assign(network, { online: true, busy: null, loseAnswerOf: null, downAfter: Infinity, caller: 'bob', database: new MemoryRealtimeDatabase() });
  for (const uid of ['ann', 'bob']) {
    await serverCall(null, { className: 'users', methodName: 'reserveUsername', params: { username: uid, email: `${uid}@rocks.test` } });
    await serverCall(uid, { className: 'users', methodName: 'setInitialPublicProfile', params: {} });
  }
  await serverCall('ann', { className: 'rocks', methodName: 'updateRock', params: { rock: { id: ROCK, name: 'Moss Pebble', collectible: true, ...HERE }, code: CODE } });
});

describe('moves made without a connection', () => {
  it('wait on the phone, and go in the order they were made, each once, when the connection is back', async () => {
    const { outbox, net } = phone();
    net.set(false);
    expect(await outbox.send(find, 'file:///find.jpeg')).toEqual({ kept: true });
    expect(await outbox.send(note('Under the bridge'), '')).toEqual({ kept: true });
    expect(await outbox.send(take, '')).toEqual({ kept: true });
    expect(await outbox.send(note('Taken home'), 'file:///home.jpeg')).toEqual({ kept: true });
    expect(log).toEqual([]);
    expect(outbox.list().map((entry) => entry.move.kind)).toEqual(['add', 'notes', 'take', 'notes']);

    net.set(true);
    await outbox.flush();
    expect(outbox.list()).toEqual([]);
    // Each photo is uploaded before its entry is sent.
    expect(log).toEqual([
      'upload file:///find.jpeg',
      'collection.addToCollection',
      'activity.addNotes',
      'collection.takeRock',
      'upload file:///home.jpeg',
      'activity.addNotes',
    ]);
    expect(await timeline()).toEqual(['find', 'notes: Under the bridge', 'take', 'notes: Taken home']);
  });

  it('are sent once when an answer was lost on the way: sent again, the game answers it has them, and they are dropped', async () => {
    const { outbox } = phone();
    expect(await outbox.send({ ...find, take: true }, '')).toMatchObject({ success: true, rockId: ROCK });
    // The note reaches the game; the phone hears nothing back.
    network.loseAnswerOf = 'activity.addNotes';
    expect(await outbox.send(note('Lost answer'), 'file:///lost.jpeg')).toEqual({ kept: true });
    expect(outbox.list()).toHaveLength(1);
    await outbox.flush();
    expect(outbox.list()).toEqual([]);
    expect(log.filter((line) => line === 'activity.addNotes')).toHaveLength(2);
    expect(log.filter((line) => line.startsWith('upload'))).toEqual(['upload file:///lost.jpeg']);
    expect(await timeline()).toEqual(['find', 'take', 'notes: Lost answer']);
  });

  it('whose find reached the game but whose take did not, take the rock when sent again', async () => {
    const { outbox } = phone();
    // The find is stored, then the connection goes before the rock is looked up for the take.
    network.downAfter = 1;
    expect(await outbox.send({ ...find, take: true }, '')).toEqual({ kept: true });
    outbox.list().forEach((entry) => expect(entry.refused).toBeUndefined());
    Object.assign(network, { online: true, downAfter: Infinity });
    await outbox.flush();
    expect(outbox.list()).toEqual([]);
    expect(await timeline()).toEqual(['find', 'take']);
  });

  it('keep a refused entry with its reason until dismissed, and send the ones after it', async () => {
    const { outbox, net, storage } = phone();
    net.set(false);
    // A take of a rock Bob has not found: the game refuses it.
    await outbox.send(take, '');
    await outbox.send(note('Still here'), '');
    net.set(true);
    await outbox.flush();
    expect(outbox.list()).toEqual([expect.objectContaining({ move: { kind: 'take', rockId: ROCK }, refused: 'Rock needs to be in the collection to be taken.' })]);
    expect(await timeline()).toEqual(['notes: Still here']);
    // Sending again does not resend it: it waits for the player.
    await outbox.flush();
    expect(log.filter((line) => line === 'collection.takeRock')).toHaveLength(1);

    await outbox.dismiss(outbox.list()[0].requestId);
    expect(outbox.list()).toEqual([]);
    expect(JSON.parse((await storage.getItem('outbox'))!)).toEqual([]);
  });

  it('answer a refusal made with a connection to the screen, and keep nothing of it', async () => {
    const { outbox } = phone();
    expect(await outbox.send(take, '')).toEqual({ success: false, error: 'Rock needs to be in the collection to be taken.' });
    expect(await outbox.send(find, '')).toMatchObject({ success: true, rockId: ROCK });
    expect(outbox.list()).toEqual([]);
  });

  it('stop at a connection lost mid-way, and go on from there when it is back', async () => {
    const { outbox, net } = phone();
    await outbox.send(find, '');
    net.set(false);
    for (const text of ['one', 'two', 'three']) await outbox.send(note(text), '');
    network.online = true;
    network.downAfter = 1;
    await outbox.flush();
    expect(outbox.list().map((entry) => entry.notes)).toEqual(['two', 'three']);
    network.downAfter = Infinity;
    net.set(true);
    await outbox.flush();
    expect(outbox.list()).toEqual([]);
    expect(await timeline()).toEqual(['find', 'notes: one', 'notes: two', 'notes: three']);
  });

  test.each([new StoreBusy().message, TOO_MANY_REQUESTS])('wait when the game answers "%s", and go when it takes them', async (answer) => {
    const { outbox, net } = phone();
    net.set(false);
    await outbox.send(find, '');
    network.busy = answer;
    net.set(true);
    await outbox.flush();
    expect(outbox.list()).toEqual([expect.objectContaining({ move: expect.objectContaining({ kind: 'add' }) })]);
    expect(outbox.list()[0].refused).toBeUndefined();
    network.busy = null;
    await outbox.flush();
    expect(outbox.list()).toEqual([]);
    expect(await timeline()).toEqual(['find']);
  });

  it('are still there when the app starts again, photos and all, and are sent then', async () => {
    const first = phone();
    await first.outbox.send(find, '');
    first.net.set(false);
    await first.outbox.send(note('Before closing'), 'file:///kept.jpeg');
    first.domain.dispose();

    network.online = true;
    const again = phone(first.storage, first.kept);
    await again.outbox.whenLoaded();
    await again.outbox.flush();
    expect(again.outbox.list()).toEqual([]);
    expect(await timeline()).toEqual(['find', 'notes: Before closing']);
    expect(log.slice(-2)).toEqual(['upload file:///kept.jpeg', 'activity.addNotes']);
    // Sent, the kept photo is removed from the phone.
    expect(first.kept.kept.size).toBe(0);
  });

  it('leave a rock or profile looked up without a connection unknown, not remembered as the failure', async () => {
    const { domain, net } = phone();
    net.set(false);
    expect(await domain.rocks.getRockByCode({ code: CODE })).toBeNull();
    expect(await domain.rocks.getRockById({ id: ROCK })).toBeNull();
    expect(await domain.profile.getPublicProfile()).toBeNull();
    net.set(true);
    expect(await domain.profile.getPublicProfile()).toMatchObject({ uid: 'bob' });
    expect(await domain.rocks.getRockByCode({ code: CODE })).toMatchObject({ id: ROCK, name: 'Moss Pebble' });
    expect(await domain.rocks.getRockById({ id: ROCK })).toMatchObject({ id: ROCK });
  });

  test.each<[string, string]>([
    ['not JSON', '{"oops'],
    ['not a list', '{"requestId":"x"}'],
    ['entries of the wrong shape', JSON.stringify([{ requestId: 5 }, { requestId: 'a', move: { kind: 'delete', rockId: ROCK } }, null])],
  ])('start empty from a store that holds %s', async (_case, stored) => {
    const storage = new MemoryStorage('bob');
    await storage.setItem('outbox', stored);
    const { outbox } = phone(storage);
    await outbox.whenLoaded();
    expect(outbox.list()).toEqual([]);
  });

  it('are limited in number on the phone', async () => {
    const { outbox, net } = phone();
    net.set(false);
    for (let i = 0; i < OUTBOX_CAPACITY; i++) await outbox.send(note(`n${i}`), '');
    expect(await outbox.send(note('one too many'), '')).toEqual({ success: false, error: OUTBOX_FULL });
    expect(KEPT_ON_DEVICE).toMatch(/saved on this phone/);
  });
});
