/*
 * Plays reports and reviews through the functions of a newly built local game and checks what
 * different viewers can read afterwards. A shared setup gives a rock with one find on its
 * timeline, plus helpers that report as one player or as three, and that read the list as the
 * administrator. Each test builds its own game, so reports and daily counts start from nothing.
 * Within a test the order of calls matters: the third reporter hides the content, and a review
 * clears the report so that the same players can report again.
 */
import type { ActivityEntry, ReportContentParams } from '../../functions';
import { ANN, away, BOB, CY, HOME, newGame } from '../testGame';
import { MAX_REPORTS_PER_DAY, NOT_AN_ADMINISTRATOR, TOO_MANY_REPORTS } from './reports';

const DEE = 'dee@rocks.test';
const ROOT = 'root@rocks.test';
const ROCK = 'BCDEFG';
const photo = { photoUrl: 'local-file://p-large.jpeg?v=1', thumbnailUrl: 'local-file://p-small.jpeg?v=1' };

/** Ann's rock at HOME, found by Bob with a note and a photo; Root is the administrator. */
async function reportedGame() {
  const game = await newGame({ administratorIds: [ROOT] });
  await game.create(ANN, { id: ROCK, ...HOME, name: 'Blue', tags: ['blue'], collectible: true }, 'PAINTS');
  await game.functions.collection.addToCollection({ uid: BOB, code: 'PAINTS', ...HOME, notes: 'Rude words', ...photo });
  // Reads the timeline as the given viewer; without a uid it is read as somebody who is not signed
  // in, which is how the later tests compare what different viewers see.
  const entries = async (uid?: string) => Object.values((await game.functions.activity.getActivity({ rockId: ROCK, uid })).data);
  const find = (await entries()).find((entry) => entry.type === 'find')!;
  // Defaults to a valid report of the rock for being offensive, so a test names only the fields it
  // changes.
  const report = (uid: string, fields: Partial<ReportContentParams> = {}) =>
    game.functions.activity.reportContent({ uid, kind: 'rock', rockId: ROCK, reason: 'offensive', ...fields });
  // The three reporters are neither Ann nor Bob, whose reports of their own rock or find would be
  // refused. They report one after another, because each report builds on the reporters stored by
  // the one before.
  const byThree = async (fields: Partial<ReportContentParams> = {}) => {
    for (const uid of [CY, DEE, 'eve@rocks.test']) expect(await report(uid, fields)).toEqual({ success: true });
  };
  const reports = () => game.functions.admin.getReports({ uid: ROOT });
  return { ...game, entries, find, report, byThree, reports };
}

