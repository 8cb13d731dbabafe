/*
 * Runs the storing, changing, drafting and deleting of rocks against a game built anew by each
 * test, and checks the outcome through the indexes, timelines and notices those calls leave
 * behind. Setup goes mostly through `game.create`, with direct database writes for states the
 * rules would not produce quickly. Several refusal tests compare the whole tree before and after,
 * which holds only while every decision in `updateRock` comes before its first write. Distances
 * matter throughout: rocks 20 or 25 metres apart count as nearby, those 500 metres or more apart
 * do not.
 */
import ngeohash from 'ngeohash';
import { geoReadValues } from '../geoIndex';
import { ANN, away, BOB, CY, HOME, newGame } from '../testGame';
import { GEO_INDEX_PATH } from './rockConstants';
import { RockWrites } from './rockWrites';

/**
 * The precision of 9 has to match the geohash the rules store, since tests compare the two strings
 * directly.
 */
const cellOf = (position: { latitude: number; longitude: number }) =>
  ngeohash.encode(position.latitude, position.longitude, 9);

/**
 * Looks the rock up in the map index under its own stored geohash. A flower keeps a geohash too,
 * so false means that the index has no entry for it there, not that it lacks a position. An id
 * without a stored rock is looked up under an empty cell.
 */
async function onMap(game: Awaited<ReturnType<typeof newGame>>, id: string) {
  const rock = await game.rock(id);
  const cells = await geoReadValues(GEO_INDEX_PATH, [rock?.geohash ?? ''], game.database);
  return Object.values(cells).some((values) => id in values);
}

describe('counting a player\'s rocks', () => {
  it('keeps the count with each creation and deletion, counting a player without one from their list once', async () => {
    const game = await newGame();
    await game.create(ANN, { id: 'BCDEFG', ...HOME });
    await game.create(ANN, { id: 'CDEFGH', ...away(500) });
    expect(await game.database.read(`/rocks/count/${ANN}`)).toBe(2);
    // A player whose rocks were made before the count was kept.
    await game.database.delete(`/rocks/count/${ANN}`);
    // With the count gone, `ownedCount` falls back to the owner's list, which holds 2 rocks at
    // this point; storing the third then writes 2 + 1 = 3. From here on the kept number is used
    // again.
    await game.create(ANN, { id: 'DEFGHK', ...away(1000) });
    expect(await game.database.read(`/rocks/count/${ANN}`)).toBe(3);
    // Deletion lowers the kept count by one, from 3 to 2, without reading the list.
    expect(await game.functions.rocks.deleteRock({ uid: ANN, rockId: 'BCDEFG' })).toEqual({ success: true });
    expect(await game.database.read(`/rocks/count/${ANN}`)).toBe(2);
  });

  it('refuses a new rock past the limit, whatever the list holds', async () => {
    const game = await newGame();
    // Ann's list is empty here, so the refusal can only come from the kept count: 1,000,000 is
    // above the limit of 999,999.
    await game.database.write(`/rocks/count/${ANN}`, 1_000_000);
    expect(await game.functions.rocks.updateRock({ uid: ANN, rock: { id: 'BCDEFG', ...HOME } })).toEqual({
      success: false,
      error: 'Limit reached: user cannot create more rocks.',
    });
  });
});

