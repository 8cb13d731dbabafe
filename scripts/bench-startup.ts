// Prints how long the web build takes to show its first screens in Chromium, how big it is,
// and which fonts it downloads for them. Needs a web build in dist/ (npm run export:web).
import { readdirSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, openPlayer } from '../e2e/browser';
import { serveSite } from '../e2e/server';
import { medianMeasured } from './timing';

const RUNS = 9;
// Icon components fetch their fonts as they mount, just after the screen shows; this long is waited for them.
const SETTLE_MS = 2000;
const SIGNED_IN = JSON.stringify({ user: { id: 'ann@rocks.test', email: 'ann@rocks.test' }, data: {} });

function bundleBytes(folder: string): number {
  return readdirSync(folder).reduce((total, name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return total + bundleBytes(path);
    return name.endsWith('.js') ? total + statSync(path).size : total;
  }, 0);
}

interface FontFile {
  name: string;
  bytes: number;
}

interface FontFigures {
  atScreen: FontFile[];
  settled: FontFile[];
}

const ageGate = (page: Page) => page.getByText('Please select your birth year:');
const findTab = (page: Page) => page.getByTestId('find');

/** The font files one fresh load downloads before `screen` shows, and once it has settled. */
async function fontsFor(browser: Browser, url: string, screen: (page: Page) => Locator, signedIn: boolean): Promise<FontFigures> {
  const { page, context } = await openPlayer(browser);
  if (signedIn) await context.addInitScript((auth) => window.localStorage.setItem('mockauth', auth), SIGNED_IN);
  const finished: FontFile[] = [];
  const pending: Promise<void>[] = [];
  page.on('requestfinished', (request) => {
    if (request.resourceType() !== 'font' && !/\.(ttf|otf|woff2?)(\?|$)/.test(request.url())) return;
    pending.push(
      (async () => {
        const body = await (await request.response())?.body();
        // Asset names carry a content hash after the family's own name.
        finished.push({ name: basename(new URL(request.url()).pathname).replace(/\.[0-9a-f]{32}(?=\.)/, ''), bytes: body?.length ?? 0 });
      })(),
    );
  });
  await page.goto(url);
  await screen(page).waitFor();
  await Promise.all(pending);
  const atScreen = [...finished];
  await page.waitForTimeout(SETTLE_MS);
  await Promise.all(pending);
  await context.close();
  return { atScreen, settled: [...finished] };
}

function describe(files: FontFile[]): string {
  const bytes = files.reduce((total, file) => total + file.bytes, 0);
  const names = files.map((file) => file.name).sort().join(', ');
  return `${files.length} files, ${(bytes / 1e6).toFixed(3)} MB${names ? ` (${names})` : ''}`;
}

async function main() {
  const site = await serveSite();
  const browser = await launchBrowser();
  try {
    const toAgeGate = await medianMeasured(RUNS, async () => {
      const { page, context } = await openPlayer(browser);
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
      await page.evaluate((auth) => window.localStorage.setItem('mockauth', auth), SIGNED_IN);
      const start = performance.now();
      await page.reload();
      await findTab(page).waitFor();
      const time = performance.now() - start;
      await context.close();
      return time;
    });

    const ageGateFonts = await fontsFor(browser, site.url, ageGate, false);
    const findTabFonts = await fontsFor(browser, site.url, findTab, true);

    console.log(`JavaScript bundle: ${(bundleBytes(join(__dirname, '..', 'dist')) / 1e6).toFixed(2)} MB`);
    console.log(`Median of ${RUNS} fresh loads, ms:`);
    console.log(`| first start, to the age gate | ${toAgeGate.toFixed(0)} |`);
    console.log(`| signed-in player, to the Find tab | ${toFindTab.toFixed(0)} |`);
    console.log('Fonts downloaded on a fresh load:');
    console.log(`| first start, before the age gate shows | ${describe(ageGateFonts.atScreen)} |`);
    console.log(`| first start, ${SETTLE_MS / 1000} s later | ${describe(ageGateFonts.settled)} |`);
    console.log(`| signed-in player, before the Find tab shows | ${describe(findTabFonts.atScreen)} |`);
    console.log(`| signed-in player, ${SETTLE_MS / 1000} s later | ${describe(findTabFonts.settled)} |`);
  } finally {
    await browser.close();
    await site.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
