import type { CDPSession } from 'playwright-core';
import { STORAGE_FULL } from '../src/storage/TreePersistence';
import { openPlayer, screenshot, siteAndBrowser } from './browser';
import { noisyPng } from './picture';
import { alertDialog, answerAlert, backendCall, button, field, findScreen, press, signInThroughStorage, tab, typeInto } from './player';

// A photo saved on a device whose storage is full: the browser's own quota refuses the write (with a
// QuotaExceededError that carries no message), the player reads why, keeps the form, frees room and saves again.

const started = siteAndBrowser();
const ANN = 'ann@rocks.test';
const NAME = "Ann's pebble";
const STORY = 'Painted at the kitchen table.';

/**
 * Gives the origin `bytes` of room, as a phone whose storage is nearly full, or lifts the limit (null).
 * Chromium takes the limit for an origin's IndexedDB when it first opens it, and reads it again only
 * when a write no longer fits: so it is set before the app starts.
 */
async function limitStorage(cdp: CDPSession, origin: string, bytes: number | null): Promise<void> {
  await cdp.send('Storage.overrideQuotaForOrigin', bytes === null ? { origin } : { origin, quotaSize: bytes });
}

describe('on a phone, a player whose device storage is full', () => {
  it('is told so on saving a rock with a photo, keeps what was typed and chosen, and saves once there is room', async () => {
    const { context, page, problems } = await openPlayer(started.browser, 'phone');
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 52.37, longitude: 4.89 });
    // Room for the game and its records, not for a photo of 3 MB.
    const cdp = await context.newCDPSession(page);
    const origin = new URL(started.site.url).origin;
    await limitStorage(cdp, origin, 1_500_000);
    await signInThroughStorage(page, started.site.url, ANN);
    await page.reload();
    await findScreen(page).waitFor();
    await page.waitForFunction(() => 'tessalyDevelopment' in globalThis);

    await press(tab(page, 'Create'));
    await press(button(page, 'Create New Rock'));
    await typeInto(page, 'Rock Name', NAME);
    await typeInto(page, 'Story/Inspiration', STORY);
    const chooser = page.waitForEvent('filechooser');
    await press(button(page, 'Choose Photo'));
    await (await chooser).setFiles({ name: 'pebble.png', mimeType: 'image/png', buffer: noisyPng(1000) });
    const photo = page.getByTestId('create-photo').filter({ visible: true });
    await photo.waitFor();

    await press(button(page, 'Create'));
    await alertDialog(page, 'Error').getByText(STORAGE_FULL, { exact: true }).waitFor();
    await screenshot(page, 'phone-photo-quota');
    await answerAlert(page, 'Error', 'Okay', STORAGE_FULL);

    // Nothing the player typed or chose is lost.
    expect(await field(page, 'Rock Name').inputValue()).toBe(NAME);
    expect(await field(page, 'Story/Inspiration').inputValue()).toBe(STORY);
    expect(await photo.isVisible()).toBe(true);
    await screenshot(page, 'phone-photo-quota-kept');

    // The player frees room and presses again.
    await limitStorage(cdp, origin, null);
    await press(button(page, 'Create'));
    await answerAlert(page, 'Success', 'Okay', 'This rock was saved as a draft. You can hide the rock in a specific location later.');
    const drafts = await backendCall<Record<string, { rock: { name: string; imageUrl: string } }>>(page, 'rocks', 'getMyDrafts', { uid: ANN });
    expect(Object.values(drafts).map(({ rock }) => [rock.name, rock.imageUrl.startsWith('local-file://')])).toEqual([[NAME, true]]);
    expect(problems).toEqual([]);
    await context.close();
  });
});
