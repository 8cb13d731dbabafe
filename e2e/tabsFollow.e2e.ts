import type { Locator, Page } from 'playwright-core';
import { openPlayer, screenshot, siteAndBrowser, type Device } from './browser';
import { answerAlert, backendCall, button, findScreen, passAgeGate, press, signUp, skipIntro, skipMapIntro, tab, typeInto } from './player';
import { metresFrom } from './world';

// Two tabs of one browser profile, one player: what one tab saves, the lists of the other show without a
// touch in it. Tab A is only looked at once its list is open; every press is in tab B.

const started = siteAndBrowser();
const HOME = { latitude: 52.3712, longitude: 4.89441 };
const PASSWORD = 'pebbles1';
// A player saves in another tab and looks back: the list has followed by then.
const FOLLOWS_WITHIN = 5000;

type Envelope = { success: boolean; error?: string };

/** The draft cards of the Created list on screen. */
function draftCards(page: Page): Locator {
  return page.locator('[data-testid^="draft-"]').filter({ visible: true });
}

function card(page: Page, name: string): Locator {
  return draftCards(page).filter({ hasText: name });
}

/** Opens a tab of the tab bar, past its introduction pictures when the player is new. */
async function openTab(page: Page, label: string, screenTestId: string): Promise<void> {
  await press(tab(page, label));
  const screen = page.getByTestId(screenTestId).filter({ visible: true });
  await screen.or(button(page, 'Skip')).first().waitFor();
  if (!(await screen.isVisible())) await press(button(page, 'Skip'));
  await screen.waitFor();
}

/** The form of a draft saved from the Created list: its name typed, then the form's button pressed. */
async function saveDraftForm(page: Page, name: string, action: 'Create' | 'Update'): Promise<void> {
  await typeInto(page, 'Rock Name', name);
  await press(button(page, action));
  await answerAlert(page, 'Success', 'Okay', 'This rock was saved as a draft. You can hide the rock in a specific location later.');
  await page.getByTestId('created').filter({ visible: true }).waitFor();
}

/**
 * Notes in the page, from now on, every moment at which nothing matches `selector`: a list that follows a
 * change must not blink empty. As text: compiled helpers do not exist in the page.
 */
async function watchGaps(page: Page, selector: string): Promise<() => Promise<number>> {
  const key = JSON.stringify(selector);
  await page.evaluate(`(() => {
    const gaps = (globalThis.listGaps ??= {});
    gaps[${key}] = 0;
    new MutationObserver(() => { if (!document.querySelector(${key})) gaps[${key}] += 1; })
      .observe(document.body, { childList: true, subtree: true });
  })()`);
  return () => page.evaluate(`globalThis.listGaps[${key}]`) as Promise<number>;
}

/** The element that scrolls inside the element with `testId`, scrolled by `by` pixels when given; its offset. */
function scrolled(page: Page, testId: string, by?: number): Promise<number> {
  return page.evaluate(`(() => {
    const root = [...document.querySelectorAll('[data-testid="${testId}"]')].find((element) => element.offsetParent !== null);
    const scroller = [root, ...root.querySelectorAll('*')].find((element) => element.scrollHeight > element.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(element).overflowY));
    if (${by ?? 0}) scroller.scrollTop += ${by ?? 0};
    return scroller.scrollTop;
  })()`) as Promise<number>;
}

async function rockId(page: Page, uid: string, name: string): Promise<string> {
  const mine = await backendCall<Record<string, { id: string; name: string }>>(page, 'rocks', 'getRocksByOwner', { ownerId: uid });
  return Object.values(mine).find((rock) => rock.name === name)!.id;
}

