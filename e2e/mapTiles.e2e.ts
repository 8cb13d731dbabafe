import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, openPlayer, screenshot, type Device } from './browser';
import { button, press } from './player';
import { paintedTiles, serveSite, type StaticSite } from './server';
import { callout, expectCentredOnPlayer, hide, metresFrom, pin, playerOnTheMap, profile, type Point, type ScreenPoint } from './world';

// Streets under the pins: a build given a tile template draws the tiles of the shown area under the
// pins of every map, with their credit; the normal development build asks for none.
//
// The template is a path of the page's own host, so the site server answers the tiles on whatever
// port it got, and the build needs no port fixed in advance.

const TEMPLATE = '/tiles/{z}/{x}/{y}.png';
const CREDIT = '© Test tiles';
const CREDIT_URL = 'http://127.0.0.1/copyright';
/** Below the rock page's zoom of 18: that map enlarges tiles of 17. */
const MAX_ZOOM = 17;
const TILES_SITE = resolve(process.env.TILES_SITE_DIR ?? join(__dirname, '..', 'scripts', '.cache', 'dist-tiles-on'));

const ANN = 'ann@rocks.test';
const BOB = 'bob@rocks.test';
const HOME = { latitude: 52.3712, longitude: 4.89441 };

/** The tiles build, exported once when missing (TILES_SITE_DIR may name a fresh one). */
function tilesBuild(): string {
  if (!existsSync(join(TILES_SITE, 'index.html'))) {
    mkdirSync(join(TILES_SITE, '..', 'metro-tiles-on'), { recursive: true });
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', TILES_SITE], {
      cwd: join(__dirname, '..'),
      env: {
        ...process.env,
        // The bundler's cache keeps the build settings of an earlier export: this build keeps its own.
        TMPDIR: join(TILES_SITE, '..', 'metro-tiles-on'),
        EXPO_OFFLINE: '1',
        MAP_TILES: TEMPLATE,
        MAP_TILES_CREDIT: CREDIT,
        MAP_TILES_CREDIT_URL: CREDIT_URL,
        MAP_TILES_MAX_ZOOM: String(MAX_ZOOM),
      },
      stdio: 'ignore',
    });
  }
  return TILES_SITE;
}

