/*
 * Plays the life of a rock through the public calls: found by a player, taken, then returned to
 * the map or into a garden. Each test starts its own game, so nothing carries over. After a call
 * the tests look at the places it should have touched: the rock, the player's collection copy, the
 * timeline, the counts and the messages sent. Refused calls are checked by their error text and,
 * for bad input, by comparing the whole database before and after.
 */
import { ANN, away, BOB, CY, HOME, newGame } from '../testGame';

/** Ann's collectible rock at HOME, found by Bob. */
async function foundByBob() {
  // The rock has the id BCDEFG but is found with the code PAINTS, which lets the tests tell the
  // two apart. The find is asserted here so that a broken setup fails at once and not in a later
  // step.
  const game = await newGame();
  await game.create(ANN, { id: 'BCDEFG', ...HOME, name: 'Blue', collectible: true, objective: 'Take me to the sea.' }, 'PAINTS');
  const found = await game.functions.collection.addToCollection({ uid: BOB, code: 'PAINTS', ...HOME, notes: 'Got it!' });
  expect(found).toEqual({ success: true });
  return game;
}

describe('finding rocks', () => {
  it('adds the rock with the find time, records the find and tells the creator', async () => {
    const game = await foundByBob();
    const entry = (await game.functions.collection.getCollection({ uid: BOB })).BCDEFG;
    expect(entry).toMatchObject({ id: 'BCDEFG', name: 'Blue', foundAt: expect.any(Number) });
    expect(await game.activityTypes('BCDEFG')).toEqual(['create', 'find']);
    // The comparison is exact, so a find must not add a taken count. Times come from the clock,
    // hence any number will do.
    expect(await game.functions.activity.getStats({ rockId: 'BCDEFG' })).toEqual({ found: 1, lastSeen: expect.any(Number) });
    // The list is compared whole: creating the rock sends nothing, and the find sends a single
    // message.
    expect(game.sent()).toEqual([{ title: 'Activity on Blue', body: 'bob found Blue.' }]);
  });

  // Bob already has the rock from the setup, so his case is the repeated find. Cy has found
  // nothing, so both of his cases fail at the code lookup, before the other rules are reached.
  it.each([
    ['its own creator', ANN, 'PAINTS', 'Cannot find own rock.'],
    ['a second time', BOB, 'PAINTS', 'Already in the collection.'],
    ['an unknown code', CY, 'NOSUCH', 'No rock for the given code.'],
    ['the id of a rock that has another code', CY, 'BCDEFG', 'No rock for the given code.'],
  ])('refuses a find by %s', async (_case, uid, code, error) => {
    const game = await foundByBob();
    expect(await game.functions.collection.addToCollection({ uid, code })).toEqual({ success: false, error });
  });

  it('refuses a garden and a rock someone holds', async () => {
    const game = await foundByBob();
    // Created without a code of its own, the garden is looked up by its id, and the refusal comes
    // from the garden rule and not from an unknown code.
    await game.create(ANN, { id: 'GARDEN', ...away(500), isGarden: true });
    expect(await game.functions.collection.addToCollection({ uid: BOB, code: 'GARDEN' })).toEqual({
      success: false,
      error: 'Cannot find a garden.',
    });
    // From here Bob holds the rock. Cy has the right code and no entry yet, so the keeper is what
    // stops him.
    await game.functions.collection.takeRock({ uid: BOB, rockId: 'BCDEFG' });
    expect(await game.functions.collection.addToCollection({ uid: CY, code: 'PAINTS' })).toEqual({
      success: false,
      error: 'Rock has been taken and it has not been hidden again yet.',
    });
  });
});

