// The hosted game through the Firebase emulators, with the app's own client: sign-in on the Auth
// emulator, every game call through the "logic" function. Started by scripts/test-hosted.sh.
import { randomUUID } from 'node:crypto';
import type { AuthenticatedUser } from '../../src/backend/Backend';
import { FirebaseBackend } from '../../src/backend/firebase/FirebaseBackend';
import type { Rock } from '../../src/backend/functions';
import { MemoryStorage } from '../../src/storage/MemoryStorage';
import { SharedMemoryDatabase } from './emulator/SharedMemoryDatabase';

/**
 * The project id and host go to the client app and also into the hand-built endpoint of the
 * signed-out suite, so both reach the same emulated project.
 */
const emulators = { host: '127.0.0.1', projectId: 'demo-tessaly' };
const HOME = { latitude: 52.37, longitude: 4.89 };

/**
 * What one phone has seen so far: `users` grows with each report of the backend's user callback,
 * null meaning signed out, and `lines` gathers log, warn and error texts alike. Tests read the
 * last entry of `users` as the present state.
 */
interface Player {
  backend: FirebaseBackend;
  users: (AuthenticatedUser | null)[];
  lines: string[];
  email: string;
  uid(): string;
}

/** A phone of its own: a backend with its own client app, signed out at first. */
async function phone(name: string): Promise<Player> {
  const users: (AuthenticatedUser | null)[] = [];
  const lines: string[] = [];
  const logger = { log: (text: string) => lines.push(text), warn: (text: string) => lines.push(text), error: (text: string) => lines.push(text) };
  const backend = new FirebaseBackend(logger, new MemoryStorage(), (user) => void users.push(user), { environment: 'staging', emulators });
  await backend.ready;
  await backend.auth.getCurrentUser();
  // The random part keeps a second run against emulators that are still up from signing up an
  // address that already has an account.
  const email = `${name}.${randomUUID().slice(0, 8)}@rocks.test`;
  // `uid` is a function because the arrays fill later: it reads the newest report at each call and
  // gives an empty string before the first report and after a logout.
  return { backend, users, lines, email, uid: () => users[users.length - 1]?.id ?? '' };
}

/** Signs a new player up as the app does: the name reserved first, then the account, then the profile. */
async function signedUp(name: string): Promise<Player> {
  const player = await phone(name);
  const { functions, auth } = player.backend;
  expect(await functions.users.reserveUsername({ username: `${name}_${randomUUID().slice(0, 4)}`, email: player.email })).toEqual({ success: true });
  await auth.signup(player.email, 'pebbles1');
  // The id arrives through the user callback and not from signup's result, so without this wait
  // the profile call could go out with an empty uid.
  await waitFor(() => player.uid() !== '');
  expect(await functions.users.setInitialPublicProfile({ uid: player.uid() })).toEqual({ success: true });
  return player;
}

/**
 * Polls every 50 ms and looks at the condition before the clock, so a condition that comes true
 * during the last pause still passes.
 */
