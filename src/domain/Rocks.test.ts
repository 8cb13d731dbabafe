/*
 * Drives a Domain's rocks through the map, single lookups, writes, drafts and search, against a
 * test game that records backend calls and events. Callbacks collect what the Domain delivers, and
 * the call record shows whether it came from a cache or a fetch. Tests of overlapping requests
 * hold a backend answer back, ask for more meanwhile, then release it. Where a call starts work
 * that it does not wait for, settle has to run before the checks.
 */
import { encodePosition, geohashCellsForPosition, geohashCellsForRegion } from '../device/geohash';
import type { RockView } from './views';
import type { Cluster } from './Rocks';
import { ANN, BOB, HOME, away, newDomainGame, settle } from './testDomain';

/**
 * Taken from the helper's return type, so it follows any change to what newDomainGame gives.
 */
type Game = Awaited<ReturnType<typeof newDomainGame>>;

/** A square map region of `half` degrees either side of a point. */
function region(half: number, centre = HOME) {
  // The sides are twice `half`: region(0.05) spans 0.1 degrees each way. Nothing is clamped or
  // wrapped at the poles or the date line.
  return {
    minlat: centre.latitude - half,
    minlon: centre.longitude - half,
    maxlat: centre.latitude + half,
    maxlon: centre.longitude + half,
  };
}


/**
 * Collects each map delivery in order. Nothing has arrived before the map listens, so last() is
 * undefined then and ids() would throw. The ids are sorted so that checks do not depend on
 * delivery order.
 */
function mapReceiver() {
  const deliveries: { rocks: RockView[]; clusters: Cluster[] }[] = [];
  const callback = jest.fn((rocks: RockView[], clusters: Cluster[]) => deliveries.push({ rocks, clusters }));
  const last = () => deliveries[deliveries.length - 1];
  const ids = () => last().rocks.map((rock) => rock.id).sort();
  return { callback, deliveries, last, ids };
}

