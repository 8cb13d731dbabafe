// Prints how long the web build takes to show its first screens in Chromium, and how big it is.
// Needs a web build in dist/ (npm run export:web).
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser, openPlayer } from '../e2e/browser';
import { serveSite } from '../e2e/server';
import { medianMeasured } from './timing';

const RUNS = 9;

function bundleBytes(folder: string): number {
  return readdirSync(folder).reduce((total, name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return total + bundleBytes(path);
    return name.endsWith('.js') ? total + statSync(path).size : total;
  }, 0);
}

async function main() {
  const site = await serveSite();
  const browser = await launchBrowser();
  try {
    const toAgeGate = await medianMeasured(RUNS, async () => {
      const { page, context } = await openPlayer(browser);
      const start = performance.now();
      await page.goto(site.url);
      await page.getByText('Please select your birth year:').waitFor();
      const time = performance.now() - start;
      await context.close();
      return time;
    });

    const toFindTab = await medianMeasured(RUNS, async () => {
      const { page, context } = await openPlayer(browser);
      await page.goto(site.url);
      await page.evaluate(() =>
        window.localStorage.setItem('mockauth', JSON.stringify({ user: { id: 'ann@rocks.test', email: 'ann@rocks.test' }, data: {} })),
      );
      const start = performance.now();
      await page.reload();
      await page.getByTestId('placeholder').filter({ hasText: 'FindStack' }).waitFor();
      const time = performance.now() - start;
      await context.close();
      return time;
    });

    console.log(`JavaScript bundle: ${(bundleBytes(join(__dirname, '..', 'dist')) / 1e6).toFixed(2)} MB`);
    console.log(`Median of ${RUNS} fresh loads, ms:`);
    console.log(`| first start, to the age gate | ${toAgeGate.toFixed(0)} |`);
    console.log(`| signed-in player, to the Find tab | ${toFindTab.toFixed(0)} |`);
  } finally {
    await browser.close();
    await site.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
