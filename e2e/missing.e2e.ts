import type { Page } from 'playwright-core';
import { openPlayer, screenshot, siteAndBrowser, type Device } from './browser';
import { answerAlert, button, findScreen, press, tab, typeInto } from './player';
import { accessibleByDayAndNight } from './themes';
import { callout, hide, metresFrom, pin, playerOnTheMap, profile } from './world';

// A rock that is not where it should be: two players standing at its place say so, the map and its
// page show it missing, and a third player who finds it after all clears that.

const started = siteAndBrowser();
const ANN = 'ann@rocks.test';
const SEEKERS = ['bob@rocks.test', 'cy@rocks.test'];
const DEE = 'dee@rocks.test';
const HOME = { latitude: 52.3712, longitude: 4.89441 };
const ROCK_PLACE = metresFrom(HOME, 200, 0);
// Within the finding distance of the rock's place.
const NEAR = metresFrom(ROCK_PLACE, 12, 6);

const NOT_THERE = "It's not there";
const QUESTION = 'You are standing where this rock should be. Have you looked everywhere nearby and still cannot find it?';
const THANKS = 'Thanks for looking! If another player cannot find it either, it will be marked missing.';

const detailsPage = (page: Page) => page.getByTestId('details-page').filter({ visible: true });

/** From the Find map to the rock's page, as a player walks up to its pin. */
async function openFromMap(page: Page, rockId: string): Promise<void> {
  await press(pin(page, rockId));
  await press(callout(page, rockId));
  await detailsPage(page).getByText('This rock was created by', { exact: false }).waitFor();
}

describe.each<Device>(['phone', 'desktop'])('on a %s', (device) => {
  it('two players say a rock is not there, it shows as missing, and a third player finding it clears that', async () => {
    const { context, page, problems } = await openPlayer(started.browser, device);
    const shot = (name: string) => screenshot(page, `${device}-missing-${name}`);
    await playerOnTheMap(page, started.site.url, ANN, HOME);
    for (const uid of [ANN, ...SEEKERS, DEE]) await profile(page, uid);
    const rockId = await hide(page, ANN, { name: 'Pebble', code: 'PEBBLE', at: ROCK_PLACE });

    // Bob, then Cy, stand where it should be and cannot find it.
    for (const [turn, seeker] of SEEKERS.entries()) {
      await playerOnTheMap(page, started.site.url, seeker, NEAR);
      await openFromMap(page, rockId);
      await detailsPage(page).getByText(/^Missing since/).waitFor({ state: 'detached' });
      await press(button(page, NOT_THERE));
      if (turn === 0) {
        await shot('confirm');
        // Thinking better of it asks nothing of the game.
        await answerAlert(page, NOT_THERE, 'Keep looking', QUESTION);
        await page.waitForTimeout(1100);
        await press(button(page, NOT_THERE));
      }
      await answerAlert(page, NOT_THERE, NOT_THERE, QUESTION);
      await answerAlert(page, 'Thank you', 'Okay', THANKS);
    }

    // Cy's page now says since when it is missing and when it was last seen; nobody can say it again.
    await detailsPage(page).getByText(/^Missing since /).waitFor();
    await detailsPage(page).getByText(/^Last seen /).waitFor();
    expect(await button(page, NOT_THERE).filter({ visible: true }).count()).toBe(0);
    await accessibleByDayAndNight(page, 'the page of a missing rock', `${device}-missing-details`);

    // On the map its pin is faded and its bubble says it is missing.
    await press(tab(page, 'Find'));
    await findScreen(page).waitFor();
    await expectFaded(page, rockId, true);
    await press(pin(page, rockId));
    await callout(page, rockId).getByText(/^Missing since /).waitFor();
    await accessibleByDayAndNight(page, 'the Find map with a missing rock', `${device}-missing-map`);

    // Dee finds it after all, under a leaf: the rock is no longer missing.
    await playerOnTheMap(page, started.site.url, DEE, NEAR);
    await expectFaded(page, rockId, true);
    await openFromMap(page, rockId);
    await detailsPage(page).getByText(/^Missing since /).waitFor();
    await press(button(page, "I've Found This Rock!"));
    await typeInto(page, 'Rock Code', 'PEBBLE');
    await typeInto(page, 'Notes', 'It was under a leaf!');
    await press(button(page, 'Add'));
    await answerAlert(page, 'Success', 'Okay', 'Rock added to your collection!');
    await detailsPage(page).getByText('It was under a leaf!').waitFor();
    expect(await detailsPage(page).getByText(/^Missing since /).count()).toBe(0);
    await shot('found-again');

    await press(tab(page, 'Find'));
    await findScreen(page).waitFor();
    await expectFaded(page, rockId, false);
    await press(pin(page, rockId));
    await callout(page, rockId).getByText('Pebble').waitFor();
    expect(await callout(page, rockId).getByText(/^Missing since /).count()).toBe(0);
    expect(problems).toEqual([]);
    await context.close();
  });
});

/** Waits until the rock's pin is drawn faded, or not. */
async function expectFaded(page: Page, rockId: string, faded: boolean): Promise<void> {
  const selector = `[data-testid="map-pin-${rockId}"]${faded ? '[data-faded="true"]' : ':not([data-faded])'}`;
  await page.locator(selector).filter({ visible: true }).waitFor();
}
