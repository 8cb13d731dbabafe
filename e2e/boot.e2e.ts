/*
 * Opens the served site in Chromium and checks whom it shows as signed in. Both tests share one
 * server and one browser, but each has its own profile, so the sign-in written by the second
 * cannot reach the first.
 */
import type { Browser } from 'playwright-core';
import { launchBrowser, openPlayer, screenshot } from './browser';
import { serveSite, type StaticSite } from './server';

let site: StaticSite;
let browser: Browser;

beforeAll(async () => {
  site = await serveSite();
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the setup failed partway, either may be unset, and the optional calls skip it.
  await browser?.close();
  await site?.close();
});

describe('the web build', () => {
  it('boots with the local backend and shows who is signed in, without errors', async () => {
    const { page, problems, context } = await openPlayer(browser);
    await page.goto(site.url);
    await page.getByText('Nobody is signed in.').waitFor();
    await screenshot(page, 'boot');
    // Nothing was signed in, so only the local backend's own state exists in storage.
    const keys = await page.evaluate(() => Object.keys(window.localStorage));
    expect(keys).not.toContain('mockauth');
    expect(problems).toEqual([]);
    await context.close();
  });

  it('restores a signed-in player from device storage on reload', async () => {
    const { page, problems, context } = await openPlayer(browser);
    await page.goto(site.url);
    await page.getByText('Nobody is signed in.').waitFor();
    // Storage belongs to the site's origin, so the page must be open before the entry is written.
    await page.evaluate(() =>
      window.localStorage.setItem(
        'mockauth',
        JSON.stringify({ user: { id: 'ann@rocks.test', email: 'ann@rocks.test' }, data: {} }),
      ),
    );
    await page.reload();
    await page.getByText('Signed in as ann@rocks.test').waitFor();
    expect(problems).toEqual([]);
    await context.close();
  });
});
