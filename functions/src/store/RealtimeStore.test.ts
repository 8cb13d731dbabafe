/*
 * Runs one shared contract against RealtimeStore over the in-memory database and, when an emulator
 * host is set, over the emulator too. The remaining tests use only the in-memory database, since
 * its roundTrips counter shows how many sequential trips a call costs and its operations list
 * shows which paths were sent. They reset the counter after seeding, so the expected numbers cover
 * only the work under test. Failures are simulated by wrapping ref() and replacing get on the
 * reference it returns.
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { pushPaged, readPagedItems } from '../../../src/backend/local/pagedList';
import { MemoryRealtimeDatabase } from './MemoryRealtimeDatabase';
import type { RealtimeDatabase } from './realtimeDatabase';
import { RealtimeStore } from './RealtimeStore';
import { describeStoreContract } from './storeContract';

// Default options leave the stale guess on, so a transaction's update sees null first, even where
// something is stored.
describeStoreContract('over the in-memory database', async () => new MemoryRealtimeDatabase());

const emulator = process.env.FIREBASE_DATABASE_EMULATOR_HOST;
if (emulator) {
  describe('over the Realtime Database emulator', () => {
    const project = 'demo-tessaly-store';
    let app: App;
    let database: RealtimeDatabase;

    // The contract's factory below reads `database` only when it is called, so it must not be
    // called before this hook has run.
    beforeAll(() => {
      app = initializeApp({ projectId: project, databaseURL: `http://${emulator}?ns=${project}` }, 'store-contract');
      database = getDatabase(app);
    });
    afterAll(() => deleteApp(app));

    describeStoreContract('over the emulator', async () => {
      // The emulator keeps its data between calls, unlike a new in-memory database, so the root is
      // cleared each time.
      await database.ref().set(null);
      return database;
    });
  });
} else {
  describe.skip('over the Realtime Database emulator: no Realtime Database emulator: set FIREBASE_DATABASE_EMULATOR_HOST', () => {
    it('runs the store contract', () => undefined);
  });
}

describe('RealtimeStore round trips over the in-memory database', () => {
  it('costs one round trip for reads started together and one for the writes of a call', async () => {
    const database = new MemoryRealtimeDatabase();
    const store = new RealtimeStore(database);
    await store.run(async () => {
      await Promise.all([store.read('/a'), store.read('/b'), store.read('/c/d')]);
      // Answered from the call's view, because /a was read whole; only the three reads and the
      // final update make trips.
      await store.read('/a/x');
      await store.write('/a/x', 1);
      await store.write('/b/y', 2);
    });
    expect(database.roundTrips).toBe(2);
  });

  describe('reading ahead in paged lists', () => {
    async function listOf(count: number) {
      // With the guess off, a transaction starts from the stored value and spends no extra trip on
      // a wrong null.
      const database = new MemoryRealtimeDatabase({ staleTransactionGuess: false });
      const store = new RealtimeStore(database);
      for (let i = 0; i < count; i++) await store.run(() => pushPaged('/activity/R', `item${i}`, { n: i }, store));
      database.resetRoundTrips();
      return { database, store };
    }

    it('an added or moved item costs one trip of reads and one for the writes, counters included', async () => {
      const { database, store } = await listOf(1);
      await store.run(() => pushPaged('/activity/R', 'next', { n: 1 }, store));
      expect(database.roundTrips).toBe(2);
      database.resetRoundTrips();
      await store.run(() => pushPaged('/activity/R', 'item0', { n: 'moved' }, store));
      expect(database.roundTrips).toBe(2);
      database.resetRoundTrips();
      await store.run(() => pushPaged('/activity/R', 'new', { n: 2 }, store, true));
      expect(database.roundTrips).toBe(2);
      // Four pushes were made for three different keys: moving item0 raises numItemsInLastPage to
      // 4 but leaves numItems at 3.
      expect(await store.read('/activity/R')).toMatchObject({ numItems: 3, numItemsInLastPage: 4 });
    });

    it('items pushed by calls at the same moment all count', async () => {
      const { database, store } = await listOf(1);
      await Promise.all(
        Array.from({ length: 5 }, (_, i) => {
          // One store queues its calls one after another, so only separate stores let the five
          // pushes overlap.
          const own = new RealtimeStore(database);
          return own.run(() => pushPaged('/activity/R', `at-once${i}`, { i }, own));
        }),
      );
      expect(await store.read('/activity/R')).toMatchObject({ numItems: 6, numItemsInLastPage: 6 });
    });

    it('a list that fits in its first page reads in one trip', async () => {
      const { database, store } = await listOf(2);
      // Without leases there is nothing to give back at the end, so a call that only reads sends
      // no update.
      const read = await store.run(() => readPagedItems('/activity/R', store), { leased: false });
      expect(read).toEqual({ nextPage: -1, data: { item0: { n: 0 }, item1: { n: 1 } } });
      expect(database.roundTrips).toBe(1);
    });

    it('a failed read ahead fails nothing, and what it missed is read when asked for', async () => {
      const { database } = await listOf(1);
      const get = jest.fn();
      const failing = {
        ref(path?: string) {
          const ref = database.ref(path);
          // ref() builds a new object each time, so replacing get here affects this one reference
          // and not the database.
          if (path?.endsWith('numItemsInLastPage')) ref.get = () => (get(), Promise.reject(new Error('unreachable')));
          return ref;
        },
      };
      const ahead = new RealtimeStore(failing);
      await ahead.run(async () => {
        expect(await ahead.read('/activity/R/ids/item0')).toBe(0);
        // This one attempt was the read ahead started by the read of item0; its rejection was
        // swallowed.
        expect(get).toHaveBeenCalledTimes(1);
        await expect(ahead.read('/activity/R/numItemsInLastPage')).rejects.toThrow('unreachable');
      });
      expect(get).toHaveBeenCalledTimes(2);
    });
  });

  describe('following a read plan', () => {
    it('reads its waves before the call, each from what the last found; what it missed costs the call a read', async () => {
      const database = new MemoryRealtimeDatabase({ recordOperations: true });
      await database.ref().set({ a: { next: 'b' }, b: { v: 1 }, c: 2, d: 3 });
      database.resetRoundTrips();
      const store = new RealtimeStore(database);
      // In the first wave /a/next is skipped because /a is already being read, and the bad key and
      // the root are passed over. The second wave turns 'b' into /b and the unread path's null
      // into /null.
      const plan = [
        () => ['/a', '/a/next', '/bad.key', ''],
        (seen: (path: string) => unknown) => [`/${String(seen('/a/next'))}`, `/${String(seen('/unread'))}`],
        () => {
          throw new Error('a broken plan');
        },
        () => ['/d'],
      ];
      const read = await store.run(async () => {
        // Taken before the call's own reads, so it counts just the plan's two waves.
        const trips = database.roundTrips;
        return { trips, values: await Promise.all(['/a', '/b/v', '/c'].map((path) => store.read(path))) };
      }, { plan, leased: false });
      expect(read).toEqual({ trips: 2, values: [{ next: 'b' }, 1, 2] });
      // The read the plan missed, none after the broken wave, and one read of what it named twice.
      expect(database.roundTrips).toBe(3);
      // The leading empty path is the seeding set at the root: resetRoundTrips clears the counter
      // but not this list.
      expect(database.operations.map(({ path }) => path)).toEqual(['', 'a', 'b', 'null', 'c']);
    });

    it('a read of the plan that fails is the call\'s to make again', async () => {
      const database = new MemoryRealtimeDatabase();
      await database.ref('x').set(1);
      let failures = 1;
      const flaky = {
        ref(path?: string) {
          const ref = database.ref(path);
          // The store asks for 'x' without the slash. The plan's read uses up the single failure
          // (1 > 0), and the call's own read then finds 0 and goes through.
          if (path === 'x' && failures-- > 0) ref.get = () => Promise.reject(new Error('unreachable'));
          return ref;
        },
      };
      const store = new RealtimeStore(flaky);
      expect(await store.run(() => store.read('/x'), { plan: [() => ['/x']] })).toBe(1);
    });
  });

  it('type-checks over firebase-admin\'s database', () => {
    // Never called, so no app is needed: the compiler does the checking, by accepting
    // getDatabase's result as a RealtimeDatabase.
    const make = (app: App) => new RealtimeStore(getDatabase(app));
    expect(typeof make).toBe('function');
  });
});