async function waitFor(condition: () => boolean, ms = 10000) {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('signing in on the hosted service', () => {
  it('reports the player on sign-up, login and logout', async () => {
    const player = await phone('dora');
    const { auth } = player.backend;
    await auth.signup(player.email, 'pebbles1');
    await waitFor(() => player.uid() !== '');
    expect(player.users[player.users.length - 1]).toEqual({ id: player.uid(), email: player.email });
    await auth.logout();
    // Login must wait for this null: with the old user still last in the list, the next wait for a
    // uid would pass at once and prove nothing.
    await waitFor(() => player.users[player.users.length - 1] === null);
    await auth.login(player.email, 'pebbles1');
    await waitFor(() => player.uid() !== '');
    expect(await auth.getCurrentUser()).toMatchObject({ email: player.email });
    // Other lines may stand between these and their order is not checked.
    expect(player.lines).toEqual(expect.arrayContaining([`signup ${player.email}`, `login ${player.email}`, `idTokenChanged ${player.uid()}`]));
    await expect(auth.login(player.email, 'wrong-password')).rejects.toThrow(/auth\//);
  });
});

describe('the function "logic"', () => {
  let ann: Player;
  let ben: Player;

  // Both players serve the whole suite and their data piles up from test to test, so checks on
  // lists of drafts ask whether names are contained and not for an exact list.
  beforeAll(async () => {
    ann = await signedUp('ann');
    ben = await signedUp('ben');
  });

  it('answers a call of every group', async () => {
    const { functions } = ann.backend;
    const uid = ann.uid();
    expect(await functions.rocks.getRockById({ id: 'NOSUCH' })).toBeNull();
    expect(await functions.collection.getCollection({ uid })).toEqual(expect.any(Object));
    expect(await functions.activity.getStats({ rockId: 'NOSUCH' })).toBeNull();
    expect(await functions.notifications.registerForNotifications({ uid, deviceToken: 'device-ann', relayToken: 'ExponentPushToken[ann]' })).toBeNull();
    expect(await functions.users.getPublicProfile({ uid })).toMatchObject({ uid });
    expect(await functions.albums.getMyAlbums({ uid })).toEqual(expect.any(Object));
    expect(await functions.admin.isAdmin({ uid })).toBe(false);
  });

  it('acts as the signed-in caller whatever uid the parameters name', async () => {
    // Ben signs the call but names Ann in the parameters. The function hands the uid of the
    // verified sign-in to the logic separately, and that one must decide whose draft this is.
    const draft = await ben.backend.functions.rocks.saveDraft({ uid: ann.uid(), rock: { name: 'Not Ann\'s' } });
    expect(draft).toMatchObject({ success: true });
    // The read names Ann too, so it tests the same rule from the other side: Ben must still get
    // his own drafts.
    const bens = Object.values(await ben.backend.functions.rocks.getMyDrafts({ uid: ann.uid() }));
    const anns = Object.values(await ann.backend.functions.rocks.getMyDrafts({ uid: ann.uid() }));
    expect(bens.map((entry) => entry.rock.name)).toContain('Not Ann\'s');
    expect(anns.map((entry) => entry.rock.name)).not.toContain('Not Ann\'s');
  });

  it('keeps one game for calls at once, which the emulator runs in several worker processes', async () => {
    const { functions } = ann.backend;
    const names = Array.from({ length: 12 }, (_, index) => `Draft at once ${index}`);
    const saved = await Promise.all(names.map((name) => functions.rocks.saveDraft({ uid: ann.uid(), rock: { name } })));
    expect(saved.every((result) => result.success)).toBe(true);
    // The first calls at once start new workers; these reach them too.
    const seen = await Promise.all(names.map(() => functions.rocks.getMyDrafts({ uid: ann.uid() })));
    // Each of the twelve reads must show all twelve names. A worker with a game of its own would
    // know just the drafts it had saved itself.
    for (const drafts of seen) expect(Object.values(drafts).map((entry) => entry.rock.name)).toEqual(expect.arrayContaining(names));
  });

  it('refuses a signed-out caller, except for reserving a name', async () => {
    const stranger = await phone('stranger');
    const refused = await stranger.backend.functions.rocks.getMyDrafts({ uid: ann.uid() });
    // The app's client turns the refusal into an ordinary result with `success: false`, so the
    // call resolves instead of throwing, and the log line checked next is counted to be exactly
    // one.
    expect(refused).toMatchObject({ success: false, error: expect.stringContaining('unauthenticated') });
    expect(stranger.lines.filter((line) => line.startsWith('Call to Firebase Function rocks.getMyDrafts failed'))).toHaveLength(1);
    expect(await stranger.backend.functions.users.reserveUsername({ username: `stranger_${randomUUID().slice(0, 4)}`, email: stranger.email })).toEqual({ success: true });
  });

  it('plays a round: Ann hides a rock, Ben finds it, takes it, hides it again and leaves notes', async () => {
    const code = randomCode();
    const created = await ann.backend.functions.rocks.updateRock({ uid: ann.uid(), rock: { name: 'Hosted pebble', collectible: true, ...HOME }, notes: 'under the bench', code });
    expect(created).toMatchObject({ success: true });
    // The code is what a finder has in hand; the lookup yields the id that the later moves need.
    const rock = (await ann.backend.functions.rocks.getRockByCode({ code })) as Rock;
    expect(rock).toMatchObject({ name: 'Hosted pebble', owner: { uid: ann.uid() } });

    const moves = ben.backend.functions.collection;
    // Ben's moves build on each other: he finds the rock by its code at the place where Ann hid
    // it, takes it by id, and can then return it.
    expect(await moves.addToCollection({ uid: ben.uid(), code, ...HOME, notes: 'found it' })).toMatchObject({ success: true });
    expect(await moves.takeRock({ uid: ben.uid(), rockId: rock.id, ...HOME })).toMatchObject({ success: true });
    // Both coordinates differ from HOME by 0.01 degrees, so the later check of the position fails
    // if the return did not move the rock.
    const elsewhere = { latitude: 52.38, longitude: 4.9 };
    expect(await moves.returnRock({ uid: ben.uid(), rockId: rock.id, ...elsewhere })).toMatchObject({ success: true });
    expect(await ben.backend.functions.activity.addNotes({ uid: ben.uid(), rockId: rock.id, notes: 'lovely colours' })).toMatchObject({ success: true });

    const moved = (await ann.backend.functions.rocks.getRockById({ id: rock.id })) as Rock;
    expect(moved).toMatchObject(elsewhere);
    // A keeper that is absent and one that is null both count as nobody holding the rock.
    expect(moved.keeper ?? null).toBeNull();
    expect(await ann.backend.functions.activity.getStats({ rockId: rock.id })).toMatchObject({ found: 1, taken: 1 });
    const timeline = await ann.backend.functions.activity.getActivity({ rockId: rock.id });
    const types = Object.values(timeline.data).sort((a, b) => a.timestamp - b.timestamp).map((entry) => entry.type);
    expect(types).toEqual(expect.arrayContaining(['create', 'find', 'take', 'return', 'notes']));
    // Returning the rock does not take it out of Ben's collection.
    expect(Object.keys(await ben.backend.functions.collection.getCollection({ uid: ben.uid() }))).toContain(rock.id);
    const path = await ann.backend.functions.activity.getPath({ rockId: rock.id });
    // The rock has lain in two places, HOME and elsewhere, so its path has at least two points.
    expect(path.length).toBeGreaterThanOrEqual(2);
  });
});

describe('signed-out calls', () => {
  const endpoint = `http://${emulators.host}:5001/${emulators.projectId}/us-central1/logic`;
  // Speaks the callable protocol by hand, parameters under `data` and the answer under `result`,
  // because the test has to choose the forwarding header itself.
  const reserve = (address: string, name: string) =>
    fetch(endpoint, {
      method: 'POST',
      // As the platform's front end forwards it: the caller first.
      headers: { 'content-type': 'application/json', 'x-forwarded-for': `10.0.0.1, ${address}` },
      body: JSON.stringify({ data: { className: 'users', methodName: 'reserveUsername', params: { username: name, email: `${name}@rocks.test` } } }),
    }).then(async (response) => ((await response.json()) as { result: unknown }).result);

  it('are limited per network address, which the game never stores', async () => {
    // The count is per minute: start well inside one.
    const intoMinute = Date.now() % 60_000;
    // At 57,000 ms into the minute this waits 3,500 ms and lands half a second into the next one.
    // At 55,000 or less there are at least five seconds left for the calls.
    if (intoMinute > 55_000) await new Promise((resolve) => setTimeout(resolve, 60_500 - intoMinute));
    const address = `198.51.100.${1 + Math.floor(Math.random() * 250)}`;
    // Fresh names for each run: a name reserved earlier could be refused for being taken, which
    // would look like the limit.
    const tag = randomUUID().slice(0, 6);
    const answers = [];
    // One after another, so that the order of the answers is the order of counting: indexes 0 to 9
    // must pass and index 10 is the one refused. Sent at once, any of the eleven could be the
    // loser.
    for (let index = 0; index < 11; index++) answers.push(await reserve(address, `limit_${tag}_${index}`));
    expect(answers.slice(0, 10)).toEqual(Array(10).fill({ success: true }));
    expect(answers[10]).toEqual({ success: false, error: expect.stringMatching(/too many requests/i) });
    // Same minute and same first entry in the header, but another address: success shows that the
    // count belongs to the address and not to all signed-out calls together.
    expect(await reserve('203.0.113.5', `limit_${tag}_other`)).toEqual({ success: true });

    // Reads the game directly, past the function, and from the root, so the search covers
    // everything stored, keys as well as values.
    const game = new SharedMemoryDatabase(process.env.SHARED_MEMORY_DATABASE_URL ?? '');
    const stored = JSON.stringify((await game.ref().get()).val());
    expect(stored).not.toContain(address);
    expect(stored).not.toContain('203.0.113.5');
  });
});

/**
 * Twenty letters in six places give 64 million codes, so a clash with a rock from an earlier run
 * is very unlikely.
 */
function randomCode(): string {
  const letters = 'ABCDEFGHKMNPQRSTWXYZ';
  return Array.from({ length: 6 }, () => letters[Math.floor(Math.random() * letters.length)]).join('');
}
