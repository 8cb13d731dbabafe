// Prints how long the web build takes to show its first screens in Chromium, how big it is,
// and which scripts and fonts it downloads for them. Needs a web build in dist/ (npm run export:web),
// or in the folder SITE_DIR names.
import { readdirSync, statSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Locator, Page, Request } from 'playwright-core';
import { launchBrowser, openPlayer } from '../e2e/browser';
import { serveSite } from '../e2e/server';
import { medianMeasured } from './timing';

const RUNS = 9;
// Icon components fetch their fonts as they mount, just after the screen shows; this long is waited for them.
const SETTLE_MS = 2000;
/**
 * Kept as text because localStorage holds only strings; it goes in under the key mockauth, and the
 * Find tab is then expected to show.
 */
const SIGNED_IN = JSON.stringify({ user: { id: 'ann@rocks.test', email: 'ann@rocks.test' }, data: {} });
const SITE_DIR = resolve(process.env.SITE_DIR ?? join(__dirname, '..', 'dist'));

/**
 * Adds up the uncompressed size on disk of every file ending in .js, going down into subfolders. A
 * source map such as main.js.map does not count.
 */
function bundleBytes(folder: string): number {
  return readdirSync(folder).reduce((total, name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return total + bundleBytes(path);
    return name.endsWith('.js') ? total + statSync(path).size : total;
  }, 0);
}

interface Download {
  name: string;
  bytes: number;
  /** What it weighs on the wire when the host compresses it (fonts come compressed already). */
  gzipped: number;
}

/**
 * Both lists count from the start of the load, so settled includes what atScreen already had.
 */
interface Downloads {
  atScreen: Download[];
  settled: Download[];
}

interface Figures {
  fonts: Downloads;
  scripts: Downloads;
}

/**
 * Either the browser's resource type or the extension is enough, with or without a query:
 * icons.woff2?v=1 counts as a font, while icons.ttf.js does not, since its last extension is .js.
 */
const isFont = (request: Request) => request.resourceType() === 'font' || /\.(ttf|otf|woff2?)(\?|$)/.test(request.url());
const isScript = (request: Request) => request.resourceType() === 'script' || /\.js(\?|$)/.test(request.url());

const ageGate = (page: Page) => page.getByText('Please select your birth year:');
const findTab = (page: Page) => page.getByTestId('find');

/** The font and script files one fresh load downloads before `screen` shows, and once it has settled. */
async function downloadsFor(browser: Browser, url: string, screen: (page: Page) => Locator, signedIn: boolean): Promise<Figures> {
  const { page, context } = await openPlayer(browser);
  // An init script runs before the page's own scripts, so the very first load is already signed in
  // and no reload adds downloads to the lists. The text is passed as an argument because the
  // function runs in the page, where this file's constants do not exist.
  if (signedIn) await context.addInitScript((auth) => window.localStorage.setItem('mockauth', auth), SIGNED_IN);
  const fonts: Download[] = [];
  const scripts: Download[] = [];
  // The event listener is not awaited by the page, so each body still being read leaves its
  // promise here. Without waiting for them, the lists could lack files that had already arrived.
  const pending: Promise<void>[] = [];
  page.on('requestfinished', (request) => {
    // Fonts are tested first, so a request goes into one list at most; all other kinds are
    // ignored.
    const list = isFont(request) ? fonts : isScript(request) ? scripts : null;
    if (!list) return;
    pending.push(
      (async () => {
        // A request without a response is still listed, with zero bytes.
        const body = (await (await request.response())?.body()) ?? Buffer.alloc(0);
        // Asset names carry a content hash after the file's own name.
        const name = basename(new URL(request.url()).pathname).replace(/[.-][0-9a-f]{32}(?=\.)/, '');
        list.push({ name, bytes: body.length, gzipped: list === fonts ? body.length : gzipSync(body, { level: 9 }).length });
      })(),
    );
  });
  await page.goto(url);
  await screen(page).waitFor();
  await Promise.all(pending);
  // Copies, because the listener keeps pushing into the same arrays while the page settles.
  const atScreen = { fonts: [...fonts], scripts: [...scripts] };
  await page.waitForTimeout(SETTLE_MS);
  // Waits again, since Promise.all only covers the promises that were in the array when it was
  // called.
  await Promise.all(pending);
  await context.close();
  return {
    fonts: { atScreen: atScreen.fonts, settled: [...fonts] },
    scripts: { atScreen: atScreen.scripts, settled: [...scripts] },
  };
}