describe('creating rocks', () => {
  it('stores a new rock in every index, records it and announces it', async () => {
    const game = await newGame();
    await game.create(ANN, { id: 'BCDEFG', ...HOME, name: 'Blue Sky', tags: ['blue'], collectible: true }, 'PAINTS');
    const rock = await game.rock('BCDEFG');
    expect(rock).toMatchObject({
      id: 'BCDEFG',
      name: 'Blue Sky',
      owner: { uid: ANN, username: 'ann' },
      geohash: cellOf(HOME),
      homeGardenId: null,
      keeper: null,
    });
    // Both times come from one clock reading in `updateRock`, so they are equal to the millisecond
    // for a new rock.
    expect(rock!.createdAt).toBe(rock!.updatedAt);
    expect(await onMap(game, 'BCDEFG')).toBe(true);
    expect(await game.functions.rocks.getRocksByOwner({ ownerId: ANN })).toHaveProperty('BCDEFG');
    expect(await game.functions.rocks.getRocksByTag({ tag: 'blue' })).toHaveProperty('BCDEFG');
    expect((await game.functions.rocks.searchRocks({ search: 'sky' })).map((r) => r.id)).toEqual(['BCDEFG']);
    expect((await game.functions.rocks.getRockByCode({ code: 'PAINTS' }))?.id).toBe('BCDEFG');
    expect(await game.activityTypes('BCDEFG')).toEqual(['create']);
    expect(await game.functions.activity.getPath({ rockId: 'BCDEFG' })).toEqual([
      expect.objectContaining({ latitude: HOME.latitude, longitude: HOME.longitude }),
    ]);
    // One notice comes from recording the activity entry and one from the end of the store. A rock
    // outside any garden adds no garden notice.
    expect(game.notices).toEqual(['BCDEFG', 'BCDEFG']);
  });

  it('draws an id when none is given, never one of a stored rock', async () => {
    const game = await newGame();
    const result = await game.functions.rocks.updateRock({ rock: { name: 'Fresh', ...HOME }, uid: ANN });
    expect(result).toEqual({ success: true });
    // The result does not carry the drawn id, so it is taken from the owner's list, where it is
    // the single entry.
    const [id] = Object.keys(await game.functions.rocks.getRocksByOwner({ ownerId: ANN }));
    // Six letters out of twenty: I, J, L, O, U and V are never drawn.
    expect(id).toMatch(/^[ABCDEFGHKMNPQRSTWXYZ]{6}$/);
  });

  it('refuses a rock 20 metres from a plain rock and stores nothing', async () => {
    const game = await newGame();
    await game.create(ANN, { id: 'BCDEFG', ...HOME });
    const before = await game.tree();
    // No garden is near, so the rock has nowhere to go and is refused. The message counts what was
    // found in the radius, here 1, which selects the singular wording.
    const result = await game.functions.rocks.updateRock({ rock: { id: 'CDEFGH', ...away(20) }, uid: BOB });
    expect(result).toEqual({
      success: false,
      error: 'There is already 1 rock nearby. You should create a garden first.',
    });
    // Holds because the place rules run before `updateRock` removes or writes anything; a write
    // moved above them would show up here.
    expect(await game.tree()).toEqual(before);
  });

  it('puts a rock 20 metres from a garden into it, off the map, without telling the garden owner', async () => {
    const game = await newGame();
    await game.create(ANN, { id: 'GARDEN', ...HOME, name: 'Bluebell', isGarden: true });
    const spot = away(20);
    // Bob names no garden. The place rule picks the nearest one, and does so after the lookup of a
    // named garden, so no looked-up garden record is at hand later in the call.
    const result = await game.functions.rocks.updateRock({ rock: { id: 'FLOWER', name: 'Petal', ...spot }, uid: BOB });
    expect(result).toEqual({ success: true, remarks: 'Your rock was added to the Bluebell garden nearby.' });
    expect((await game.rock('FLOWER'))?.homeGardenId).toBe('GARDEN');
    // A rock in a garden is written under that garden instead of into the map index.
    expect(await onMap(game, 'FLOWER')).toBe(false);
    expect(await game.functions.rocks.getGardenFlowers({ gardenId: 'GARDEN' })).toHaveProperty('FLOWER');
    // The owner is told only when the garden was looked up by name or from the stored rock, which
    // did not happen here.
    expect(game.sent()).toEqual([]);
    const [entry] = Object.values((await game.functions.activity.getActivity({ rockId: 'FLOWER' })).data);
    // For the same reason the entry carries the flower's own position; with a looked-up garden it
    // would carry the garden's.
    expect(entry).toMatchObject({ type: 'flower', latitude: spot.latitude, longitude: spot.longitude });
    // The garden's notice comes with the new flower, then the flower's own from its entry and its store.
    expect(game.notices).toEqual(['GARDEN', 'GARDEN', 'GARDEN', 'FLOWER', 'FLOWER']);
  });

  it('refuses a garden 20 metres from another garden', async () => {
    const game = await newGame();
    await game.create(ANN, { id: 'GARDEN', ...HOME, isGarden: true });
    // The id has to differ from GARDEN, as a rock's own id is left out of its neighbours. The same
    // id would make this an edit of Ann's garden, refused for another reason.
    const result = await game.functions.rocks.updateRock({ rock: { id: 'GARDEM', ...away(20), isGarden: true }, uid: BOB });
    expect(result).toEqual({ success: false, error: 'A garden already exists in the vicinity.' });
  });

  it('gathers the plain rocks around a new garden and tells their garden owner', async () => {
    const game = await newGame();
    // The two rocks lie on opposite sides, 50 metres from each other, so both can be created as
    // plain rocks, while the garden between them is 25 metres from each.
    await game.create(BOB, { id: 'WESTRK', ...away(25, 270) });
    await game.create(CY, { id: 'EASTRK', ...away(25, 90) });
    const result = await game.functions.rocks.updateRock({
      rock: { id: 'GARDEN', ...HOME, name: 'Mossy', isGarden: true },
      uid: ANN,
    });
    expect(result).toEqual({ success: true, remarks: '2 nearby rocks were moved to this garden.' });
    // Sorted because the order in which nearby rocks are found is not part of the rule.
    expect(Object.keys(await game.functions.rocks.getGardenFlowers({ gardenId: 'GARDEN' })).sort()).toEqual([
      'EASTRK',
      'WESTRK',
    ]);
    for (const id of ['WESTRK', 'EASTRK']) {
      expect(await onMap(game, id)).toBe(false);
      // Gathering stores each rock again with Ann as the acting player, but a stored owner always
      // wins over the actor.
      expect((await game.rock(id))?.owner?.uid).not.toBe(ANN);
      // Leaving the map cell gives 'location' and the new garden gives 'garden', in that order,
      // both from the single store made while gathering.
      expect(await game.activityTypes(id)).toEqual(['create', 'location', 'garden']);
    }
    // One message per gathered rock, and they go to the garden's owner even though she is also the
    // one acting.
    expect(game.sent()).toEqual([
      { title: 'New rock added to Mossy', body: 'ann added a new rock to your Mossy garden.' },
      { title: 'New rock added to Mossy', body: 'ann added a new rock to your Mossy garden.' },
    ]);
  });
});

