import type { Page } from 'playwright-core';
import { openPlayer, screenshot, siteAndBrowser, type Device } from './browser';
import { answerAlert, backendCall, button, field, findScreen, press, signInThroughStorage, tab, typeInto } from './player';
import { playerOnTheMap, profile } from './world';

// The rock form as a player meets it: it survives a reload of the page, it waits until it knows what
// it edits, and the code it gives a new rock is not the rock's id, which every address shows.

const started = siteAndBrowser();
const ANN = 'ann@rocks.test';
const BOB = 'bob@rocks.test';
const HOME = { latitude: 52.3712, longitude: 4.89441 };
const CODE = /^[ABCDEFGHKMNPQRSTWXYZ]{6}$/;
const SAVED_AS_DRAFT = 'This rock was saved as a draft. You can hide the rock in a specific location later.';

type Draft = { rock: { id: string; name: string; isGarden?: boolean | null }; code: string };

function form(page: Page) {
  return page.getByTestId('create-form').filter({ visible: true });
}

async function shownCode(page: Page): Promise<string> {
  return (await page.getByTestId('create-code').filter({ visible: true }).innerText()).trim();
}

async function drafts(page: Page): Promise<Draft[]> {
  return Object.values(await backendCall<Record<string, Draft>>(page, 'rocks', 'getMyDrafts', { uid: ANN }));
}

/** The form's pictures in the light and in the dark. */
async function shots(page: Page, name: string) {
  await screenshot(page, name);
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, `${name}-dark`);
  await page.emulateMedia({ colorScheme: 'light' });
}

