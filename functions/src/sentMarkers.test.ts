/*
 * Runs the server's call logic against an in-memory database to check that an outbox entry with a
 * request id is applied at most once. hosted() wires the logic to doubles, game() adds two players
 * and a collectible rock, and the tests send calls and compare what is stored before and after.
 * Date.now is held at NOW, so the current day changes only when a test moves the clock.
 */
import { backendSettings } from '../../src/config';
import { ALREADY_SENT, BAD_REQUEST_ID, DAY_MILLISECONDS, newRequestId, SENT_KEPT_DAYS, SENT_TOO_LATE } from '../../src/backend/sentOnce';
import { runLogic } from './logic';
import { SENT_FROM_THE_FUTURE } from './sentMarkers';
import { MemoryRealtimeDatabase } from './store/MemoryRealtimeDatabase';
import { RealtimeStore } from './store/RealtimeStore';

const HERE = { latitude: 52.37, longitude: 4.89 };
const ROCK = 'KMPQRS';
const CODE = 'PEBBLE';
/**
 * With days of 86,400,000 milliseconds this is 20,833 whole days and eight hours, so small shifts
 * do not cross midnight.
 */
const NOW = 1_800_000_000_000;

/** The hosted server over one database double, every call on a store of its own. */
function hosted() {
  const database = new MemoryRealtimeDatabase();
  // A null uid makes the call as someone who is not signed in.
  const call = (uid: string | null, className: string, methodName: string, params: object = {}) =>
    runLogic({ className, methodName, params }, uid, {
      // A fresh store per call means that only the database carries anything from one call to the
      // next, as a marker must. The short backoff keeps retries from slowing the tests.
      openStore: () => new RealtimeStore(database, { backoffMilliseconds: 1 }),
      users: { getEmailByUid: async (uid) => `${uid}@rocks.test`, getUidByEmail: async (email) => email.replace(/@rocks\.test$/, '') },
      relay: { send: async () => undefined },
      settings: backendSettings,
      logger: { log: jest.fn(), warn: jest.fn(), error: jest.fn() },
    });
  const read = async (path: string) => (await database.ref(path).get()).val() as Record<string, unknown> | null;
  return { database, call, read };
}

/** Ann hides a rock that Bob can find. */
async function game() {
  const world = hosted();
  // The name is reserved signed out, with the same address that the users double gives for the
  // uid, and the profile is then set by the player.
  for (const uid of ['ann', 'bob']) {
    await world.call(null, 'users', 'reserveUsername', { username: uid, email: `${uid}@rocks.test` });
    await world.call(uid, 'users', 'setInitialPublicProfile');
  }
  expect(await world.call('ann', 'rocks', 'updateRock', { rock: { id: ROCK, name: 'Moss Pebble', collectible: true, ...HERE }, code: CODE })).toMatchObject({ success: true });
  const activity = async () => {
    const list = ((await world.read(`/activity/${ROCK}`)) ?? {}) as Record<string, unknown>;
    // Entries are gathered from the keys that begin with 'page-'; whatever else lies beside them
    // is left out.
    const pages = Object.entries(list).filter(([key]) => key.startsWith('page-'));
    return pages.flatMap(([, page]) => Object.values(page as object)).map((entry) => (entry as { type: string }).type);
  };
  return { ...world, activity };
}

/**
 * Kept outside the hooks so that a test can move the time after its entries are drawn.
 */
let clock: jest.SpyInstance;
beforeEach(() => {
  clock = jest.spyOn(Date, 'now').mockReturnValue(NOW);
});
afterEach(() => jest.restoreAllMocks());