/**
 * Two files of 300,000 and 200,000 bytes give "2 files, 0.500 MB" followed by their sorted names
 * in brackets; an empty list gives "0 files, 0.000 MB" and no brackets.
 */
function describe(files: Download[], measure: 'bytes' | 'gzipped'): string {
  const bytes = files.reduce((total, file) => total + file[measure], 0);
  const names = files.map((file) => file.name).sort().join(', ');
  return `${files.length} files, ${(bytes / 1e6).toFixed(3)} MB${names ? ` (${names})` : ''}`;
}

function table(title: string, figures: Figures, key: 'fonts' | 'scripts', measure: 'bytes' | 'gzipped', screen: string) {
  console.log(`| ${title}, before ${screen} shows | ${describe(figures[key].atScreen, measure)} |`);
  console.log(`| ${title}, ${SETTLE_MS / 1000} s later | ${describe(figures[key].settled, measure)} |`);
}

async function main() {
  const site = await serveSite(SITE_DIR);
  const browser = await launchBrowser();
  try {
    const toAgeGate = await medianMeasured(RUNS, async () => {
      const { page, context } = await openPlayer(browser);
      // The clock starts after the browser context and page are open, so only the load itself is
      // timed.
      const start = performance.now();
      await page.goto(site.url);
      await ageGate(page).waitFor();
      const time = performance.now() - start;
      await context.close();
      return time;
    });

    const toFindTab = await medianMeasured(RUNS, async () => {
      const { page, context } = await openPlayer(browser);
      await page.goto(site.url);
      // localStorage belongs to an origin, so the site has to be opened once before the sign-in
      // can be stored. The reload that follows is what gets timed.
      await page.evaluate((auth) => window.localStorage.setItem('mockauth', auth), SIGNED_IN);
      const start = performance.now();
      await page.reload();
      await findTab(page).waitFor();
      const time = performance.now() - start;
      await context.close();
      return time;
    });

    // Downloads are gathered in loads of their own, so that reading and compressing bodies does
    // not slow the timed runs.
    const ageGateFiles = await downloadsFor(browser, site.url, ageGate, false);
    const findTabFiles = await downloadsFor(browser, site.url, findTab, true);

    console.log(`Site: ${SITE_DIR}`);
    console.log(`JavaScript bundle, all chunks: ${(bundleBytes(SITE_DIR) / 1e6).toFixed(2)} MB`);
    console.log(`Median of ${RUNS} fresh loads, ms:`);
    console.log(`| first start, to the age gate | ${toAgeGate.toFixed(0)} |`);
    console.log(`| signed-in player, to the Find tab | ${toFindTab.toFixed(0)} |`);
    console.log('JavaScript downloaded on a fresh load, gzipped:');
    table('first start', ageGateFiles, 'scripts', 'gzipped', 'the age gate');
    table('signed-in player', findTabFiles, 'scripts', 'gzipped', 'the Find tab');
    console.log('Fonts downloaded on a fresh load:');
    table('first start', ageGateFiles, 'fonts', 'bytes', 'the age gate');
    table('signed-in player', findTabFiles, 'fonts', 'bytes', 'the Find tab');
  } finally {
    // Runs after a failure too, closing the browser before the server its pages load from.
    await browser.close();
    await site.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