describe('Rocks: the map', () => {
  let game: Game;
  // A fresh game for each test, since the tests delete and move rocks. Blue and Sunny lie close
  // enough to share a region of 0.05 degrees, and Far lies outside it.
  beforeEach(async () => {
    game = await newDomainGame();
    await game.create(ANN, { id: 'BCDEFG', ...HOME, name: 'Blue' });
    await game.create(BOB, { id: 'CDEFGH', ...away(200), name: 'Sunny' });
    await game.create(BOB, { id: 'DEFGHK', ...away(40_000), name: 'Far' });
  });

  it('fetches a region once, then delivers it from the cache; reload fetches every cell again', async () => {
    const domain = await game.signedIn(ANN);
    const map = mapReceiver();
    await domain.rocks.setRocksUpdatedCallback({ callback: map.callback });
    await domain.rocks.setMapRegion(region(0.05));

    // The latest call is taken, as the record may hold earlier ones.
    const [asked] = game.calls.params('rocks.getRocksByLocation').slice(-1);
    expect((asked.geohashes as string[]).length).toBeGreaterThanOrEqual(7);
    expect(map.ids()).toEqual(['BCDEFG', 'CDEFGH']);
    expect(map.last().clusters).toEqual([]);
    const blue = map.last().rocks.find((rock) => rock.id === 'BCDEFG')!;
    // The flags are worked out for the player who looks: ANN created this rock, so it is owned,
    // and she has neither found nor kept it.
    expect(blue).toMatchObject({ owned: true, found: false, kept: false, name: 'Blue' });
    expect(blue.created.getTime()).toBeGreaterThan(0);

    const fetches = game.calls.count('rocks.getRocksByLocation');
    await domain.rocks.setMapRegion(region(0.05));
    // The count stays the same although the region was set again, so the delivery checked next was
    // made from cached cells.
    expect(game.calls.count('rocks.getRocksByLocation')).toBe(fetches);
    expect(map.ids()).toEqual(['BCDEFG', 'CDEFGH']);

    await domain.rocks.setMapRegion({ ...region(0.05), reload: true });
    // A reload asks for exactly the cells of the first fetch, although all of them are cached.
    expect(game.calls.params('rocks.getRocksByLocation').slice(-1)[0]).toEqual(asked);
    // The first delivery came when the map started listening, before any region was set.
    expect(map.deliveries).toHaveLength(4);
  });

  it('only remembers a region set before the map listens, and fetches it when the map starts listening', async () => {
    const domain = await game.signedIn(ANN);
    await domain.rocks.setMapRegion(region(0.05));
    // Without a listener there is nobody to deliver to, so the region is stored and no call is
    // made.
    expect(game.calls.count('rocks.getRocksByLocation')).toBe(0);

    const map = mapReceiver();
    await domain.rocks.setRocksUpdatedCallback({ callback: map.callback });
    expect(game.calls.count('rocks.getRocksByLocation')).toBe(1);
    expect(map.ids()).toEqual(['BCDEFG', 'CDEFGH']);

    // Setting the same callback again finds the cells cached, and null ends the listening; neither
    // adds a fetch.
    await domain.rocks.setRocksUpdatedCallback({ callback: map.callback });
    await domain.rocks.setRocksUpdatedCallback({ callback: null });
    expect(game.calls.count('rocks.getRocksByLocation')).toBe(1);
  });

  it('fills the finer cells of answered rocks, so zooming in asks only for the cells around them', async () => {
    const domain = await game.signedIn(ANN);
    const map = mapReceiver();
    await domain.rocks.setRocksUpdatedCallback({ callback: map.callback });
    await domain.rocks.setMapRegion(region(0.05));

    game.calls.reset();
    // This region is a thousand times narrower, 0.0001 degrees across, so it is covered by finer
    // cells than those fetched before.
    await domain.rocks.setMapRegion(region(0.00005));
    const [asked] = game.calls.params('rocks.getRocksByLocation');
    const blueCell = encodePosition(HOME.latitude, HOME.longitude);
    // Blue's own fine cell was filled from the earlier answer. Its neighbours were not, which is
    // why a call is still made.
    expect(asked.geohashes).not.toContain(blueCell);
    expect(map.ids()).toEqual(['BCDEFG']);
  });

  it('runs one location fetch at a time and afterwards only the latest one asked for meanwhile', async () => {
    const domain = await game.signedIn(ANN);
    const map = mapReceiver();
    await domain.rocks.setRocksUpdatedCallback({ callback: map.callback });
    game.calls.reset();

    // Holds the backend's answer back until release is called, so that the next regions arrive
    // while a fetch is running.
    const release = game.calls.hold('rocks.getRocksByLocation');
    // Not awaited: the held call could not finish, and the test would hang here.
    const first = domain.rocks.setMapRegion(region(0.05));
    await domain.rocks.setMapRegion(region(0.5));
    await domain.rocks.setMapRegion(region(5));
    // While a fetch runs, setMapRegion returns without waiting for it. Each new region replaces
    // the one waiting before it.
    await domain.rocks.setMapRegion(region(0.05, away(40_000)));
    release();
    await first;
    await settle();

    const asked = game.calls.params('rocks.getRocksByLocation').map((params) => params.geohashes);
    // Four regions lead to two fetches: the first, and the last one asked for. Those of 0.5 and 5
    // degrees are dropped.
    expect(asked).toHaveLength(2);
    expect(asked[1]).toEqual(geohashCellsForRegion(region(0.05, away(40_000))));
    expect(map.ids()).toEqual(['DEFGHK']);
  });

  it('clears the fetching flag when the backend call fails, and keeps delivering what is cached', async () => {
    const domain = await game.signedIn(ANN);
    const map = mapReceiver();
    await domain.rocks.setRocksUpdatedCallback({ callback: map.callback });
    await domain.rocks.setMapRegion(region(0.05));

    game.calls.failNext('rocks.getRocksByLocation');
    // Without reload the cached cells would answer, and the prepared failure would not be met.
    await domain.rocks.setMapRegion({ ...region(0.05), reload: true });
    expect(map.ids()).toEqual(['BCDEFG', 'CDEFGH']);
    expect(game.logger.error).toHaveBeenCalledWith(expect.stringContaining('The connection was lost.'));

    // A fetching flag left set would only queue this region behind a fetch that is already over,
    // and DEFGHK would not arrive.
    await domain.rocks.setMapRegion(region(0.05, away(40_000)));
    expect(map.ids()).toEqual(['DEFGHK']);
  });

  it('gives crowded cells as clusters and empty cells as nothing', async () => {
    // Places 33 rocks in steps of 100, from 100 to 3,300, starting at a point 5,000 away from
    // HOME.
    const crowd = Array.from({ length: 33 }, (_, i) => away(100 * (i + 1), 0, away(5_000, 180)));
    for (const [i, place] of crowd.entries()) await game.create(BOB, { ...place, name: `Crowd ${i}` });
    // Leaves a cell whose only rock is gone, for the last step of this test.
    await game.functions.rocks.deleteRock({ rockId: 'DEFGHK', uid: BOB });
    const domain = await game.signedIn(ANN);
    const map = mapReceiver();
    await domain.rocks.setRocksUpdatedCallback({ callback: map.callback });

    await domain.rocks.setMapRegion(region(60));
    const world = map.last();
    expect(world.rocks).toEqual([]);
    // The 33 crowd rocks with Blue and Sunny make 35. They come as a single cluster, and no rock
    // is listed on its own.
    expect(world.clusters).toEqual([expect.objectContaining({ count: 35 })]);

    // The far rock's cell keeps a count of 0 after its deletion.
    await domain.rocks.setMapRegion(region(0.00005, away(40_000)));
    // A cell with a count of 0 must give neither a rock nor a cluster marked 0.
    expect(map.last()).toEqual({ rocks: [], clusters: [] });
  });

  it('refreshes the area of a cached rock that changed and then forgets the rock', async () => {
    const domain = await game.signedIn(ANN);
    await domain.rocks.getRockById({ id: 'CDEFGH' });
    await domain.rocks.getRockById({ id: 'CDEFGH' });
    expect(game.calls.count('rocks.getRockById')).toBe(1);

    // The cached copy of the rock supplies the position whose cells are fetched again, so this has
    // to happen before the copy is forgotten.
    await domain.rocks.handleRockUpdated('CDEFGH');
    expect(game.calls.params('rocks.getRocksByLocation')).toEqual([
      { geohashes: geohashCellsForPosition(away(200).latitude, away(200).longitude), uid: ANN },
    ]);
    await domain.rocks.getRockById({ id: 'CDEFGH' });
    // The third lookup goes to the backend again, which shows that the cached copy was dropped.
    expect(game.calls.count('rocks.getRockById')).toBe(2);

    // This id is not in the cache, so there is no known position to refresh and the count of
    // fetches stays at 1.
    await domain.rocks.handleRockUpdated('NOTHIN');
    expect(game.calls.count('rocks.getRocksByLocation')).toBe(1);
  });
});

