/*
 * Plays the missing-report rules through a fresh game: players report that a rock is not where it
 * should be, and the tests read back the rock, its map copy, the stored reports, the news and the
 * timeline. Every test builds its own game with `hidden`, so tests share no state, but the order
 * of calls inside one carries its meaning. Two reports from distinct players set the mark; a find,
 * a move by the owner, or a take and return clears it. Refused reports are checked by comparing
 * `tree()` before and after.
 */
import type { Rock } from '../../functions';
import { ANN, away, BOB, CY, HOME, newGame } from '../testGame';
import { FINDING_DISTANCE_IN_METERS } from './rockConstants';

const DEE = 'dee@rocks.test';
const ROCK = 'BCDEFG';

/** Ann's collectible rock at HOME, with Dee signed up too (a fourth player who has not found it). */
async function hidden() {
  const game = await newGame();
  // The e-mail address doubles as the user id, so the reservation and the profile below belong to
  // the same player.
  await game.functions.users.reserveUsername({ username: 'dee', email: DEE });
  await game.functions.users.setInitialPublicProfile({ uid: DEE });
  // The last argument is the code that finders pass to addToCollection; reports name the rock by
  // its id instead.
  await game.create(ANN, { id: ROCK, ...HOME, name: 'Blue', collectible: true }, 'PAINTS');
  const notThere = (uid: string, where = HOME) => game.functions.collection.reportMissing({ uid, rockId: ROCK, ...where });
  const news = async (uid: string) => Object.values((await game.functions.activity.getNews({ uid })).data);
  return { ...game, notThere, news };
}

/** Everything a rock's missing mark touches: the rock, its map copy and the reports kept. */
async function missingState(game: Awaited<ReturnType<typeof hidden>>) {
  const rock = await game.rock(ROCK);
  // The map is read at the rock's present geohash, so after a move this looks at the new place,
  // not the old one.
  const onMap = (await game.functions.rocks.getNearbyRocks({ geohash: rock!.geohash! }))[ROCK];
  // A field that is absent and one stored as null both come out as null, so the tests need not
  // tell them apart.
  return { rock: rock?.missingSince ?? null, map: onMap?.missingSince ?? null, reports: await game.database.read(`/missing/${ROCK}`) };
}