describe.each<Device>(['phone', 'desktop'])('on a %s, the rock form', (device) => {
  it('keeps a new rock a rock across a reload, with its name, its code and an id of its own', async () => {
    const { context, page, problems } = await openPlayer(started.browser, device);
    await playerOnTheMap(page, started.site.url, ANN, HOME);
    await profile(page, ANN);

    await press(tab(page, 'Create'));
    await press(button(page, 'Create New Rock'));
    await typeInto(page, 'Rock Name', 'Pebble');
    await typeInto(page, 'Story/Inspiration', 'Painted on the beach.');
    const code = await shownCode(page);
    expect(code).toMatch(CODE);

    // The reload in the middle of painting: still a rock, nothing typed lost, the same code.
    await page.reload();
    await field(page, 'Rock Name').waitFor();
    expect(new URL(page.url()).search).toBe('?isGarden=false');
    expect(await page.title()).toBe('New Rock · Tessaly');
    expect(await field(page, 'Garden Name').count()).toBe(0);
    expect(await field(page, 'Rock Name').inputValue()).toBe('Pebble');
    expect(await field(page, 'Story/Inspiration').inputValue()).toBe('Painted on the beach.');
    expect(await shownCode(page)).toBe(code);
    await page.getByTestId('create-qr').filter({ visible: true }).waitFor();
    await shots(page, `${device}-create-form-reloaded`);
    await page.getByTestId('create-code-card').filter({ visible: true }).scrollIntoViewIfNeeded();
    await shots(page, `${device}-create-form-code`);
    await press(button(page, 'Create'));
    await answerAlert(page, 'Success', 'Okay', SAVED_AS_DRAFT);

    const [draft] = await drafts(page);
    expect(draft).toMatchObject({ code, rock: { name: 'Pebble' } });
    expect(draft.rock.isGarden).toBeFalsy();
    expect(draft.rock.id).toMatch(CODE);
    expect(draft.rock.id).not.toBe(code);
    const id = draft.rock.id;

    // The draft's form, reloaded, saves it as the rock it is.
    const card = page.locator(`[data-testid="draft-${id}"]`).filter({ visible: true });
    await press(card.getByRole('button', { name: 'Edit' }));
    await typeInto(page, 'Rock Name', 'Pebble, repainted');
    await page.reload();
    await field(page, 'Rock Name').waitFor();
    expect(await field(page, 'Rock Name').inputValue()).toBe('Pebble, repainted');
    expect(await shownCode(page)).toBe(code);
    await press(button(page, 'Update'));
    await answerAlert(page, 'Success', 'Okay', SAVED_AS_DRAFT);
    const [saved] = await drafts(page);
    expect(saved).toMatchObject({ code, rock: { id, name: 'Pebble, repainted' } });
    expect(saved.rock.isGarden).toBeFalsy();

    // An address names the kind in words: "false" is a rock, "true" a garden.
    for (const [flag, name, title] of [
      ['false', 'Rock Name', 'New Rock · Tessaly'],
      ['true', 'Garden Name', 'New Garden · Tessaly'],
    ]) {
      await page.goto(`${started.site.url}/create/new?isGarden=${flag}`);
      await field(page, name).waitFor();
      expect(await page.title()).toBe(title);
      await press(button(page, 'Cancel'));
      await page.getByTestId('created').filter({ visible: true }).waitFor();
    }

    // Hidden, the rock is on the map under its id; its code, known to its creator, finds it.
    await press(card.getByRole('button', { name: 'Hide' }));
    await page.getByTestId('location-picker-map').filter({ visible: true }).waitFor();
    await page.waitForTimeout(1200);
    await press(button(page, 'Done'));
    await answerAlert(page, 'Hide rock?', 'OK');
    await answerAlert(page, 'Success', 'Okay', 'Pebble, repainted was added to the map, thank you!');
    expect(await backendCall(page, 'rocks', 'getRockByCode', { code: id })).toBeNull();
    expect(await backendCall(page, 'rocks', 'getRockByCode', { code })).toMatchObject({ id });

    // Another player with the rock's page open cannot add it by the address's letters, only by its code.
    await profile(page, BOB);
    await signInThroughStorage(page, started.site.url, BOB);
    await page.reload();
    await findScreen(page).waitFor();
    await page.goto(`${started.site.url}/add/${id}/`);
    await page.getByText('Invalid code.').waitFor();
    await typeInto(page, 'Rock Code', code);
    await page.getByText('Invalid code.').waitFor({ state: 'detached' });
    await page.getByText('Are you taking this rock with you now?', { exact: false }).waitFor();
    expect(problems).toEqual([]);
    await context.close();
  });

  it('offers no "Update" while the rock cannot be loaded, and saves it once it is', async () => {
    const { context, page, problems } = await openPlayer(started.browser, device);
    await playerOnTheMap(page, started.site.url, ANN, HOME);
    await profile(page, ANN);
    const hidden = await backendCall<{ success: boolean }>(page, 'rocks', 'updateRock', {
      uid: ANN,
      code: 'PAINTS',
      rock: { name: 'Blue', latitude: HOME.latitude, longitude: HOME.longitude, collectible: true },
    });
    expect(hidden.success).toBe(true);
    const { id } = await backendCall<{ id: string }>(page, 'rocks', 'getRockByCode', { code: 'PAINTS' });
    await page.goto(`${started.site.url}/rock/${id}`);
    await button(page, 'Edit Details').waitFor();

    // The connection is lost as the form opens, and still when the player tries again.
    await page.evaluate(`(() => {
      globalThis.tessalyDevelopment.backend.functions.rocks.getCodeForRock = () => Promise.reject(new Error('The connection was lost.'));
    })()`);
    await press(button(page, 'Edit Details'));
    const problem = form(page).getByText('Could not load this rock. Check your connection and try again.');
    await problem.waitFor();
    expect(await button(page, 'Update').count()).toBe(0);
    await shots(page, `${device}-create-form-not-loaded`);
    await press(button(page, 'Try Again'));
    await problem.waitFor();
    expect(await button(page, 'Update').count()).toBe(0);

    // Back (the page opened again), the form knows the rock, its code card with it, and updates it where it stands.
    await page.reload();
    await page.getByTestId('create-code').filter({ visible: true }).waitFor();
    expect(await field(page, 'Rock Name').inputValue()).toBe('Blue');
    expect(await shownCode(page)).toBe('PAINTS');
    await press(button(page, 'Update'));
    await answerAlert(page, 'Success', 'Okay', 'Updated the details of Blue, thank you!');
    expect(await drafts(page)).toEqual([]);
    expect(problems).toEqual([]);
    await context.close();
  });
});