describe('taking and returning rocks', () => {
  it('takes a rock: the keeper is set everywhere, the take is recorded and counted', async () => {
    const game = await foundByBob();
    expect(await game.functions.collection.takeRock({ uid: BOB, rockId: 'BCDEFG', ...HOME })).toEqual({ success: true });
    const keeper = { uid: BOB, username: 'bob', imageUrl: expect.any(String) };
    expect((await game.rock('BCDEFG'))?.keeper).toEqual(keeper);
    // The take must merge into Bob's collection entry: the keeper is added and the find time
    // survives.
    expect((await game.functions.collection.getCollection({ uid: BOB })).BCDEFG).toMatchObject({ keeper, foundAt: expect.any(Number) });
    // One take adds two timeline entries, 'location' and then 'take'.
    expect(await game.activityTypes('BCDEFG')).toEqual(['create', 'find', 'location', 'take']);
    expect(await game.functions.activity.getStats({ rockId: 'BCDEFG' })).toEqual({ found: 1, taken: 1, lastSeen: expect.any(Number) });
    expect(game.sent()).toContainEqual({ title: 'Activity on Blue', body: 'bob took Blue.' });
  });

  // Ann gets the same answer as Cy because the collection is checked before ownership, and a
  // creator cannot collect her own rock.
  it.each([
    ['a player who has not found it', CY, 'Rock needs to be in the collection to be taken.'],
    ['its creator', ANN, 'Rock needs to be in the collection to be taken.'],
  ])('refuses a take by %s', async (_case, uid, error) => {
    const game = await foundByBob();
    expect(await game.functions.collection.takeRock({ uid, rockId: 'BCDEFG' })).toEqual({ success: false, error });
  });

  it('refuses to take a rock its creator keeps in place, or one already taken', async () => {
    const game = await newGame();
    await game.create(ANN, { id: 'STAYPT', ...HOME, name: 'Stay', collectible: false });
    // A rock that is not collectible can still be found; it is the take that fails. Without this
    // find the take would stop earlier, at the collection check.
    await game.functions.collection.addToCollection({ uid: BOB, code: 'STAYPT' });
    expect(await game.functions.collection.takeRock({ uid: BOB, rockId: 'STAYPT' })).toEqual({
      success: false,
      error: 'This rock cannot be taken',
    });
    const held = await foundByBob();
    // Cy must find the rock before Bob takes it, since a held rock cannot be found. With an entry
    // of his own he gets past the collection check and reaches the keeper rules, for the take and
    // for the return.
    await held.functions.collection.addToCollection({ uid: CY, code: 'PAINTS' });
    await held.functions.collection.takeRock({ uid: BOB, rockId: 'BCDEFG' });
    expect(await held.functions.collection.takeRock({ uid: CY, rockId: 'BCDEFG' })).toEqual({ success: false, error: 'Rock already taken' });
    expect(await held.functions.collection.returnRock({ uid: CY, rockId: 'BCDEFG', ...away(800) })).toEqual({
      success: false,
      error: 'User is not the current rock keeper.',
    });
  });

  it('returns a rock to a new place on the map', async () => {
    const game = await foundByBob();
    await game.functions.collection.takeRock({ uid: BOB, rockId: 'BCDEFG' });
    const there = away(800);
    expect(await game.functions.collection.returnRock({ uid: BOB, rockId: 'BCDEFG', ...there })).toEqual({ success: true });
    const rock = await game.rock('BCDEFG');
    // No garden was named, so the garden field ends as null, and the rock is free for the next
    // player.
    expect(rock).toMatchObject({ ...there, keeper: null, homeGardenId: null });
    expect((await game.functions.collection.getCollection({ uid: BOB })).BCDEFG).toMatchObject({ ...there, keeper: null });
    expect(await game.activityTypes('BCDEFG')).toEqual(['create', 'find', 'location', 'take', 'location', 'return']);
    const path = await game.functions.activity.getPath({ rockId: 'BCDEFG' });
    // The last point of the path is the new hiding place, so the move was recorded after the older
    // positions.
    expect(path[path.length - 1]).toMatchObject(there);
    expect(game.sent()).toContainEqual({ title: 'Activity on Blue', body: 'bob updated the location of Blue.' });
    // Looks the rock up by its own new geohash, which shows that the map listing follows the move.
    expect(Object.keys(await game.functions.rocks.getNearbyRocks({ geohash: rock!.geohash! }))).toContain('BCDEFG');
  });

  it('returns a rock into a garden, telling the garden owner', async () => {
    const game = await foundByBob();
    await game.create(CY, { id: 'GARDEN', ...away(3000), name: 'Mossy', isGarden: true });
    await game.functions.collection.takeRock({ uid: BOB, rockId: 'BCDEFG' });
    // Position 0, 0 is a valid one. What counts here is the garden: the rock must name it, and the
    // garden must list the rock among its flowers.
    const result = await game.functions.collection.returnRock({
      uid: BOB,
      rockId: 'BCDEFG',
      latitude: 0,
      longitude: 0,
      homeGardenId: 'GARDEN',
    });
    expect(result).toEqual({ success: true });
    expect((await game.rock('BCDEFG'))?.homeGardenId).toBe('GARDEN');
    expect(await game.functions.rocks.getGardenFlowers({ gardenId: 'GARDEN' })).toHaveProperty('BCDEFG');
    // Earlier messages about the find and the take are in the list too, so this looks for one
    // message among several.
    expect(game.sent()).toContainEqual({ title: 'New rock added to Mossy', body: 'bob added a new rock to your Mossy garden.' });
  });

  // The rock update refuses the new place, and returnRock then stops before it touches the
  // timeline or the collection, so Bob stays the keeper.
  it('keeps a rock taken when its new place is next to another rock', async () => {
    const game = await foundByBob();
    await game.create(CY, { id: 'CDEFGH', ...away(3000) });
    await game.functions.collection.takeRock({ uid: BOB, rockId: 'BCDEFG' });
    // The place is 10 m from Cy's rock, which itself lies 3000 m from the default spot.
    const result = await game.functions.collection.returnRock({ uid: BOB, rockId: 'BCDEFG', ...away(10, 0, away(3000)) });
    expect(result).toEqual({ success: false, error: 'There is already 1 rock nearby. You should create a garden first.' });
    expect((await game.rock('BCDEFG'))?.keeper?.uid).toBe(BOB);
  });

  it('takes a flower out of its garden onto the map at the place it carries, telling the garden owner', async () => {
    const game = await newGame();
    await game.create(CY, { id: 'GARDEN', ...HOME, name: 'Mossy', isGarden: true });
    // Created 20 m away, the rock joins the garden and keeps its own position.
    await game.create(ANN, { id: 'FLOWER', ...away(20), name: 'Petal', collectible: true });
    await game.functions.collection.addToCollection({ uid: BOB, code: 'FLOWER' });
    expect(await game.functions.collection.takeRock({ uid: BOB, rockId: 'FLOWER' })).toEqual({ success: true });
    const flower = await game.rock('FLOWER');
    // The take passes an empty string as the garden, and the rock reads back with null.
    expect(flower).toMatchObject({ homeGardenId: null, keeper: { uid: BOB } });
    expect(await game.functions.rocks.getGardenFlowers({ gardenId: 'GARDEN' })).toEqual({});
    // The rock is in Bob's hands but is still listed near its own position, now that no garden
    // holds it.
    expect(Object.keys(await game.functions.rocks.getNearbyRocks({ geohash: flower!.geohash! }))).toContain('FLOWER');
    expect(game.sent()).toContainEqual({ title: 'Rock removed from Mossy', body: 'bob removed a rock from your Mossy garden.' });
  });
});

