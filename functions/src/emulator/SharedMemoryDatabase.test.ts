/*
 * Runs the store contract against a client that talks HTTP to a game server started in the same
 * process, then checks what shows only with several clients on one game. Games come from one
 * helper that records each server, so the closing hook can shut them all down. The three clients
 * of the second suite share nothing but a URL, so whatever one sees of another's write has passed
 * through the server.
 */
import { describeStoreContract } from '../store/storeContract';
import { serveMemoryGame, type MemoryGameServer } from './memoryGameServer';
import { SharedMemoryDatabase } from './SharedMemoryDatabase';

const servers: MemoryGameServer[] = [];
async function freshGame(): Promise<MemoryGameServer> {
  const server = await serveMemoryGame();
  servers.push(server);
  return server;
}
afterAll(() => Promise.all(servers.map((server) => server.close())));

describeStoreContract('over the game the emulator workers share', async () => new SharedMemoryDatabase((await freshGame()).url));

describe('one game for several worker processes', () => {
  let workers: SharedMemoryDatabase[];

  beforeEach(async () => {
    const { url } = await freshGame();
    workers = [new SharedMemoryDatabase(url), new SharedMemoryDatabase(url), new SharedMemoryDatabase(url)];
  });

  it('counts every transaction when the workers race each other', async () => {
    const results = await Promise.all(
      Array.from({ length: 30 }, (_, index) => workers[index % workers.length].ref('hits').transaction((count) => (typeof count === 'number' ? count : 0) + 1)),
    );
    expect(results.every((result) => result.committed)).toBe(true);
    // Sorted, the results must be exactly 1 to 30: a lost update would show as one number twice.
    expect(results.map((result) => result.snapshot.val()).sort((a, b) => Number(a) - Number(b))).toEqual(Array.from({ length: 30 }, (_, index) => index + 1));
    expect((await workers[0].ref('hits').get()).val()).toBe(30);
  });

  it('lets a listener in one worker hear another worker\'s write', async () => {
    const heard: unknown[] = [];
    const listener = workers[0].ref('topic').on('value', (snapshot) => void heard.push(snapshot.val()));
    // The first null proves the listener is attached; a write sent earlier could arrive before it,
    // leaving one value to hear instead of two.
    await waitUntil(() => heard.length === 1);
    await workers[1].ref('topic').set({ message: 'found' });
    await waitUntil(() => heard.length === 2);
    expect(heard).toEqual([null, { message: 'found' }]);
    workers[0].ref('topic').off('value', listener as never);
  });

  it('answers a refused write with the database\'s reason and stores nothing', async () => {
    await expect(workers[0].ref('bad').set({ 'a.b': 1 })).rejects.toThrow('a.b');
    // The dotted key above travels to the server and is refused there, while NaN stops in the
    // client before sending, so `fine` is not stored either.
    await expect(workers[0].ref('bad').update({ fine: 1, worse: Number.NaN })).rejects.toThrow('NaN');
    expect((await workers[1].ref().get()).val()).toBeNull();
  });
});

async function waitUntil(condition: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
