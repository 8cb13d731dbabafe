/*
 * Runs the service on a real Database over memory storage, so that token lists are checked as they
 * are stored, and on a mock logger, so that the exact log text is checked. Each test builds its
 * own set through newService, so tokens and sent records do not carry over.
 */
import { MemoryStorage } from '../../../storage/MemoryStorage';
import { Database } from '../Database';
import { NotificationService } from './NotificationService';

function newService() {
  const database = new Database(new MemoryStorage());
  const logger = { log: jest.fn(), warn: jest.fn(), error: jest.fn() };
  return { database, logger, service: new NotificationService(database, logger) };
}

const note = { title: 'Activity on Blue', body: 'bob found Blue.' };
const data = { url: 'tessalynotif://rock/ABCDEF', src: 'Activity.trackRockFound', rockId: 'ABCDEF', uid: 'bob' };

describe('NotificationService', () => {
  it('keeps each token once, in registration order, and removes them', async () => {
    const { service, database } = newService();
    await service.registerToken('ann', 'd1', 'r1');
    await service.registerToken('ann', 'd1', 'r1');
    await service.registerToken('ann', 'd2', 'r1');
    // Registering d1 twice adds it once, and r1 stays a single entry after three calls.
    expect(await database.read('/msgtokens/ann')).toEqual({ device: ['d1', 'd2'], relay: ['r1'] });
    // The unknown relay token matches nothing, yet d1 must still go: the two lists are handled
    // independently.
    await service.unregisterToken('ann', 'd1', 'unknown');
    expect(await service.getDeviceTokens('ann')).toEqual(['d2']);
    expect(await service.getRelayTokens('ann')).toEqual(['r1']);
  });

  it('records and logs what it sends to a user with devices, and drops it otherwise', async () => {
    const { service, logger } = newService();
    expect(await service.sendToUser('ann', note, data)).toBe(0);
    expect(service.sentNotifications).toEqual([]);
    await service.registerToken('ann', 'd1', 'r1');
    await service.registerToken('ann', 'd2', 'r2');
    expect(await service.sendToUser('ann', note, data)).toBe(2);
    expect(await service.sendToDevice('ann', note, data)).toBe(true);
    expect(await service.sendToDevice('nobody', note, data)).toBe(false);
    // Only the two sends that found a device are recorded; the early one to ann and the one to
    // nobody leave no trace.
    expect(service.sentNotifications).toEqual([
      { to: 'user', notification: note, data },
      { to: 'device', notification: note, data },
    ]);
    expect(logger.log).toHaveBeenCalledWith(
      'Push Notification: ' + JSON.stringify({ notification: note, tokens: ['d1', 'd2'], data }, null, 2),
    );
    // A device send names one `token`, the last registered (d2), where a user send lists all
    // `tokens`.
    expect(logger.log).toHaveBeenLastCalledWith(
      'Push Notification: ' + JSON.stringify({ notification: note, token: 'd2', data }, null, 2),
    );
  });
});