describe('changing rocks', () => {
  it('records a name change once, without leaving the map, and indexes the new name', async () => {
    const game = await newGame();
    await game.create(ANN, { id: 'BCDEFG', ...HOME, name: 'Blue' });
    const stored = await game.rock('BCDEFG');
    // The whole stored record is sent back with one field changed, as a form would do. The
    // unchanged position keeps the rock on its map cell and adds no 'location' entry.
    const result = await game.functions.rocks.updateRock({ rock: { ...stored, name: 'Sunny' }, uid: ANN });
    expect(result).toEqual({ success: true });
    expect(await game.activityTypes('BCDEFG')).toEqual(['create', 'title']);
    expect(await onMap(game, 'BCDEFG')).toBe(true);
    const found = async (search: string) => (await game.functions.rocks.searchRocks({ search })).map((r) => r.id);
    expect(await found('sunny')).toEqual(['BCDEFG']);
    // The old name still finds the rock: a store adds the search keys of the new name and takes
    // none away.
    expect(await found('blue')).toEqual(['BCDEFG']);
    expect((await game.rock('BCDEFG'))?.createdAt).toBe(stored!.createdAt);
  });

  it('records a move on the map at the new place, but not a flower leaving its garden', async () => {
    const game = await newGame();
    await game.create(ANN, { id: 'BCDEFG', ...HOME });
    const there = away(500);
    // A changed position takes the rock out of its old cell before the new one is written, and
    // that removal is what produces the 'location' entry.
    await game.functions.rocks.updateRock({ rock: { ...(await game.rock('BCDEFG')), ...there }, uid: ANN });
    expect(await game.activityTypes('BCDEFG')).toEqual(['create', 'location']);
    const path = await game.functions.activity.getPath({ rockId: 'BCDEFG' });
    expect(path[path.length - 1]).toMatchObject(there);
    expect(await onMap(game, 'BCDEFG')).toBe(true);
    expect(cellOf(there)).toBe((await game.rock('BCDEFG'))?.geohash);

    await game.create(ANN, { id: 'GARDEN', ...away(2000), name: 'Bluebell', isGarden: true });
    // A flower may be created without a position: naming the garden is enough and skips the nearby
    // rule.
    await game.create(BOB, { id: 'FLOWER', homeGardenId: 'GARDEN' });
    const flower = await game.rock('FLOWER');
    // The empty garden id alone would not free the flower, because the stored garden is then used
    // as the target. The target is cleared since the call also gives a real position that differs
    // from the garden's.
    await game.functions.rocks.updateRock({ rock: { ...flower, homeGardenId: '', ...away(900) }, uid: BOB });
    // A move counts only for a rock that stood on the map, so a flower leaving its garden adds no
    // entry at all.
    expect(await game.activityTypes('FLOWER')).toEqual(['flower']);
    expect(await onMap(game, 'FLOWER')).toBe(true);
    // Looks for one message among several, as adding the flower to the named garden already told
    // Ann.
    expect(game.sent()).toContainEqual({
      title: 'Rock removed from Bluebell',
      body: 'bob removed a rock from your Bluebell garden.',
    });
  });

  it('refuses a code that another rock uses, keeping the old code working', async () => {
    const game = await newGame();
    await game.create(ANN, { id: 'BCDEFG', ...HOME }, 'PAINTS');
    await game.create(BOB, { id: 'CDEFGH', ...away(500) });
    await game.create(CY, { id: 'DEFGHK', ...away(1000) });
    const before = await game.tree();
    // A registered code, and the id of a rock that has no other code, are both taken.
    for (const code of ['PAINTS', 'DEFGHK']) {
      const result = await game.functions.rocks.updateRock({ rock: { id: 'CDEFGH', ...away(500) }, uid: BOB, code });
      // The holder of the code is compared by id, so a rock may be stored again with its own code
      // but not with one leading to another rock.
      expect(result).toEqual({ success: false, error: 'Code already used.' });
    }
    expect(await game.tree()).toEqual(before);
    expect((await game.functions.rocks.getRockByCode({ code: 'PAINTS' }))?.id).toBe('BCDEFG');
  });

  it('moves a rock to a new code, retiring the old one', async () => {
    const game = await newGame();
    await game.create(ANN, { id: 'BCDEFG', ...HOME }, 'PAINTS');
    // Codes are kept in two directions, code to id and id to code. The change drops both old
    // entries before writing the new pair, otherwise PAINTS would go on finding the rock.
    await game.functions.rocks.updateRock({ rock: { ...(await game.rock('BCDEFG')) }, uid: ANN, code: 'LABELS' });
    expect(await game.functions.rocks.getRockByCode({ code: 'PAINTS' })).toBeNull();
    expect((await game.functions.rocks.getRockByCode({ code: 'LABELS' }))?.id).toBe('BCDEFG');
    expect(await game.functions.rocks.getCodeForRock({ uid: ANN, id: 'BCDEFG' })).toBe('LABELS');
  });

  it('lets only the creator or an administrator change a rock', async () => {
    const game = await newGame({ administratorIds: [CY] });
    await game.create(ANN, { id: 'BCDEFG', ...HOME, name: 'Blue' });
    // Read before the refused edit and used for both attempts, so the two differ only in the new
    // name and the acting player.
    const stored = await game.rock('BCDEFG');
    const before = await game.tree();
    expect(await game.functions.rocks.updateRock({ rock: { ...stored, name: 'Mine now' }, uid: BOB })).toEqual({
      success: false,
      error: 'Only the creator of this rock or an administrator can change it.',
    });
    expect(await game.tree()).toEqual(before);
    expect(await game.functions.rocks.updateRock({ rock: { ...stored, name: 'Fixed' }, uid: CY })).toEqual({ success: true });
    // An administrator's edit does not pass the rock on: the owner comes from the stored record.
    expect((await game.rock('BCDEFG'))?.owner?.uid).toBe(ANN);
  });

  it('keeps the keeper through an edit from a form opened before the take, and drops fields that are not a rock\'s', async () => {
    const game = await newGame();
    await game.create(ANN, { id: 'BCDEFG', ...HOME, name: 'Blue', collectible: true });
    // Stands for a form opened early: it holds the rock as it was before Bob took it.
    const form = (await game.rock('BCDEFG'))!;
    expect(await game.functions.collection.addToCollection({ uid: BOB, code: 'BCDEFG', ...HOME })).toMatchObject({ success: true });
    expect(await game.functions.collection.takeRock({ uid: BOB, rockId: 'BCDEFG', ...HOME })).toEqual({ success: true });
    // Leaves the keeper out altogether, so the edit says nothing about it. The stored keeper has
    // to be used, not an empty one.
    const { keeper: _none, ...stale } = form;
    // The cast lets the unknown field `owned` past the type check, so that dropping it is left to
    // the rules at run time.
    expect(await game.functions.rocks.updateRock({ rock: { ...stale, name: 'Bluer', owned: true } as never, uid: ANN })).toEqual({ success: true });
    const rock = await game.rock('BCDEFG');
    expect(rock).toMatchObject({ name: 'Bluer', keeper: { uid: BOB } });
    expect(rock).not.toHaveProperty('owned');
    // Still held: nobody else can add it, and its keeper can hide it again.
    expect(await game.functions.collection.addToCollection({ uid: CY, code: 'BCDEFG', ...HOME })).toMatchObject({ success: false });
    // Returning is one of the game's own moves, and only those may clear a keeper; Ann's edit
    // above could not.
    expect(await game.functions.collection.returnRock({ uid: BOB, rockId: 'BCDEFG', ...away(700) })).toEqual({ success: true });
    expect((await game.rock('BCDEFG'))?.keeper).toBeNull();
  });
});