describe('reports of a rock', () => {
  it('count each player once, and hide the rock from everyone but its owner and the administrators at three', async () => {
    const game = await reportedGame();
    const { rocks } = game.functions;
    expect(await game.report(CY)).toEqual({ success: true });
    // A repeat by the same player is answered with success but changes nothing, not even the
    // reason: the one spam counted below is Dee's.
    expect(await game.report(CY, { reason: 'spam' })).toEqual({ success: true });
    expect(await game.report(DEE, { reason: 'spam' })).toEqual({ success: true });
    expect(await game.rock(ROCK)).toMatchObject({ hiddenAt: null });
    expect(await game.reports()).toEqual([expect.objectContaining({ key: `rock-${ROCK}`, count: 2, hidden: false, reasons: { offensive: 1, spam: 1 } })]);

    // The third distinct player reaches the threshold. The default reason is used, so offensive
    // goes from 1 to 2 while spam stays at 1.
    expect(await game.report('eve@rocks.test')).toEqual({ success: true });
    expect(await game.reports()).toEqual([
      expect.objectContaining({ kind: 'rock', rockId: ROCK, authorUid: ANN, rockName: 'Blue', count: 3, hidden: true, reasons: { offensive: 2, spam: 1 } }),
    ]);
    // The stored rock is read without a viewer, so its geohash can be had although the rock is
    // already hidden.
    const geohash = (await rocks.getStoredRock({ id: ROCK }))!.geohash!;
    // Asks each way of reaching the rock on behalf of one viewer, so that a read that forgets the
    // hidden mark shows up by its name in the comparison.
    const sees = async (uid?: string) => ({
      byId: !!(await rocks.getRockById({ id: ROCK, uid })),
      byCode: !!(await rocks.getRockByCode({ code: 'PAINTS', uid })),
      owner: ROCK in (await rocks.getRocksByOwner({ ownerId: ANN, uid })),
      tag: ROCK in (await rocks.getRocksByTag({ tag: 'blue', uid })),
      nearby: ROCK in (await rocks.getNearbyRocks({ geohash, uid })),
      search: (await rocks.searchRocks({ search: 'blue', uid })).some((rock) => rock.id === ROCK),
    });
    const all = { byId: true, byCode: true, owner: true, tag: true, nearby: true, search: true };
    const none = { byId: false, byCode: false, owner: false, tag: false, nearby: false, search: false };
    expect(await sees(ANN)).toEqual(all);
    expect(await sees(ROOT)).toEqual(all);
    expect(await sees(CY)).toEqual(none);
    expect(await sees()).toEqual(none);
    // Bob has found the rock, but a finder is neither its owner nor an administrator, so it leaves
    // his collection too.
    expect(await game.functions.collection.getCollection({ uid: BOB })).toEqual({});
    // Hidden, it cannot be found either.
    expect(await game.functions.collection.addToCollection({ uid: CY, code: 'PAINTS', ...HOME })).toEqual({ success: false, error: 'No rock for the given code.' });
  });

  it('hide a flower from its garden for others', async () => {
    const game = await reportedGame();
    await game.create(CY, { id: 'GARDEN', ...away(3000), name: 'Mossy', isGarden: true });
    await game.create(ANN, { id: 'FLOWER', ...away(10, 0, away(3000)), name: 'Petal' });
    await game.byThree({ rockId: 'FLOWER' });
    // Owning the garden gives no view of a hidden flower: Cy owns GARDEN and gets nothing, while
    // Ann, who owns the flower, still sees it.
    expect(await game.functions.rocks.getGardenFlowers({ gardenId: 'GARDEN', uid: CY })).toEqual({});
    expect(Object.keys(await game.functions.rocks.getGardenFlowers({ gardenId: 'GARDEN', uid: ANN }))).toEqual(['FLOWER']);
  });

  it.each([
    ['its own rock', ANN, {}, 'You cannot report your own rock.'],
    ['their own note', BOB, { kind: 'note' as const }, 'You cannot report your own photo or note.'],
    ['an unknown rock', CY, { rockId: 'NOSUCH' }, 'Rock ID not found.'],
    ['an unknown entry', CY, { kind: 'photo' as const, entryId: 'NOSUCH' }, 'This photo or note is no longer there.'],
    ['a photo of an entry without one', CY, { kind: 'photo' as const, entry: 'create' }, 'There is no photo here to report.'],
    ['a reason from the prototype', CY, { reason: '__proto__' as never }, 'Please choose a reason for the report.'],
    ['an unknown kind', CY, { kind: 'toString' as never }, 'Invalid report.'],
    ['a photo without entry', CY, { kind: 'photo' as const, entryId: null }, 'Invalid entry id.'],
  ])('are refused for %s, storing nothing', async (_case, uid, fields, error) => {
    const game = await reportedGame();
    // A row's `entry` is a type of entry, not a report field: ids exist only once the game is
    // built, so it is taken out here and looked up below.
    const { entry, ...rest } = fields as Partial<ReportContentParams> & { entry?: string };
    const entryId = entry ? (await game.entries()).find((found) => found.type === entry)!.id : game.find.id;
    const before = await game.tree();
    // The row's own fields are spread last, so an `entryId` of null or NOSUCH replaces the one
    // looked up.
    expect(await game.report(uid, { entryId, ...rest })).toEqual({ success: false, error });
    // The whole stored tree is compared, which also shows that a refused report does not use up
    // one of the player's reports of the day.
    expect(await game.tree()).toEqual(before);
  });

  it(`are kept to ${MAX_REPORTS_PER_DAY} a day for one player`, async () => {
    const game = await reportedGame();
    // Each report needs a rock of its own, since a repeat on the same rock is not counted. The ids
    // run from ROCKAA to ROCKXA for 20 reports; the text has 22 letters, so a higher limit than
    // that needs more of them. The growing distance keeps the plain rocks from crowding each
    // other.
    for (let i = 0; i < MAX_REPORTS_PER_DAY; i++) {
      await game.create(ANN, { id: `ROCK${'ABCDEFGHKMNPQRSTUVWXYZ'[i]}A`, ...away(1000 * (i + 1), 45) });
      expect(await game.report(CY, { rockId: `ROCK${'ABCDEFGHKMNPQRSTUVWXYZ'[i]}A` })).toEqual({ success: true });
    }
    // This rock has not been reported yet, so the call gets as far as the daily count and is
    // refused there.
    expect(await game.report(CY)).toEqual({ success: false, error: TOO_MANY_REPORTS });
  });
});