/** The slippy-map tile holding a coordinate at a zoom level. */
function tileOf({ latitude, longitude }: Point, z: number): string {
  const n = 2 ** z;
  const lat = (latitude * Math.PI) / 180;
  const x = Math.floor(((longitude + 180) / 360) * n);
  const y = Math.floor(((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * n);
  return `/tiles/${z}/${x}/${y}.png`;
}

/** The map's zoom level, read from two pins of known coordinates, as the tiles' width in degrees. */
async function zoomBetween(page: Page, a: Point, aId: string, b: Point, bId: string): Promise<number> {
  const [pa, pb] = [await bottomCentre(pin(page, aId)), await bottomCentre(pin(page, bId))];
  const pointsPerDegree = (pb.x - pa.x) / (b.longitude - a.longitude);
  return Math.log2((pointsPerDegree * 360) / 256);
}

async function bottomCentre(target: Locator): Promise<ScreenPoint> {
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing drawn');
  return { x: box.x + box.width / 2, y: box.y + box.height - 4 };
}

/**
 * At a point: the picture on top (the test id around it) and the loaded tile drawn beneath.
 * Pins that take no touches are let hit for this look, which asks only what is painted on top.
 */
async function stackAt(page: Page, { x, y }: ScreenPoint): Promise<{ top: string; tile: string }> {
  return (await page.evaluate(`(() => {
    const look = document.createElement('style');
    look.textContent = ':root body .leaflet-container, :root body .leaflet-container * { pointer-events: auto !important; }';
    document.head.append(look);
    try {
      const top = document.elementFromPoint(${x}, ${y});
      const tile = document.elementsFromPoint(${x}, ${y}).find((e) => e.matches('img.leaflet-tile-loaded'));
      return { top: top?.closest('[data-testid]')?.getAttribute('data-testid') ?? '', tile: tile ? new URL(tile.src).pathname : '' };
    } finally {
      look.remove();
    }
  })()`)) as { top: string; tile: string };
}

/** Waits until the tile under the pin is loaded, and answers what is drawn there. */
async function tileUnderPin(page: Page, rockId: string): Promise<{ top: string; tile: string }> {
  let seen = { top: '', tile: '' };
  for (let attempt = 0; attempt < 50; attempt++) {
    seen = await stackAt(page, await bottomCentre(pin(page, rockId)));
    if (seen.tile) return seen;
    await page.waitForTimeout(100);
  }
  return seen;
}

/** The credit of the map, shown with its link where a player can see and press it. */
async function expectCredit(page: Page, map: Locator): Promise<void> {
  const credit = map.locator('.leaflet-control-attribution');
  await credit.waitFor();
  expect((await credit.innerText()).trim()).toBe(CREDIT);
  expect(await credit.getByRole('link').getAttribute('href')).toBe(CREDIT_URL);
  const middle = await credit.boundingBox();
  const [x, y] = [middle!.x + middle!.width / 2, middle!.y + middle!.height / 2];
  const onTop = await page.evaluate(`Boolean(document.elementFromPoint(${x}, ${y})?.closest('.leaflet-control-attribution'))`);
  expect(onTop).toBe(true);
}

/** In dark mode the tiles are dimmed, and nothing else on the map is. */
async function expectTileFilter(map: Locator, dark: boolean): Promise<void> {
  const filters = await Promise.all(
    ['.leaflet-tile-pane', '.leaflet-marker-pane', '.leaflet-overlay-pane'].map((pane) =>
      map.locator(pane).evaluate((element) => getComputedStyle(element).filter),
    ),
  );
  expect(filters[0] === 'none').toBe(!dark);
  expect(filters.slice(1)).toEqual(['none', 'none']);
}

describe('map tiles', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  describe.each<[Device, 'light' | 'dark']>([
    ['phone', 'light'],
    ['desktop', 'dark'],
  ])('with a tile template, on a %s in %s mode', (device, scheme) => {
    const tiles = paintedTiles();
    let site: StaticSite;
    beforeAll(async () => {
      site = await serveSite(tilesBuild(), { '/tiles/': tiles.route });
    }, 300_000);
    afterAll(() => site?.close());

    it('the Find map, the rock page and the picker draw the shown tiles under their pins, with the credit', async () => {
      const { context, page, problems } = await openPlayer(browser, device);
      await page.emulateMedia({ colorScheme: scheme });
      await playerOnTheMap(page, site.url, ANN, HOME);
      await profile(page, BOB);
      const mine = metresFrom(HOME, 30, -40);
      const west = metresFrom(HOME, -50, -90);
      const east = metresFrom(HOME, -50, 90);
      const ownId = await hide(page, ANN, { name: 'Mine', code: 'MINE01', at: mine });
      const westId = await hide(page, BOB, { name: 'West', code: 'WEST01', at: west });
      const eastId = await hide(page, BOB, { name: 'East', code: 'EAST01', at: east });
      await page.reload();

      // The Find map, centred close on the player.
      const find = page.getByTestId('find-map').filter({ visible: true });
      await expectCentredOnPlayer(find);
      await pin(page, eastId).waitFor();
      const findZoom = await zoomBetween(page, west, westId, east, eastId);
      expect(findZoom).toBeCloseTo(17, 1);
      for (const [id, at] of [[ownId, mine], [westId, west], [eastId, east]] as const) {
        expect(await tileUnderPin(page, id)).toEqual({ top: `map-pin-${id}`, tile: tileOf(at, 17) });
      }
      expect(tiles.requested).toContain(tileOf(HOME, 17));
      await expectCredit(page, find);
      await expectTileFilter(find, scheme === 'dark');
      // Only street tiles are configured: no map type to switch to.
      expect(await page.getByRole('button', { name: 'Map type' }).filter({ visible: true }).count()).toBe(0);
      await screenshot(page, `tiles-${device}-${scheme}-find`);

      // The rock page's small map, closer than the tiles go: the closest tiles, enlarged.
      await press(pin(page, ownId));
      await press(callout(page, ownId));
      const small = page.getByTestId('details-map').filter({ visible: true });
      await small.waitFor();
      await page.waitForTimeout(1000);
      expect(await tileUnderPin(page, ownId)).toEqual({ top: `map-pin-${ownId}`, tile: tileOf(mine, MAX_ZOOM) });
      await expectCredit(page, small);
      await screenshot(page, `tiles-${device}-${scheme}-details`);

      // The location picker, at its own zoom.
      await press(button(page, 'Edit Location'));
      const picker = page.getByTestId('location-picker-map').filter({ visible: true });
      await pin(page, eastId).waitFor();
      await page.waitForTimeout(1200);
      const pickerZoom = Math.round(await zoomBetween(page, west, westId, east, eastId));
      expect(pickerZoom).toBeLessThan(17);
      for (const [id, at] of [[westId, west], [eastId, east]] as const) {
        expect(await tileUnderPin(page, id)).toEqual({ top: `map-pin-${id}`, tile: tileOf(at, pickerZoom) });
      }
      await expectCredit(page, picker);
      await expectTileFilter(picker, scheme === 'dark');
      await screenshot(page, `tiles-${device}-${scheme}-picker`);

      // Never closer than the server draws.
      expect(tiles.requested.filter((path) => Number(path.split('/')[2]) > MAX_ZOOM)).toEqual([]);
      expect(problems).toEqual([]);
      await context.close();
    });
  });

  describe('without a tile template (the development build)', () => {
    const tiles = paintedTiles();
    let site: StaticSite;
    beforeAll(async () => {
      site = await serveSite(undefined, { '/tiles/': tiles.route });
    });
    afterAll(() => site?.close());

    it('asks for no tile and shows no credit', async () => {
      const { context, page, problems } = await openPlayer(browser, 'phone');
      await playerOnTheMap(page, site.url, ANN, HOME);
      const rockId = await hide(page, ANN, { name: 'Mine', code: 'MINE01', at: metresFrom(HOME, 30, -40) });
      await page.reload();
      const find = page.getByTestId('find-map').filter({ visible: true });
      await expectCentredOnPlayer(find);
      await pin(page, rockId).waitFor();
      await page.waitForTimeout(1000);
      expect(await find.locator('.leaflet-tile, .leaflet-control-attribution').count()).toBe(0);
      expect(tiles.requested).toEqual([]);
      // The plain grounds of the three map types are told apart: the switch stays.
      await page.getByRole('button', { name: 'Map type' }).filter({ visible: true }).waitFor();
      expect(problems).toEqual([]);
      await context.close();
    });
  });
});
