/*
 * Checks how topics map to database paths and follows one subscription from start to end, with the
 * service and the client sharing nothing but the database.
 */
import { MemoryStorage } from '../../../storage/MemoryStorage';
import { Database, normalisePath } from '../Database';
import { LocalPusherClient, PusherService, topicPath } from './pusher';

describe('realtime topics', () => {
  it.each([
    ['rock-updated', '/_pusher/rock-updated/'],
    ['/rock-updated/', '/_pusher/rock-updated/'],
    ['a.b', '/_pusher/a,b/'],
  ])('topic %s lives at %s', (topic, path) => {
    // topicPath leaves a trailing slash as it was given, so normalising is what makes the first
    // two rows equal.
    expect(normalisePath(topicPath(topic))).toBe(path);
  });

  it('delivers the current record at subscription, then every push, until unsubscribed', async () => {
    const database = new Database(new MemoryStorage());
    const service = new PusherService(database);
    const client = new LocalPusherClient(database);
    const heard: [string, unknown][] = [];
    const id = await client.subscribe('rock-updated', (topic, value) => heard.push([topic, value?.message ?? null]));
    await service.push('/rock-updated/', 'ABCDEF:1');
    await service.push('rock-updated', 'ABCDEF:2');
    await client.unsubscribe(id);
    // A second unsubscribe with the same id must resolve quietly.
    await client.unsubscribe(id);
    await service.push('rock-updated', 'ABCDEF:3');
    // The leading null comes from the node still being empty at subscription; the third push is
    // stored but no longer heard.
    expect(heard).toEqual([
      ['/rock-updated', null],
      ['/rock-updated', 'ABCDEF:1'],
      ['/rock-updated', 'ABCDEF:2'],
    ]);
    const node = await database.read<{ timestamp: number; message: string }>('/_pusher/rock-updated/');
    expect(node).toEqual({ timestamp: expect.any(Number), message: 'ABCDEF:3' });
  });
});