describe('reports of a photo or note', () => {
  it('hide the entry from everyone but its author and the administrators', async () => {
    const game = await reportedGame();
    await game.byThree({ kind: 'note', entryId: game.find.id });
    const types = (entries: ActivityEntry[]) => entries.map((entry) => entry.type).sort();
    // Ann owns the rock but did not write the find, so the hidden entry is gone for her as well.
    expect(types(await game.entries(ANN))).toEqual(['create']);
    expect(types(await game.entries())).toEqual(['create']);
    expect(types(await game.entries(BOB))).toEqual(['create', 'find']);
    expect(types(await game.entries(ROOT))).toEqual(['create', 'find']);
    expect(await game.reports()).toEqual([expect.objectContaining({ kind: 'note', entryId: game.find.id, authorUid: BOB, notes: 'Rude words', hidden: true })]);
  });

  it('reach the copies in the owner\'s news: hidden with the entry, shown again when kept, gone when removed', async () => {
    const game = await reportedGame();
    // Reads the first entry of Ann's news and turns absent fields into null, so that a field that
    // was removed and one that was never set compare alike.
    const news = async () => {
      const [entry] = Object.values((await game.functions.activity.getNews({ uid: ANN })).data);
      return { thumbnailUrl: entry.thumbnailUrl ?? null, notes: entry.notes ?? null, hidden: entry.hidden ?? null };
    };
    const shown = { thumbnailUrl: photo.thumbnailUrl, notes: 'Rude words', hidden: null };
    expect(await news()).toEqual(shown);
    // Where the copies are is not for the timeline's readers.
    expect((await game.entries(ROOT)).some((entry) => 'news' in entry)).toBe(false);

    await game.byThree({ kind: 'photo', entryId: game.find.id });
    // Reporting the photo hides the entry as a whole, so the note disappears from the news with
    // it. The hidden mark itself is not handed to the reader.
    expect(await news()).toEqual({ thumbnailUrl: null, notes: null, hidden: null });
    const key = `entry-${ROCK}-${game.find.id}`;
    expect(await game.functions.admin.reviewReport({ uid: ROOT, key, decision: 'keep' })).toEqual({ success: true });
    expect(await news()).toEqual(shown);

    // The same three players count again, because keeping the entry deleted the report along with
    // its reporters.
    await game.byThree({ kind: 'photo', entryId: game.find.id });
    expect(await game.functions.admin.reviewReport({ uid: ROOT, key, decision: 'remove' })).toEqual({ success: true });
    // Removing takes off just the photo; the note comes back because the hidden mark is cleared in
    // the same step.
    expect(await news()).toEqual({ ...shown, thumbnailUrl: null });
  });
});

