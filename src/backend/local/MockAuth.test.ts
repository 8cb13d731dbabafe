import type { AuthenticatedUser } from '../Backend';
import { MemoryStorage } from '../../storage/MemoryStorage';
import { AUTH_KEY, MockAuth } from './MockAuth';
import { UserService } from './services/UserService';

function quietLogger() {
  return { log: jest.fn(), warn: jest.fn(), error: jest.fn() };
}

async function newAuth(storage = new MemoryStorage()) {
  const reports: (AuthenticatedUser | null)[] = [];
  const logger = quietLogger();
  const auth = new MockAuth(logger, storage, (user) => {
    reports.push(user);
  });
  await auth.ready;
  await Promise.resolve();
  return { auth, storage, reports, logger };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('MockAuth', () => {
  it('reports nobody at start, then each sign-up, logout and login', async () => {
    const { auth, reports, logger } = await newAuth();
    await auth.signup('ann@rocks.test', 'pebbles1');
    await auth.logout();
    await auth.login('ann@rocks.test', 'pebbles1');
    await settle();
    const ann = { id: 'ann@rocks.test', email: 'ann@rocks.test' };
    expect(reports).toEqual([null, ann, null, ann]);
    expect(await auth.getCurrentUser()).toEqual(ann);
    expect(logger.log.mock.calls.map(([line]) => line)).toEqual(['signup ann@rocks.test', 'login ann@rocks.test']);
  });

  it('restores the signed-in user from storage on a new start', async () => {
    const first = await newAuth();
    await first.auth.signup('ann@rocks.test', 'pebbles1');
    const second = await newAuth(first.storage);
    await settle();
    expect(second.reports).toEqual([{ id: 'ann@rocks.test', email: 'ann@rocks.test' }]);
  });

  it('keeps only a salted hash of the password', async () => {
    const { auth, storage } = await newAuth();
    await auth.signup('ann@rocks.test', 'pebbles1');
    await auth.signup('bob@rocks.test', 'pebbles1');
    const text = (await storage.getItem(AUTH_KEY))!;
    expect(text).not.toContain('pebbles1');
    const { data } = JSON.parse(text);
    expect(data['ann@rocks.test'].password).toMatch(/^scrypt\$/);
    expect(data['ann@rocks.test'].password).not.toBe(data['bob@rocks.test'].password);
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
    const { auth, storage, reports } = await newAuth();
    await auth.signup('ann@rocks.test', 'pebbles1');
    await auth.logout();
    await settle();
    const stored = await storage.getItem(AUTH_KEY);
    const reportCount = reports.length;
    await expect(attempt(auth)).rejects.toThrow(message);
    await settle();
    expect(await storage.getItem(AUTH_KEY)).toBe(stored);
    expect(reports).toHaveLength(reportCount);
    expect(await auth.getCurrentUser()).toBeNull();
  });

  it('looks users up by address and id, for itself and for the user service', async () => {
    const { auth, storage } = await newAuth();
    await auth.signup('ann@rocks.test', 'pebbles1');
    await auth.signup('bob@rocks.test', 'pebbles1');
    const users = new UserService(storage);
    expect(auth.getUidByEmail('bob@rocks.test')).toBe('bob@rocks.test');
    expect(await users.getUidByEmail('bob@rocks.test')).toBe('bob@rocks.test');
    expect(await users.getEmailByUid('ann@rocks.test')).toBe('ann@rocks.test');
    expect(await users.getEmailByUid('nobody')).toBeNull();
    expect(auth.getEmailByUid('nobody')).toBeNull();
    expect(Object.keys(auth.listAllUsers())).toEqual(['ann@rocks.test', 'bob@rocks.test']);
  });

  it('keeps the address trimmed and in lower case, and finds it however it is typed', async () => {
    const { auth, storage } = await newAuth();
    await auth.signup(' Pebble@Example.com ', 'pebbles1');
    await auth.logout();
    const pebble = { id: 'pebble@example.com', email: 'pebble@example.com' };

    for (const typed of ['pebble@example.com', 'PEBBLE@example.com ']) {
      await auth.login(typed, 'pebbles1');
      expect(await auth.getCurrentUser()).toEqual(pebble);
    }
    const { data } = JSON.parse((await storage.getItem(AUTH_KEY))!);
    expect(Object.keys(data)).toEqual(['pebble@example.com']);
    expect(data['pebble@example.com'].user).toEqual(pebble);
    expect(auth.getUidByEmail('Pebble@example.COM')).toBe('pebble@example.com');
    expect(await new UserService(storage).getUidByEmail(' PEBBLE@EXAMPLE.COM')).toBe('pebble@example.com');
  });

  it('finds an account an older build stored with capitals and keeps its id', async () => {
    const first = await newAuth();
    await first.auth.signup('ann@rocks.test', 'pebbles1');
    const { data } = JSON.parse((await first.storage.getItem(AUTH_KEY))!);
    const legacy = { id: 'Ann@Rocks.test', email: 'Ann@Rocks.test' };
    const storage = new MemoryStorage();
    await storage.setItem(
      AUTH_KEY,
      JSON.stringify({ user: null, data: { 'Ann@Rocks.test': { ...data['ann@rocks.test'], user: legacy } } }),
    );
    const { auth } = await newAuth(storage);

    await expect(auth.signup('ann@rocks.test', 'pebbles1')).rejects.toThrow('User already exists');
    await auth.login('ann@rocks.test', 'pebbles1');
    expect(await auth.getCurrentUser()).toEqual(legacy);
    expect(auth.getUidByEmail('ANN@rocks.test')).toBe('Ann@Rocks.test');
    expect(await new UserService(storage).getUidByEmail('ann@rocks.test')).toBe('Ann@Rocks.test');
  });

  describe('a stored value it cannot read', () => {
    // Bob's account as a sign-up stores it, for values that are only partly damaged.
    let bob: unknown;
    beforeAll(async () => {
      const { auth, storage } = await newAuth();
      await auth.signup('bob@rocks.test', 'pebbles1');
      bob = JSON.parse((await storage.getItem(AUTH_KEY))!).data['bob@rocks.test'];
    });
    const asideKeys = (storage: MemoryStorage) => [...storage.getData().keys()].filter((key) => key.startsWith(`${AUTH_KEY}-unreadable-`));

    it.each([
      ['text that is not JSON', () => '{not json', []],
      ['a number', () => '42', []],
      ['a list', () => '[{"user":null}]', []],
      ['accounts that are not a record', () => '{"user":null,"data":7}', []],
      ['one damaged account among readable ones', () => JSON.stringify({ user: null, data: { 'bob@rocks.test': bob, 'cy@rocks.test': { user: 'cy' } } }), ['bob@rocks.test']],
      ['a damaged signed-in user', () => JSON.stringify({ user: 'bob', data: { 'bob@rocks.test': bob } }), ['bob@rocks.test']],
    ])('keeps %s aside, says where, and loses nothing at the next sign-up', async (_, value, readable) => {
      const storage = new MemoryStorage();
      await storage.setItem(AUTH_KEY, value());
      // The user directory may be asked before the sign-in has started.
      const users = new UserService(storage);
      expect(await users.getUidByEmail('bob@rocks.test')).toBe(readable.length ? 'bob@rocks.test' : null);
      expect(await users.getEmailByUid('bob@rocks.test')).toBe(readable.length ? 'bob@rocks.test' : null);

      const { auth, logger } = await newAuth(storage);
      const [aside] = asideKeys(storage);
      expect(await storage.getItem(aside)).toBe(value());
      expect(logger.warn).toHaveBeenCalledWith(expect.stringContaining(aside));
      await auth.signup('ann@rocks.test', 'pebbles1');
      expect(Object.keys(auth.listAllUsers()).sort()).toEqual([...readable, 'ann@rocks.test'].sort());
      expect(await storage.getItem(aside)).toBe(value());

      // A later start finds a readable value and keeps nothing more aside.
      await newAuth(storage);
      expect(asideKeys(storage)).toHaveLength(1);
    });

    it('keeps a second unreadable value under a key of its own', async () => {
      const storage = new MemoryStorage();
      jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
      try {
        for (const value of ['{first', '{second']) {
          await storage.setItem(AUTH_KEY, value);
          await newAuth(storage);
        }
      } finally {
        jest.restoreAllMocks();
      }
      expect(asideKeys(storage).map((key) => storage.getData().get(key))).toEqual(['{first', '{second']);
    });
  });

  it('starts with nobody when the stored state cannot be read, and says so', async () => {
    const storage = new MemoryStorage();
    await storage.setItem(AUTH_KEY, '{not json');
    const { auth, reports, logger } = await newAuth(storage);
    await settle();
    expect(reports).toEqual([null]);
    expect(logger.warn).toHaveBeenCalled();
    expect(await auth.getCurrentUser()).toBeNull();
  });
});