describe('Rocks: single rocks and owners', () => {
  let game: Game;
  beforeEach(async () => {
    game = await newDomainGame();
    // The last argument is the code players collect the rock with, here different from its id.
    await game.create(ANN, { id: 'BCDEFG', ...HOME, name: 'Blue' }, 'PAINTS');
    await game.create(BOB, { id: 'CDEFGH', ...away(200), name: 'Sunny' });
  });

  it('caches rocks by id and by code and decorates them for the player', async () => {
    const domain = await game.signedIn(BOB);
    // The find goes straight to the backend functions, not through the Domain, yet the lookup
    // below must show the rock as found.
    await game.functions.collection.addToCollection({ code: 'PAINTS', uid: BOB, ...HOME });

    const byCode = await domain.rocks.getRockByCode({ code: 'PAINTS' });
    expect(byCode).toMatchObject({ id: 'BCDEFG', owned: false, found: true, kept: false });
    await domain.rocks.getRockByCode({ code: 'PAINTS' });
    expect(game.calls.count('rocks.getRockByCode')).toBe(1);

    expect(await domain.rocks.getRockById({ id: 'CDEFGH' })).toMatchObject({ owned: true, found: false });
    // An unknown id or code is an ordinary answer, null, and does not throw.
    expect(await domain.rocks.getRockById({ id: 'NOSUCH' })).toBeNull();
    expect(await domain.rocks.getRockByCode({ code: 'NOSUCH' })).toBeNull();
  });

  it("shares one fetch of an owner's rocks among its callers until asked to clear it", async () => {
    const domain = await game.signedIn(ANN);
    // Both calls start before either is answered. The own rocks of ANN are the rocks of owner ANN,
    // so they can share one fetch.
    const [a, b] = await Promise.all([domain.rocks.getOwnRocks(), domain.rocks.getRocksByOwner({ ownerId: ANN })]);
    // toBe compares identity: both callers get the very same array, so a caller that changed it
    // would change it for the other.
    expect(a).toBe(b);
    expect(a.map((rock) => [rock.id, rock.owned])).toEqual([['BCDEFG', true]]);
    expect(game.calls.count('rocks.getRocksByOwner')).toBe(1);

    // The argument true drops the shared answer, hence the second fetch.
    await domain.rocks.getOwnRocks(true);
    expect(game.calls.count('rocks.getRocksByOwner')).toBe(2);
    await expect(game.domainFor('').rocks.getOwnRocks()).rejects.toThrow('Need uid to fetch own rocks');
  });
});

