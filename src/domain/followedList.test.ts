/*
 * Checks that a signed-in player's lists, map and garden details react to rock notices, and how
 * many backend reads that costs. Each test fills the caches through the domain, resets the call
 * counter where it counts reads, changes the game behind the domain's back, and calls settle so
 * the notices are handled before anything is expected. Followers are jest mocks whose call counts
 * add up over a test.
 */
import type { Rock } from '../backend/functions';
import { PusherService } from '../backend/local/services/pusher';
import type { RockView } from './views';
import { ANN, BOB, HOME, away, newDomainGame, settle } from './testDomain';

// Another tab or device of a player calls the same backend directly: its calls are not among the ones counted.

type Game = Awaited<ReturnType<typeof newDomainGame>>;

const draft = (g: Game, id: string, name: string) => g.functions.rocks.saveDraft({ uid: ANN, rock: { id, name } as Rock });
/**
 * Sorted, so that the expectations don't depend on the order in which a list comes back.
 */
const ids = (rocks: { id: string }[]) => rocks.map((rock) => rock.id).sort();

async function game() {
  const g = await newDomainGame();
  await g.create(ANN, { id: 'BCDEFG', ...HOME, name: 'Blue' });
  await draft(g, 'DRAFTS', 'Later');
  return g;
}

describe('lists that screens follow', () => {
  it('are fetched again when a notice may concern them, and tell their followers once they changed', async () => {
    const g = await game();
    const domain = await g.signedIn(ANN);
    const told = jest.fn();
    domain.follow(['drafts', 'ownRocks'], told);
    // Both lists must be cached first: a refetch tells followers only when its answer differs from
    // the cached one, and with nothing cached it would tell them regardless.
    await Promise.all([domain.rocks.getOwnDrafts(), domain.rocks.getOwnRocks()]);
    g.calls.reset();

    await draft(g, 'SECOND', 'Also later');
    await settle();
    // One function follows both lists, but only the drafts changed, so it is called once.
    expect(told).toHaveBeenCalledTimes(1);
    expect(ids(await domain.rocks.getOwnDrafts())).toEqual(['DRAFTS', 'SECOND']);
    // The new id names no stored rock, so it may be a draft: the drafts are read, the own rocks are not.
    expect(g.calls.calls.sort()).toEqual(['rocks.getMyDrafts', 'rocks.getRockById']);

    g.calls.reset();
    await g.create(BOB, { id: 'OTHERS', ...away(3000), name: 'Not mine' });
    await settle();
    expect(told).toHaveBeenCalledTimes(1);
    // The look-up finds a stored rock of another player, so neither list is read again. Compared
    // as a set because the number of look-ups doesn't matter here.
    expect(new Set(g.calls.calls)).toEqual(new Set(['rocks.getRockById']));

    // An id that names nothing stored: the drafts are read, and being the same, nobody is told.
    g.calls.reset();
    await new PusherService(g.database).push('/rock-updated/', 'NOSUCH:1');
    await settle();
    expect(g.calls.count('rocks.getMyDrafts')).toBe(1);
    expect(told).toHaveBeenCalledTimes(1);

    await g.create(ANN, { id: 'MINENW', ...away(5000), name: 'Mine' });
    await settle();
    // Up from 1 by exactly one: the new rock changes the own rocks and leaves the drafts the same.
    expect(told).toHaveBeenCalledTimes(2);
    expect(ids(await domain.rocks.getOwnRocks())).toEqual(['BCDEFG', 'MINENW']);
  });

  it('nobody following them, cost no read on a notice and are fetched afresh when next asked', async () => {
    const g = await game();
    const domain = await g.signedIn(ANN);
    const stop = domain.follow(['drafts', 'ownRocks', 'collection'], jest.fn());
    // Stopped before the first read, so the lists are cached while nobody follows them.
    stop();
    await Promise.all([domain.rocks.getOwnDrafts(), domain.rocks.getOwnRocks(), domain.collection.getCollection()]);
    g.calls.reset();

    await draft(g, 'SECOND', 'Also later');
    await g.create(ANN, { id: 'MINENW', ...away(3000), name: 'Mine' });
    await g.create(BOB, { id: 'FINDME', ...away(6000), name: 'Findable' });
    await g.functions.collection.addToCollection({ uid: ANN, code: 'FINDME', ...away(6000) });
    await settle();
    // Not even rocks.getRockById appears: an unfollowed list is dropped without asking whether the
    // changed rock belongs to it.
    expect(g.calls.calls).toEqual([]);

    expect(ids(await domain.rocks.getOwnDrafts())).toEqual(['DRAFTS', 'SECOND']);
    expect(ids(await domain.rocks.getOwnRocks())).toEqual(['BCDEFG', 'MINENW']);
    expect(ids(await domain.collection.getCollection())).toEqual(['FINDME']);
  });

  it('keep what they showed when the fetch fails, and leave the next reader to fetch', async () => {
    const g = await game();
    const domain = await g.signedIn(ANN);
    const told = jest.fn();
    domain.follow(['drafts'], told);
    await domain.rocks.getOwnDrafts();
    // Set after the first read, so that the failure hits the refetch the notice causes. It applies
    // to one call only, which is why the last read of this test succeeds.
    g.calls.failNext('rocks.getMyDrafts');

    await draft(g, 'SECOND', 'Also later');
    await settle();
    expect(told).not.toHaveBeenCalled();
    expect(g.logger.error).toHaveBeenCalledWith(expect.stringContaining('Could not fetch the drafts again'));
    expect(ids(await domain.rocks.getOwnDrafts())).toEqual(['DRAFTS', 'SECOND']);
  });
});

