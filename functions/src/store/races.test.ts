import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { serveMemoryGame, type MemoryGameServer } from '../emulator/memoryGameServer';
import { SharedMemoryDatabase } from '../emulator/SharedMemoryDatabase';
import { connection } from './connection';
import { noLeases } from './leases';
import { MemoryRealtimeDatabase } from './MemoryRealtimeDatabase';
import { RACES, runRace, worldOver } from './raceTable';
import type { RealtimeDatabase } from './realtimeDatabase';

/** Each race at this many meetings of its calls: the seeds draw how long each message takes. */
const SEEDS = Array.from({ length: 12 }, (_, i) => i + 1);
const seedsOf = (name: string) => (name.startsWith('50') ? SEEDS.slice(0, 3) : SEEDS);

describe('calls at the same moment from separate instances, over the database double', () => {
  describe.each(RACES.map((race) => [race.name, race] as const))('%s', (_name, race) => {
    test.each(seedsOf(race.name))('end as some order of them one at a time (seed %i)', async (seed) => {
      expect(await runRace(race, worldOver(new MemoryRealtimeDatabase()), seed)).toEqual([]);
    });
  });

  // The same meetings without leases: the double lets the bad orders happen, so the table above means something.
  test.each(RACES.filter((race) => race.racy).map((race) => [race.name, race] as const))('without leases, %s goes wrong in some meeting', async (_name, race) => {
    const faults: string[] = [];
    for (const seed of SEEDS) faults.push(...(await runRace(race, worldOver(new MemoryRealtimeDatabase(), noLeases), seed)));
    expect(faults).not.toEqual([]);
  });
});

describe('calls at the same moment from separate emulator workers, over the game they share', () => {
  let server: MemoryGameServer;
  beforeEach(async () => {
    server = await serveMemoryGame();
  });
  afterEach(() => server.close());

  test.each(RACES.filter((race) => !race.name.startsWith('50')).map((race) => [race.name, race] as const))('%s', async (_name, race) => {
    // Each call a worker of its own, with a connection of its own to the game.
    const world = worldOver(new SharedMemoryDatabase(server.url));
    expect(await runRace(race, world, 1, (delay) => connection(new SharedMemoryDatabase(server.url), delay))).toEqual([]);
  });
});

const emulator = process.env.FIREBASE_DATABASE_EMULATOR_HOST;
(emulator ? describe : describe.skip)('calls at the same moment over the Realtime Database emulator (set FIREBASE_DATABASE_EMULATOR_HOST)', () => {
  const project = 'demo-tessaly-races';
  const apps: App[] = [];
  /** An app of its own for each call: a connection of its own, as each function instance has. */
  const instance = (): RealtimeDatabase => {
    const app = initializeApp({ projectId: project, databaseURL: `http://${emulator}?ns=${project}` }, `races-${apps.length}`);
    apps.push(app);
    return getDatabase(app);
  };
  afterAll(() => Promise.all(apps.map((app) => deleteApp(app))));

  test.each(RACES.map((race) => [race.name, race] as const))('%s', async (_name, race) => {
    const database = instance();
    for (const seed of SEEDS.slice(0, 3)) {
      await database.ref().set(null);
      expect(await runRace(race, worldOver(database), seed, (delay) => connection(instance(), delay))).toEqual([]);
    }
  });
});