describe('drafts', () => {
  it('saves, lists and deletes drafts, and storing the rock removes its draft', async () => {
    const game = await newGame();
    // The empty code counts as no code and is stored as null, as expected below.
    const draft = { rock: { id: 'DRAFTS', name: 'Later', ...HOME }, uid: ANN, notes: 'under the oak', code: '' };
    expect(await game.functions.rocks.saveDraft(draft)).toEqual({ success: true });
    const drafts = await game.functions.rocks.getMyDrafts({ uid: ANN });
    expect(drafts.DRAFTS).toMatchObject({
      rock: { id: 'DRAFTS', owner: { uid: ANN }, geohash: cellOf(HOME) },
      notes: 'under the oak',
      code: null,
    });
    // Storing a rock deletes the draft with the same id of the player who stores it.
    await game.create(ANN, { id: 'DRAFTS', ...HOME });
    expect(await game.functions.rocks.getMyDrafts({ uid: ANN })).toEqual({});
    expect(await game.functions.rocks.saveDraft(draft)).toEqual({ success: false, error: 'Rock ID DRAFTS already exists.' });
    // The second draft has the same position as the rock just stored and is still accepted: drafts
    // are not checked against the place rules.
    await game.functions.rocks.saveDraft({ ...draft, rock: { ...draft.rock, id: 'SECOND' } });
    expect(await game.functions.rocks.deleteDraft({ uid: ANN, rockId: 'SECOND' })).toEqual({ success: true });
    expect(await game.functions.rocks.getMyDrafts({ uid: ANN })).toEqual({});
  });
});

