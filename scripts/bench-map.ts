// Prints how quickly the Find map answers a player with 1,000 rocks stored around them, in Chromium
// against the web build in SITE_DIR, else dist/ (npm run export:web): the first tab after a reload, pins
// after a move comes to rest, and a callout after a pin press. A build made with
// MAP_TILES='/tiles/{z}/{x}/{y}.png' measures the same with tiles drawn under the pins.
import type { Page } from 'playwright-core';
import { launchBrowser, openPlayer, type Device } from '../e2e/browser';
import { paintedTiles, serveSite } from '../e2e/server';
import { isTouch } from '../e2e/browser';
import { drag, metresFrom, playerOnTheMap } from '../e2e/world';

const HOME = { latitude: 52.3712, longitude: 4.89441 };
const SIDE = 32; // 32 × 32 ≈ 1,000 rocks
const SPACING_METRES = 35;
const RELOADS = 7;
const MOVES = 9;
const PRESSES = 15;
const QUIET_MS = 400;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function storeRocks(page: Page): Promise<number> {
  const rocks = [];
  for (let row = 0; row < SIDE; row++) {
    for (let column = 0; column < SIDE; column++) {
      const at = metresFrom(HOME, (row - SIDE / 2) * SPACING_METRES + 15, (column - SIDE / 2) * SPACING_METRES + 15);
      rocks.push({ uid: 'bob@rocks.test', rock: { name: `Rock ${row}-${column}`, collectible: true, ...at } });
    }
  }
  // One page call for all of them; as text, since compiled helpers do not exist in the page.
  return (await page.evaluate(`(async (rocks) => {
    const functions = globalThis.tessalyDevelopment.backend.functions;
    await functions.users.setInitialPublicProfile({ uid: 'bob@rocks.test' });
    let stored = 0;
    for (const rock of rocks) if ((await functions.rocks.updateRock(rock)).success) stored++;
    return stored;
  })(${JSON.stringify(rocks)})`)) as number;
}

