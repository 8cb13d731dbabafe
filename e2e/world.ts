import { computeDestinationPoint } from 'geolib';
import type { Locator, Page } from 'playwright-core';
import { isTouch } from './browser';
import { backendCall, findScreen, signInThroughStorage } from './player';

// The world a journey starts in: players and rocks put into the page's local backend, and the
// player's map, read as a player sees it.

export interface Point {
  latitude: number;
  longitude: number;
}

/** The point `north` and `east` metres away (negative for south and west). */
export function metresFrom(from: Point, north: number, east: number): Point {
  const up = north === 0 ? from : computeDestinationPoint(from, Math.abs(north), north > 0 ? 0 : 180);
  const there = east === 0 ? up : computeDestinationPoint(up, Math.abs(east), east > 0 ? 90 : 270);
  return { latitude: there.latitude, longitude: there.longitude };
}

export interface SeededRock {
  name: string;
  at: Point;
  code: string;
  isGarden?: boolean;
  collectible?: boolean;
  notes?: string;
  objective?: string;
}

/** A player standing at `home` with the location allowed, signed in and on the map. */
export async function playerOnTheMap(page: Page, url: string, email: string, home: Point): Promise<void> {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(home);
  await signInThroughStorage(page, url, email);
  await page.reload();
  await findScreen(page).waitFor();
  await page.waitForFunction(() => 'tessalyDevelopment' in globalThis);
}

export async function profile(page: Page, uid: string): Promise<void> {
  await backendCall(page, 'users', 'setInitialPublicProfile', { uid });
}

/** The name the player goes by: new profiles get one drawn for them. */
export async function usernameOf(page: Page, uid: string): Promise<string> {
  return (await backendCall<{ username: string }>(page, 'users', 'getPublicProfile', { uid })).username;
}

/** Hides a rock (or plants a garden) as its creator would; answers its id. */
export async function hide(page: Page, uid: string, rock: SeededRock): Promise<string> {
  const answer = await backendCall<{ success: boolean; error?: string }>(page, 'rocks', 'updateRock', {
    uid,
    code: rock.code,
    rock: {
      name: rock.name,
      notes: rock.notes ?? '',
      objective: rock.objective ?? '',
      collectible: rock.collectible ?? true,
      isGarden: rock.isGarden ?? false,
      ...rock.at,
    },
  });
  if (!answer.success) throw new Error(`${rock.name} not hidden: ${answer.error}`);
  return (await backendCall<{ id: string }>(page, 'rocks', 'getRockByCode', { code: rock.code })).id;
}

/** Another player finds the rock and takes it along. */
export async function findAndTake(page: Page, uid: string, code: string, where: Point): Promise<string> {
  const rock = await backendCall<{ id: string }>(page, 'rocks', 'getRockByCode', { code });
  const moment = { uid, ...where, notes: '', photoUrl: '', thumbnailUrl: '' };
  const found = await backendCall<{ success: boolean; error?: string }>(page, 'collection', 'addToCollection', { ...moment, code });
  if (!found.success) throw new Error(`${code} not found: ${found.error}`);
  const taken = await backendCall<{ success: boolean; error?: string }>(page, 'collection', 'takeRock', { ...moment, rockId: rock.id });
  if (!taken.success) throw new Error(`${code} not taken: ${taken.error}`);
  return rock.id;
}

/** The holder hides the rock again somewhere else. */
export async function hideAgain(page: Page, uid: string, rockId: string, where: Point): Promise<void> {
  const answer = await backendCall<{ success: boolean; error?: string }>(page, 'collection', 'returnRock', {
    uid,
    rockId,
    ...where,
    homeGardenId: '',
    notes: '',
    photoUrl: '',
    thumbnailUrl: '',
  });
  if (!answer.success) throw new Error(`${rockId} not hidden again: ${answer.error}`);
}

export function pin(page: Page, rockId: string): Locator {
  return page.locator(`[data-testid="map-pin-${rockId}"]`).filter({ visible: true });
}

export function badges(page: Page): Locator {
  return page.locator('[data-testid^="map-badge-"]').filter({ visible: true });
}

export function callout(page: Page, rockId: string): Locator {
  return page.locator(`[data-testid="map-callout-${rockId}"]`).filter({ visible: true });
}

/** Presses the map at a point given as fractions of its width and height. */
export async function pressMapAt(map: Locator, across: number, down: number): Promise<void> {
  const box = await map.boundingBox();
  if (!box) throw new Error('No map to press');
  const x = box.x + box.width * across;
  const y = box.y + box.height * down;
  if (isTouch(map.page())) await map.page().touchscreen.tap(x, y);
  else await map.page().mouse.click(x, y);
}

export interface ScreenPoint {
  x: number;
  y: number;
}

/** Middle of what a locator draws, in page points. */
export async function middleOf(target: Locator): Promise<ScreenPoint> {
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing drawn to find the middle of');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Puts a finger (or the mouse) down on `from`, moves it to `to` in small steps and lets go,
 * after holding still for `holdMs` (so that a map does not glide on).
 */
export async function drag(page: Page, from: ScreenPoint, to: ScreenPoint, holdMs = 0): Promise<void> {
  const steps = 12;
  const at = (step: number) => ({ x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps });
  if (!isTouch(page)) {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let step = 1; step <= steps; step++) await page.mouse.move(at(step).x, at(step).y);
    if (holdMs) await page.waitForTimeout(holdMs);
    await page.mouse.up();
    return;
  }
  const session = await page.context().newCDPSession(page);
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...from, id: 1 }] });
  for (let step = 1; step <= steps; step++) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ ...at(step), id: 1 }] });
    await page.waitForTimeout(16);
  }
  if (holdMs) await page.waitForTimeout(holdMs);
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

/** Distance in screen points from the middle of `map` to the player's dot on it. */
export async function dotOffCentre(map: Locator): Promise<number> {
  const box = await map.boundingBox();
  const dot = await map.locator('.map-user-location').boundingBox();
  if (!box || !dot) return Infinity;
  return Math.hypot(dot.x + dot.width / 2 - (box.x + box.width / 2), dot.y + dot.height / 2 - (box.y + box.height / 2));
}

/** Waits until the map has stopped with the player's dot in its middle. */
export async function expectCentredOnPlayer(map: Locator): Promise<void> {
  const deadline = Date.now() + 10_000;
  let off = Infinity;
  while (Date.now() < deadline) {
    off = await dotOffCentre(map);
    if (off < 4) return;
    await map.page().waitForTimeout(100);
  }
  throw new Error(`The map is not centred on the player: the dot is ${off.toFixed(0)} points off the middle`);
}

/**
 * Zooms the map out about one step, as a player does: two fingers pinching on a touch screen,
 * the mouse wheel elsewhere.
 */
export async function zoomOut(map: Locator): Promise<void> {
  const page = map.page();
  const box = await map.boundingBox();
  if (!box) throw new Error('No map to zoom');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  if (!isTouch(page)) {
    await page.mouse.move(x, y);
    await page.mouse.wheel(0, 100);
    return;
  }
  // Fingers that come down right after a tap would make a double tap.
  await page.waitForTimeout(500);
  const session = await page.context().newCDPSession(page);
  const fingers = (apart: number) => [
    { x: x - apart / 2, y, id: 1 },
    { x: x + apart / 2, y, id: 2 },
  ];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(200) });
  for (let step = 1; step <= 10; step++) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(200 - step * 10) });
    await page.waitForTimeout(16);
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}