describe('deleting rocks', () => {
  it('refuses a garden with flowers, then deletes the flower and the garden from every index', async () => {
    const game = await newGame();
    await game.create(ANN, { id: 'GARDEN', ...HOME, name: 'Bluebell', isGarden: true, tags: ['park'] });
    await game.create(ANN, { id: 'FLOWER', name: 'Petal', homeGardenId: 'GARDEN' });
    const { rocks } = game.functions;
    // The order matters: the garden goes only once its list of flowers is empty, so the flower is
    // deleted first.
    expect(await rocks.deleteRock({ rockId: 'GARDEN', uid: ANN })).toEqual({ success: false, error: 'Can only delete empty gardens.' });
    expect(await rocks.deleteRock({ rockId: 'FLOWER', uid: ANN })).toEqual({ success: true });
    expect(await rocks.deleteRock({ rockId: 'GARDEN', uid: ANN })).toEqual({ success: true });
    expect(await rocks.getRocksByOwner({ ownerId: ANN })).toEqual({});
    expect(await rocks.getRocksByTag({ tag: 'park' })).toEqual({});
    expect(await rocks.searchRocks({ search: 'bluebell petal' })).toEqual([]);
    expect(await rocks.getNearbyRocks({ geohash: cellOf(HOME) })).toEqual({});
    // Deleting twice is a refusal, not a silent success, because the record is looked up first.
    expect(await rocks.deleteRock({ rockId: 'GARDEN', uid: ANN })).toEqual({ success: false, error: 'Rock GARDEN not found.' });
  });

  it.each([
    ['someone else', BOB, 'Rocks can only be deleted by their creators or a super user.'],
    ['its creator while another player holds it', ANN, 'This rock has been taken by someone.'],
  ])('refuses deletion by %s', async (_case, uid, error) => {
    const game = await newGame();
    await game.create(ANN, { id: 'BCDEFG', ...HOME });
    // Written straight to the store so that no take is needed. Only the creator's case needs it:
    // ownership is checked before the keeper, so Bob is refused without one.
    if (uid === ANN) await game.database.write('/rocks/id/BCDEFG/keeper', { uid: BOB, username: 'bob', imageUrl: '' });
    expect(await game.functions.rocks.deleteRock({ rockId: 'BCDEFG', uid })).toEqual({ success: false, error });
  });

  it('deletes every unprotected rock for an administrator only', async () => {
    const game = await newGame({ administratorIds: [CY], protectedRockIds: ['KEEPME'] });
    await game.create(ANN, { id: 'KEEPME', ...HOME });
    await game.create(BOB, { id: 'BCDEFG', ...away(500) });
    await game.create(BOB, { id: 'CDEFGH', ...away(1000) });
    // This call answers with a plain sentence instead of a result record, for refusals too.
    expect(await game.functions.rocks.deleteAllRocks({ uid: BOB })).toBe('not an admin');
    expect(await game.functions.rocks.deleteAllRocks({ uid: CY })).toBe('deleted 2 rocks');
    expect(Object.keys((await game.database.read<object>('/rocks/id'))!)).toEqual(['KEEPME']);
  });

  it('deletes all rocks a page per unit of work, keeping the pages done when one fails', async () => {
    const game = await newGame({ administratorIds: [CY], protectedRockIds: ['KEEPME'] });
    // The ids run from R000 to R229 and sort after KEEPME. With 100 keys to a page, the first
    // holds KEEPME and R000 to R098, the second R099 to R198 and the third the remaining 31.
    const ids = Array.from({ length: 230 }, (_, i) => `R${String(i).padStart(3, '0')}`);
    // Stored directly: far apart would take long to lay out through the rules.
    await game.database.run(async () => {
      for (const id of ['KEEPME', ...ids]) await game.database.write(`/rocks/id/${id}`, { id, name: id, owner: { uid: ANN, username: 'ann', imageUrl: '' } });
    });
    // Set up after the rocks are stored, so that the unit of work used for them is not counted.
    const units = jest.spyOn(game.database, 'run');
    // The third page fails halfway: the first two stay deleted, the rest as it was.
    const original = RockWrites.prototype.deleteRock;
    // Replaces the method on the prototype, which works because `deleteAllRocks` calls it through
    // `this`. The original is captured beforehand; calling the method by name from inside would
    // call the replacement again.
    const deleteRock = jest.spyOn(RockWrites.prototype, 'deleteRock').mockImplementation(function (this: RockWrites, params) {
      if (params.rockId === 'R210') throw new Error('the app was closed');
      return original.call(this, params);
    });
    await expect(game.functions.rocks.deleteAllRocks({ uid: CY })).rejects.toThrow('the app was closed');
    // One unit for the administrator check and one for each of the three pages, the failed one
    // included.
    expect(units.mock.calls.length).toBe(4);
    const left = Object.keys((await game.database.read<object>('/rocks/id'))!).sort();
    // R199 to R209 were already deleted within the third page and are back, because its unit
    // failed as a whole. The remaining ids therefore start at index 199.
    expect(left).toEqual(['KEEPME', ...ids.slice(199)]);
    // Restored before the second call, which would otherwise fail at R210 again. It goes on with
    // the 230 - 199 = 31 rocks left.
    deleteRock.mockRestore();
    expect(await game.functions.rocks.deleteAllRocks({ uid: CY })).toBe(`deleted ${ids.length - 199} rocks`);
    expect(Object.keys((await game.database.read<object>('/rocks/id'))!)).toEqual(['KEEPME']);
  });
});

