/*
 * Leads one player from a mistyped code to a rock in the collection, with a second player as its
 * owner. Backend calls made from the page hide the rock beforehand and read the collection
 * afterwards; everything between goes through the screen as a player would. The rock must be
 * hidden before the add screen opens, and its id is looked up early for the check at the end.
 * Phone and desktop each start from an empty profile.
 */
import type { Page } from 'playwright-core';
import { openPlayer, screenshot, siteAndBrowser, type Device } from './browser';
import { answerAlert, backendCall, button, field, findScreen, press, signInThroughStorage, typeInto } from './player';

// Proving a find by the rock's code, as a player does with a rock in hand.

const started = siteAndBrowser();
const ANN = 'ann@rocks.test';
const BOB = 'bob@rocks.test';

describe.each<Device>(['phone', 'desktop'])('on a %s, a player with a found rock in hand', (device) => {
  it('types a wrong code, then the right one, adds the rock with notes and lands on its details', async () => {
    const { context, page, problems } = await openPlayer(started.browser, device);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 52.37, longitude: 4.89 });
    await signInThroughStorage(page, started.site.url, ANN);
    // The sign-in put into storage is picked up when the app starts, hence the reload before
    // waiting for the map.
    await page.reload();
    await findScreen(page).waitFor();
    await page.waitForFunction(() => 'tessalyDevelopment' in globalThis);
    // Someone else's rock, hidden nearby, with the code painted on it.
    await backendCall(page, 'users', 'setInitialPublicProfile', { uid: BOB });
    // The rock lies 0.0001 degrees north and east of the player, roughly 11 by 7 metres.
    const hiding = await backendCall<{ success: boolean }>(page, 'rocks', 'updateRock', {
      uid: BOB,
      code: 'PAINTS',
      rock: { name: 'Bob\'s blue rock', latitude: 52.3701, longitude: 4.8901, collectible: true, objective: 'Take me to the sea.' },
    });
    expect(hiding.success).toBe(true);
    const hidden = await backendCall<{ id: string }>(page, 'rocks', 'getRockByCode', { code: 'PAINTS' });

    // The code in the address differs from the painted one in its last letter.
    await page.goto(`${started.site.url}/add/PAINTX/`);
    await page.getByText('Invalid code.').waitFor();
    await typeInto(page, 'Rock Code', 'PAINT');
    await page.getByText('Invalid code.').waitFor();
    await typeInto(page, 'Rock Code', 'PAINTS');
    await page.getByText('Take me to the sea.').waitFor();
    await expectGone(page, 'Invalid code.');
    await typeInto(page, 'Notes', 'Found it under the bench.');
    await screenshot(page, `${device}-add`);
    await press(button(page, 'Add'));
    await answerAlert(page, 'Success', 'Okay', 'Rock added to your collection!');
    // The rock's own page, with the find on its timeline.
    await page.getByText("Bob's blue rock").first().waitFor();
    await screenshot(page, `${device}-details`);
    const collection = await backendCall<Record<string, unknown>>(page, 'collection', 'getCollection', { uid: ANN });
    // The collection is keyed by rock id, so its keys are enough to prove the find.
    expect(Object.keys(collection)).toContain(hidden.id);
    // count() reads at once without waiting, which works here because the rock's page has already
    // appeared.
    expect(await field(page, 'Rock Code').count()).toBe(0);
    expect(problems).toEqual([]);
    await context.close();
  });
});

async function expectGone(page: Page, text: string) {
  // Passes once no match is left in the document; text that is merely hidden still fails when the
  // wait runs out.
  await page.getByText(text).waitFor({ state: 'detached' });
}