describe('Rocks: writes', () => {
  let game: Game;
  beforeEach(async () => {
    game = await newDomainGame();
    await game.create(ANN, { id: 'BCDEFG', ...HOME, name: 'Blue' });
  });

  it('creates a rock, refreshing only its new place, and logs the event', async () => {
    const domain = await game.signedIn(ANN);
    // Fills the cache of own rocks first, so that finding 'New' at the end proves the update
    // cleared it.
    await domain.rocks.getOwnRocks();
    const place = away(500);
    const rock = { name: 'New', ...place };
    const result = await domain.rocks.updateRock({ rock, notes: 'under the bench', userLocation: HOME });

    expect(result.success).toBe(true);
    const [sent] = game.calls.params('rocks.updateRock');
    // Fields missing from the given rock are filled in before sending: an empty id marks it as
    // new, and the geohash is computed from its position.
    expect(sent).toMatchObject({
      uid: ANN,
      notes: 'under the bench',
      rock: { id: '', name: 'New', collectible: true, tags: [], geohash: encodePosition(place.latitude, place.longitude) },
    });
    // A new rock has no earlier place, so exactly one area is fetched.
    expect(game.calls.params('rocks.getRocksByLocation')).toEqual([
      { geohashes: geohashCellsForPosition(place.latitude, place.longitude), uid: ANN },
    ]);
    // The event holds the rock as it was given, before the defaults were added, so rockId is
    // undefined here.
    expect(game.events).toEqual([
      {
        name: 'updateRock',
        params: expect.objectContaining({ success: true, rockId: undefined, userLocation: JSON.stringify(HOME), givenRockParams: JSON.stringify(rock) }),
      },
    ]);
    expect((await domain.rocks.getOwnRocks()).map((r) => r.name).sort()).toEqual(['Blue', 'New']);
  });

  it('moves a rock: the map shows it at its new place', async () => {
    const domain = await game.signedIn(ANN);
    const map = mapReceiver();
    await domain.rocks.setRocksUpdatedCallback({ callback: map.callback });
    await domain.rocks.setMapRegion(region(0.05));
    const blue = (await domain.rocks.getRockById({ id: 'BCDEFG' }))!;
    // Clears the fetches of the map set-up, leaving those caused by the move.
    game.calls.reset();

    const result = await domain.rocks.updateRock({ rock: { ...blue, ...away(900) } });
    expect(result.success).toBe(true);
    // The old place is fetched again, maybe with the new one by the move's realtime notice; the new one last.
    const asked = game.calls.params('rocks.getRocksByLocation');
    // Cells from several calls are pooled, and extra ones are allowed, because the number of
    // fetches depends on when the realtime notice arrives.
    expect(asked.flatMap((params) => params.geohashes as string[])).toEqual(expect.arrayContaining(geohashCellsForPosition(HOME.latitude, HOME.longitude)));
    expect(asked.slice(-1)).toEqual([{ geohashes: geohashCellsForPosition(away(900).latitude, away(900).longitude), uid: ANN }]);
    await domain.rocks.setMapRegion({ ...region(0.05), reload: true });
    const moved = map.last().rocks.find((rock) => rock.id === 'BCDEFG')!;
    // Six digits allow a difference below 0.0000005 degrees, enough for rounding but far less than
    // the move itself.
    expect(moved.longitude).toBeCloseTo(away(900).longitude, 6);
  });

  it('returns a refusal unchanged, changing no cache and logging no event', async () => {
    const domain = await game.signedIn(BOB);
    const own = await domain.rocks.getOwnRocks();
    const result = await domain.rocks.updateRock({ rock: { id: 'BCDEFG', name: 'Mine now', ...HOME } });
    expect(result).toEqual({ success: false, error: 'Only the creator of this rock or an administrator can change it.' });
    // The same array as before, not merely an equal one: a refused update must not clear the
    // cached rocks.
    expect(await domain.rocks.getOwnRocks()).toBe(own);
    expect(game.events).toEqual([]);
  });

  it('deletes a rock and refreshes its area; logs the event whatever the outcome', async () => {
    const domain = await game.signedIn(ANN);
    // BOB's Domain works on the same game, so his refused attempt lands in the same list of events
    // as ANN's.
    const refused = await game.domainFor(BOB).rocks.deleteRock({ rock: { id: 'BCDEFG', ...HOME } });
    expect(refused.success).toBe(false);

    const result = await domain.rocks.deleteRock({ rock: { id: 'BCDEFG', ...HOME } });
    expect(result.success).toBe(true);
    expect(game.calls.params('rocks.getRocksByLocation').slice(-1)).toEqual([
      { geohashes: geohashCellsForPosition(HOME.latitude, HOME.longitude), uid: ANN },
    ]);
    // Unlike updateRock, which logs nothing on a refusal, deleteRock logs both outcomes and tells
    // them apart by `success`.
    expect(game.events.map((event) => [event.name, event.params.success])).toEqual([
      ['deleteRock', false],
      ['deleteRock', true],
    ]);
    expect(await domain.rocks.getOwnRocks()).toEqual([]);
  });

  // Each row gives a name, a call and its message. The row without an id signs ANN in, so that the
  // uid check passes and the check for the rock's id is reached.
  it.each([
    ['updateRock', (d: Game['domainFor']) => d('').rocks.updateRock({ rock: {} }), 'uid required :: Rocks.updateRock'],
    ['deleteRock', (d: Game['domainFor']) => d('').rocks.deleteRock({ rock: { id: 'BCDEFG' } }), 'uid required :: Rocks.deleteRock'],
    ['deleteRock without id', (d: Game['domainFor']) => d(ANN).rocks.deleteRock({ rock: {} }), 'rock ID required :: Rocks.deleteRock'],
    ['getOwnDrafts', (d: Game['domainFor']) => d('').rocks.getOwnDrafts(), 'uid required :: Domain.fetchDrafts'],
    ['findDraft', (d: Game['domainFor']) => d('').rocks.findDraft({ codeOrId: 'X' }), 'uid required :: Domain.fetchDrafts'],
    ['deleteDraft', (d: Game['domainFor']) => d('').rocks.deleteDraft({ id: 'X' }), 'uid required :: Domain.deleteDraft'],
  ])('%s refuses to run without what it needs', async (_name, run, message) => {
    // The error has to come as a rejected promise. A method that threw at once would fail the test
    // before expect received anything.
    await expect(run(game.domainFor)).rejects.toThrow(message);
  });
});

