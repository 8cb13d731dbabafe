/*
 * Checks how a rock's details are put together, and how a realtime notice clears the cached
 * details, activity, path and stats so that the next read asks the backend again. Most tests
 * follow one pattern: fill the caches, make a change through the backend functions, wait until the
 * notice is handled, then read again and compare the call counts. A count that rises shows a
 * dropped cache, and one that stays shows a cache still in use. The garden tests add flowers,
 * whose place and caches depend on the garden's details.
 */
import { PusherService } from '../backend/local/services/pusher';
import { ANN, BOB, CY, HOME, away, newDomainGame, settle } from './testDomain';

type Game = Awaited<ReturnType<typeof newDomainGame>>;

/**
 * Far from HOME, where the flowers are created, so a flower shown at the garden cannot be mistaken
 * for one at its own recorded place.
 */
const GARDEN_PLACE = away(3_000);


/** Resolves when the Domain has handled the next realtime notice. */
function nextUpdate(domain: ReturnType<Game['domainFor']>) {
  // Details holds a single callback and a later call replaces it. Ask for this promise before
  // making the change, or the notice may be handled with nobody waiting.
  return new Promise<void>((resolve) => domain.details.setOnDetailsUpdatedCallback(resolve));
}

/**
 * Bob's garden holds one flower of Ann's and one of Cy's, so a test signed in as Ann sees both an
 * owned flower and a foreign one. BCDEFG lies outside the garden and can be taken.
 */
async function gardenGame() {
  const game = await newDomainGame();
  await game.create(BOB, { id: 'GARDEN', ...GARDEN_PLACE, name: 'Mossy', isGarden: true });
  await game.create(ANN, { id: 'PETALS', name: 'Petals', homeGardenId: 'GARDEN', ...HOME });
  await game.create(CY, { id: 'THORNS', name: 'Thorns', homeGardenId: 'GARDEN', ...HOME }, 'THORNY');
  await game.create(CY, { id: 'BCDEFG', name: 'Blue', collectible: true, ...HOME }, 'PAINTS');
  return game;
}