describe('a rock reported missing', () => {
  it('is marked by the second distinct player, on the rock and its map copy, with when it was last seen', async () => {
    const game = await hidden();
    // Never found since it was made: last seen when it was hidden.
    const lastSeen = (await game.rock(ROCK))!.createdAt;
    expect(lastSeen).toEqual(expect.any(Number));

    expect(await game.notThere(BOB)).toEqual({ success: true });
    // Reports are keyed by player, so Bob's second one, from 20 m away, succeeds but still leaves
    // a single entry and no mark.
    expect(await game.notThere(BOB, away(20))).toEqual({ success: true });
    expect(await missingState(game)).toEqual({ rock: null, map: null, reports: { [BOB]: expect.any(Number) } });

    // Taken between Bob's report and Cy's, so the mark's time must come from the second player's
    // report, not the first.
    const before = Date.now();
    expect(await game.notThere(CY)).toEqual({ success: true });
    const rock = await game.rock(ROCK);
    expect(rock!.missingSince).toBeGreaterThanOrEqual(before);
    // The time last seen stays the creation time: neither report counts as a sighting.
    expect(rock!.lastSeenAt).toBe(lastSeen);
    expect((await missingState(game)).map).toBe(rock!.missingSince);
    // The mark is the game's: the timeline says nothing of it.
    expect(await game.activityTypes(ROCK)).toEqual(['create']);

    // Once missing, further reports change nothing and store nothing.
    const after = await game.tree();
    // Dee has not reported before, so this is not refused as a repeat; it answers success and yet
    // leaves the tree as it was.
    expect(await game.notThere(DEE)).toEqual({ success: true });
    expect(await game.tree()).toEqual(after);
  });

  it('tells the owner once it is missing, with no player named', async () => {
    const game = await hidden();
    await game.notThere(BOB);
    // One report is short of the two that are needed, so the owner hears nothing yet.
    expect(await game.news(ANN)).toEqual([]);
    await game.notThere(CY);
    // The null profile keeps the reporters unnamed. Exactly one entry is expected, so neither
    // report may add one of its own.
    expect(await game.news(ANN)).toEqual([expect.objectContaining({ type: 'missing', rockId: ROCK, rockName: 'Blue', profile: null, seen: false })]);
    expect(await game.news(BOB)).toEqual([]);
    expect(await game.functions.activity.getUnseenNewsCount({ uid: ANN })).toBe(1);
  });

  type Game = Awaited<ReturnType<typeof hidden>>;
  // Each case is handed the marked rock as it was read. The owner's edit therefore sends
  // `missingSince` back still set; it is the position 500 m away that lifts the mark, not the
  // field.
  it.each([
    ['a find', (game: Game) => game.functions.collection.addToCollection({ uid: DEE, code: 'PAINTS', ...HOME })],
    ['the owner hiding it elsewhere', (game: Game, rock: Rock) => game.functions.rocks.updateRock({ uid: ANN, rock: { ...rock, ...away(500) } })],
  ])('is cleared by %s: no mark anywhere, and reports start over', async (_case, clear) => {
    const game = await hidden();
    await game.notThere(BOB);
    await game.notThere(CY);
    // Taken after both reports, so a `lastSeen` at or past it can only come from the clearing
    // action.
    const before = Date.now();
    expect(await clear(game, (await game.rock(ROCK))!)).toEqual({ success: true });
    expect(await missingState(game)).toEqual({ rock: null, map: null, reports: null });
    // Seen again: the next marking says so.
    expect((await game.functions.activity.getStats({ rockId: ROCK }))?.lastSeen).toBeGreaterThanOrEqual(before);
    expect((await game.rock(ROCK))!.lastSeenAt ?? null).toBeNull();
    // A single report afterwards does not mark it again.
    const here = (await game.rock(ROCK))!;
    // Reported from where the rock stands now, as one case has moved it away from HOME. Had the
    // old reports survived, Cy's and Bob's would again make two and set the mark.
    await game.functions.collection.reportMissing({ uid: BOB, rockId: ROCK, latitude: here.latitude!, longitude: here.longitude! });
    expect((await game.rock(ROCK))!.missingSince ?? null).toBeNull();
  });

  it('is cleared by a take and the return that follows', async () => {
    const game = await hidden();
    // The find comes before the reports, so it cannot be what clears them; the check ahead of the
    // take makes sure the mark is really there.
    await game.functions.collection.addToCollection({ uid: DEE, code: 'PAINTS', ...HOME });
    await game.notThere(BOB);
    await game.notThere(CY);
    expect((await game.rock(ROCK))!.missingSince).toEqual(expect.any(Number));
    expect(await game.functions.collection.takeRock({ uid: DEE, rockId: ROCK, ...HOME })).toEqual({ success: true });
    expect(await game.functions.collection.returnRock({ uid: DEE, rockId: ROCK, ...away(800) })).toEqual({ success: true });
    // Read after the return, when the rock stands 800 m from HOME, so the map copy checked is the
    // one at its new place.
    expect(await missingState(game)).toEqual({ rock: null, map: null, reports: null });
  });

  it('keeps an edit by its owner that does not move it missing, and a client can neither set nor clear the mark', async () => {
    const game = await hidden();
    await game.notThere(BOB);
    await game.notThere(CY);
    const rock = (await game.rock(ROCK))!;
    // The position is unchanged and both marks are sent as null: the new name is stored, the nulls
    // are ignored.
    expect(await game.functions.rocks.updateRock({ uid: ANN, rock: { ...rock, name: 'Bluer', missingSince: null, lastSeenAt: null } })).toEqual({ success: true });
    expect(await game.rock(ROCK)).toMatchObject({ name: 'Bluer', missingSince: rock.missingSince, lastSeenAt: rock.lastSeenAt });

    // Small numbers that no clock would give, so a value that slipped through from the client
    // would be easy to recognise.
    const marks = { missingSince: 5, lastSeenAt: 4, hiddenAt: 3 };
    await game.create(BOB, { id: 'CDEFGH', ...away(3000), ...marks });
    expect(await game.rock('CDEFGH')).toMatchObject({ missingSince: null, lastSeenAt: null, hiddenAt: null });
    await game.functions.rocks.saveDraft({ uid: BOB, rock: { id: 'DRAFTS', ...marks } });
    expect((await game.functions.rocks.getMyDrafts({ uid: BOB })).DRAFTS.rock).toMatchObject({ missingSince: null, lastSeenAt: null, hiddenAt: null });
    // A number in `hiddenAt` was dropped quietly above, but an object there fails the whole edit.
    expect(await game.functions.rocks.updateRock({ uid: BOB, rock: { id: 'CDEFGH', ...away(3000), hiddenAt: { deep: true } as never } })).toEqual({ success: false, error: 'Invalid rock.' });
  });

  // Ann and Dee stand at HOME, so only their tie to the rock can refuse them. Bob has no such tie
  // and is 5 m past the limit, so only the distance can refuse him.
  it.each([
    ['its owner', ANN, HOME, 'You cannot report your own rock as missing.'],
    ['a player who found it', DEE, HOME, 'You found this rock: tell its timeline instead if it has gone.'],
    ['a player too far away', BOB, away(FINDING_DISTANCE_IN_METERS + 5), `Go to where the rock should be (within ${FINDING_DISTANCE_IN_METERS} m) to say it is not there.`],
  ])('is refused for %s, storing nothing', async (_case, uid, where, error) => {
    const game = await hidden();
    await game.functions.collection.addToCollection({ uid: DEE, code: 'PAINTS', ...HOME });
    // Taken after Dee's find, which changes the tree itself, so the comparison covers the refused
    // report alone.
    const before = await game.tree();
    expect(await game.notThere(uid, where)).toEqual({ success: false, error });
    expect(await game.tree()).toEqual(before);
  });

  it('is refused for a held rock, a garden and an unknown rock', async () => {
    const game = await hidden();
    await game.functions.collection.addToCollection({ uid: DEE, code: 'PAINTS', ...HOME });
    await game.functions.collection.takeRock({ uid: DEE, rockId: ROCK, ...HOME });
    // Bob is at HOME and has not found the rock, so being held is the reason left to refuse him.
    expect(await game.notThere(BOB)).toEqual({ success: false, error: 'This rock has been taken: it is on its way to a new hiding place.' });
    await game.create(ANN, { id: 'GARDEN', ...away(3000), isGarden: true });
    // Bob reports from the garden's own position, which rules out distance as the cause.
    expect(await game.functions.collection.reportMissing({ uid: BOB, rockId: 'GARDEN', ...away(3000) })).toEqual({ success: false, error: 'A garden cannot go missing.' });
    expect(await game.functions.collection.reportMissing({ uid: BOB, rockId: 'NOSUCH', ...HOME })).toEqual({ success: false, error: 'Rock ID not found.' });
  });

  // Each case spoils one parameter: an id that is a prototype key, no position, a latitude past
  // 90, and a user id with a slash, which would split a database path.
  it.each([
    [{ uid: BOB, rockId: '__proto__', ...HOME }, 'Invalid rock id.'],
    [{ uid: BOB, rockId: ROCK }, 'Invalid position.'],
    [{ uid: BOB, rockId: ROCK, latitude: 95, longitude: 4 }, 'Invalid position.'],
    [{ uid: 'a/b', rockId: ROCK, ...HOME }, 'Invalid user id.'],
  ])('refuses malformed parameters %p', async (params, error) => {
    const game = await hidden();
    expect(await game.functions.collection.reportMissing(params as never)).toEqual({ success: false, error });
  });
});
