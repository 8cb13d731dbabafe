/*
 * Checks the news that players get about rocks they own, keep or host in a garden, and the count
 * of unseen entries behind it. Finds, takes, returns and notes are made through the game's own
 * functions, and the lists, counts and sent notices are then read back. `foundByBob` starts every
 * test with one find already in Ann's news, and `threeEntries` adds a take and a note to it.
 * Marking entries seen must keep the count and the `seen` flags in step, whether one entry is
 * tapped or the whole list is opened.
 */
import type { NewsEntry } from '../../functions';
import { ANN, away, BOB, CY, HOME, newGame } from '../testGame';

const ROCK = 'BCDEFG';
/**
 * The two sizes have different addresses, so a test that expects the thumbnail cannot be met by
 * the large picture.
 */
const photo = { photoUrl: 'local-file://p-large.jpeg?v=1', thumbnailUrl: 'local-file://p-small.jpeg?v=1' };

/** Ann's collectible rock at HOME, found by Bob, with what each player's news holds. */
async function foundByBob() {
  const game = await newGame();
  await game.create(ANN, { id: ROCK, ...HOME, name: 'Blue', collectible: true }, 'PAINTS');
  // This find is the first entry in Ann's news, and the expected lists and counts below include
  // it.
  await game.functions.collection.addToCollection({ uid: BOB, code: 'PAINTS', ...HOME, notes: 'Got it!', ...photo });
  // The array keeps the order in which `readNews` fills its map, newest first; the tests rely on
  // that when they look at index 0.
  const news = async (uid: string) => Object.values((await game.functions.activity.getNews({ uid })).data);
  const unseen = (uid: string) => game.functions.activity.getUnseenNewsCount({ uid });
  const notices = () => game.backend.mocks.notificationService.sentNotifications;
  return { ...game, news, unseen, notices };
}

describe('news of what others did to a player\'s rocks', () => {
  it('tells the owner of a find, take and return, newest first, each with the finder and what they left', async () => {
    const game = await foundByBob();
    await game.functions.collection.takeRock({ uid: BOB, rockId: ROCK, ...HOME });
    expect(await game.functions.collection.returnRock({ uid: BOB, rockId: ROCK, ...away(800), notes: 'By the river' })).toEqual({ success: true });

    const news = await game.news(ANN);
    // Compared whole, not in part: a profile in the news holds these three fields and nothing
    // else.
    const bob = { uid: BOB, username: 'bob', imageUrl: expect.any(String) };
    expect(news).toEqual([
      expect.objectContaining({ type: 'return', rockId: ROCK, rockName: 'Blue', isGarden: false, profile: bob, notes: 'By the river', seen: false }),
      expect.objectContaining({ type: 'take', profile: bob }),
      expect.objectContaining({ type: 'find', profile: bob, notes: 'Got it!', thumbnailUrl: photo.thumbnailUrl }),
    ]);
    // The great-circle distance from where it stood to where it was hidden.
    expect(news[0].distance).toBeGreaterThanOrEqual(799);
    // The bounds of 799 and 801 leave a metre on either side of the 800 m move for rounding.
    expect(news[0].distance).toBeLessThanOrEqual(801);
    // `pushNews` gives each entry a later time than the one before, even within a millisecond:
    // with the latest at 1000 and the clock still at 1000, the next gets 1001.
    expect(news.map((entry) => entry.timestamp)).toEqual([...news.map((entry) => entry.timestamp)].sort((a, b) => b - a));
    // Never to the one who did it.
    expect(await game.news(BOB)).toEqual([]);
  });

  it('tells the keeper and the owner of notes and photos others add, and the owner nothing of their own', async () => {
    const game = await foundByBob();
    // Taking the rock makes Bob its keeper, so a note by Cy now concerns two players, him and Ann.
    await game.functions.collection.takeRock({ uid: BOB, rockId: ROCK, ...HOME });
    const before = (await game.news(ANN)).length;
    await game.functions.activity.addNotes({ uid: CY, rockId: ROCK, notes: 'Saw Bob with it', ...photo });
    const expected = expect.objectContaining({ type: 'notes', notes: 'Saw Bob with it', thumbnailUrl: photo.thumbnailUrl, profile: expect.objectContaining({ uid: CY }) });
    expect((await game.news(ANN))[0]).toEqual(expected);
    // The note is Bob's only entry: his own find and take told him nothing.
    expect(await game.news(BOB)).toEqual([expected]);
    expect(await game.news(CY)).toEqual([]);

    await game.functions.activity.addNotes({ uid: ANN, rockId: ROCK, notes: 'Mine' });
    // `before` is 2, the find and the take. Cy's note makes it 3, and Ann's own note adds nothing
    // because `tellPlayers` skips the actor.
    expect(await game.news(ANN)).toHaveLength(before + 1);
    expect((await game.news(BOB)).map((entry) => entry.profile?.uid)).toEqual([ANN, CY]);
  });

  it('tells the garden\'s owner of a rock hidden in their garden, naming the garden', async () => {
    const game = await foundByBob();
    await game.create(CY, { id: 'GARDEN', ...away(3000), name: 'Mossy', isGarden: true });
    await game.functions.collection.takeRock({ uid: BOB, rockId: ROCK, ...HOME });
    await game.functions.collection.returnRock({ uid: BOB, rockId: ROCK, latitude: 0, longitude: 0, homeGardenId: 'GARDEN' });
    // Ann and Cy each get an entry in their own list; the ids are left out of the comparison, as
    // every push makes a new one.
    const told = expect.objectContaining({ type: 'return', rockId: ROCK, gardenId: 'GARDEN', gardenName: 'Mossy' });
    // The garden's owner has just this entry: the find and take before it concerned Ann alone.
    expect(await game.news(CY)).toEqual([told]);
    expect((await game.news(ANN))[0]).toEqual(told);
    // A rock put into a garden stands at the garden.
    expect((await game.news(CY))[0].distance).toBeGreaterThan(2900);
  });

  it('names the owner\'s entry in the owner\'s notice', async () => {
    const game = await foundByBob();
    const [entry] = await game.news(ANN);
    // The find sent a single notice, to Ann. It carries the id of her entry, which is what
    // `markNewsSeen` needs to mark that one alone.
    expect(game.notices().map(({ data }) => data.newsId)).toEqual([entry.id]);
  });
});

