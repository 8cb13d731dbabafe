import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { MemoryRealtimeDatabase } from './MemoryRealtimeDatabase';
import type { RealtimeDatabase } from './realtimeDatabase';
import { RealtimeStore } from './RealtimeStore';
import { describeStoreContract } from './storeContract';

describeStoreContract('over the in-memory database', async () => new MemoryRealtimeDatabase());

const emulator = process.env.FIREBASE_DATABASE_EMULATOR_HOST;
if (emulator) {
  describe('over the Realtime Database emulator', () => {
    const project = 'demo-tessaly-store';
    let app: App;
    let database: RealtimeDatabase;

    beforeAll(() => {
      app = initializeApp({ projectId: project, databaseURL: `http://${emulator}?ns=${project}` }, 'store-contract');
      database = getDatabase(app);
    });
    afterAll(() => deleteApp(app));

    describeStoreContract('over the emulator', async () => {
      await database.ref().set(null);
      return database;
    });
  });
} else {
  describe.skip('over the Realtime Database emulator: no Realtime Database emulator: set FIREBASE_DATABASE_EMULATOR_HOST', () => {
    it('runs the store contract', () => undefined);
  });
}

describe('RealtimeStore over the in-memory database', () => {
  it('costs one round trip for reads started together and one for the writes of a call', async () => {
    const database = new MemoryRealtimeDatabase();
    const store = new RealtimeStore(database);
    await store.run(async () => {
      await Promise.all([store.read('/a'), store.read('/b'), store.read('/c/d')]);
      await store.read('/a/x');
      await store.write('/a/x', 1);
      await store.write('/b/y', 2);
    });
    expect(database.roundTrips).toBe(2);
  });

  it('type-checks over firebase-admin\'s database', () => {
    const make = (app: App) => new RealtimeStore(getDatabase(app));
    expect(typeof make).toBe('function');
  });
});