describe('bad rock writes', () => {
  const rock = { id: 'BCDEFG', ...HOME };
  it.each([
    ['no record at all', undefined, 'Invalid user id.'],
    ['a missing rock', { uid: ANN }, 'Invalid rock.'],
    ['a rock given as text', { uid: ANN, rock: 'BCDEFG' }, 'Invalid rock.'],
    ['a user id with a slash', { uid: 'a/b', rock }, 'Invalid user id.'],
    ['a rock id naming a child node', { uid: ANN, rock: { ...rock, id: 'AB/CD' } }, 'Invalid rock id.'],
    ['a code with a dot', { uid: ANN, rock, code: 'AB.CD' }, 'Invalid code.'],
    ['a latitude as text', { uid: ANN, rock: { ...rock, latitude: '52.3' } }, 'Invalid position.'],
    ['a latitude beyond the pole', { uid: ANN, rock: { ...rock, latitude: 91 } }, 'Invalid position.'],
    ['a tag with a hash', { uid: ANN, rock: { ...rock, tags: ['#blue'] } }, 'Invalid tag.'],
    ['tags as text', { uid: ANN, rock: { ...rock, tags: 'blue' } }, 'Invalid tag.'],
    ['a garden id with a bracket', { uid: ANN, rock: { ...rock, homeGardenId: 'G[1]' } }, 'Invalid garden id.'],
    ['a megabyte of name', { uid: ANN, rock: { ...rock, name: 'x'.repeat(1e6) } }, 'The request is too big: at most 64 KB.'],
    ['a keeper as text', { uid: ANN, rock: { ...rock, keeper: 'bob' } }, 'Invalid rock.'],
    ['notes as a record', { uid: ANN, rock, notes: { text: 'x' } }, 'Invalid notes.'],
  ])('refuses %s before writing anything', async (_case, params, error) => {
    const game = await newGame();
    const before = await game.tree();
    // Both calls check their input in the same way and must give the same message for each row.
    // The user id is checked before the rock, which is why a call without any record complains
    // about the user.
    for (const write of [game.functions.rocks.updateRock, game.functions.rocks.saveDraft]) {
      // A method taken out of its object loses `this`, so the object is passed back in.
      expect(await write.call(game.functions.rocks, params as never)).toEqual({ success: false, error });
    }
    expect(await game.tree()).toEqual(before);
  });

  it.each([
    ['deleteRock', { rockId: 'A/B', uid: ANN }],
    ['deleteDraft', { rockId: '', uid: ANN }],
    ['removeFromMap', { rockId: 'BCDEFG', uid: 5 }],
  ] as const)('%s refuses bad ids', async (method, params) => {
    const game = await newGame();
    const result = await game.functions.rocks[method](params as never);
    // Only the failure is compared, since the message depends on which of the two ids is bad.
    expect(result.success).toBe(false);
  });

  it('answers the empty read for bad draft and deletion-by-admin records', async () => {
    const game = await newGame();
    // Reads have no result record to refuse with, so a bad user id gives the same answer as a
    // player without drafts.
    expect(await game.functions.rocks.getMyDrafts({ uid: '../x' })).toEqual({});
    expect(await game.functions.rocks.deleteAllRocks('nobody' as never)).toBe('not an admin');
  });
});