describe('reviewing reports', () => {
  it('is for administrators only', async () => {
    const game = await reportedGame();
    await game.byThree();
    // Somebody who is not an administrator gets an empty list here, not an error; the review below
    // does answer with a refusal.
    expect(await game.functions.admin.getReports({ uid: ANN })).toEqual([]);
    expect(await game.functions.admin.reviewReport({ uid: ANN, key: `rock-${ROCK}`, decision: 'remove' })).toEqual({ success: false, error: NOT_AN_ADMINISTRATOR });
    expect(await game.functions.rocks.getStoredRock({ id: ROCK })).not.toBeNull();
  });

  it('lists the newest reports first', async () => {
    const game = await reportedGame();
    await game.report(CY);
    // Queue order comes from the time in milliseconds. The pause gives the reports different
    // times; in the same millisecond the key text would decide, and there "entry-" sorts before
    // "rock-" anyway.
    await new Promise((resolve) => setTimeout(resolve, 2));
    await game.report(CY, { kind: 'photo', entryId: game.find.id });
    expect((await game.reports()).map((item) => item.key)).toEqual([`entry-${ROCK}-${game.find.id}`, `rock-${ROCK}`]);
  });

  it('keeps content: shown again, the reports cleared', async () => {
    const game = await reportedGame();
    await game.byThree();
    expect(await game.functions.admin.reviewReport({ uid: ROOT, key: `rock-${ROCK}`, decision: 'keep' })).toEqual({ success: true });
    expect(await game.functions.rocks.getRockById({ id: ROCK, uid: CY })).toMatchObject({ id: ROCK, hiddenAt: null });
    expect(await game.reports()).toEqual([]);
    // The first review deleted the report, so a second one finds nothing to decide.
    expect(await game.functions.admin.reviewReport({ uid: ROOT, key: `rock-${ROCK}`, decision: 'keep' })).toEqual({ success: false, error: 'This report was already reviewed.' });
  });

  it('removes a rock as its owner would delete it', async () => {
    const game = await reportedGame();
    await game.byThree();
    expect(await game.functions.admin.reviewReport({ uid: ROOT, key: `rock-${ROCK}`, decision: 'remove' })).toEqual({ success: true });
    expect(await game.functions.rocks.getStoredRock({ id: ROCK })).toBeNull();
    expect(await game.functions.rocks.getRocksByOwner({ ownerId: ANN, uid: ANN })).toEqual({});
    expect(await game.reports()).toEqual([]);
  });

  it.each([
    ['a photo', 'photo', { type: 'find', notes: 'Rude words', photoUrl: null, thumbnailUrl: null }],
    ['a find\'s note', 'note', { type: 'find', notes: null, photoUrl: photo.photoUrl, thumbnailUrl: photo.thumbnailUrl }],
  ] as const)('removes %s from its entry, which shows again', async (_case, kind, left) => {
    const game = await reportedGame();
    await game.byThree({ kind, entryId: game.find.id });
    expect(await game.functions.admin.reviewReport({ uid: ROOT, key: `entry-${ROCK}-${game.find.id}`, decision: 'remove' })).toEqual({ success: true });
    // Read as Cy, an ordinary player, who would not get the entry if it were still hidden.
    const find = (await game.entries(CY)).find((entry) => entry.id === game.find.id)!;
    const { type, notes, photoUrl, thumbnailUrl, hidden } = find;
    expect({ type, notes: notes ?? null, photoUrl: photoUrl ?? null, thumbnailUrl: thumbnailUrl ?? null, hidden: hidden ?? null }).toMatchObject({ ...left, hidden: null });
  });

  it('removes a notes entry whole', async () => {
    const game = await reportedGame();
    // A notes entry holds nothing but its note, unlike a find, so removing the note takes the
    // entry with it.
    await game.functions.activity.addNotes({ uid: BOB, rockId: ROCK, notes: 'More rude words' });
    const notes = (await game.entries()).find((entry) => entry.type === 'notes')!;
    await game.byThree({ kind: 'note', entryId: notes.id });
    expect(await game.functions.admin.reviewReport({ uid: ROOT, key: `entry-${ROCK}-${notes.id}`, decision: 'remove' })).toEqual({ success: true });
    // Read as the administrator, who would still see a hidden entry, so its absence means it was
    // deleted.
    expect((await game.entries(ROOT)).map((entry) => entry.type).sort()).toEqual(['create', 'find']);
  });

  // No content is reported in these cases: the key and the decision are refused before a report is
  // looked up. A slash in the key would add a level to the storage path.
  it.each([
    [{ uid: ROOT, key: '__proto__', decision: 'keep' }, 'Invalid report.'],
    [{ uid: ROOT, key: `rock-${ROCK}`, decision: 'burn' }, 'Invalid decision: keep or remove.'],
    [{ uid: ROOT, key: 'rock-a/b', decision: 'keep' }, 'Invalid report.'],
  ])('refuses %p', async (params, error) => {
    const game = await reportedGame();
    expect(await game.functions.admin.reviewReport(params as never)).toEqual({ success: false, error });
  });
});