describe('unseen news', () => {
  /** Three entries in Ann's news: a find, a take and a note. */
  async function threeEntries() {
    const game = await foundByBob();
    await game.functions.collection.takeRock({ uid: BOB, rockId: ROCK, ...HOME });
    await game.functions.activity.addNotes({ uid: CY, rockId: ROCK, notes: 'Nice' });
    // Keyed by type, which works while each type occurs once in Ann's news.
    const seen = async () => Object.fromEntries((await game.news(ANN)).map((entry: NewsEntry) => [entry.type, entry.seen]));
    return { ...game, seen };
  }

  it('counts each entry, and a tapped notice marks its one entry seen once, never twice', async () => {
    const game = await threeEntries();
    expect(await game.unseen(ANN)).toBe(3);
    const news = await game.news(ANN);
    const [newest, middle] = ['notes', 'take'].map((type) => news.find((entry) => entry.type === type)!);
    const mark = (entryId: string) => game.functions.activity.markNewsSeen({ uid: ANN, entryId });
    expect(await mark(middle.id)).toEqual({ success: true });
    // The second call finds the entry already seen and stops, so the count goes from 3 to 2 and
    // not on to 1.
    expect(await mark(middle.id)).toEqual({ success: true });
    expect(await game.unseen(ANN)).toBe(2);
    expect(await game.seen()).toEqual({ notes: false, take: true, find: false });
    // An entry that is no longer there, or somebody else's, changes nothing.
    expect(await mark('NOSUCHENTRY')).toEqual({ success: true });
    // The entry is looked up in the caller's own list, so Ann's id leads nowhere for Bob and her
    // count stays.
    expect(await game.functions.activity.markNewsSeen({ uid: BOB, entryId: newest.id })).toEqual({ success: true });
    expect(await game.unseen(ANN)).toBe(2);
  });

  it('opening the list sees everything; what comes later is unseen again, and one entry seen after counts nothing off', async () => {
    const game = await threeEntries();
    const middle = (await game.news(ANN)).find((entry) => entry.type === 'take')!;
    // Without an entry id the whole list is marked. No entry is rewritten: the count becomes 0 and
    // `seenUntil` moves up, and `readNews` works out `seen` from that.
    expect(await game.functions.activity.markNewsSeen({ uid: ANN })).toEqual({ success: true });
    expect(await game.unseen(ANN)).toBe(0);
    expect(await game.seen()).toEqual({ notes: true, take: true, find: true });
    // This entry's time is not past `seenUntil`, so it is left alone and nothing is taken off the
    // count.
    await game.functions.activity.markNewsSeen({ uid: ANN, entryId: middle.id });
    expect(await game.unseen(ANN)).toBe(0);

    await game.functions.activity.addNotes({ uid: BOB, rockId: ROCK, notes: 'Again' });
    // A new entry is dated at least one past `seenUntil`: if the list was opened at 5000 and the
    // clock still reads 5000, it gets 5001 and counts as unseen.
    expect(await game.unseen(ANN)).toBe(1);
    expect((await game.news(ANN))[0]).toMatchObject({ notes: 'Again', seen: false });
  });

  // Malformed reads answer an empty result and malformed writes a refusal; none of them throws.
  // 'some' marks the case that is judged by its number of entries.
  it.each([
    ['getUnseenNewsCount', { uid: 'a/b' }, 0],
    ['getNews', { uid: '__proto__' }, { nextPage: -1, data: {} }],
    ['getNews', { uid: ANN, page: 1e9 }, 'some'],
    ['markNewsSeen', { uid: ANN, entryId: '__proto__' }, { success: false, error: 'Invalid news entry.' }],
    ['markNewsSeen', { uid: ANN, entryId: { id: 1 } }, { success: false, error: 'Invalid news entry.' }],
  ] as const)('%s with %p answers the refusal or the empty read', async (method, params, expected) => {
    const game = await threeEntries();
    const answer = await (game.functions.activity[method] as (params: unknown) => Promise<unknown>)(params);
    // A page past the newest answers the newest.
    if (expected === 'some') expect(Object.keys((answer as { data: object }).data)).toHaveLength(3);
    else expect(answer).toEqual(expected);
    // No case may touch Ann's count, not even those that name her.
    expect(await game.unseen(ANN)).toBe(3);
  });
});