describe('the map follows changed rocks', () => {
  // A box of 0.05 degrees to each side of HOME, about 5.5 km north and south. The rock made with
  // away(900) falls inside it, the ones with away(40_000) and away(50_000) outside.
  const region = { minlat: HOME.latitude - 0.05, minlon: HOME.longitude - 0.05, maxlat: HOME.latitude + 0.05, maxlon: HOME.longitude + 0.05 };

  it('shows rocks hidden in view, moved or deleted elsewhere; a rock out of view costs one small read', async () => {
    const g = await game();
    const domain = await g.signedIn(ANN);
    let shown: RockView[] = [];
    await domain.rocks.setRocksUpdatedCallback({ callback: (rocks) => (shown = rocks) });
    await domain.rocks.setMapRegion(region);
    expect(ids(shown)).toEqual(['BCDEFG']);

    await g.create(BOB, { id: 'NEARBY', ...away(900), name: 'Near' });
    await settle();
    expect(ids(shown)).toEqual(['BCDEFG', 'NEARBY']);

    g.calls.reset();
    // Creating a rock may send more than one notice, so the look-ups are compared with the notices
    // counted from here: one small read for each, and no read of the region.
    const notices = g.notices.length;
    await g.create(BOB, { id: 'FARWAY', ...away(40_000), name: 'Far' });
    await settle();
    expect(g.calls.count('rocks.getRocksByLocation')).toBe(0);
    expect(g.calls.count('rocks.getRockById')).toBe(g.notices.length - notices);

    // The whole stored record is sent back with only its position replaced, as the later spread
    // wins.
    await g.functions.rocks.updateRock({ uid: BOB, rock: { ...(await g.rock('NEARBY'))!, ...away(50_000) } });
    await g.functions.rocks.deleteRock({ uid: ANN, rockId: 'BCDEFG' });
    await settle();
    // NEARBY has left by moving out of the region and BCDEFG by being deleted.
    expect(shown).toEqual([]);
  });
});

describe('a followed garden', () => {
  it('hears of a new flower from the flower’s own notice, and stops when asked', async () => {
    const g = await newDomainGame();
    await g.create(BOB, { id: 'GARDEN', ...away(3000), name: 'Mossy', isGarden: true });
    const domain = await g.signedIn(ANN);
    const told = jest.fn();
    const stop = domain.details.followRock('GARDEN', told);
    // This read caches the garden without flowers; the later one has to show that the cached
    // details were replaced.
    expect((await domain.details.getDetails({ rockId: 'GARDEN' }))?.flowers).toEqual([]);

    // The garden's own notice lost, as when another tab's notices come in together: only the flower's is heard.
    const flower = { ...(await g.rock('GARDEN'))!, id: 'PETALS', name: 'Petals', isGarden: false, homeGardenId: 'GARDEN' };
    // Written straight to the database, under the rock's id and under its garden, so that the push
    // below is the only notice sent for the flower.
    await g.database.write('/rocks/id/PETALS/', flower);
    await g.database.write('/gardens/GARDEN/PETALS/', flower);
    await new PusherService(g.database).push('/rock-updated/', 'PETALS:1');
    await settle();
    expect(told).toHaveBeenCalledTimes(1);
    expect(ids((await domain.details.getDetails({ rockId: 'GARDEN' }))?.flowers ?? [])).toEqual(['PETALS']);

    stop();
    // This time the garden's own id is in the notice, yet the count stays at 1 because the
    // follower has stopped.
    await new PusherService(g.database).push('/rock-updated/', 'GARDEN:2');
    await settle();
    expect(told).toHaveBeenCalledTimes(1);
  });
});
