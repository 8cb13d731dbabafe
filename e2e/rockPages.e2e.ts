/*
 * Drives the running site through Playwright, once per device, and compares what the pages show
 * with rocks put into the backend moments earlier. Each test opens its own player context, puts a
 * player on the map, and then stores what it needs through helpers that work on that same page, so
 * the map step has to come first. After that it moves by full page loads or by pressing buttons,
 * and waits for a visible element before it reads a count, a box or an address. The site is shared
 * by the tests, while the context is closed at the end of each.
 */
import type { Locator, Page } from 'playwright-core';
import { openPlayer, screenshot, siteAndBrowser, type Device } from './browser';
import { answerAlert, backendCall, button, field, findScreen, press, tab } from './player';
import { findAndTake, hide, hideAgain, metresFrom, playerOnTheMap, pressMapAt, profile, type ScreenPoint } from './world';

// The pages of one rock and one garden as players reach them from links and albums: what they show of
// the rock's travels, where their buttons lead, what a page of a rock that is not there says, and how
// the location picker answers a tap on another rock.

const started = siteAndBrowser();
const ANN = 'ann@rocks.test';
const BOB = 'bob@rocks.test';
const CY = 'cy@rocks.test';
const HOME = { latitude: 52.3712, longitude: 4.89441 };

/**
 * Playwright refuses to act on a locator that matches several elements, so hidden copies of a page
 * are filtered out here.
 */
const detailsPage = (page: Page) => page.getByTestId('details-page').filter({ visible: true });
const gardenPage = (page: Page) => page.getByTestId('garden-page').filter({ visible: true });
const missingPage = (page: Page) => page.getByTestId('missing-rock').filter({ visible: true });
/**
 * The query is kept along with the path because a missing value can end up as the word "undefined"
 * in either one.
 */
const pathname = (page: Page) => decodeURIComponent(new URL(page.url()).pathname + new URL(page.url()).search);

async function opened(page: Page, url: string, path: string): Promise<void> {
  // A path with a leading slash replaces the whole path of the site's address and keeps its
  // origin. goto loads the document afresh, so the page has to build itself from the address
  // alone.
  await page.goto(new URL(path, url).href);
}

/** Takes the picture twice: as the phone or window shows it by day, and in dark mode. */
async function lightAndDark(page: Page, name: string): Promise<void> {
  await screenshot(page, `${name}-light`);
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, `${name}-dark`);
  // The emulated scheme stays on the page until it is changed, so without this the rest of the
  // test would run in dark mode.
  await page.emulateMedia({ colorScheme: 'light' });
}

function inside(inner: { x: number; y: number; width: number; height: number }, outer: { x: number; y: number; width: number; height: number }): boolean {
  // Each edge may stick out by one pixel, which absorbs fractional layout. In an outer box from 0
  // to 400, an inner one from -0.5 to 400.5 passes, and one starting at -2 fails.
  return inner.x >= outer.x - 1 && inner.y >= outer.y - 1 && inner.x + inner.width <= outer.x + outer.width + 1 && inner.y + inner.height <= outer.y + outer.height + 1;
}

/** Where the bottom centre of the picker's draggable pin stands: the chosen point. */
async function pinPoint(page: Page): Promise<ScreenPoint> {
  const box = await page.getByTestId('draggable-pin').filter({ visible: true }).boundingBox();
  if (!box) throw new Error('No draggable pin');
  // A box at x 100, y 200 that is 30 wide and 40 high gives the point 115, 240.
  return { x: box.x + box.width / 2, y: box.y + box.height };
}