describe.each<Device>(['phone', 'desktop'])('on a %s, two tabs of one player', (device) => {
  it('the Created list and an album follow what the other tab saves, without a touch', async () => {
    const { context, page: a, problems } = await openPlayer(started.browser, device);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(HOME);
    const email = `${device}.tabs@rocks.test`;
    const shot = (page: Page, name: string) => screenshot(page, `${device}-tabs-${name}`);

    // Tab A: the player signs up and opens the Created list.
    await a.goto(started.site.url);
    await passAgeGate(a);
    await skipIntro(a);
    await signUp(a, `${device}_tabs`, email, PASSWORD);
    await skipMapIntro(a);
    await openTab(a, 'Create', 'created');
    await a.getByText("You don't have any Rocks in Progress.", { exact: false }).waitFor();

    // Tab B: the same profile, so the same player.
    const b = await context.newPage();
    await b.goto(started.site.url);
    await findScreen(b).or(button(b, 'Skip')).first().waitFor();
    if (!(await findScreen(b).isVisible())) await skipMapIntro(b);
    await openTab(b, 'Create', 'created');

    // A new rock, saved as a draft in tab B, shows in tab A.
    await press(button(b, 'Create New Rock'));
    await saveDraftForm(b, 'Mossy pebble', 'Create');
    await card(a, 'Mossy pebble').waitFor({ timeout: FOLLOWS_WITHIN });
    await shot(a, 'a-created');
    await shot(b, 'b-created');

    // Renamed in tab B, then deleted there: tab A follows both, the card never leaving while renamed.
    const cardGaps = await watchGaps(a, '[data-testid^="draft-"]');
    await press(card(b, 'Mossy pebble').getByRole('button', { name: 'Edit' }));
    await saveDraftForm(b, 'Lichen pebble', 'Update');
    await card(a, 'Lichen pebble').waitFor({ timeout: FOLLOWS_WITHIN });
    expect(await card(a, 'Mossy pebble').count()).toBe(0);
    expect(await cardGaps()).toBe(0);
    await shot(a, 'a-renamed');

    await press(card(b, 'Lichen pebble').getByRole('button', { name: 'Edit' }));
    await press(button(b, 'Delete'));
    await answerAlert(b, 'Delete rock?', 'Delete');
    await b.getByTestId('created').filter({ visible: true }).waitFor();
    await draftCards(a).first().waitFor({ state: 'detached', timeout: FOLLOWS_WITHIN });
    await a.getByText("You don't have any Rocks in Progress.", { exact: false }).waitFor();
    await shot(a, 'a-deleted');

    // Tab A opens the player's hidden rocks; tab B hides rocks and deletes one (set up by backend calls).
    await openTab(a, 'My Albums', 'collection-page');
    await press(button(a, 'My Hidden Rocks'));
    await a.getByTestId('album-empty').filter({ visible: true }).waitFor();
    const hide = async (name: string, north: number) => {
      const saved = await backendCall<Envelope>(b, 'rocks', 'updateRock', { uid: email, rock: { name, ...metresFrom(HOME, north, 0) } });
      expect(saved).toEqual({ success: true });
    };
    await hide('Canal stone', 300);
    const grid = a.getByTestId('album-grid').filter({ visible: true });
    await grid.getByText('Canal stone').waitFor({ timeout: FOLLOWS_WITHIN });
    const gridGaps = await watchGaps(a, '[data-testid="album-grid"]');
    await hide('Bridge stone', 600);
    await grid.getByText('Bridge stone').waitFor({ timeout: FOLLOWS_WITHIN });
    await shot(a, 'a-album');

    // More than a screen of them: tab A's grid, scrolled down, stays where it was as it follows.
    for (let i = 1; i <= 16; i++) await hide(`Stone ${i}`, 600 + 300 * i);
    await grid.getByText('Stone 16', { exact: true }).waitFor({ timeout: FOLLOWS_WITHIN });
    const offset = await scrolled(a, 'album-grid', 250);
    expect(offset).toBeGreaterThan(0);
    const deleted = await backendCall<Envelope>(b, 'rocks', 'deleteRock', { uid: email, rockId: await rockId(b, email, 'Canal stone') });
    expect(deleted).toEqual({ success: true });
    await grid.getByText('Canal stone').waitFor({ state: 'detached', timeout: FOLLOWS_WITHIN });
    expect(await scrolled(a, 'album-grid')).toBe(offset);
    expect(await gridGaps()).toBe(0);
    await shot(a, 'a-album-deleted');

    expect(problems).toEqual([]);
    await context.close();
  });
});