describe('entries sent from a device\'s outbox', () => {
  it('are applied once each, in a round of find, notes, take and hiding again, whatever is sent twice', async () => {
    const { call, activity, read } = await game();
    // The order matters: a rock has to be found before it can be taken, and it is hidden again
    // only after that.
    const round: [string, string, object][] = [
      ['collection', 'addToCollection', { code: CODE, ...HERE }],
      ['activity', 'addNotes', { rockId: ROCK, notes: 'Under the bridge', ...HERE }],
      ['collection', 'takeRock', { rockId: ROCK, ...HERE }],
      ['collection', 'returnRock', { rockId: ROCK, latitude: 52.371, longitude: 4.891 }],
    ];
    for (const [className, methodName, params] of round) {
      const requestId = newRequestId();
      expect(await call('bob', className, methodName, { ...params, requestId })).toMatchObject({ success: true });
      // Taken after the first sending and over the whole tree, so that any write by the repeat
      // would show, wherever it landed.
      const before = await read('/');
      expect(await call('bob', className, methodName, { ...params, requestId })).toEqual({ success: false, error: ALREADY_SENT });
      // The refusal stores nothing, not even a count of the player's writes.
      expect(await read('/')).toEqual(before);
    }
    // Each move once (hiding again also notes the new place and the rock's keeping).
    const moves = (await activity()).filter((type) => ['find', 'notes', 'take', 'return'].includes(type));
    // Sorting makes the comparison independent of the order in which pages and entries come back.
    // A move applied twice would appear twice here.
    expect(moves.sort()).toEqual(['find', 'notes', 'return', 'take']);
    // Another player's entry of the same id is their own.
    const requestId = newRequestId();
    // Markers lie under /sent/{uid}, so one id sent by two players leads to two different paths.
    expect(await call('bob', 'activity', 'addNotes', { rockId: ROCK, notes: 'Bob', requestId })).toMatchObject({ success: true });
    expect(await call('ann', 'activity', 'addNotes', { rockId: ROCK, notes: 'Ann', requestId })).toMatchObject({ success: true });
  });

  it('leave no marker when refused, so the same entry can be sent again once it can be applied', async () => {
    const { call, read, activity } = await game();
    const requestId = newRequestId();
    // Each call of take() sends the same id, as a device does when it retries an entry.
    const take = () => call('bob', 'collection', 'takeRock', { rockId: ROCK, ...HERE, requestId });
    const refused = await take();
    expect(refused).toMatchObject({ success: false });
    // The first refusal must come from the game's rules, as Bob has not found the rock yet. Had it
    // been ALREADY_SENT, the rest of the test would prove nothing about retrying.
    expect(refused).not.toEqual({ success: false, error: ALREADY_SENT });
    expect(await read('/sent')).toBeNull();
    await call('bob', 'collection', 'addToCollection', { code: CODE, ...HERE });
    expect(await take()).toMatchObject({ success: true });
    expect(await take()).toEqual({ success: false, error: ALREADY_SENT });
    expect((await activity()).filter((type) => type === 'take')).toHaveLength(1);
  });

  const today = Math.floor(NOW / DAY_MILLISECONDS);
  // The two dated cases sit one step outside what sentMarkerOf accepts, which runs from today -
  // SENT_KEPT_DAYS + 1 up to today + 1. With today at 20,833, an id of day 20,834 passes and one
  // of 20,835 is refused.
  test.each<[string, unknown, string]>([
    ['a number', 12345, BAD_REQUEST_ID],
    ['a path', `${today}-../../rocks/id/KMPQRS`, BAD_REQUEST_ID],
    ['no day', 'abcdefghijklmnopqrstu', BAD_REQUEST_ID],
    ['a random part too short', `${today}-abc`, BAD_REQUEST_ID],
    ['a random part too long', `${today}-${'a'.repeat(33)}`, BAD_REQUEST_ID],
    ['a record', { day: today }, BAD_REQUEST_ID],
    ['a day past the kept window', `${today - SENT_KEPT_DAYS}-abcdefghijklmnopqrst`, SENT_TOO_LATE],
    ['a day after tomorrow', `${today + 2}-abcdefghijklmnopqrst`, SENT_FROM_THE_FUTURE],
  ])('refuse an id that is %s with a clear text, and store nothing', async (_case, requestId, error) => {
    const { call, read, activity } = await game();
    await call('bob', 'collection', 'addToCollection', { code: CODE, ...HERE });
    const before = await read('/');
    expect(await call('bob', 'activity', 'addNotes', { rockId: ROCK, notes: 'Hi', requestId })).toEqual({ success: false, error });
    expect(await read('/')).toEqual(before);
    expect(await activity()).not.toContain('notes');
  });

  it('are remembered per day for the kept window only, the expired day removed by a later entry', async () => {
    const { call, read } = await game();
    const note = (requestId: string) => call('bob', 'activity', 'addNotes', { rockId: ROCK, notes: 'Hi', requestId });
    const early = newRequestId(NOW);
    // An id may be one day ahead, so this one is accepted now and expires a day later than the
    // early one.
    const tomorrow = newRequestId(NOW + DAY_MILLISECONDS);
    expect(await note(early)).toMatchObject({ success: true });
    expect(await note(tomorrow)).toMatchObject({ success: true });
    expect(Object.keys((await read('/sent/bob/days')) ?? {})).toEqual([String(today), String(today + 1)]);
    // The last day the early entry can still arrive.
    clock.mockReturnValue(NOW + (SENT_KEPT_DAYS - 1) * DAY_MILLISECONDS);
    // The entry's day is now one above today - SENT_KEPT_DAYS, so its age still passes and it is
    // the stored marker that refuses it.
    expect(await note(early)).toEqual({ success: false, error: ALREADY_SENT });
    // One day on, the entry's day equals today - SENT_KEPT_DAYS, which already counts as too late.
    clock.mockReturnValue(NOW + SENT_KEPT_DAYS * DAY_MILLISECONDS);
    expect(await note(early)).toEqual({ success: false, error: SENT_TOO_LATE });
    // Expired days are removed by markSent, so it takes a newly applied entry to clear them; the
    // refused one above cleans nothing up. The id is drawn from the moved clock, as one from NOW
    // would be too late too.
    expect(await note(newRequestId(Date.now()))).toMatchObject({ success: true });
    expect(Object.keys((await read('/sent/bob/days')) ?? {})).toEqual([String(today + 1), String(today + SENT_KEPT_DAYS)]);
    // The markers and the list of days are deleted by separate paths. If only the list lost its
    // day, the markers would stay behind with nothing left to point at them.
    expect(Object.keys((await read('/sent/bob/ids')) ?? {})).toEqual([String(today + 1), String(today + SENT_KEPT_DAYS)]);
  });

  it('are only taken by the four moves an outbox sends; other calls ignore an id', async () => {
    const { call, read } = await game();
    // saveDraft is not among the calls that may carry an id, so sentMarkerOf answers null before
    // it parses the text, and even a malformed id does no harm.
    expect(await call('bob', 'rocks', 'saveDraft', { rock: { id: 'DRAFTA', name: 'Draft' }, requestId: 'not an id' })).toEqual({ success: true });
    expect(await read('/sent')).toBeNull();
    expect(JSON.stringify(await read('/drafts'))).not.toContain('requestId');
  });
});
