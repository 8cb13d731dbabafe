import { Database } from '../../src/backend/local/Database';
import { backendSettings } from '../../src/config';
import { MemoryStorage } from '../../src/storage/MemoryStorage';
import { CallRefused, runLogic, type CallServices } from './logic';
import type { RelayMessage } from './services/relay';

const ANN = 'uid-ann';
const BOB = 'uid-bob';

/** A server over one shared in-memory store, with a directory of two accounts and a relay that records. */
function server() {
  const database = new Database(new MemoryStorage());
  const relayed: RelayMessage[] = [];
  const emails: Record<string, string> = { [ANN]: 'ann@rocks.test', [BOB]: 'bob@rocks.test' };
  const logger = { log: jest.fn(), warn: jest.fn(), error: jest.fn() };
  const services: CallServices = {
    openStore: () => database,
    users: {
      getEmailByUid: async (uid) => emails[uid] ?? null,
      getUidByEmail: async (email) => Object.keys(emails).find((uid) => emails[uid] === email) ?? null,
    },
    relay: { send: async (messages) => void relayed.push(...messages) },
    settings: { ...backendSettings, administratorIds: [ANN] },
    logger,
  };
  const call = (uid: string | null, className: string, methodName: string, params: object = {}) =>
    runLogic({ className, methodName, params }, uid, services);
  return { database, relayed, logger, call };
}

describe('the acting player', () => {
  it('is the verified caller, whatever uid the parameters name', async () => {
    const { call, database } = server();
    await call(ANN, 'users', 'setInitialPublicProfile', { uid: BOB });
    expect(await database.read(`/users/public/${ANN}/uid`)).toBe(ANN);
    expect(await database.read(`/users/public/${BOB}/`)).toBeNull();

    const created = await call(BOB, 'rocks', 'updateRock', { uid: ANN, rock: { name: 'Pebble', latitude: 52.37, longitude: 4.89 } });
    expect(created).toMatchObject({ success: true });
    const owned = (await call(BOB, 'rocks', 'getRocksByOwner', { ownerId: BOB })) as Record<string, unknown>;
    expect(Object.keys(owned)).toHaveLength(1);
    expect(await call(ANN, 'rocks', 'getRocksByOwner', { ownerId: ANN })).toEqual({});
  });

  it('reads another player\'s public profile through queryUid', async () => {
    const { call } = server();
    await call(BOB, 'users', 'setInitialPublicProfile');
    expect(await call(ANN, 'users', 'getPublicProfile', { queryUid: BOB })).toMatchObject({ uid: BOB });
  });

  test.each([
    ['rocks', 'getRockById', { id: 'KMPQRS' }],
    ['admin', 'isAdmin', { uid: ANN }],
    ['notifications', 'registerForNotifications', { uid: ANN, deviceToken: 'd', relayToken: 'r' }],
  ])('must be signed in for %s.%s', async (className, methodName, params) => {
    const { call } = server();
    await expect(call(null, className, methodName, params)).rejects.toEqual(new CallRefused('unauthenticated', 'Please sign in first.'));
  });

  it('may reserve a username before the account exists', async () => {
    const { call, database } = server();
    expect(await call(null, 'users', 'reserveUsername', { username: 'Newcomer', email: 'new@rocks.test', uid: ANN })).toEqual({ success: true });
    expect(JSON.stringify(await database.read('/users/usernames/'))).toContain('new@rocks.test');
  });

  it('gets administrator rights from the server\'s settings only', async () => {
    const { call } = server();
    expect(await call(ANN, 'admin', 'isAdmin')).toBe(true);
    expect(await call(BOB, 'admin', 'isAdmin', { uid: ANN, administratorIds: [BOB] })).toBe(false);
  });
});

/** Sends what a client sent, as it came. */
function runLogicRaw(data: unknown) {
  const logger = { log: jest.fn(), warn: jest.fn(), error: jest.fn() };
  return runLogic(data, ANN, {
    openStore: () => new Database(new MemoryStorage()),
    users: { getEmailByUid: async () => null, getUidByEmail: async () => null },
    relay: { send: async () => undefined },
    settings: backendSettings,
    logger,
  });
}

describe('what a client can reach', () => {
  test.each<[string, unknown]>([
    ['no envelope', null],
    ['a list', [1, 2]],
    ['an unknown group', { className: 'database', methodName: 'read', params: {} }],
    ['a group from the prototype', { className: 'constructor', methodName: 'call', params: {} }],
    ['a method from the prototype', { className: 'rocks', methodName: 'toString', params: {} }],
    ['another prototype method', { className: 'users', methodName: '__proto__', params: {} }],
    ['an internal operation', { className: 'rocks', methodName: 'removeFromMap', params: {} }],
    ['another internal operation', { className: 'rocks', methodName: 'getRocksInRadius', params: {} }],
    ['a method of another group', { className: 'admin', methodName: 'getRockById', params: {} }],
    ['a listed method this server does not carry out', { className: 'activity', methodName: 'rateAction', params: {} }],
  ])('answers a failure envelope for %s', async (_case, data) => {
    expect(await runLogicRaw(data)).toEqual({ success: false, error: 'Unknown call.' });
  });

  it('answers plain JSON data, and null for a call that answers nothing', async () => {
    const { call } = server();
    expect(await call(ANN, 'notifications', 'registerForNotifications', { deviceToken: 'd', relayToken: 'r' })).toBeNull();
    expect(await call(ANN, 'rocks', 'getRockById', { id: 'NOSUCH' })).toBeNull();
  });

  it('refuses a failing call as an internal error without its details, and logs them', async () => {
    const { call, logger, database } = server();
    jest.spyOn(database, 'run').mockRejectedValueOnce(new Error('disk on fire'));
    await expect(call(ANN, 'rocks', 'getRockById', { id: 'KMPQRS' })).rejects.toEqual(new CallRefused('internal', 'The call could not be completed.'));
    expect(logger.error).toHaveBeenCalledWith(expect.stringContaining('disk on fire'));
  });
});

describe('notifications', () => {
  it('go to the creator\'s relay tokens after the call is stored', async () => {
    const { call, relayed } = server();
    for (const uid of [ANN, BOB]) {
      await call(uid, 'users', 'setInitialPublicProfile');
      await call(uid, 'notifications', 'registerForNotifications', { deviceToken: `device-${uid}`, relayToken: `ExponentPushToken[${uid}]` });
    }
    await call(ANN, 'rocks', 'updateRock', { rock: { name: 'Pebble', latitude: 52.37, longitude: 4.89 }, code: 'KMPQRS' });
    expect(await call(BOB, 'collection', 'addToCollection', { code: 'KMPQRS', latitude: 52.37, longitude: 4.89 })).toMatchObject({ success: true });
    expect(relayed).toEqual([
      expect.objectContaining({ to: `ExponentPushToken[${ANN}]`, title: 'Activity on Pebble', data: expect.objectContaining({ url: expect.stringMatching(/^tessalynotif:\/\/rock\//) }) }),
    ]);
  });
});