describe('Details', () => {
  it('assembles a garden with its flowers, newest first, at the garden and with the latest profiles', async () => {
    const game = await gardenGame();
    // The new name is set after the rocks were created, so it shows up only if the owner is looked
    // up again as a profile.
    await game.functions.users.updateProfileUsername({ uid: CY, username: 'cypress' });
    // This find does two things: it marks THORNS as found by Ann, and it makes it the flower
    // updated last, which puts it ahead of PETALS.
    await game.functions.collection.addToCollection({ code: 'THORNY', uid: ANN, ...GARDEN_PLACE });
    const domain = await game.signedIn(ANN);

    const garden = (await domain.details.getDetails({ rockId: 'GARDEN' }))!;
    expect(garden).toMatchObject({ id: 'GARDEN', owned: false, owner: { uid: BOB, username: 'bob' } });
    // The key itself must be gone: `toHaveProperty` would also accept a key whose value is
    // undefined, which is why `fetchDetails` deletes it.
    expect(garden).not.toHaveProperty('keeper');
    expect(garden.flowers!.map((f) => [f.id, f.owned, f.found, f.owner?.username])).toEqual([
      ['THORNS', false, true, 'cypress'],
      ['PETALS', true, false, 'ann'],
    ]);
    for (const flower of garden.flowers!) {
      expect([flower.latitude, flower.longitude]).toEqual([garden.latitude, garden.longitude]);
    }
    // Each player's profile is read once, then served from the cache.
    expect(game.calls.count('users.getPublicProfile')).toBe(3);

    // A flower takes its position from its garden's details, which are already cached. Neither the
    // garden's flowers nor Cy's profile is read again, so the counts stay at 1 and 3.
    const plant = (await domain.details.getDetails({ rockId: 'THORNS' }))!;
    expect(plant.flowers).toBeUndefined();
    expect([plant.latitude, plant.longitude]).toEqual([garden.latitude, garden.longitude]);
    expect(game.calls.count('rocks.getGardenFlowers')).toBe(1);
    expect(game.calls.count('users.getPublicProfile')).toBe(3);
  });

  it("shows a taken rock's keeper, and nothing for a rock that does not exist", async () => {
    const game = await gardenGame();
    await game.functions.collection.addToCollection({ code: 'PAINTS', uid: BOB, ...HOME });
    await game.functions.collection.takeRock({ rockId: 'BCDEFG', uid: BOB, ...HOME });
    const domain = await game.signedIn(BOB);
    expect(await domain.details.getDetails({ rockId: 'BCDEFG' })).toMatchObject({
      kept: true,
      found: true,
      keeper: { uid: BOB, username: 'bob' },
      owner: { uid: CY },
    });
    // `fetchDetails` returns null as soon as the rock is not found, before it reads a profile or a
    // garden.
    expect(await domain.details.getDetails({ rockId: 'NOSUCH' })).toBeNull();
  });

  it('clears every cache of an announced rock, then tells the details screen', async () => {
    const game = await gardenGame();
    const domain = await game.signedIn(ANN);
    // Touches the four caches that a notice about this rock has to clear: details, activity, path
    // and stats.
    const readAll = () =>
      Promise.all([
        domain.details.getDetails({ rockId: 'BCDEFG' }),
        domain.activity.getActivity({ rockId: 'BCDEFG' }),
        domain.activity.getPath({ rockId: 'BCDEFG' }),
        domain.stats.getStats({ rockId: 'BCDEFG' }),
      ]);
    await readAll();
    // The second round must be served from the caches, which leaves each count at 1.
    await readAll();
    const counts = () =>
      ['rocks.getRockById', 'activity.getActivity', 'activity.getPath', 'activity.getStats'].map((name) =>
        game.calls.count(name as never),
      );
    expect(counts()).toEqual([1, 1, 1, 1]);

    // Start waiting before the move, since the move itself sends the notice.
    const updated = nextUpdate(domain);
    await game.functions.collection.addToCollection({ code: 'PAINTS', uid: BOB, ...HOME });
    await updated;
    const [details, activity, , stats] = await readAll();
    // One more backend read of each kind: 1 from the first round and 1 after the notice.
    expect(counts()).toEqual([2, 2, 2, 2]);
    expect(stats).toEqual({ taken: 0, found: 1 });
    // Cy owns the rock and Bob found it, so the newest entry is not by the owner.
    expect(activity[0]).toMatchObject({ type: 'find', byOwner: false });
    expect(details?.id).toBe('BCDEFG');
  });

  it("clearing a garden clears its flowers' caches too", async () => {
    const game = await gardenGame();
    const domain = await game.signedIn(ANN);
    // The garden's details must be cached first. `clearCachesForRockId` learns the flowers from
    // them, and without them it stops after clearing the garden's own entries.
    await domain.details.getDetails({ rockId: 'GARDEN' });
    await Promise.all(['PETALS', 'THORNS'].map((rockId) => domain.stats.getStats({ rockId })));
    game.calls.reset();

    await domain.details.clearCachesForRockId('GARDEN');
    await Promise.all(['PETALS', 'THORNS'].map((rockId) => domain.stats.getStats({ rockId })));
    // One fresh read for each of the two flowers, although only the garden's id was passed.
    expect(game.calls.count('activity.getStats')).toBe(2);
    // Nothing shows the collection: it is dropped, and read again once when the garden's details need it.
    expect(game.calls.count('collection.getCollection')).toBe(0);
    await domain.details.getDetails({ rockId: 'GARDEN' });
    // The garden's own details were dropped as well, after its flowers were cleared, so they are
    // assembled anew.
    expect(game.calls.count('rocks.getGardenFlowers')).toBe(1);
    expect(game.calls.count('collection.getCollection')).toBe(1);
  });

  it.each([
    ['a rock id, a colon and a time', 'BCDEFG:1798000000000'],
    ['a rock id without a colon', 'BCDEFG'],
  ])('takes the rock id from %s, even for a rock never shown in details', async (_case, message) => {
    const game = await gardenGame();
    const domain = await game.signedIn(ANN);
    // Only the stats are read, not the details. The sibling caches must be cleared even when
    // Details holds no entry for the rock.
    await domain.stats.getStats({ rockId: 'BCDEFG' });
    const updated = nextUpdate(domain);
    // Writing the topic's record directly allows a message in either form, whatever the backend's
    // own moves would send.
    await game.database.write('/_pusher/rock-updated/', { timestamp: 1, message });
    await updated;
    await domain.stats.getStats({ rockId: 'BCDEFG' });
    expect(game.calls.count('activity.getStats')).toBe(2);
  });

  it('a replaced Domain no longer follows the notices', async () => {
    const game = await gardenGame();
    const domain = await game.signedIn(ANN);
    await domain.stats.getStats({ rockId: 'BCDEFG' });
    const onUpdate = jest.fn();
    domain.details.setOnDetailsUpdatedCallback(onUpdate);
    // The callback is set before the Domain is disposed, so its silence afterwards is due to the
    // disposal.
    await domain.dispose();

    await new PusherService(game.database).push('/rock-updated/', 'BCDEFG:1');
    await settle();
    expect(onUpdate).not.toHaveBeenCalled();
    await domain.stats.getStats({ rockId: 'BCDEFG' });
    // The stats still come from the old cache: with the notice ignored, nothing dropped them.
    expect(game.calls.count('activity.getStats')).toBe(1);
  });
});

