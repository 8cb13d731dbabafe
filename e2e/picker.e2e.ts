import type { Locator, Page } from 'playwright-core';
import { openPlayer, screenshot, siteAndBrowser, type Device } from './browser';
import { alertDialog, answerAlert, backendCall, button, press } from './player';
import {
  callout,
  drag,
  findAndTake,
  hide,
  hideAgain,
  metresFrom,
  middleOf,
  pin,
  playerOnTheMap,
  pressMapAt,
  profile,
  type Point,
  type ScreenPoint,
} from './world';

// A creator opens their travelled rock's page, sees its path, and moves it on the location picker.

const started = siteAndBrowser();
const ANN = 'ann@rocks.test';
const BOB = 'bob@rocks.test';
const HOME = { latitude: 52.3712, longitude: 4.89441 };
const FIRST_PLACE = metresFrom(HOME, -60, -40);
const NOW_AT = metresFrom(HOME, 40, 60);
// A rock of someone else's that the picker shows, to read the picker map's scale from.
const LANDMARK = metresFrom(HOME, -120, 120);

/** Where the bottom centre of the draggable pin stands: the chosen point. */
async function pinPoint(page: Page): Promise<ScreenPoint> {
  const box = await page.getByTestId('draggable-pin').filter({ visible: true }).boundingBox();
  if (!box) throw new Error('No draggable pin');
  return { x: box.x + box.width / 2, y: box.y + box.height };
}

/** The coordinate under a screen point of the picker map, from two points of known coordinate on it. */
function coordinateAt(point: ScreenPoint, home: ScreenPoint, landmark: ScreenPoint): Point {
  const perX = (LANDMARK.longitude - HOME.longitude) / (landmark.x - home.x);
  const perY = (LANDMARK.latitude - HOME.latitude) / (landmark.y - home.y);
  return { latitude: HOME.latitude + (point.y - home.y) * perY, longitude: HOME.longitude + (point.x - home.x) * perX };
}

async function bottomCentre(target: Locator): Promise<ScreenPoint> {
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing drawn');
  return { x: box.x + box.width / 2, y: box.y + box.height };
}

describe.each<Device>(['phone', 'desktop'])('on a %s, a rock that travelled', (device) => {
  it('shows its path on its page, and its creator moves it by tapping and dragging the pin', async () => {
    const { context, page, problems } = await openPlayer(started.browser, device);
    await playerOnTheMap(page, started.site.url, ANN, HOME);
    await profile(page, BOB);
    const rockId = await hide(page, ANN, { name: 'Wanderer', code: 'WANDER', at: FIRST_PLACE });
    await findAndTake(page, BOB, 'WANDER', FIRST_PLACE);
    await hideAgain(page, BOB, rockId, NOW_AT);
    const landmark = await hide(page, BOB, { name: 'Landmark', code: 'LANDMK', at: LANDMARK });

    // From the map to the rock's page, where its path is drawn.
    await page.reload();
    await press(pin(page, rockId));
    await press(callout(page, rockId));
    const details = page.getByTestId('details-page').filter({ visible: true });
    await details.getByText('it was moved 1 time.', { exact: false }).waitFor();
    const path = details.locator('path.rock-path');
    await path.waitFor();
    expect(await path.getAttribute('d')).toMatch(/^M[\d.-]+ [\d.-]+L[\d.-]+ [\d.-]+/);
    await screenshot(page, `${device}-details-path`);

    // The picker opens on the rock; a tap puts the pin where the finger was.
    await press(button(page, 'Edit Location'));
    const picker = page.getByTestId('location-picker-map').filter({ visible: true });
    await picker.waitFor();
    await pin(page, landmark).waitFor();
    await page.waitForTimeout(1200);
    await pressMapAt(picker, 0.3, 0.4);
    const box = (await picker.boundingBox())!;
    const tapped = { x: box.x + box.width * 0.3, y: box.y + box.height * 0.4 };
    await expectNear(() => pinPoint(page), tapped);
    await screenshot(page, `${device}-picker-tapped`);

    // Dragged, the pin stays where it was let go.
    const grabbed = await middleOf(page.getByTestId('draggable-pin').filter({ visible: true }));
    const shift = { x: 70, y: 50 };
    await drag(page, grabbed, { x: grabbed.x + shift.x, y: grabbed.y + shift.y });
    const dropped = { x: tapped.x + shift.x, y: tapped.y + shift.y };
    await expectNear(() => pinPoint(page), dropped);
    const home = await middleOf(picker.locator('.map-user-location'));
    const chosen = coordinateAt(dropped, home, await bottomCentre(pin(page, landmark)));
    await screenshot(page, `${device}-picker-dragged`);

    await press(button(page, 'Done'));
    await alertDialog(page, 'Hide rock?').waitFor();
    await screenshot(page, `${device}-picker-confirm`);
    await answerAlert(
      page,
      'Hide rock?',
      'OK',
      'Are you sure you want to associate this location with this rock and have that information available to anyone using this app?',
    );
    await answerAlert(page, 'Success', 'Okay');
    const moved = await backendCall<Point>(page, 'rocks', 'getRockById', { id: rockId });
    // Within a few points of where the pin was let go.
    expect(Math.abs(moved.latitude - chosen.latitude)).toBeLessThan(0.00005);
    expect(Math.abs(moved.longitude - chosen.longitude)).toBeLessThan(0.00008);

    expect(problems).toEqual([]);
    await context.close();
  });
});

async function expectNear(read: () => Promise<ScreenPoint>, expected: ScreenPoint): Promise<void> {
  let seen: ScreenPoint = { x: NaN, y: NaN };
  for (let attempt = 0; attempt < 30; attempt++) {
    seen = await read().catch(() => seen);
    if (Math.hypot(seen.x - expected.x, seen.y - expected.y) < 3) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The pin stands at ${JSON.stringify(seen)}, not at ${JSON.stringify(expected)}`);
}
