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
