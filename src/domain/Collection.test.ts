/*
 * Runs the collection's moves and the album reads through a Domain on a test game, then checks
 * three things: the answer, the backend calls counted in `game.calls` and the events in
 * `game.events`. Each Collection test starts from a new game with two of Ann's rocks, one that can
 * be taken and one that cannot. Moves made through `game.functions` stand for other players, and
 * moves through a signed-in Domain are the ones under test. Resetting the counts halfway limits
 * the later checks to the step that follows.
 */
import { geohashCellsForPosition } from '../device/geohash';
import { ANN, BOB, CY, HOME, away, newDomainGame, settle } from './testDomain';

type Game = Awaited<ReturnType<typeof newDomainGame>>;


// Bob's reads: the map is read as the signed-in player sees it.
const cellsAt = (place: { latitude: number; longitude: number }) => ({
  geohashes: geohashCellsForPosition(place.latitude, place.longitude),
  uid: BOB,
});

describe('Collection', () => {
  let game: Game;
  beforeEach(async () => {
    game = await newDomainGame();
    // PAINTS is this rock's code and BCDEFG its id: moves that add a rock name the code, while
    // takes and returns name the id.
    await game.create(ANN, { id: 'BCDEFG', ...HOME, name: 'Blue', collectible: true }, 'PAINTS');
    await game.create(ANN, { id: 'STAYPT', ...away(300), name: 'Stay', collectible: false });
  });

  it('shares one fetch of the collection and fetches it again when asked', async () => {
    const domain = await game.signedIn(BOB);
    // The Domain read the collection already, when it followed the realtime notices.
    const [a, b] = await Promise.all([domain.collection.getCollection(true), domain.collection.getCollection()]);
    // `toBe` compares identity, so both callers must receive the very same array, not two equal
    // ones.
    expect(a).toBe(b);
    expect(game.calls.count('collection.getCollection')).toBe(1);
    // A plain read after the forced one must come from the cache: same array, and the count stays
    // at 1.
    expect(await domain.collection.getCollection()).toBe(a);
    expect(game.calls.count('collection.getCollection')).toBe(1);
  });

  it('keeps failing for nobody, and so does every read that decorates rocks', async () => {
    // An empty uid is falsy, so `fetchCollection` throws before it reaches the backend. That is
    // why the count at the end is 0.
    const domain = await game.signedIn('');
    await expect(domain.collection.getCollection()).rejects.toThrow('uid required :: Collection.fetchCollection');
    await expect(domain.collection.getCollection()).rejects.toThrow('uid required :: Collection.fetchCollection');
    // The rock itself exists. The error comes from the collection, which is read to tell whether
    // the rock is found.
    await expect(domain.rocks.getRockById({ id: 'BCDEFG' })).rejects.toThrow('uid required :: Collection.fetchCollection');
    expect(game.calls.count('collection.getCollection')).toBe(0);
  });

  it('signed out, hears of changed rocks without an error', async () => {
    const nobody = await game.signedIn('');
    // The spy is set once the Domain is built, so it hears only what is logged from here on. A
    // sibling that fails while a notice is handled would be logged through `error`.
    const errors = jest.spyOn(nobody.logger, 'error');
    await game.functions.activity.addNotes({ uid: ANN, rockId: 'BCDEFG', notes: 'Still here', latitude: 0, longitude: 0 });
    await settle();
    expect(errors).not.toHaveBeenCalled();
  });

  it('adds a found rock by its code, refreshes the collection and logs the event', async () => {
    const domain = await game.signedIn(BOB);
    // Without the realtime notices, so that the refresh seen is the move's own.
    await domain.details.dispose();
    // This read caches an empty list. The entry seen after the move can therefore come only from
    // the refetch that `addToCollection` starts.
    expect(await domain.collection.getCollection()).toEqual([]);
    const result = await domain.collection.addToCollection({ code: 'PAINTS', notes: 'Lovely', ...HOME, userLocation: HOME });

    expect(result).toEqual({ success: true, rockId: 'BCDEFG' });
    const [entry] = await domain.collection.getCollection();
    expect(entry).toMatchObject({ id: 'BCDEFG', found: true, owned: false, kept: false, name: 'Blue' });
    expect(entry.foundAt).toBeGreaterThan(0);
    // `rockLocation` is compared as text, so it matches only while HOME lists latitude before
    // longitude and holds nothing else.
    expect(game.events).toEqual([
      {
        name: 'addToCollection',
        params: expect.objectContaining({ success: true, rockId: 'BCDEFG', code: 'PAINTS', notes: 'Lovely', rockLocation: JSON.stringify(HOME) }),
      },
    ]);
    expect((await domain.rocks.getRockByCode({ code: 'PAINTS' }))?.found).toBe(true);
  });

  it.each([
    ['no code', '', 'Missing code'],
    ['a code no rock bears', 'NOSUCH', 'Invalid code'],
  ])('refuses %s before asking the backend to add', async (_case, code, error) => {
    const domain = await game.signedIn(BOB);
    expect(await domain.collection.addToCollection({ code })).toEqual({ success: false, error });
    // Both refusals return early: an empty code before the look-up, an unknown one after
    // `getRockByCode` finds no rock.
    expect(game.calls.count('collection.addToCollection')).toBe(0);
  });

  it('refuses a rock another player holds before asking the backend', async () => {
    // Cy must find the rock and take it before Bob signs in, so that Bob's look-up by code already
    // shows a keeper. The expected count of 0 leaves out Cy's own add.
    await game.functions.collection.addToCollection({ code: 'PAINTS', uid: CY, ...HOME });
    await game.functions.collection.takeRock({ rockId: 'BCDEFG', uid: CY, ...HOME });
    const domain = await game.signedIn(BOB);
    expect(await domain.collection.addToCollection({ code: 'PAINTS' })).toEqual({
      success: false,
      error: 'This rock has been taken and it has not been hidden again yet.',
    });
    expect(game.calls.count('collection.addToCollection')).toBe(0);
  });

  it('adds and takes in one move; a refused take leaves the rock added', async () => {
    const domain = await game.signedIn(BOB);
    const taken = await domain.collection.addToCollection({ code: 'PAINTS', take: true, notes: 'Off to the sea', ...HOME });
    // The combined answer also carries an `error` key, undefined here, which `toEqual` treats as
    // absent.
    expect(taken).toEqual({ success: true, rockId: 'BCDEFG' });
    // The notes belong to the find. The take that follows sends an empty string, so the same words
    // are not sent twice.
    expect(game.calls.params('collection.takeRock')).toEqual([expect.objectContaining({ rockId: 'BCDEFG', uid: BOB, notes: '' })]);
    expect((await domain.collection.getCollection()).find((rock) => rock.id === 'BCDEFG')?.kept).toBe(true);

    const stay = await domain.collection.addToCollection({ code: 'STAYPT', take: true, ...away(300) });
    // The add succeeded and only the take failed, so `success` is false although the rock is now
    // in the collection, as the next check shows. The rock's id is still returned.
    expect(stay).toEqual({ success: false, error: 'This rock cannot be taken', rockId: 'STAYPT' });
    expect((await domain.collection.getCollection()).map((rock) => rock.id)).toEqual(['BCDEFG', 'STAYPT']);
    // With `take` set and the add accepted, `addToCollection` returns before its own event. Each
    // of the two moves is thus logged once, by `takeRock`, the refused one included.
    expect(game.events.map((event) => event.name)).toEqual(['takeRock', 'takeRock']);
  });

  it('takes and hides a rock again, refreshing the map around each place involved', async () => {
    const domain = await game.signedIn(BOB);
    await domain.collection.addToCollection({ code: 'PAINTS', ...HOME });
    // Read before the take, this object keeps HOME as its position. `returnRock` later uses that
    // position to refresh the place the rock came from.
    const rock = (await domain.rocks.getRockById({ id: 'BCDEFG' }))!;
    game.calls.reset();

    expect(await domain.collection.takeRock({ rock, ...away(5) })).toEqual({ success: true });
    // A take refreshes the map around the position sent with the move, here away(5), and not
    // around the rock's recorded one. Other reads of the map may happen too, hence
    // `toContainEqual`.
    expect(game.calls.params('rocks.getRocksByLocation')).toContainEqual(cellsAt(away(5)));
    const held = (await domain.collection.getCollection()).find((entry) => entry.id === 'BCDEFG');
    expect(held?.kept).toBe(true);

    game.calls.reset();
    const place = away(2_000);
    const returned = await domain.collection.returnRock({ rock, ...place, notes: 'By the pond' });
    expect(returned.success).toBe(true);
    const asked = game.calls.params('rocks.getRocksByLocation');
    expect(asked).toContainEqual(cellsAt(HOME));
    // The order matters: the old place is refreshed first and the new one last, so the final read
    // must be for the new place.
    expect(asked.slice(-1)).toEqual([cellsAt(place)]);
    expect((await domain.collection.getCollection()).find((entry) => entry.id === 'BCDEFG')?.kept).toBe(false);
    expect(game.events.slice(-1)).toEqual([
      { name: 'returnRock', params: expect.objectContaining({ success: true, rockId: 'BCDEFG', notes: 'By the pond' }) },
    ]);
  });

  it('logs a refused take and changes no cache', async () => {
    const domain = await game.signedIn(BOB);
    await domain.collection.addToCollection({ code: 'STAYPT', ...away(300) });
    const before = await domain.collection.getCollection();
    game.calls.reset();
    const result = await domain.collection.takeRock({ rock: { id: 'STAYPT' }, ...away(300) });
    expect(result).toEqual({ success: false, error: 'This rock cannot be taken' });
    // The same array as before shows that no refetch replaced it: a refused take skips both the
    // refetch and the map refresh, but is still logged.
    expect(await domain.collection.getCollection()).toBe(before);
    expect(game.calls.count('rocks.getRocksByLocation')).toBe(0);
    expect(game.events.slice(-1)).toEqual([{ name: 'takeRock', params: expect.objectContaining({ success: false }) }]);
  });

  // Each row receives the game as an argument because the table is built before `beforeEach` has
  // assigned it. The uid is checked ahead of the rock id, so the rows about a missing id need a
  // real player, Bob.
  it.each([
    ['addToCollection', (uid: string, g: Game) => g.domainFor(uid).collection.addToCollection({ code: 'PAINTS' }), '', 'uid required :: Collection.addToCollection'],
    ['takeRock', (uid: string, g: Game) => g.domainFor(uid).collection.takeRock({ rock: { id: 'BCDEFG' } }), '', 'uid required :: Collection.takeRock'],
    ['returnRock', (uid: string, g: Game) => g.domainFor(uid).collection.returnRock({ rock: { id: 'BCDEFG' } }), '', 'uid required :: Collection.returnRock'],
    ['takeRock without id', (uid: string, g: Game) => g.domainFor(uid).collection.takeRock({ rock: {} }), BOB, 'need rock id'],
    ['returnRock without id', (uid: string, g: Game) => g.domainFor(uid).collection.returnRock({ rock: {} }), BOB, 'need rock id'],
    ['getMyAlbums', (uid: string, g: Game) => g.domainFor(uid).albums.getMyAlbums(), '', 'uid required :: Albums.fetchMyAlbums'],
  ])('%s refuses to run without what it needs', async (_name, run, uid, message) => {
    await expect(run(uid, game)).rejects.toThrow(message);
  });
});

