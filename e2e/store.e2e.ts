/*
 * Tests what the browser's own storage keeps of the local game when two tabs write at once, when
 * space runs out and when data in an older form is found. Each test opens a new player, signs in
 * through storage, and then saves and reads rocks by calling the backend from the page. `ready`
 * has to follow each page load before such calls are made.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { MAX_STORY_LENGTH } from '../src/backend/local/rules/limits';
import { openPlayer, siteAndBrowser } from './browser';
import { backendCall, findScreen, signInThroughStorage } from './player';

// The local game kept in the browser: tabs side by side, a storage that runs full, an earlier build's data.

const started = siteAndBrowser();

const ANN = 'ann@rocks.test';

/**
 * The map shows that the sign-in was accepted, and the global that the backend can be called. It
 * runs again after each reload, so the profile call has to bear being repeated for the same user.
 */
async function ready(page: Page): Promise<void> {
  await findScreen(page).waitFor();
  await page.waitForFunction(() => 'tessalyDevelopment' in globalThis);
  await backendCall(page, 'users', 'setInitialPublicProfile', { uid: ANN });
}

/**
 * Each step of `i` moves the rock 0.01 degrees north, about 1.1 km. Base64 turns 3 bytes into 4
 * characters, so a limit of 1000 would take 750 random bytes and give exactly 1000 characters. The
 * limit must be divisible by 4, or `randomBytes` gets a fraction and throws.
 */
const rock = (name: string, i: number) => ({
  name,
  latitude: 52.37 + i * 0.01,
  longitude: 4.89,
  collectible: true,
  // Text that does not compress, so that each rock takes its room: a story as long as the game takes.
  notes: randomBytes((MAX_STORY_LENGTH / 4) * 3).toString('base64'),
});

/**
 * A refused save comes back as an answer with `success` false, not as an exception; the loop that
 * fills the storage relies on this.
 */
type Envelope = { success: boolean; error?: string; rockId?: string };

describe('the local game in the browser', () => {
  it('keeps the rocks two tabs create at once, and both tabs show both', async () => {
    const { context, page, problems } = await openPlayer(started.browser, 'desktop');
    await signInThroughStorage(page, started.site.url, ANN);
    await page.reload();
    await ready(page);
    // A second page of the same context shares its storage, as two tabs of one browser do.
    const other = await context.newPage();
    await other.goto(started.site.url);
    await ready(other);

    // Both saves are started before either is awaited, so they can overlap; one after the other,
    // neither could overwrite the other's rock.
    const [one, two] = await Promise.all([
      backendCall<Envelope>(page, 'rocks', 'updateRock', { rock: rock('From the first tab', 1), uid: ANN }),
      backendCall<Envelope>(other, 'rocks', 'updateRock', { rock: rock('From the second tab', 2), uid: ANN }),
    ]);
    expect([one.success, two.success]).toEqual([true, true]);
    for (const tab of [page, other]) {
      const mine = await backendCall<Record<string, { name: string }>>(tab, 'rocks', 'getRocksByOwner', { ownerId: ANN });
      expect(Object.values(mine).map((r) => r.name).sort()).toEqual(['From the first tab', 'From the second tab']);
    }
    await page.reload();
    await ready(page);
    // After the reload the rocks come from storage: two again, so none was lost and none doubled.
    expect(Object.keys(await backendCall(page, 'rocks', 'getRocksByOwner', { ownerId: ANN }))).toHaveLength(2);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('says the device storage is full, loses nothing saved, and works again when there is room', async () => {
    const { context, page } = await openPlayer(started.browser, 'desktop');
    // Chromium holds to a quota set before the origin first opens its storage.
    const devtools = await context.newCDPSession(page);
    const origin = new URL(started.site.url).origin;
    await devtools.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1_000_000 });
    await signInThroughStorage(page, started.site.url, ANN);
    await page.reload();
    await ready(page);

    // Starts as a success so that the loop runs at all.
    let answer: Envelope = { success: true };
    const kept: string[] = [];
    // Ends at the first refused save. The limit of 1000 only stops a run in which the storage
    // never fills; the answer is then still a success, and the check for the error fails.
    for (let i = 0; i < 1000 && answer.success; i++) {
      answer = await backendCall<Envelope>(page, 'rocks', 'updateRock', { rock: rock(`Rock ${i}`, i), uid: ANN });
      if (answer.success) kept.push(`Rock ${i}`);
    }
    // With nothing saved, the comparison of names below would hold for two empty lists and prove
    // nothing.
    expect(kept.length).toBeGreaterThan(0);
    expect(answer).toEqual({ success: false, error: 'The device storage is full.' });
    const names = async () =>
      Object.values(await backendCall<Record<string, { name: string }>>(page, 'rocks', 'getRocksByOwner', { ownerId: ANN }))
        .map((r) => r.name)
        .sort();
    // The refused rock must be missing too, not half saved. Both sides are sorted as text, which
    // puts "Rock 10" before "Rock 2".
    expect(await names()).toEqual([...kept].sort());

    await page.reload();
    await ready(page);
    expect(await names()).toEqual([...kept].sort());

    // Without a size, the command lifts the limit set above.
    await devtools.send('Storage.overrideQuotaForOrigin', { origin });
    expect(await backendCall<Envelope>(page, 'rocks', 'updateRock', { rock: rock('With room again', 999), uid: ANN })).toMatchObject({ success: true });
    await context.close();
  });

  it('moves a game an earlier build kept whole into the new store, once', async () => {
    const { context, page, problems } = await openPlayer(started.browser, 'desktop');
    // The older form is one tree under a single key, with each rock at rocks/id/ followed by its
    // own id.
    const tree = { rocks: { id: { OLDONE: { id: 'OLDONE', name: 'Kept from before' } } } };
    // The earlier build's data is there before the app first starts.
    await context.addInitScript((text) => {
      // The script runs at each page load, the reload below included. The mark in the session
      // storage outlives a reload, so the old data is put there once and the second start finds
      // only what the app itself kept.
      if (!window.sessionStorage.getItem('seeded')) {
        window.sessionStorage.setItem('seeded', 'yes');
        window.localStorage.setItem('database-v1', text);
        window.localStorage.setItem('mockauth', JSON.stringify({ user: { id: 'ann@rocks.test', email: 'ann@rocks.test' }, data: {} }));
      }
    }, JSON.stringify(tree));
    await page.goto(started.site.url);
    await ready(page);
    expect(await backendCall(page, 'rocks', 'getRockById', { id: 'OLDONE' })).toMatchObject({ name: 'Kept from before' });
    // The old key is gone after the move, so the next start has nothing to move again.
    expect(await page.evaluate(() => window.localStorage.getItem('database-v1'))).toBeNull();
    await page.reload();
    await ready(page);
    // With the old copy removed, this answer can only come from the new store.
    expect(await backendCall(page, 'rocks', 'getRockById', { id: 'OLDONE' })).toMatchObject({ name: 'Kept from before' });
    expect(problems).toEqual([]);
    await context.close();
  });
});