describe('Rocks: drafts', () => {
  it('saves, finds by id or code, and deletes drafts', async () => {
    const game = await newDomainGame();
    const domain = await game.signedIn(ANN);
    // Saved through the backend functions directly, while the next draft goes through updateRock
    // with `draft: true`; both must appear in one list.
    await game.functions.rocks.saveDraft({ rock: { id: 'KMNPQR', name: 'Second', ...HOME }, uid: ANN, code: 'SECOND' });
    const saved = await domain.rocks.updateRock({ rock: { id: 'HKMNPQ', name: 'First', ...HOME }, draft: true, code: 'ZZZZZZ', notes: 'later' });
    expect(saved.success).toBe(true);
    // Saving a draft refreshes no map area, unlike saving a rock.
    expect(game.calls.count('rocks.getRocksByLocation')).toBe(0);

    const drafts = await domain.rocks.getOwnDrafts();
    // The flags are all false even for ANN, who wrote the drafts. 'First' is listed ahead of
    // 'Second' although it was saved later.
    expect(drafts.map((rock) => [rock.id, rock.name, rock.owned, rock.found, rock.kept])).toEqual([
      ['HKMNPQ', 'First', false, false, false],
      ['KMNPQR', 'Second', false, false, false],
    ]);
    expect(await domain.rocks.getDraft({ id: 'HKMNPQ' })).toMatchObject({ notes: 'later', code: 'ZZZZZZ' });
    // One argument serves for both: 'SECOND' matches the draft's code, and 'KMNPQR' in the next
    // check matches its rock's id.
    expect((await domain.rocks.findDraft({ codeOrId: 'SECOND' }))?.rock.id).toBe('KMNPQR');
    expect((await domain.rocks.findDraft({ codeOrId: 'KMNPQR' }))?.code).toBe('SECOND');
    expect(await domain.rocks.findDraft({ codeOrId: 'NOSUCH' })).toBeNull();
    // The list, getDraft and three findDraft calls, five reads in all, share one fetch.
    expect(game.calls.count('rocks.getMyDrafts')).toBe(1);

    expect((await domain.rocks.deleteDraft({ id: 'HKMNPQ' })).success).toBe(true);
    expect((await domain.rocks.getOwnDrafts()).map((rock) => rock.id)).toEqual(['KMNPQR']);
    // Read again after the deletion, and once more when its own notice comes in during that read.
    expect(game.calls.count('rocks.getMyDrafts')).toBeGreaterThanOrEqual(2);
    // One read before the deletion, one after it and at most one more for the notice make 3.
    expect(game.calls.count('rocks.getMyDrafts')).toBeLessThanOrEqual(3);
  });
});

