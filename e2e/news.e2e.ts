import type { Page } from 'playwright-core';
import { openPlayer, screenshot, siteAndBrowser, type Device } from './browser';
import { backendCall, button, press, tab } from './player';
import { accessibleByDayAndNight } from './themes';
import { hide, metresFrom, playerOnTheMap, profile, usernameOf } from './world';

// What happened to my rocks: Ann hid a rock, Bob found it and wrote on it; the Menu tab counts the news,
// the Rock News list tells it, and its entry opens the rock.

const started = siteAndBrowser();
const ANN = 'ann@rocks.test';
const BOB = 'bob@rocks.test';
const HOME = { latitude: 52.3712, longitude: 4.89441 };

const newsList = (page: Page) => page.getByTestId('news-list').filter({ visible: true });

describe.each<Device>(['phone', 'desktop'])('on a %s', (device) => {
  it('a creator reads on the Menu tab and in Rock News that another player found her rock, and opens it', async () => {
    const { context, page, problems } = await openPlayer(started.browser, device);
    const shot = (name: string) => screenshot(page, `${device}-news-${name}`);
    await playerOnTheMap(page, started.site.url, ANN, HOME);
    for (const uid of [ANN, BOB]) await profile(page, uid);
    const bob = await usernameOf(page, BOB);
    const at = metresFrom(HOME, 120, 40);
    const rockId = await hide(page, ANN, { name: 'Pebble', code: 'PEBBLE', at });

    // Before anything happened, the list says so kindly.
    await press(tab(page, 'Menu'));
    await press(button(page, 'Rock News'));
    await page.getByText('No news yet').filter({ visible: true }).waitFor();
    await accessibleByDayAndNight(page, 'Rock News, empty', `${device}-news-empty`);
    await page.goBack();
    await button(page, 'Rock News').filter({ visible: true }).waitFor();

    // Bob finds it and leaves a note, elsewhere; Ann's tab bar counts both as they happen.
    const found = await backendCall<{ success: boolean }>(page, 'collection', 'addToCollection', { uid: BOB, code: 'PEBBLE', ...at, notes: 'Under the oak!' });
    expect(found.success).toBe(true);
    await backendCall(page, 'activity', 'addNotes', { uid: BOB, rockId, notes: 'Such bright colours.' });
    await tab(page, 'Menu, 2 new').waitFor();
    await button(page, 'Rock News, 2 new').filter({ visible: true }).waitFor();
    await shot('menu-badge');

    await press(button(page, 'Rock News, 2 new'));
    const list = newsList(page);
    await list.getByText(`${bob} found Pebble`).waitFor();
    await list.getByText(`${bob} added notes to Pebble`).waitFor();
    expect(await list.getByTestId('news-unseen').count()).toBe(2);
    // Opening the list counts everything seen: the badge goes.
    await tab(page, 'Menu, 2 new').waitFor({ state: 'detached' });
    await accessibleByDayAndNight(page, 'Rock News', `${device}-news-list`);

    await press(list.getByRole('button', { name: `${bob} found Pebble` }));
    const details = page.getByTestId('details-page').filter({ visible: true });
    await details.getByText('Under the oak!').waitFor();
    await shot('opened-rock');

    // Back on the list, the entries are no longer new.
    await page.goBack();
    await list.getByText(`${bob} found Pebble`).waitFor();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="news-unseen"]').length === 0);
    expect(problems).toEqual([]);
    await context.close();
  });
});