describe.each<Device>(['phone', 'desktop'])('on a %s', (device) => {
  it("a rock's page shows the whole way it travelled, and its find button opens an empty code field", async () => {
    const { context, page, problems } = await openPlayer(started.browser, device);
    await playerOnTheMap(page, started.site.url, CY, HOME);
    for (const uid of [ANN, BOB]) await profile(page, uid);
    const rockId = await hide(page, ANN, { name: 'Wanderer', code: 'WANDER', at: metresFrom(HOME, -300, -200) });
    await findAndTake(page, BOB, 'WANDER', metresFrom(HOME, -300, -200));
    // The two places lie 550 m apart along one axis and 800 m along the other, about 970 m in all.
    // One hide, one take and one new hide make the single move the page must report.
    await hideAgain(page, BOB, rockId, metresFrom(HOME, 250, 600));

    // As a shared link opens it.
    await opened(page, started.site.url, `/rock/${rockId}/`);
    await detailsPage(page).getByText('it was moved 1 time.', { exact: false }).waitFor();
    const map = page.getByTestId('details-map').filter({ visible: true });
    const line = map.locator('path.rock-path');
    await line.waitFor();
    // The map settles on the whole line: from where the rock was made to where it lies now.
    await page.waitForTimeout(1200);
    // Boxes are measured from the viewport's corner, so nothing may scroll between these three
    // measurements; the scroll for the picture comes after them.
    const mapBox = (await map.boundingBox())!;
    expect(inside((await line.boundingBox())!, mapBox)).toBe(true);
    expect(inside((await map.locator(`[data-testid="map-pin-${rockId}"]`).boundingBox())!, mapBox)).toBe(true);
    await map.scrollIntoViewIfNeeded();
    await lightAndDark(page, `${device}-rock-path`);

    // The finder types or scans the code they found: the form starts empty, and so does its address.
    await press(button(page, "I've Found This Rock!"));
    const code = field(page, 'Rock Code').filter({ visible: true });
    await code.waitFor();
    expect(pathname(page)).not.toContain('undefined');
    expect(await code.inputValue()).toBe('');
    // count() reads the page at once without waiting, so it means something only because the code
    // field has already appeared.
    await expect(page.getByText('Invalid code.').filter({ visible: true }).count()).resolves.toBe(0);
    // After a reload only the address is left to fill the form, which shows that it carries no
    // stray code.
    await page.reload();
    await code.waitFor();
    expect(await code.inputValue()).toBe('');

    expect(problems).toEqual([]);
    await context.close();
  });

  it('pages of a rock or garden that is not there say so and lead back', async () => {
    const { context, page, problems } = await openPlayer(started.browser, device);
    await playerOnTheMap(page, started.site.url, CY, HOME);

    // Each row holds an address, the message expected there and a picture name. The notes address
    // expects the same message as the rock's.
    for (const [path, text, name] of [
      ['/rock/NOPE99/', 'This rock is not here.', 'missing-rock'],
      ['/find/garden/NOPE99', 'This garden is not here.', 'missing-garden'],
      ['/find/notes/NOPE99', 'This rock is not here.', 'missing-notes'],
    ]) {
      await opened(page, started.site.url, path);
      await missingPage(page).getByText(text, { exact: true }).waitFor();
      // The message has been waited for by now; on a page still blank, these zero counts would
      // pass without proving anything.
      for (const action of ["I've Found This Rock!", 'Add Notes', 'Submit', "I've found a Rock here", 'Add a Rock to this Garden']) {
        expect(await button(page, action).filter({ visible: true }).count()).toBe(0);
      }
      await lightAndDark(page, `${device}-${name}`);
      await press(missingPage(page).getByRole('button', { name: 'Go Back' }));
      await findScreen(page).waitFor();
    }

    expect(problems).toEqual([]);
    await context.close();
  });

  it('a garden opened from a link stays a garden when moved, and the picker says why a tap on another rock moves nothing', async () => {
    const { context, page, problems } = await openPlayer(started.browser, device);
    await playerOnTheMap(page, started.site.url, ANN, HOME);
    await profile(page, BOB);
    const gardenId = await hide(page, ANN, { name: 'Meadow', code: 'MEADOW', at: HOME, isGarden: true });
    // The flower belongs to the garden through homeGardenId, not through its coordinates, which
    // are zero here.
    const flower = await backendCall<{ success: boolean }>(page, 'rocks', 'updateRock', {
      uid: ANN,
      code: 'PETALS',
      rock: { name: 'Petal', collectible: true, homeGardenId: gardenId, latitude: 0, longitude: 0 },
    });
    // A failed write stops the test here, at its cause, and not at the flower count near the end.
    expect(flower.success).toBe(true);
    // About 212 m from the garden, so the pin starts well outside the 30 m circle named in the
    // note, while a tap on this rock falls inside it.
    const neighbour = await hide(page, BOB, { name: 'Neighbour', code: 'NEIGHB', at: metresFrom(HOME, 150, 150) });

    // A notification about the garden opens it as a rock's page.
    await opened(page, started.site.url, `/rock/${gardenId}/`);
    await detailsPage(page).getByText('Meadow', { exact: true }).first().waitFor();
    await press(button(page, 'Edit Location'));
    const picker = page.getByTestId('location-picker-map').filter({ visible: true });
    const other: Locator = picker.locator(`[data-testid="map-pin-${neighbour}"]`);
    await other.waitFor();
    // Pin positions are compared in screen pixels, so the map must have stopped moving before the
    // first one is taken.
    await page.waitForTimeout(1200);
    const before = await pinPoint(page);

    await press(other);
    const note = page.getByTestId('picker-note').filter({ visible: true });
    // The pattern accepts the distance in metres or in feet, but the rest of the sentence must
    // match in full.
    await note.getByText(/^Another rock is too close\. Tap outside its red circle \((30 m|98 feet)\) to move your pin\.$/).waitFor();
    const after = await pinPoint(page);
    // The distance allows for tiny layout shifts: 1 pixel both ways is about 1.41 and passes, 2
    // pixels one way fails.
    expect(Math.hypot(after.x - before.x, after.y - before.y)).toBeLessThan(2);
    await lightAndDark(page, `${device}-picker-too-close`);

    // Away from every rock, the tap moves the pin and the note goes.
    await pressMapAt(picker, 0.25, 0.7);
    await note.waitFor({ state: 'detached' });
    await press(button(page, 'Done'));
    // The question names a garden even though the page was opened under a rock's address.
    await answerAlert(page, 'Hide garden?', 'OK');
    await answerAlert(page, 'Success', 'Okay');
    const moved = await backendCall<{ isGarden?: boolean; latitude: number }>(page, 'rocks', 'getRockById', { id: gardenId });
    expect(moved.isGarden).toBe(true);
    // With 5 digits, "close" means less than 0.000005 degrees apart, roughly half a metre of
    // latitude, so the garden must have moved at least that far.
    expect(moved.latitude).not.toBeCloseTo(HOME.latitude, 5);
    // The move must not cut the garden off from its flower, so the one stored above has to be
    // listed still.
    const flowers = await backendCall<Record<string, unknown>>(page, 'rocks', 'getGardenFlowers', { gardenId });
    expect(Object.keys(flowers)).toHaveLength(1);

    expect(problems).toEqual([]);
    await context.close();
  });

  it('album tiles open the page the stored rock asks for, and a garden lists its rocks at a proper address', async () => {
    const { context, page, problems } = await openPlayer(started.browser, device);
    await playerOnTheMap(page, started.site.url, ANN, HOME);
    const gardenId = await hide(page, ANN, { name: 'Meadow', code: 'MEADOW', at: HOME, isGarden: true });
    await backendCall(page, 'rocks', 'updateRock', { uid: ANN, code: 'PETALS', rock: { name: 'Petal', homeGardenId: gardenId, latitude: 0, longitude: 0 } });
    // An id that once stood for a garden, on a rock stored as a plain rock.
    const old = await backendCall<{ success: boolean; error?: string }>(page, 'rocks', 'updateRock', {
      uid: ANN,
      code: 'OLDONE',
      rock: { id: 'ZDFQFG', name: 'Old Rock', isGarden: false, ...metresFrom(HOME, -400, 0) },
    });
    expect(old).toMatchObject({ success: true });

    await press(tab(page, 'My Albums'));
    await press(button(page, 'My Hidden Rocks'));
    await press(button(page, 'Old Rock'));
    await detailsPage(page).getByText('Old Rock', { exact: true }).first().waitFor();
    // Checked only after the rock's own page has shown its name, since a count taken earlier could
    // be zero simply because nothing had opened yet.
    expect(await gardenPage(page).count()).toBe(0);

    await opened(page, started.site.url, '/albums');
    await press(button(page, 'My Rock Gardens'));
    await press(button(page, 'Meadow'));
    await gardenPage(page).waitFor();
    await press(button(page, 'View Rocks in this Garden'));
    await button(page, 'Petal').waitFor();
    expect(pathname(page)).not.toContain('undefined');
    // The list has to come back from its address alone, without the garden chosen in the album
    // before.
    await page.reload();
    await button(page, 'Petal').waitFor();
    await screenshot(page, `${device}-garden-rocks`);

    expect(problems).toEqual([]);
    await context.close();
  });
});
