// Prints how the local game kept in the browser's IndexedDB does with many rocks: a signed-in start to the
// Find tab, a rock's creation, and whether the game fits. Needs a web build in dist/ (npm run export:web).
import ngeohash from 'ngeohash';
import type { Page } from 'playwright-core';
import { launchBrowser, openPlayer } from '../e2e/browser';
import { backendCall } from '../e2e/player';
import { serveSite } from '../e2e/server';
import { KeyValueTreePersistence } from '../src/storage/KeyValueTreePersistence';
import { SIGNED_IN_PATH } from '../src/backend/local/MockAuth';
import { MemoryStorage } from '../src/storage/MemoryStorage';
import { CENTRE, rockAt, seeded } from './seedCity';

const RUNS = 9;
const ANN = 'ann@rocks.test';

/** The call's time measured in the page, without the test driver's round trip. */
async function timedCall(page: Page, group: string, method: string, params: unknown): Promise<number> {
  const [g, m, p] = [group, method, params].map((value) => JSON.stringify(value));
  return (await page.evaluate(`(async () => {
    const start = performance.now();
    await globalThis.tessalyDevelopment.backend.functions[${g}][${m}](${p});
    return performance.now() - start;
  })()`)) as number;
}

function mapViewCells() {
  const half = 0.007;
  return ngeohash.bboxes(CENTRE.latitude - half, CENTRE.longitude - half, CENTRE.latitude + half, CENTRE.longitude + half, 6);
}

/** A game of n rocks, made in Node and put into the page's IndexedDB as the app keeps it. */
async function storedGame(n: number) {
  const storage = new MemoryStorage();
  await seeded(n, storage);
  const { records } = await new KeyValueTreePersistence(storage).load();
  // Ann is the signed-in player: the sign-in state is a record of the game's store.
  const rows = records.filter(({ path }) => path !== SIGNED_IN_PATH).map(({ path, json }) => ({ path, revision: 1, json }));
  rows.push({ path: SIGNED_IN_PATH, revision: 1, json: JSON.stringify({ id: ANN, email: ANN }) });
  return { records: rows };
}

async function put(page: Page, rows: { path: string; revision: number; json: string | null }[]) {
  for (let i = 0; i < rows.length; i += 4000) {
    const batch = JSON.stringify(rows.slice(i, i + 4000));
    await page.evaluate(`(async () => {
      const db = await new Promise((ok, no) => { const q = indexedDB.open('tessaly'); q.onsuccess = () => ok(q.result); q.onerror = () => no(q.error); });
      await new Promise((ok, no) => {
        const t = db.transaction(['records', 'meta'], 'readwrite');
        for (const row of ${batch}) t.objectStore('records').put(row);
        t.objectStore('meta').put({ key: 'revision', revision: 1 });
        t.oncomplete = ok; t.onabort = () => no(t.error);
      });
      db.close();
    })()`);
  }
}

async function main() {
  const site = await serveSite();
  const browser = await launchBrowser();
  try {
    // Sizes from the command line (npm run bench:browser-store -- 1000), by default a town to a country.
    const sizes = process.argv.slice(2).map(Number).filter((n) => Number.isInteger(n) && n > 0);
    for (const n of sizes.length > 0 ? sizes : [1000, 10000, 100000]) {
      const game = await storedGame(n);
      const { page, context } = await openPlayer(browser, 'desktop');
      await page.goto(site.url);
      await page.getByText('Please select your birth year:').waitFor();
      let stored = 'yes';
      await put(page, game.records).catch((error) => (stored = `no: ${String(error).slice(0, 120)}`));
      // The median of three starts: one alone swings with whatever else the machine does.
      const starts: number[] = [];
      for (let run = 0; run < 3; run++) {
        const start = performance.now();
        await page.reload();
        await page.getByTestId('find').waitFor();
        await page.waitForFunction(() => 'tessalyDevelopment' in globalThis);
        await backendCall(page, 'rocks', 'getRocksByLocation', { geohashes: mapViewCells() });
        starts.push(performance.now() - start);
      }
      const ready = starts.sort((a, b) => a - b)[1];
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) times.push(await timedCall(page, 'rocks', 'updateRock', { rock: rockAt(20000 + i * 7), uid: ANN }));
      const create = times.sort((a, b) => a - b)[Math.floor(RUNS / 2)];
      const usage = (await page.evaluate(() => navigator.storage.estimate())) as { usage?: number };
      console.log(
        `| ${n} rocks | ${game.records.length} records | stored: ${stored} | signed-in start to the Find tab with the map's rocks read, median of 3: ${ready.toFixed(0)} ms | create a rock, median of ${RUNS}: ${create.toFixed(1)} ms | IndexedDB usage ${((usage.usage ?? 0) / 1e6).toFixed(1)} MB |`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await site.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