describe('Rocks: search', () => {
  let game: Game;
  // The three names share the word 'Blue', so one query finds them all, and each has a second word
  // to find it alone. The distances 20, 60 and 100 fix the order expected when sorting.
  beforeEach(async () => {
    game = await newDomainGame();
    await game.create(ANN, { id: 'BCDEFG', ...away(60), name: 'Blue river' });
    await game.create(BOB, { id: 'CDEFGH', ...away(20, 0), name: 'Blue sky' });
    await game.create(BOB, { id: 'DEFGHK', ...away(100, 180), name: 'Blue moon', collectible: true });
    // ANN finds and then takes one of BOB's rocks, which gives the filter for taken rocks
    // something to act on. The rock was created without a separate code, so its id is used.
    await game.functions.collection.addToCollection({ code: 'DEFGHK', uid: ANN, ...away(100, 180) });
    // Checked during set-up, because a take that failed would otherwise show up as a puzzling
    // filter result.
    expect(await game.functions.collection.takeRock({ rockId: 'DEFGHK', uid: ANN, ...away(100, 180) })).toEqual({ success: true });
  });

  // Gives a Domain whose results and loading flags are recorded, with everything from the set-up
  // cleared away.
  async function searcher(uid = ANN) {
    const domain = await game.signedIn(uid);
    const results: string[][] = [];
    const loading: boolean[] = [];
    await domain.rocks.setSearchResultsCallback({ callback: (rocks) => results.push(rocks.map((rock) => rock.id)) });
    await domain.rocks.setSearchLoadingCallback({ callback: (flag) => loading.push(flag) });
    await settle();
    // Emptied in place, because the callbacks keep pushing into these same arrays.
    results.splice(0);
    loading.splice(0);
    game.calls.reset();
    return { domain, results, loading };
  }

  it('runs one search at a time, then only the latest query asked for meanwhile', async () => {
    const { domain, results, loading } = await searcher();
    const release = game.calls.hold('rocks.searchRocks');
    const first = domain.rocks.setSearchQuery({ query: 'river' });
    // Returns at once while 'river' is held. 'sky' waits until 'moon' takes its place, and so is
    // never searched.
    await domain.rocks.setSearchQuery({ query: 'sky' });
    await domain.rocks.setSearchQuery({ query: 'moon' });
    release();
    await first;
    await settle();

    expect(game.calls.params('rocks.searchRocks')).toEqual([
      { search: 'river', uid: ANN },
      { search: 'moon', uid: ANN },
    ]);
    expect(results).toEqual([['BCDEFG'], ['DEFGHK']]);
    // The flag drops between the two searches, so a screen sees each one start and end.
    expect(loading).toEqual([true, false, true, false]);
  });

  it('a refresh while a search runs keeps the latest query asked for, not the running one', async () => {
    const { domain, results } = await searcher();
    const release = game.calls.hold('rocks.searchRocks');
    const first = domain.rocks.setSearchQuery({ query: 'river' });
    await domain.rocks.setSearchQuery({ query: 'moon' });
    // With all three filters on, nothing is hidden; the call serves to ask for a refresh while
    // 'river' runs and 'moon' waits.
    domain.rocks.setSearchFilters({ showMyRocks: true, showOthersRocks: true, showTakenRocks: true });
    release();
    await first;
    await settle();

    // Had the refresh queued the running query again, 'river' would have pushed out 'moon' and be
    // the last search here.
    expect(game.calls.params('rocks.searchRocks').at(-1)).toEqual({ search: 'moon', uid: ANN });
    expect(results.at(-1)).toEqual(['DEFGHK']);
  });

  it('sorts by distance from the search location, and lists nearby rocks without a query', async () => {
    const { domain, results } = await searcher();
    await domain.rocks.setSearchQuery({ query: 'blue' });
    // Without a search location no order is promised, so the ids are sorted here. pop also removes
    // the delivery, so the next check cannot read an old one.
    expect(results.pop()?.sort()).toEqual(['BCDEFG', 'CDEFGH', 'DEFGHK']);

    // Setting the location returns nothing to wait for, but leads to a new delivery, hence settle.
    domain.rocks.setSearchLocation(HOME);
    await settle();
    // Nearest first: 'Blue sky' at 20, 'Blue river' at 60, 'Blue moon' at 100.
    expect(results.pop()).toEqual(['CDEFGH', 'BCDEFG', 'DEFGHK']);

    // A null query switches from searching by text to listing the rocks near the search location,
    // sorted in the same way.
    await domain.rocks.setSearchQuery({ query: null });
    expect(game.calls.params('rocks.getNearbyRocks')).toEqual([{ geohash: encodePosition(HOME.latitude, HOME.longitude), uid: ANN }]);
    expect(results.pop()).toEqual(['CDEFGH', 'BCDEFG', 'DEFGHK']);
  });

  // A rock must pass every filter that applies to it. DEFGHK is BOB's and taken by ANN, so it
  // disappears when either others' rocks or taken rocks are off, and it does not count as ANN's
  // own in the second row.
  it.each([
    [{ showMyRocks: false, showOthersRocks: true, showTakenRocks: true }, ['CDEFGH', 'DEFGHK']],
    [{ showMyRocks: true, showOthersRocks: false, showTakenRocks: true }, ['BCDEFG']],
    [{ showMyRocks: true, showOthersRocks: true, showTakenRocks: false }, ['BCDEFG', 'CDEFGH']],
    [{ showMyRocks: false, showOthersRocks: false, showTakenRocks: false }, []],
  ])('filters %j', async (filters, expected) => {
    const { domain, results } = await searcher();
    await domain.rocks.setSearchQuery({ query: 'blue' });
    domain.rocks.setSearchFilters(filters);
    await settle();
    expect(results.pop()?.sort()).toEqual(expected);
  });

  it('gives nothing nearby without a search location, and recovers from a failed search', async () => {
    const { domain, results, loading } = await searcher();
    // Neither a query nor a location is set, so there is no cell to ask for and the empty list is
    // delivered without a call.
    await domain.rocks.setSearchQuery({});
    expect(results.pop()).toEqual([]);
    expect(game.calls.count('rocks.getNearbyRocks')).toBe(0);

    game.calls.failNext('rocks.searchRocks');
    await domain.rocks.setSearchQuery({ query: 'blue' });
    // The loading flag must return to false after a failure too, or the screen would go on showing
    // a running search.
    expect(loading.slice(-2)).toEqual([true, false]);
    // Shows that the failed search no longer counts as running; otherwise this query would only
    // wait behind it.
    await domain.rocks.setSearchQuery({ query: 'sky' });
    expect(results.pop()).toEqual(['CDEFGH']);
  });
});
