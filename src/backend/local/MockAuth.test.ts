/*
 * Tests the sign-in emulation over a working Database, not a stub, with storage held in memory. A
 * helper opens one copy of the app and records what its user-change handler receives, so tests
 * compare whole sequences of reports as well as stored data. Opening a second copy over the same
 * storage plays a restart; opening several over one IndexedDB name plays browser tabs, for which
 * this import installs the fake IndexedDB globals. The groups cover ordinary sign-up and login,
 * refusals, address lookup, the move of older sign-in state, and tabs sharing accounts.
 */
import 'fake-indexeddb/auto';

import type { AuthenticatedUser } from '../Backend';
import { MemoryStorage } from '../../storage/MemoryStorage';
import { KeyValueTreePersistence } from '../../storage/KeyValueTreePersistence';
import type { TreePersistence } from '../../storage/TreePersistence';
import { IndexedDbTreePersistence } from '../../device/gameStore.web';
import { Database } from './Database';
import { ACCOUNTS_PATH, AUTH_KEY, MockAuth, SIGNED_IN_PATH } from './MockAuth';
import { UserService } from './services/UserService';

/**
 * Each call makes fresh mocks, so log and warning counts belong to one copy of the app.
 */
function quietLogger() {
  return { log: jest.fn(), warn: jest.fn(), error: jest.fn() };
}

/** One copy of the app: its store over the given storage, and its sign-in. */
async function newAuth(storage = new MemoryStorage(), game: TreePersistence | MemoryStorage = storage) {
  // Holds the reports in the order they arrive, with null for nobody signed in.
  const reports: (AuthenticatedUser | null)[] = [];
  const logger = quietLogger();
  const database = new Database(game, undefined, logger);
  // The storage goes in as the place of the older sign-in state too. With the default arguments
  // one MemoryStorage therefore serves both as game store and as the source of the move.
  const auth = new MockAuth(logger, database, (user) => {
    reports.push(user);
  }, storage);
  await auth.ready;
  // The handler is called from a promise callback, so ready alone does not promise that the first
  // report has been recorded.
  await settle();
  return { auth, storage, reports, logger, database };
}

/**
 * A timer callback runs after the promise callbacks already queued, which lets pending reports
 * land before a test reads them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Sign-up uses the normalised address as both id and email, hence the equal fields.
 */
const ann = { id: 'ann@rocks.test', email: 'ann@rocks.test' };
const bob = { id: 'bob@rocks.test', email: 'bob@rocks.test' };

