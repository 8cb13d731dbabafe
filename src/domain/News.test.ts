/*
 * Plays several players' moves against one game and checks what Ann's News makes of them. Bob and
 * others mostly act through the game's functions directly, while Ann reads through her signed-in
 * Domain. Notices start reads that no caller awaits, so tests that depend on them call settle()
 * before looking at counts. The recorder in g.calls shows which backend reads were made, and can
 * make one fail.
 */
import { ANN, BOB, CY, HOME, away, newDomainGame, settle } from './testDomain';

type Game = Awaited<ReturnType<typeof newDomainGame>>;

/** Ann's collectible rock "Pebble" at HOME. */
async function game(): Promise<Game> {
  const g = await newDomainGame();
  await g.create(ANN, { id: 'BCDEFG', ...HOME, name: 'Pebble', collectible: true }, 'PEBBLE');
  return g;
}

/**
 * Leaves Ann two unseen entries, a find and then a take. The find must come first, since a rock
 * has to be in the collection to be taken; checking both answers makes a refused move fail here
 * and not later as a wrong count.
 */
async function bobFindsAndTakes(g: Game) {
  expect((await g.functions.collection.addToCollection({ uid: BOB, code: 'PEBBLE', ...HOME, notes: 'Found!' })).success).toBe(true);
  expect((await g.functions.collection.takeRock({ uid: BOB, rockId: 'BCDEFG', ...HOME })).success).toBe(true);
}

describe('News', () => {
  it('follows the unseen count through the notices of what others do to the player’s rocks', async () => {
    const g = await game();
    const ann = await g.signedIn(ANN);
    const counts: number[] = [];
    const unfollow = ann.news.followUnseenCount((count) => counts.push(count));
    expect(await ann.news.refreshUnseenCount()).toBe(0);

    await bobFindsAndTakes(g);
    await settle();
    expect(ann.news.unseenCount).toBe(2);
    // Only the last value is fixed: notices that arrive during a read share one further read, so
    // the listener may hear 1 and then 2, or just 2.
    expect(counts.at(-1)).toBe(2);

    // Nobody following: notices no longer cost a read.
    unfollow();
    g.calls.reset();
    await g.functions.activity.addNotes({ uid: BOB, rockId: 'BCDEFG', notes: 'Lovely colours' });
    await settle();
    expect(g.calls.count('activity.getUnseenNewsCount')).toBe(0);
    // With no listener the notice is ignored, but an explicit refresh still reads: find, take and
    // note make 3.
    expect(await ann.news.refreshUnseenCount()).toBe(3);
  });

  it('lists the news newest first, marking one entry or all of them seen', async () => {
    const g = await game();
    const ann = await g.signedIn(ANN);
    await bobFindsAndTakes(g);

    const { entries, nextPage } = await ann.news.getPage();
    expect(entries.map((entry) => [entry.type, entry.profile?.username, entry.rockName, entry.seen])).toEqual([
      ['take', expect.any(String), 'Pebble', false],
      ['find', expect.any(String), 'Pebble', false],
    ]);
    // Equal timestamps are allowed, as both moves can fall in the same millisecond.
    expect(entries[0].date.getTime()).toBeGreaterThanOrEqual(entries[1].date.getTime());
    expect(nextPage).toBe(-1);

    expect(await ann.news.markSeen(entries[1].id)).toBe(true);
    // Nobody follows the count here, so this 1 comes from the read that markSeen makes after its
    // call.
    expect(ann.news.unseenCount).toBe(1);
    expect((await ann.news.getPage()).entries.map((entry) => entry.seen)).toEqual([false, true]);

    const counts: number[] = [];
    ann.news.followUnseenCount((count) => counts.push(count));
    expect(await ann.news.markAllSeen()).toBe(true);
    // One call, not two: the count drops from 1 to 0 before the request, and the read after it
    // finds 0 again, which is no change.
    expect(counts).toEqual([0]);
    expect((await ann.news.getPage()).entries.every((entry) => entry.seen)).toBe(true);
  });

  it('tells the owner how far a hiding moved the rock, and that it went missing', async () => {
    const g = await game();
    const ann = await g.signedIn(ANN);
    await bobFindsAndTakes(g);
    await g.functions.collection.returnRock({ uid: BOB, rockId: 'BCDEFG', ...away(2_400), homeGardenId: '' });
    const [hidden] = (await ann.news.getPage()).entries;
    expect(hidden.type).toBe('return');
    expect(hidden.distance).toBeGreaterThan(2_300);
    expect(hidden.distance).toBeLessThan(2_500);

    const cy = await g.signedIn(CY);
    const there = away(2_410);
    expect((await cy.collection.reportMissing({ rockId: 'BCDEFG', ...there })).success).toBe(true);
    await g.functions.collection.reportMissing({ uid: 'dee@rocks.test', rockId: 'BCDEFG', ...there });
    const latest = (await ann.news.getPage()).entries[0];
    // Two players have reported from about where the rock was hidden; the entry carries no
    // profile, so it names neither of them.
    expect([latest.type, latest.profile ?? null]).toEqual(['missing', null]);
  });

  it('answers nothing and calls nothing for nobody signed in, and stops following once disposed', async () => {
    const g = await game();
    const nobody = await g.signedIn('');
    expect(await nobody.news.getPage()).toEqual({ entries: [], nextPage: -1 });
    expect(await nobody.news.refreshUnseenCount()).toBe(0);
    expect(await nobody.news.markAllSeen()).toBe(false);
    // Without a uid each of these methods answers before it reaches the backend.
    expect(g.calls.calls.filter((call) => call.startsWith('activity.'))).toEqual([]);

    const ann = await g.signedIn(ANN);
    const counts: number[] = [];
    ann.news.followUnseenCount((count) => counts.push(count));
    // Disposing clears the listeners and waits for the subscription to end, so Bob's moves after
    // it reach no one.
    await ann.dispose();
    await bobFindsAndTakes(g);
    await settle();
    expect(counts).toEqual([]);
  });

  it('reads older pages down to the first, with no entry twice', async () => {
    const g = await game();
    const ann = await g.signedIn(ANN);
    const players = Array.from({ length: 15 }, (_, i) => `player${i}@rocks.test`);
    for (const uid of players) {
      await g.functions.users.setInitialPublicProfile({ uid });
      for (let note = 0; note < 10; note++) expect((await g.functions.activity.addNotes({ uid, rockId: 'BCDEFG', notes: `Note ${note}` })).success).toBe(true);
    }

    const seen: string[] = [];
    let page = await ann.news.getPage();
    const pages = [page];
    // Pages are read until nextPage is -1; 0 is still a page to read, hence the >= 0.
    while (page.nextPage >= 0) pages.push((page = await ann.news.getPage(page.nextPage)));
    for (const { entries } of pages) seen.push(...entries.map((entry) => entry.id));
    expect(pages.length).toBeGreaterThan(1);
    // 15 players with 10 notes each make 150 distinct ids, so no entry is lost between pages.
    expect(new Set(seen).size).toBe(150);
    const times = pages.flatMap(({ entries }) => entries.map((entry) => entry.date.getTime()));
    // Flattening the pages first also checks the order across page boundaries.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('keeps the last count when a read fails', async () => {
    const g = await game();
    const ann = await g.signedIn(ANN);
    await bobFindsAndTakes(g);
    expect(await ann.news.refreshUnseenCount()).toBe(2);
    g.calls.failNext('activity.getUnseenNewsCount');
    // The failed read is caught and logged, so the caller gets the earlier 2 and not a rejection
    // or 0.
    expect(await ann.news.refreshUnseenCount()).toBe(2);
  });
});