describe('hostile rock records', () => {
  /** Ann's rock at HOME and Cy's garden 3 km away; Bob has found Ann's rock. */
  async function world() {
    const game = await newGame();
    await game.create(ANN, { id: 'BCDEFG', ...HOME, name: 'Blue', collectible: true });
    await game.create(CY, { id: 'GARDEN', ...away(3000), name: 'Mossy', isGarden: true });
    await game.functions.collection.addToCollection({ uid: BOB, code: 'BCDEFG' });
    return game;
  }

  it.each([
    ['a flower of a garden that does not exist', ANN, { id: 'FLOWER', homeGardenId: 'NOSUCH' }, 'Garden not found.'],
    ['a flower of a plain rock', ANN, { id: 'FLOWER', homeGardenId: 'BCDEFG' }, 'Garden not found.'],
    ['a move of a rock into itself', ANN, { id: 'BCDEFG', ...HOME, homeGardenId: 'BCDEFG' }, 'Garden not found.'],
    ['a garden inside itself', CY, { id: 'GARDEN', ...away(3000), isGarden: true, homeGardenId: 'GARDEN' }, 'Garden not found.'],
    // Only a take makes a keeper: a rock "held" from the start would skip the nearby rule.
    ['a rock held by its creator from the start', BOB, { id: 'CDEFGH', ...away(20), keeper: { uid: BOB, username: 'bob', imageUrl: '' } }, 'There is already 1 rock nearby. You should create a garden first.'],
    ['a rock held by another from the start', BOB, { id: 'CDEFGH', ...away(20), keeper: { uid: CY, username: 'cy', imageUrl: '' } }, 'There is already 1 rock nearby. You should create a garden first.'],
  ])('refuses %s, changing nothing', async (_, uid, rock, error) => {
    const game = await world();
    const before = await game.tree();
    // The row's fields are spread over a default name. The first four rows fail because the target
    // is missing, is no garden or is the rock itself; the last two because the keeper sent is
    // ignored and the nearby rule applies.
    expect(await game.functions.rocks.updateRock({ rock: { name: 'Rock', ...rock }, uid })).toEqual({ success: false, error });
    expect(await game.tree()).toEqual(before);
  });

  const deep = () => {
    let node: Record<string, unknown> = {};
    const root = node;
    // Each turn hangs a new object under the last and steps into it, giving three levels below
    // `root`.
    for (let i = 0; i < 3; i++) node = (node.next = {}) as Record<string, unknown>;
    return root;
  };
  it.each([
    ['a BigInt', () => ({ points: BigInt(7) })],
    ['a nested object', () => ({ history: deep() })],
    ['20 kB of junk', () => ({ junk: 'x'.repeat(20000) })],
  ])('keeps only the profile fields of a keeper carrying %s', async (_, extra) => {
    const game = await world();
    const keeper = { uid: BOB, username: 'bob', imageUrl: 'https://photos.test/bob.jpeg', ...extra() };
    expect(await game.functions.rocks.updateRock({ rock: { id: 'FRESHR', ...away(900), keeper }, uid: BOB })).toEqual({
      success: true,
    });
    // No rock was stored under this id, so there is no keeper to keep, and the one sent is
    // dropped.
    expect(await game.rock('FRESHR')).toMatchObject({ keeper: null, homeGardenId: null });
    expect(await onMap(game, 'FRESHR')).toBe(true);

    // The creator edits the rock Bob holds: the stored keeper stays, junk or not.
    await game.functions.collection.takeRock({ uid: BOB, rockId: 'BCDEFG' });
    const held = (await game.rock('BCDEFG'))!;
    const result = await game.functions.rocks.updateRock({ rock: { ...held, name: 'Bluer', keeper }, uid: ANN });
    expect(result).toEqual({ success: true });
    // An exact comparison: any extra field of the keeper sent would fail it. The image address may
    // be any text, as it comes from the take and not from this edit.
    expect((await game.rock('BCDEFG'))?.keeper).toEqual({ uid: BOB, username: 'bob', imageUrl: expect.any(String) });
    // Also shows that no BigInt reached the store, as `JSON.stringify` throws on one.
    expect(JSON.stringify(await game.tree()).length).toBeLessThan(100000);
  });

  it.each(['!!', '/', 'two  spaces', '? ¿'])('indexes a name with the keyless word(s) of %j under real keys only', async (word) => {
    const game = await world();
    await game.create(ANN, { id: 'NAMEDR', ...away(900), name: `Blue ${word}` });
    const lists = (await game.database.read<Record<string, unknown>>('/rocks/search/'))!;
    // An empty key would put the entry directly under the search node, and a slash would open a
    // deeper one. Either would appear here as a name that is not one to three letters or digits.
    expect(Object.keys(lists).every((key) => /^[a-z0-9]{1,3}$/.test(key))).toBe(true);
    // A search that yields no keys finds nothing, rather than everything.
    expect(await game.functions.rocks.searchRocks({ search: '?' })).toEqual([]);
    expect((await game.functions.rocks.searchRocks({ search: 'blue' })).map((rock) => rock.id).sort()).toEqual(['BCDEFG', 'NAMEDR']);
  });

  it('gives the rock of a player whose profile is only a photo an owner with the id, who may change it', async () => {
    const game = await newGame();
    const DAN = 'dan@rocks.test';
    // Creates a profile that has a photo but no username, so the owner's name has to come from the
    // fallback.
    await game.functions.users.updateProfilePhoto({ uid: DAN, photoUrl: 'local-file://dan.jpeg?v=1' });
    await game.create(DAN, { id: 'DANSRK', ...HOME });
    expect((await game.rock('DANSRK'))?.owner).toEqual({ uid: DAN, username: 'Unknown', imageUrl: 'local-file://dan.jpeg?v=1' });
    const stored = await game.rock('DANSRK');
    // The right to change a rock rests on the owner's id alone, which is filled in from the acting
    // player even when the profile lacks it.
    expect(await game.functions.rocks.updateRock({ rock: { ...stored, name: 'Mine' }, uid: DAN })).toEqual({ success: true });
    expect(await game.functions.rocks.deleteRock({ rockId: 'DANSRK', uid: DAN })).toEqual({ success: true });
  });
});