describe('MockAuth', () => {
  it('reports nobody at start, then each sign-up, logout and login', async () => {
    const { auth, reports, logger } = await newAuth();
    await auth.signup('ann@rocks.test', 'pebbles1');
    await auth.logout();
    await auth.login('ann@rocks.test', 'pebbles1');
    await settle();
    // Login announces by itself only when the store's listener has not reported meanwhile, so the
    // last login gives one entry, not two.
    expect(reports).toEqual([null, ann, null, ann]);
    expect(await auth.getCurrentUser()).toEqual(ann);
    // Logout writes no log line, so three actions leave two lines.
    expect(logger.log.mock.calls.map(([line]) => line)).toEqual(['signup ann@rocks.test', 'login ann@rocks.test']);
  });

  it('keeps accounts and the signed-in user in the game\'s store, for the next start', async () => {
    const first = await newAuth();
    await first.auth.signup('ann@rocks.test', 'pebbles1');
    await first.auth.signup('bob@rocks.test', 'pebbles1');
    // With the default arguments this is the very storage the game lives in, so the check shows
    // that sign-up does not write under the old key.
    expect(await first.storage.getItem(AUTH_KEY)).toBeNull();
    const second = await newAuth(first.storage);
    // The stored user is the first thing reported; a null before it would make the app show a
    // signed-out state at every start.
    expect(second.reports).toEqual([bob]);
    const data = (await second.database.read<Record<string, { password: string }>>(ACCOUNTS_PATH))!;
    expect(Object.keys(data)).toEqual(['ann@rocks.test', 'bob@rocks.test']);
    // Only a salted hash of the password.
    expect(JSON.stringify(data)).not.toContain('pebbles1');
    // The stored form is scrypt$N$r$p$salt$hash, here scrypt$32768$8$1$ followed by 32 hex digits
    // of salt and 64 of hash.
    expect(data['ann@rocks.test'].password).toMatch(/^scrypt\$/);
    // Both accounts use the same password, so only the random salt can make the stored values
    // differ.
    expect(data['ann@rocks.test'].password).not.toBe(data['bob@rocks.test'].password);
    await second.auth.login('ann@rocks.test', 'pebbles1');
    expect(await second.auth.getCurrentUser()).toEqual(ann);
  });

  it('answers a sign-up only once its account is saved', async () => {
    const { auth, database, reports } = await newAuth();
    // Only the next save fails, with the error name browsers use for a full quota; later saves go
    // through.
    const save = jest.spyOn(database.persistence, 'save').mockRejectedValueOnce(Object.assign(new Error('quota'), { name: 'QuotaExceededError' }));
    await expect(auth.signup('ann@rocks.test', 'pebbles1')).rejects.toThrow('The device storage is full.');
    save.mockRestore();
    await settle();
    expect(reports).toEqual([null]);
    expect(await auth.getCurrentUser()).toBeNull();
    // The refused unit of work must leave nothing behind in memory either, or the retry below
    // would meet "User already exists".
    expect(await database.read(ACCOUNTS_PATH)).toBeNull();
    await auth.signup('ann@rocks.test', 'pebbles1');
    expect(await auth.getCurrentUser()).toEqual(ann);
  });

  it.each([
    ['login of an unknown address', (auth: MockAuth) => auth.login('zed@rocks.test', 'pebbles1'), 'User not found'],
    ['login with a wrong password', (auth: MockAuth) => auth.login('ann@rocks.test', 'gravel12'), 'Incorrect password'],
    ['sign-up of a known address', (auth: MockAuth) => auth.signup('ann@rocks.test', 'other-pass'), 'User already exists'],
    ['sign-up of a known address in capitals', (auth: MockAuth) => auth.signup(' ANN@Rocks.test', 'other-pass'), 'User already exists'],
    ['sign-up of a malformed address', (auth: MockAuth) => auth.signup('cy-at-rocks', 'pebbles1'), 'Invalid email address.'],
    ['sign-up without an address', (auth: MockAuth) => auth.signup('', 'pebbles1'), 'Invalid email address.'],
    ['sign-up of an address over 254 characters', (auth: MockAuth) => auth.signup(`${'c'.repeat(250)}@rocks.test`, 'pebbles1'), 'Email address is too long.'],
    ['sign-up with a short password', (auth: MockAuth) => auth.signup('cy@rocks.test', 'abc'), 'Password should be at least 6 characters.'],
    ['login with a password that is not text', (auth: MockAuth) => auth.login('ann@rocks.test', 42 as unknown as string), 'Incorrect password'],
  ])('refuses %s and leaves the state unchanged', async (_case, attempt, message) => {
    const { auth, database, reports } = await newAuth();
    await auth.signup('ann@rocks.test', 'pebbles1');
    await auth.logout();
    await settle();
    // This path is the parent of both the accounts and the signed-in user, so one comparison
    // covers both.
    const stored = await database.read('mockauth');
    const reportCount = reports.length;
    await expect(attempt(auth)).rejects.toThrow(message);
    await settle();
    expect(await database.read('mockauth')).toEqual(stored);
    expect(reports).toHaveLength(reportCount);
    expect(await auth.getCurrentUser()).toBeNull();
  });

  it('looks users up by address and id, trimmed and in lower case, for itself and for the user service', async () => {
    const { auth, database } = await newAuth();
    await auth.signup(' Pebble@Example.com ', 'pebbles1');
    // The percent sign is escaped before the slash, giving a%2Fb%25c. In the other order the % of
    // %2F would be escaped again.
    await auth.signup('a/b%c@rocks.test', 'pebbles1');
    await auth.logout();
    const pebble = { id: 'pebble@example.com', email: 'pebble@example.com' };
    for (const typed of ['pebble@example.com', 'PEBBLE@example.com ']) {
      await auth.login(typed, 'pebbles1');
      expect(await auth.getCurrentUser()).toEqual(pebble);
    }
    const users = new UserService(database);
    expect(await auth.getUidByEmail('Pebble@example.COM')).toBe('pebble@example.com');
    expect(await users.getUidByEmail(' PEBBLE@EXAMPLE.COM')).toBe('pebble@example.com');
    // A local id is looked up as an address, and the entry found must carry exactly that id.
    expect(await users.getEmailByUid('a/b%c@rocks.test')).toBe('a/b%c@rocks.test');
    expect(await users.getEmailByUid('nobody')).toBeNull();
    expect(await auth.getEmailByUid('nobody')).toBeNull();
    // The list is keyed by the address inside each entry, so the escaped store key does not show
    // here.
    expect(Object.keys(await auth.listAllUsers()).sort()).toEqual(['a/b%c@rocks.test', 'pebble@example.com']);
    // A slash in an address does not make a deeper path.
    expect(Object.keys((await database.read<object>(ACCOUNTS_PATH))!).sort()).toEqual(['a%2Fb%25c@rocks.test', 'pebble@example.com']);
  });

  describe('the sign-in state an earlier build kept in device storage', () => {
    // Bob's account as a sign-up stores it, for values that are only partly damaged.
    let bobEntry: unknown;
    // A real sign-up supplies the entry, so its hash matches the password and the moved account
    // can be logged in to.
    beforeAll(async () => {
      const { auth, database } = await newAuth();
      await auth.signup('bob@rocks.test', 'pebbles1');
      bobEntry = (await database.read<Record<string, unknown>>(ACCOUNTS_PATH))!['bob@rocks.test'];
    });

    it('is moved at the first start, keeping an account stored with capitals and its id', async () => {
      const storage = new MemoryStorage();
      const legacy = { id: 'Bob@Rocks.test', email: 'Bob@Rocks.test' };
      await storage.setItem(AUTH_KEY, JSON.stringify({ user: legacy, data: { 'Bob@Rocks.test': { ...(bobEntry as object), user: legacy } } }));
      const { auth, reports, database } = await newAuth(storage);
      expect(reports).toEqual([legacy]);
      expect(await storage.getItem(AUTH_KEY)).toBeNull();
      // The moved account sits under its lower-case key while its id keeps the capitals, so both
      // spellings reach one account.
      await expect(auth.signup('bob@rocks.test', 'pebbles1')).rejects.toThrow('User already exists');
      await auth.logout();
      await auth.login('BOB@rocks.test', 'pebbles1');
      expect(await auth.getCurrentUser()).toEqual(legacy);
      expect(await new UserService(database).getUidByEmail('bob@rocks.test')).toBe('Bob@Rocks.test');
    });

    it('stays in device storage until the move is saved, and a start cut short moves it again without loss', async () => {
      const storage = new MemoryStorage();
      const text = JSON.stringify({ user: bob, data: { 'bob@rocks.test': bobEntry } });
      await storage.setItem(AUTH_KEY, text);
      const game = new MemoryStorage();
      const failing = new Database(game, undefined, quietLogger());
      // The first save is the one that would keep the move. Its failure is caught and logged
      // during start, so ready still resolves, and the removal of the old value is not reached.
      jest.spyOn(failing.persistence, 'save').mockRejectedValueOnce(new Error('killed'));
      const cut = new MockAuth(quietLogger(), failing, () => undefined, storage);
      await cut.ready;
      expect(await storage.getItem(AUTH_KEY)).toBe(text);

      // Moved, then killed before the old value was removed: the next start moves it to the same effect.
      const { auth } = await newAuth(storage, game);
      await auth.signup('ann@rocks.test', 'pebbles1');
      // Putting the old text back recreates the moment between the save and the removal.
      await storage.setItem(AUTH_KEY, text);
      const again = await newAuth(storage, game);
      expect(Object.keys(await again.auth.listAllUsers()).sort()).toEqual(['ann@rocks.test', 'bob@rocks.test']);
      // Repeating the move leaves stored accounts alone but writes the old signed-in user again,
      // so bob replaces ann, who had signed in since.
      expect(again.reports).toEqual([bob]);
      expect(await storage.getItem(AUTH_KEY)).toBeNull();
    });

    it.each([
      ['text that is not JSON', () => '{not json', []],
      ['a number', () => '42', []],
      ['a list', () => '[{"user":null}]', []],
      ['accounts that are not a record', () => '{"user":null,"data":7}', []],
      ['one damaged account among readable ones', () => JSON.stringify({ user: null, data: { 'bob@rocks.test': bobEntry, 'cy@rocks.test': { user: 'cy' } } }), ['bob@rocks.test']],
      ['a damaged signed-in user', () => JSON.stringify({ user: 'bob', data: { 'bob@rocks.test': bobEntry } }), ['bob@rocks.test']],
    ])('keeps %s aside, moves what it can read, and starts with nobody', async (_, value, readable) => {
      const storage = new MemoryStorage();
      await storage.setItem(AUTH_KEY, value());
      // The spy sits on the prototype because newAuth builds the persistence itself and starts the
      // move at once, leaving no instance to spy on in time.
      const aside = jest.spyOn(KeyValueTreePersistence.prototype, 'keepAside');
      const { auth, logger, reports } = await newAuth(storage);
      // The full original text is kept, even when only one account in it was damaged.
      expect(aside.mock.calls).toEqual([[AUTH_KEY, value()]]);
      expect(logger.warn).toHaveBeenCalledWith(expect.stringContaining('kept it aside'));
      expect(reports).toEqual([null]);
      await auth.signup('ann@rocks.test', 'pebbles1');
      expect(Object.keys(await auth.listAllUsers()).sort()).toEqual([...readable, 'ann@rocks.test'].sort());
      expect(await storage.getItem(AUTH_KEY)).toBeNull();
      // Nothing is kept aside again at a later start.
      await newAuth(storage);
      // The first start removed the old key after its move, so the later start finds nothing to
      // parse.
      expect(aside).toHaveBeenCalledTimes(1);
      aside.mockRestore();
    });
  });

  describe('two tabs of one browser', () => {
    // Numbers the store names, so tests do not see each other's accounts in the shared fake
    // IndexedDB.
    let run = 0;
    const tabs: Database[] = [];
    const tab = async (name: string) => {
      // Each tab gets a device storage of its own; the named IndexedDB store is all they have in
      // common.
      const opened = await newAuth(new MemoryStorage(), new IndexedDbTreePersistence(name));
      tabs.push(opened.database);
      return opened;
    };
    // splice(0) empties the list as it hands over the databases, so none is closed twice.
    afterEach(() => tabs.splice(0).forEach((database) => database.close()));

    it('keeps both players who sign up, each in a tab opened before the other signed up', async () => {
      const name = `accounts-${++run}`;
      const one = await tab(name);
      const two = await tab(name);
      await one.auth.signup('ann@rocks.test', 'pebbles1');
      // The second tab opened while there were no accounts. Its save must build on the latest
      // stored data, or it would drop the first tab's account.
      await two.auth.signup('bob@rocks.test', 'pebbles1');
      const later = await tab(name);
      expect(Object.keys(await later.auth.listAllUsers()).sort()).toEqual(['ann@rocks.test', 'bob@rocks.test']);
      await later.auth.logout();
      await later.auth.login('ann@rocks.test', 'pebbles1');
      expect(await later.auth.getCurrentUser()).toEqual(ann);
    });

    it('gives "User already exists" to the second sign-up of one address, whose password keeps working', async () => {
      const name = `accounts-${++run}`;
      const one = await tab(name);
      const two = await tab(name);
      await one.auth.signup('ann@rocks.test', 'pebbles1');
      await expect(two.auth.signup('ann@rocks.test', 'gravel12')).rejects.toThrow('User already exists');
      await one.auth.logout();
      // Would fail with "Incorrect password" had the refused sign-up overwritten the stored hash.
      await one.auth.login('ann@rocks.test', 'pebbles1');
    });

    it('follows the other tab signing in and out', async () => {
      const name = `accounts-${++run}`;
      const one = await tab(name);
      const two = await tab(name);
      await one.auth.signup('ann@rocks.test', 'pebbles1');
      // News from another tab arrives at no fixed moment, so the test polls instead of giving it a
      // single timer turn.
      await waitFor(() => two.reports.length === 2);
      expect(two.reports).toEqual([null, ann]);
      await two.auth.logout();
      await waitFor(() => one.reports.length === 3);
      expect(one.reports).toEqual([null, ann, null]);
      expect(await one.database.read(SIGNED_IN_PATH)).toBeNull();
    });
  });
});

async function waitFor(condition: () => boolean): Promise<void> {
  // Polls up to 200 times, 10 ms apart, so for about two seconds. It returns quietly when time
  // runs out, and the expectation after it then shows which reports did arrive.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
}
