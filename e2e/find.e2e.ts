import { openPlayer, screenshot, siteAndBrowser, type Device } from './browser';
import { button, findScreen, press } from './player';
import {
  badges,
  callout,
  expectCentredOnPlayer,
  findAndTake,
  hide,
  metresFrom,
  pin,
  playerOnTheMap,
  pressMapAt,
  profile,
  zoomOut,
} from './world';

// The first tab as a player sees it: the rocks around them on the map.

const started = siteAndBrowser();
const ANN = 'ann@rocks.test';
const BOB = 'bob@rocks.test';
const CY = 'cy@rocks.test';
// Just south of a map cell's northern edge, so that a crowd of rocks in the next cell is close by.
const HOME = { latitude: 52.3712, longitude: 4.89441 };
const CROWD_ROWS = 6;
const CROWD_COLUMNS = 6;
const CROWD_SPACING = 36;

describe.each<Device>(['phone', 'desktop'])('on a %s, the Find map', (device) => {
  it('centres on the player with the rocks around, opens callouts and pages, and counts a crowd of rocks', async () => {
    const { context, page, problems } = await openPlayer(started.browser, device);
    await playerOnTheMap(page, started.site.url, ANN, HOME);
    await profile(page, BOB);
    await profile(page, CY);
    const blue = await hide(page, BOB, { name: 'Blue by the bench', code: 'BLUEBN', at: metresFrom(HOME, -70, 0) });
    const red = await hide(page, BOB, { name: 'Red by the tree', code: 'REDTRE', at: metresFrom(HOME, 0, 80) });
    const garden = await hide(page, BOB, { name: 'Rose garden', code: 'ROSEGD', at: metresFrom(HOME, 0, -90), isGarden: true });
    const held = await hide(page, BOB, { name: 'Travelling rock', code: 'TRAVEL', at: metresFrom(HOME, -40, -40) });
    await findAndTake(page, CY, 'TRAVEL', HOME);
    // A crowd of rocks north of the cell edge: one by one close up, counted from further away.
    for (let row = 0; row < CROWD_ROWS; row++) {
      for (let column = 0; column < CROWD_COLUMNS; column++) {
        const at = metresFrom(HOME, 83 + row * CROWD_SPACING, (column - (CROWD_COLUMNS - 1) / 2) * CROWD_SPACING);
        await hide(page, BOB, { name: `Crowd ${row}-${column}`, code: `CRWD${'ABCDEF'[row]}${'ABCDEF'[column]}`, at });
      }
    }

    // What is stored stays after a reload, and the map opens on the player.
    await page.reload();
    const map = page.getByTestId('find-map').filter({ visible: true });
    await map.waitFor();
    await expectCentredOnPlayer(map);
    for (const id of [blue, red, garden]) await pin(page, id).waitFor();
    await page.waitForTimeout(500);
    expect(await pin(page, held).count()).toBe(0);
    await screenshot(page, `${device}-find-map`);

    // Further out, the crowd is one badge with its number; the rocks near the player stay pins.
    // Pinched before any tap: under Chromium's touch emulation a pinch after a tap does not zoom.
    await zoomOut(map);
    const badge = badges(page).first();
    await badge.waitFor();
    expect(await badge.innerText()).toBe(String(CROWD_ROWS * CROWD_COLUMNS));
    await pin(page, blue).waitFor();
    await screenshot(page, `${device}-find-badge`);

    // A rock's callout: its name and how far it is, and the way to its page.
    await press(pin(page, blue));
    const bubble = callout(page, blue);
    await bubble.getByText('Blue by the bench').waitFor();
    expect(await bubble.innerText()).toMatch(/\d+(\.\d+)? ?(ft|m|mi|km)\b/);
    await screenshot(page, `${device}-find-callout`);
    await press(bubble);
    const details = page.getByTestId('details-page').filter({ visible: true });
    await details.getByText('This rock was created by', { exact: false }).waitFor();
    await details.getByText('Blue by the bench').first().waitFor();
    await screenshot(page, `${device}-find-details`);
    await press(button(page, 'Back').last());
    await findScreen(page).waitFor();

    // A garden's callout leads to the garden; a tap on the map first closes the open one.
    await pressMapAt(map, 0.5, 0.75);
    await callout(page, blue).waitFor({ state: 'detached' });
    await press(pin(page, garden));
    await callout(page, garden).getByText('Rose garden').waitFor();
    await press(callout(page, garden));
    const gardenPage = page.getByTestId('garden-page').filter({ visible: true });
    await gardenPage.getByText('This garden was created by', { exact: false }).waitFor();
    await screenshot(page, `${device}-find-garden`);
    await press(button(page, 'Back').last());
    await findScreen(page).waitFor();

    expect(problems).toEqual([]);
    await context.close();
  });
});