describe('Albums', () => {
  it('lists albums newest first with their rocks in key order, and finds one by id', async () => {
    const game = await newDomainGame();
    const rock = (id: string, keeper?: string) => ({ id, name: id, keeper: keeper ? { uid: keeper, username: 'x', imageUrl: '' } : null });
    // Both orders are written the wrong way round, the older album first and KMNPQR before CDEFGH,
    // so that the sorting has something to do.
    await game.database.write(`/albums/${BOB}/mine/`, {
      old: { id: 'old', name: 'Holiday', timestamp: 1_000, rocks: { KMNPQR: rock('KMNPQR'), CDEFGH: rock('CDEFGH', BOB) } },
      new: { id: 'new', name: 'Park', timestamp: 2_000, rocks: {} },
    });
    const domain = await game.signedIn(BOB);

    const albums = await domain.albums.getMyAlbums();
    expect(albums.map((album) => [album.id, album.date.getTime()])).toEqual([
      ['new', 2_000],
      ['old', 1_000],
    ]);
    // Bob is the keeper of CDEFGH, so it is kept; KMNPQR has a null keeper and is not.
    expect(albums[1].rocks.map((r) => [r.id, r.found, r.owned, r.kept])).toEqual([
      ['CDEFGH', true, false, true],
      ['KMNPQR', true, false, false],
    ]);
    expect((await domain.albums.getAlbum({ albumId: 'old' }))?.name).toBe('Holiday');
    expect(await domain.albums.getAlbum({ albumId: 'none' })).toBeNull();
    // The list and both look-ups by id, the failed one included, share one fetch. Only the forced
    // read below adds a second.
    expect(game.calls.count('albums.getMyAlbums')).toBe(1);
    await domain.albums.getMyAlbums(true);
    expect(game.calls.count('albums.getMyAlbums')).toBe(2);
  });
});
