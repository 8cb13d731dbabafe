/*
 * Exercises a LocalBackend built on in-memory storage, from its wiring to its uploads, push tokens
 * and analytics. Tests act through the function groups or services, then check the result in the
 * database, the file store or the mocked logger. Backends come from a shared helper, except where
 * a test passes its own file store.
 */
import { groupNames } from '../functions';
import { MemoryFileStore } from '../../storage/MemoryFileStore';
import { MemoryStorage } from '../../storage/MemoryStorage';
import { LocalBackend } from './LocalBackend';

/**
 * Each call creates its own storage and spies, so data or log lines from one test cannot reach
 * another. No file store is passed, which leaves the backend on its default.
 */
function newBackend(settings = {}) {
  const logger = { log: jest.fn(), warn: jest.fn(), error: jest.fn() };
  const backend = new LocalBackend(logger, new MemoryStorage(), () => undefined, settings);
  return { backend, logger };
}

describe('LocalBackend', () => {
  it('builds the seven groups in catalogue order and wires them to one database', async () => {
    const { backend, logger } = newBackend();
    // Start-up has to settle first, so that the final logger check also covers what was logged
    // during it.
    await backend.ready;
    expect(Object.keys(backend.functions)).toEqual(groupNames);
    // The groups reach their siblings directly: a call's inner calls are part of it, never queued behind it.
    const siblings = backend.functions.rocks.otherFunctions;
    expect(Object.keys(siblings)).toEqual(groupNames);
    // `toBe` compares identity: a second database with equal contents would fail here.
    expect(siblings.collection.database).toBe(backend.database);
    expect(backend.functions.collection.database).toBe(backend.database);
    expect(backend.mocks).toEqual({
      database: backend.database,
      pusherService: backend.pusherService,
      notificationService: backend.notificationService,
      mailService: backend.mailService,
      userService: backend.userService,
    });
    expect(logger.log).not.toHaveBeenCalledWith('missing pieces');
  });

  it('takes administrators from its settings', async () => {
    const { backend } = newBackend({ administratorIds: ['root@rocks.test'] });
    expect(await backend.functions.admin.isAdmin({ uid: 'root@rocks.test' })).toBe(true);
    expect(await backend.functions.admin.isAdmin({ uid: 'ann@rocks.test' })).toBe(false);
    // The cast gets a user without a `uid` past the type checker; the answer must be false, not a
    // rejection.
    expect(await backend.functions.admin.isAdmin({} as never)).toBe(false);
  });

  it('keeps uploads in memory unless given a file store, answering an address per upload', async () => {
    const { backend } = newBackend({ placeholderImageHost: 'http://img.test' });
    const progress: number[] = [];
    const first = await backend.cloud.uploadFile('k1-large.jpeg', 'data:image/jpeg;base64,AQI=', (percent) => progress.push(percent));
    const second = await backend.cloud.uploadFile('k1-large.jpeg', new Uint8Array([3]));
    expect([first, second]).toEqual(['local-file://k1-large.jpeg?v=1', 'local-file://k1-large.jpeg?v=2']);
    expect(progress).toEqual([0, 100]);
    // The first address ends in `v=1`, yet it yields the second upload's byte 3 and revision 2: a
    // new upload under the same name replaces the old content for earlier addresses too.
    expect(await backend.cloud.files.get(first)).toEqual({ bytes: new Uint8Array([3]), type: 'image/jpeg', revision: 2 });

    const files = new MemoryFileStore();
    const given = new LocalBackend(console, new MemoryStorage(), () => undefined, {}, files);
    const address = await given.cloud.uploadFile('k2-small.jpeg', new Uint8Array([7]));
    expect((await files.get(address))?.bytes).toEqual(new Uint8Array([7]));
    expect(await backend.cloud.files.get(address)).toBeNull();
  });

  it('registers push tokens through the notifications group and ignores malformed records', async () => {
    const { backend } = newBackend();
    const { notifications } = backend.functions;
    await notifications.registerForNotifications({ uid: 'ann', deviceToken: 'd1', relayToken: 'r1' });
    // A rejection would fail the test at the `await`, so bad records must be dropped quietly.
    for (const bad of [{}, { uid: 'a/b', deviceToken: 'd', relayToken: 'r' }, { uid: 'ann', deviceToken: 7, relayToken: 'r' }, null]) {
      await notifications.registerForNotifications(bad as never);
    }
    // Reading the whole node shows that none of the four bad records left an entry behind.
    expect(await backend.database.read('/msgtokens')).toEqual({ ann: { device: ['d1'], relay: ['r1'] } });
    await notifications.unregisterFromNotifications({ uid: 'ann', deviceToken: 'd1', relayToken: 'r1' });
    expect(await backend.notificationService.getDeviceTokens('ann')).toEqual([]);
  });

  it('writes analytics to its logger', () => {
    const { backend, logger } = newBackend();
    backend.analytics.logEvent('updateRock', { id: 'ABCDEF' });
    backend.analytics.logError(new Error('boom'));
    // Indexes 0 and 1 hold only while nothing else logs earlier; with no `await` here, deferred
    // work cannot slip in between.
    const lines = logger.log.mock.calls.map(([line]) => line as string);
    expect(lines[0]).toContain('updateRock: {\n  "id": "ABCDEF"\n}');
    expect(lines[1]).toContain('ERROR: ');
    expect(lines[1]).toContain('boom');
  });
});
