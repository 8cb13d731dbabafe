import { Database } from '../../../src/backend/local/Database';
import { MemoryStorage } from '../../../src/storage/MemoryStorage';
import { playRound, realtimePlayers, ROUND } from './gameRound';
import { MemoryRealtimeDatabase } from './MemoryRealtimeDatabase';
import { readPlanFor, runPlanned } from './readPlans';
import { RealtimeStore } from './RealtimeStore';

/** Round trips of each call of the round, a fresh store per call as on the server. */
async function tripsOfRound(): Promise<string[]> {
  const database = new MemoryRealtimeDatabase();
  const trips: string[] = [];
  await playRound(realtimePlayers(database), async (step, call) => {
    database.resetRoundTrips();
    const result = await call();
    trips.push(`${step.group}.${step.method} ${database.roundTrips}`);
    return result;
  });
  return trips;
}

/** Every path a plan reads when nothing it reads is stored. */
function plannedPaths(name: string, params: Record<string, unknown>): string[] {
  const plan = readPlanFor(name, params) ?? [];
  return plan.flatMap((wave) => wave(() => null));
}

const PLANNED = [
  'rocks.updateRock',
  'rocks.saveDraft',
  'collection.addToCollection',
  'collection.takeRock',
  'collection.returnRock',
  'activity.addNotes',
  'collection.reportMissing',
  'activity.markNewsSeen',
  'activity.reportContent',
  'notifications.registerForNotifications',
  'notifications.unregisterFromNotifications',
];

describe('read plans', () => {
  it('let the moves of a round take at most three round trips (a find four), a map or list read two and every other read one', async () => {
    const moves = new Map([
      ['rocks.updateRock', 3],
      // The code names the rock, the rock its owner, and the owner's news is read before the find is stored.
      ['collection.addToCollection', 4],
      ['collection.takeRock', 3],
      ['collection.returnRock', 3],
      ['activity.addNotes', 3],
      ['notifications.registerForNotifications', 2],
      // The cells' counters say which cells are small enough to read whole.
      ['rocks.getRocksByLocation', 2],
      ['rocks.getNearbyRocks', 2],
      // Lists hold ids: the rocks are read by them.
      ['rocks.getRocksByOwner', 2],
      ['rocks.getRocksByTag', 2],
      ['rocks.searchRocks', 2],
    ]);
    const expected = ROUND.filter((step) => !step.method.match(/^(reserveUsername|setInitialPublicProfile)$/)).map((step) => {
      const name = `${step.group}.${step.method}`;
      // Whether reports hid a rock since it was found is the rock's own: read for each rock the collection holds.
      if (name === 'collection.getCollection') return `${name} ${step.label === 'hidden' ? 1 : 2}`;
      return `${name} ${moves.get(name) ?? 1}`;
    });
    const trips = (await tripsOfRound()).filter((line) => !line.match(/reserveUsername|setInitialPublicProfile/));
    expect(trips).toEqual(expected);
  });

  // The parameters come from the client: a plan must never read a whole collection for text that names none.
  test.each(PLANNED)('for %s, read only the caller\'s own records when every other parameter is malformed', (name) => {
    const hostile = ['', '/', 'a/b', '..', 'a.b', '$', 42, null, {}, ['x'], { id: '' }];
    for (const value of hostile) {
      const params = { uid: 'uid-ann', rockId: value, code: value, homeGardenId: value, rock: { id: value, homeGardenId: value, name: value, latitude: value, longitude: value }, latitude: value, longitude: value };
      for (const path of plannedPaths(name, params)) {
        // Any position (42 is one) has its few map cells around it, as the rules read them.
        if (/^\/rocks\/geohashes2\/([0-9b-hjkmnp-z]\/){6}[0-9b-hjkmnp-z]$/.test(path)) continue;
        expect(['/users/public/uid-ann', '/msgtokens/uid-ann', '/rocks/owner/uid-ann', '/rocks/count/uid-ann', '/newsSeen/uid-ann', '/reports/players/uid-ann']).toContain(path);
      }
    }
  });

  it('has none for calls it does not know, and none that fails for odd parameters', () => {
    expect(readPlanFor('rocks.getRockById', { id: 'R' })).toBeUndefined();
    expect(readPlanFor('toString', {})).toBeUndefined();
    expect(readPlanFor('rocks.updateRock', { rock: null, uid: undefined })).toHaveLength(2);
  });

  it('run a call on the in-app store as it is', async () => {
    const database = new Database(new MemoryStorage());
    const run = jest.spyOn(database, 'run');
    expect(await runPlanned(database, 'activity.addNotes', { uid: 'u', rockId: 'R' }, async () => 'done')).toBe('done');
    expect(run).toHaveBeenCalledWith(expect.any(Function));
    const store = new RealtimeStore(new MemoryRealtimeDatabase());
    const planned = jest.spyOn(store, 'run');
    await runPlanned(store, 'activity.addNotes', { uid: 'u', rockId: 'R' }, async () => 'done');
    expect(planned).toHaveBeenCalledWith(expect.any(Function), expect.objectContaining({ plan: expect.arrayContaining([expect.any(Function)]), leased: true }));
  });
});
