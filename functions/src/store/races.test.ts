import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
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

const emulator = process.env.FIREBASE_DATABASE_EMULATOR_HOST;
(emulator ? describe : describe.skip)('calls at the same moment over the Realtime Database emulator (set FIREBASE_DATABASE_EMULATOR_HOST)', () => {
  let app: App;
  let database: RealtimeDatabase;
  beforeAll(() => {
    const project = 'demo-tessaly-races';
    app = initializeApp({ projectId: project, databaseURL: `http://${emulator}?ns=${project}` }, 'races');
    database = getDatabase(app);
  });
  afterAll(() => deleteApp(app));

  test.each(RACES.map((race) => [race.name, race] as const))('%s', async (_name, race) => {
    for (const seed of SEEDS.slice(0, 3)) {
      await database.ref().set(null);
      expect(await runRace(race, worldOver(database), seed)).toEqual([]);
    }
  });
});