describe('bad collection calls', () => {
  // Each row breaks one rule: a slash in a code, a number as code, a word as latitude, an object
  // as user id, an oversized note, a forbidden sign in a garden id and an absent rock id. The long
  // note is answered with the limit on the whole request.
  it.each([
    ['addToCollection', { uid: BOB, code: 'PA/NTS' }, 'Invalid code.'],
    ['addToCollection', { uid: BOB, code: 42 }, 'Invalid code.'],
    ['addToCollection', { uid: BOB, code: 'PAINTS', latitude: 'north' }, 'Invalid position.'],
    ['takeRock', { uid: { id: BOB }, rockId: 'BCDEFG' }, 'Invalid user id.'],
    ['takeRock', { uid: BOB, rockId: 'BCDEFG', notes: 'x'.repeat(1e6) }, 'The request is too big: at most 64 KB.'],
    ['returnRock', { uid: BOB, rockId: 'BCDEFG', latitude: 1, longitude: 1, homeGardenId: 'G$1' }, 'Invalid garden id.'],
    ['returnRock', { uid: BOB }, 'Invalid rock id.'],
  ] as const)('%s refuses %p before writing anything', async (method, params, error) => {
    const game = await foundByBob();
    // Snapshot of the whole database. Equality afterwards proves that the refusal left no
    // half-done write in any branch.
    const before = await game.tree();
    expect(await game.functions.collection[method](params as never)).toEqual({ success: false, error });
    expect(await game.tree()).toEqual(before);
  });

  // Reading has no error envelope to answer with, so a bad id or no record at all gives an empty
  // map.
  it('answers an empty collection for a bad user id', async () => {
    const game = await newGame();
    expect(await game.functions.collection.getCollection({ uid: 'a/b' })).toEqual({});
    expect(await game.functions.collection.getCollection(null as never)).toEqual({});
  });
});

describe('hostile collection records', () => {
  // All three ids are well formed, so they pass the id check and are refused when the rock is
  // updated. A plain rock is no garden, and neither is the rock being returned.
  it.each([
    ['a garden that does not exist', 'NOSUCH'],
    ['a plain rock', 'CDEFGH'],
    ['the rock itself', 'BCDEFG'],
  ])('refuses to return a rock into %s and keeps it taken', async (_, homeGardenId) => {
    const game = await foundByBob();
    await game.create(CY, { id: 'CDEFGH', ...away(3000) });
    await game.functions.collection.takeRock({ uid: BOB, rockId: 'BCDEFG' });
    // Taken after Bob picked up the rock, so an unchanged tree also means that he still holds it.
    const before = await game.tree();
    const result = await game.functions.collection.returnRock({ uid: BOB, rockId: 'BCDEFG', latitude: 0, longitude: 0, homeGardenId });
    expect(result).toEqual({ success: false, error: 'Garden not found.' });
    expect(await game.tree()).toEqual(before);
  });

  it('makes the keeper of a take from the profile fields only, whatever else the stored profile carries', async () => {
    const game = await foundByBob();
    // A large stray value and an admin flag sit in the stored profile. Copying the profile whole
    // would carry both into the rock and the collection.
    await game.database.write(`/users/public/${BOB}/junk`, 'x'.repeat(200000));
    await game.database.write(`/users/public/${BOB}/admin`, true);
    expect(await game.functions.collection.takeRock({ uid: BOB, rockId: 'BCDEFG' })).toEqual({ success: true });
    const keeper = { uid: BOB, username: 'bob', imageUrl: expect.any(String) };
    expect((await game.rock('BCDEFG'))?.keeper).toEqual(keeper);
    expect((await game.functions.collection.getCollection({ uid: BOB })).BCDEFG.keeper).toEqual(keeper);
    // Searches everything stored under /rocks/, so a copy of the stray value in any listing there
    // would be caught too.
    const rocks = JSON.stringify(await game.database.read('/rocks/'));
    expect(rocks).not.toContain('xxxx');
  });
});