/** Watches the map's panes: when the map last moved, when a pin or a callout last appeared. */
async function watchMap(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const marks = { moved: 0, released: 0, pinAdded: 0, calloutAdded: 0, pressed: 0 };
    globalThis.mapMarks = marks;
    const pane = document.querySelector('[data-testid="find-map"] .leaflet-map-pane');
    new MutationObserver(() => { marks.moved = performance.now(); }).observe(pane, { attributes: true, attributeFilter: ['style'] });
    new MutationObserver((records) => {
      if (records.some((r) => r.addedNodes.length)) marks.pinAdded = performance.now();
    }).observe(pane.querySelector('.leaflet-marker-pane'), { childList: true });
    // The first bubble after a press: the map draws it afresh a moment later, which is not the answer.
    new MutationObserver((records) => {
      if (records.some((r) => r.addedNodes.length) && marks.calloutAdded < marks.pressed) marks.calloutAdded = performance.now();
    }).observe(pane.querySelector('.leaflet-popup-pane'), { childList: true });
    document.addEventListener('pointerdown', () => { marks.pressed = performance.now(); }, true);
    document.addEventListener('pointerup', () => { marks.released = performance.now(); }, true);
  })()`);
}

const marks = (page: Page) =>
  page.evaluate('globalThis.mapMarks') as Promise<{ moved: number; released: number; pinAdded: number; calloutAdded: number; pressed: number }>;

async function firstTab(page: Page, url: string): Promise<{ interactive: number; pins: number }> {
  const interactive: number[] = [];
  const pins: number[] = [];
  for (let run = 0; run < RELOADS; run++) {
    await page.goto(url);
    await page.getByTestId('find').locator('.leaflet-container').waitFor();
    await page.getByRole('button', { name: 'Scan code' }).waitFor();
    interactive.push((await page.evaluate('performance.now()')) as number);
    await page.locator('[data-testid^="map-pin-"], [data-testid^="map-badge-"]').first().waitFor();
    pins.push((await page.evaluate('performance.now()')) as number);
  }
  return { interactive: median(interactive), pins: median(pins) };
}

async function movesToPins(page: Page): Promise<number[]> {
  const box = (await page.getByTestId('find-map').boundingBox())!;
  const times: number[] = [];
  for (let move = 0; move < MOVES; move++) {
    // Across most of the screen, back and forth, held still before letting go so that it rests there.
    const direction = move % 2 === 0 ? 1 : -1;
    const y = box.y + box.height / 2;
    const from = { x: box.x + box.width * (0.5 - direction * 0.4), y };
    await drag(page, from, { x: box.x + box.width * (0.5 + direction * 0.4), y }, 150);
    await page.waitForTimeout(QUIET_MS * 3);
    // At rest: let go of, and no longer moving (a map let go of while moving glides on).
    const { moved, released, pinAdded } = await marks(page);
    const rest = Math.max(moved, released);
    if (pinAdded > rest) times.push(pinAdded - rest);
  }
  return times;
}

async function pressesToCallouts(page: Page): Promise<number[]> {
  const times: number[] = [];
  const box = (await page.getByTestId('find-map').boundingBox())!;
  const pressAt = (x: number, y: number) => (isTouch(page) ? page.touchscreen.tap(x, y) : page.mouse.click(x, y));
  const pins = page.locator('[data-testid^="map-pin-"]');
  const count = await pins.count();
  for (let index = 0; index < count && times.length < PRESSES; index += 3) {
    const testId = await pins.nth(index).getAttribute('data-testid');
    const pin = page.locator(`[data-testid="${testId}"]`);
    const pinBox = await pin.boundingBox();
    // Pins in the middle: a callout near the edge pans the map first.
    if (!pinBox || pinBox.y < box.y + 220 || pinBox.y > box.y + box.height - 220) continue;
    if (pinBox.x < box.x + 130 || pinBox.x > box.x + box.width - 130) continue;
    await pressAt(pinBox.x + pinBox.width / 2, pinBox.y + pinBox.height / 2);
    await page.waitForTimeout(QUIET_MS);
    const { pressed, calloutAdded } = await marks(page);
    if (calloutAdded > pressed) times.push(calloutAdded - pressed);
    // Its pin pressed again closes it (a tap beside it could land on another pin).
    const again = await pin.boundingBox();
    if (again) await pressAt(again.x + again.width / 2, again.y + again.height / 2);
    await page.waitForTimeout(QUIET_MS);
  }
  return times;
}

async function measure(device: Device) {
  const site = await serveSite(undefined, { '/tiles/': paintedTiles().route });
  const browser = await launchBrowser();
  try {
    const { page, context } = await openPlayer(browser, device);
    await playerOnTheMap(page, site.url, 'ann@rocks.test', HOME);
    const started = performance.now();
    const stored = await storeRocks(page);
    const storing = performance.now() - started;
    const tab = await firstTab(page, `${site.url}/`);
    await page.waitForTimeout(1000);
    await watchMap(page);
    const callouts = await pressesToCallouts(page);
    const pins = await movesToPins(page);
    await context.close();
    return { stored, storing, tab, pins, callouts };
  } finally {
    await browser.close();
    await site.close();
  }
}

const figure = (times: number[]) => (times.length ? `${median(times).toFixed(0)} ms (median of ${times.length})` : 'none seen');

async function main() {
  for (const device of ['phone', 'desktop'] as Device[]) {
    const figures = await measure(device);
    console.log(`${device}: ${figures.stored} rocks stored around the player in ${(figures.storing / 1000).toFixed(1)} s`);
    console.log(`| ${device} | reload to first tab interactive (map and buttons) | ${figures.tab.interactive.toFixed(0)} ms |`);
    console.log(`| ${device} | reload to first pins or badges drawn | ${figures.tab.pins.toFixed(0)} ms |`);
    console.log(`| ${device} | pin press to its callout | ${figure(figures.callouts)} |`);
    console.log(`| ${device} | map move at rest to its pins drawn | ${figure(figures.pins)} |`);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