describe('Activity and stats', () => {
  it('merges the places a rock was hidden at and adds up the distance travelled', async () => {
    const game = await gardenGame();
    const { collection } = game.functions;
    await collection.addToCollection({ code: 'PAINTS', uid: BOB, ...HOME });
    await collection.takeRock({ rockId: 'BCDEFG', uid: BOB, ...HOME });
    // Hidden again where it was taken: two stays at one place, which the path merges into a single
    // point with a distance of 0.
    await collection.returnRock({ rockId: 'BCDEFG', uid: BOB, ...HOME });
    const domain = await game.signedIn(ANN);

    expect(await domain.activity.getPath({ rockId: 'BCDEFG' })).toHaveLength(1);
    expect(await domain.activity.getDistanceTraveledInMeters({ rockId: 'BCDEFG' })).toBe(0);

    await collection.takeRock({ rockId: 'BCDEFG', uid: BOB, ...HOME });
    await collection.returnRock({ rockId: 'BCDEFG', uid: BOB, ...away(500) });
    // Ann's Domain has already cached the one-point path. The notices of these two moves must be
    // handled before the next read, or it would return that old path.
    await settle();
    const path = await domain.activity.getPath({ rockId: 'BCDEFG' });
    // `sort` without a comparer orders numbers as text, which agrees with their order in time as
    // long as the timestamps have the same number of digits.
    expect(path.map((point) => point.date.getTime())).toEqual([...path.map((point) => point.timestamp)].sort());
    expect(path).toHaveLength(2);
    const travelled = await domain.activity.getDistanceTraveledInMeters({ rockId: 'BCDEFG' });
    // The distance is a whole number of metres, and one metre of difference from 500 is allowed
    // for rounding.
    expect(Number.isInteger(travelled) && Math.abs(travelled - 500) <= 1).toBe(true);
  });

  it('adds notes, dropping the cached activity but keeping the path', async () => {
    const game = await gardenGame();
    const domain = await game.signedIn(ANN);
    // Without the realtime notices, so that the cache dropped is the note's own doing.
    await domain.details.dispose();
    await domain.activity.getActivity({ rockId: 'BCDEFG' });
    // Both caches are filled before the note is added, so that the counts below tell which one was
    // dropped.
    await domain.activity.getPath({ rockId: 'BCDEFG' });
    const result = await domain.activity.addNotes({ rock: { id: 'BCDEFG' }, notes: 'What a find', ...HOME });
    expect(result).toEqual({ success: true });
    await settle();
    // Reset only after things have settled, so that reads still running from the note are not
    // counted.
    game.calls.reset();

    const activity = await domain.activity.getActivity({ rockId: 'BCDEFG' });
    expect(activity.map((entry) => entry.type)).toEqual(['notes', 'create']);
    expect(activity[0].date.getTime()).toBe(activity[0].timestamp);
    expect(game.calls.count('activity.getActivity')).toBe(1);
    await domain.activity.getPath({ rockId: 'BCDEFG' });
    // A note does not move the rock, so the cached path still holds and is not read again.
    expect(game.calls.count('activity.getPath')).toBe(0);
  });

  // An empty uid stands for nobody signed in. The row without a rock id uses Ann instead, so that
  // its error can come only from the check of the id.
  it.each([
    ['Details.getDetails', (g: Game) => g.domainFor('').details.getDetails({ rockId: 'BCDEFG' }), 'uid required :: Details.fetchDetails'],
    ['Activity.getActivity', (g: Game) => g.domainFor('').activity.getActivity({ rockId: 'BCDEFG' }), 'uid required :: Activity.fetchActivity'],
    ['Activity.getPath', (g: Game) => g.domainFor('').activity.getPath({ rockId: 'BCDEFG' }), 'uid required :: Activity.fetchPath'],
    ['Activity.addNotes', (g: Game) => g.domainFor('').activity.addNotes({ rock: { id: 'BCDEFG' }, notes: '' }), 'uid required :: Activity.addNotes'],
    ['Activity.addNotes without id', (g: Game) => g.domainFor(ANN).activity.addNotes({ rock: {}, notes: '' }), 'need rock id'],
    ['Stats.getStats', (g: Game) => g.domainFor('').stats.getStats({ rockId: 'BCDEFG' }), 'uid required :: Stats.fetchStats'],
  ])('%s refuses to run without what it needs', async (_name, run, message) => {
    const game = await newDomainGame();
    await expect(run(game)).rejects.toThrow(message);
  });
});
