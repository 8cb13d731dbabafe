import { groupNames } from '../functions';
import { MemoryStorage } from '../../storage/MemoryStorage';
import { LocalBackend } from './LocalBackend';

function newBackend(settings = {}) {
  const logger = { log: jest.fn(), warn: jest.fn(), error: jest.fn() };
  const backend = new LocalBackend(logger, new MemoryStorage(), () => undefined, settings);
  return { backend, logger };
}

describe('LocalBackend', () => {
  it('builds the seven groups in catalogue order and wires them to one database', async () => {
    const { backend, logger } = newBackend();
    await backend.ready;
    expect(Object.keys(backend.functions)).toEqual(groupNames);
    expect(backend.functions.rocks.otherFunctions).toBe(backend.functions);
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

  it('takes administrators and image hosts from its settings', async () => {
    const { backend } = newBackend({ administratorIds: ['root@rocks.test'], placeholderImageHost: 'http://img.test' });
    expect(await backend.functions.admin.isAdmin({ uid: 'root@rocks.test' })).toBe(true);
    expect(await backend.functions.admin.isAdmin({ uid: 'ann@rocks.test' })).toBe(false);
    expect(await backend.functions.admin.isAdmin({} as never)).toBe(false);
    const progress: number[] = [];
    const address = await backend.cloud.uploadFile('k1-large.jpeg', 'data:', (percent) => progress.push(percent));
    expect(address).toBe('http://img.test/seed/k1-large.jpeg/300/300');
    expect(progress).toEqual([0, 100]);
  });

  it('registers push tokens through the notifications group and ignores malformed records', async () => {
    const { backend } = newBackend();
    const { notifications } = backend.functions;
    await notifications.registerForNotifications({ uid: 'ann', deviceToken: 'd1', relayToken: 'r1' });
    for (const bad of [{}, { uid: 'a/b', deviceToken: 'd', relayToken: 'r' }, { uid: 'ann', deviceToken: 7, relayToken: 'r' }, null]) {
      await notifications.registerForNotifications(bad as never);
    }
    expect(await backend.database.read('/msgtokens')).toEqual({ ann: { device: ['d1'], relay: ['r1'] } });
    await notifications.unregisterFromNotifications({ uid: 'ann', deviceToken: 'd1', relayToken: 'r1' });
    expect(await backend.notificationService.getDeviceTokens('ann')).toEqual([]);
  });

  it('writes analytics to its logger', () => {
    const { backend, logger } = newBackend();
    backend.analytics.logEvent('updateRock', { id: 'ABCDEF' });
    backend.analytics.logError(new Error('boom'));
    const lines = logger.log.mock.calls.map(([line]) => line as string);
    expect(lines[0]).toContain('updateRock: {\n  "id": "ABCDEF"\n}');
    expect(lines[1]).toContain('ERROR: ');
    expect(lines[1]).toContain('boom');
  });
});