describe('gathering around a garden next to a held rock', () => {
  it('leaves the held rock with its keeper and counts only the rocks it moved', async () => {
    const game = await newGame();
    await game.create(ANN, { id: 'BCDEFG', ...HOME, name: 'Blue', collectible: true });
    await game.functions.collection.addToCollection({ uid: BOB, code: 'BCDEFG' });
    await game.functions.collection.takeRock({ uid: BOB, rockId: 'BCDEFG' });
    // Taken after the take, so that any entry added by the later gathering would show as a
    // difference.
    const heldTimeline = await game.activityTypes('BCDEFG');
    await game.create(CY, { id: 'PLAINR', ...away(40, 0) });

    // Lies halfway between the held rock and the plain one, 20 metres from each, so both are near
    // enough to be gathered.
    const garden = { id: 'GARDEN', ...away(20, 0), name: 'Mossy', isGarden: true };
    const created = await game.functions.rocks.updateRock({ rock: garden, uid: CY });
    expect(created).toEqual({ success: true, remarks: '1 nearby rocks were moved to this garden.' });
    // Every store of a garden gathers again. The plain rock is already in it and the held one is
    // passed over, so this time nothing moves and there is no remark.
    const edited = await game.functions.rocks.updateRock({ rock: { ...(await game.rock('GARDEN')), name: 'Mossier' }, uid: CY });
    expect(edited).toEqual({ success: true });

    expect(await game.rock('BCDEFG')).toMatchObject({ keeper: { uid: BOB }, homeGardenId: null });
    expect(await game.activityTypes('BCDEFG')).toEqual(heldTimeline);
    expect(Object.keys(await game.functions.rocks.getGardenFlowers({ gardenId: 'GARDEN' }))).toEqual(['PLAINR']);
  });
});
