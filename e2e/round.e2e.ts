import type { Page } from 'playwright-core';
import { webLinkPrefix } from '../src/config';
import { openPlayer, screenshot, siteAndBrowser, type Device } from './browser';
import { fakeCameraScript, pngDataUrl, qrCodePng, qrCodeTexts } from './fakeCamera';
import { showsColour, solidPng } from './picture';
import {
  alertDialog,
  answerAlert,
  backendCall,
  button,
  field,
  logIn,
  passAgeGate,
  press,
  signUp,
  skipIntro,
  skipMapIntro,
  tab,
  typeInto,
} from './player';
import { crowdedTree, storeBeforeStart } from './storedWorld';
import { callout, metresFrom, pin } from './world';

// A whole round in one browser, two players taking turns: Ada paints a rock and plants a garden,
// Ben finds the rock by its label, takes it and plants it in Ada's garden, and Ada sees it there.

const started = siteAndBrowser();
const ADA = 'ada@rocks.test';
const BEN = 'ben@rocks.test';
const HOME = { latitude: 52.3712, longitude: 4.89441 };
const ROCK_PLACE = metresFrom(HOME, -250, 0);
const ORANGE: [number, number, number] = [230, 120, 30];
const BLUE: [number, number, number] = [40, 90, 200];

const PASSWORD = 'pebbles1';

/** The player whose turn it is, standing at `where`: a new one signs up, one who played before logs in. */
async function turn(page: Page, player: { name: string; email: string; isNew: boolean }, where: { latitude: number; longitude: number }) {
  await page.context().setGeolocation(where);
  await passAgeGate(page);
  await skipIntro(page);
  if (player.isNew) {
    await signUp(page, player.name, player.email, PASSWORD);
    await skipMapIntro(page);
  } else {
    await logIn(page, player.email, PASSWORD);
    // The app still counts as just signed up (someone did, in this app's life): the map's pictures come first.
    await skipMapIntro(page);
  }
}

/** Ends the turn: Menu, "Logout", and the question answered. */
async function logOut(page: Page) {
  await press(tab(page, 'Menu'));
  await press(page.getByRole('button', { name: 'Logout' }));
  await answerAlert(page, 'Confirm', 'OK', 'Logout?');
}

/** A new player first sees a tab's introduction pictures. */
async function skipSlides(page: Page) {
  await press(button(page, 'Skip'));
}

async function choosePhoto(page: Page, colour: [number, number, number]) {
  const chooser = page.waitForEvent('filechooser');
  await press(button(page, 'Choose Photo'));
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: solidPng(64, 64, colour) });
}

/** Hides the named draft of the Created list where the player stands. */
async function hideDraft(page: Page, name: string, kind: 'rock' | 'garden') {
  const card = page.locator('[data-testid^="draft-"]').filter({ hasText: name }).filter({ visible: true });
  await press(card.getByRole('button', { name: 'Hide' }));
  await page.getByTestId('location-picker-map').filter({ visible: true }).waitFor();
  await page.waitForTimeout(1200);
  await press(button(page, 'Done'));
  await answerAlert(page, `Hide ${kind}?`, 'OK');
  await answerAlert(page, 'Success', 'Okay', `${name} was added to the map, thank you!`);
}

/** Milliseconds from the press of `name` to the alert titled `title`, as the page saw them. */
async function pressTimedToAlert(page: Page, name: string, title: string): Promise<number> {
  await page.evaluate(`(() => {
    const marks = (globalThis.alertMarks = { pressed: 0, shown: 0 });
    document.addEventListener('pointerdown', () => { marks.pressed = performance.now(); }, { capture: true, once: true });
    const seen = new MutationObserver(() => {
      if (document.querySelector('[role="alertdialog"]')) { marks.shown = performance.now(); seen.disconnect(); }
    });
    seen.observe(document.body, { childList: true, subtree: true });
  })()`);
  await press(button(page, name));
  await alertDialog(page, title).waitFor();
  const { pressed, shown } = (await page.evaluate('globalThis.alertMarks')) as { pressed: number; shown: number };
  return shown - pressed;
}

const timings: Record<string, number[]> = { Create: [], Add: [], Take: [], 'Done of a return': [] };
const CROWD = 1000;
let crowd = '';

beforeAll(async () => {
  // A thousand rocks of someone else's stored a kilometre north, where they do not crowd the round.
  crowd = await crowdedTree('crowd@rocks.test', metresFrom(HOME, 1500, 0), CROWD);
}, 120_000);

afterAll(() => {
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  for (const [step, values] of Object.entries(timings)) {
    if (values.length) console.log(`press "${step}" to its success alert, ${CROWD} rocks stored: median ${median(values).toFixed(0)} ms of ${values.length}`);
  }
});

describe.each<Device>(['phone', 'desktop'])('on a %s, a whole round', (device) => {
  it('is played by two players from painting a rock to seeing it planted in a garden', async () => {
    const { context, page, problems } = await openPlayer(started.browser, device);
    await context.grantPermissions(['geolocation']);
    await context.addInitScript({ content: fakeCameraScript(null) });
    await storeBeforeStart(context, crowd);
    const shot = (name: string) => screenshot(page, `${device}-round-${name}`);

    // Ada paints a rock: a draft with a photo and its code.
    await page.context().setGeolocation(HOME);
    await page.goto(started.site.url);
    await turn(page, { name: 'ada_paints', email: ADA, isNew: true }, HOME);
    const stored = await backendCall<Record<string, unknown>>(page, 'rocks', 'getRocksByOwner', { ownerId: 'crowd@rocks.test' });
    expect(Object.keys(stored)).toHaveLength(CROWD);
    await press(tab(page, 'Create'));
    await skipSlides(page);
    await press(button(page, 'Create New Rock'));
    await typeInto(page, 'Rock Name', "Ada's sunflower");
    await typeInto(page, 'Story/Inspiration', 'Painted on a rainy Sunday.');
    await choosePhoto(page, ORANGE);
    const code = (await page.getByTestId('create-code').filter({ visible: true }).innerText()).trim();
    expect(code).toMatch(/^[ABCDEFGHKMNPQRSTWXYZ]{6}$/);
    await page.getByTestId('create-qr').filter({ visible: true }).waitFor();
    await shot('create-rock');
    // The printable label: its QR code reads back as the rock's link.
    await press(button(page, 'Print Label'));
    const labelFrame = page.locator('#rock-label-print');
    await labelFrame.waitFor({ state: 'attached' });
    const labelHtml = await labelFrame.evaluate((frame) => (frame as HTMLIFrameElement).contentDocument?.documentElement.outerHTML ?? '');
    expect(labelHtml).toContain(code);
    expect(labelHtml).toContain("Ada's sunflower");
    const labelPage = await context.newPage();
    await labelPage.setContent(labelHtml);
    const labelShot = await labelPage.locator('svg').first().screenshot();
    expect(await qrCodeTexts(labelShot)).toEqual([`${webLinkPrefix.other}add/${code}/`]);
    await labelPage.screenshot({ path: `${__dirname}/artifacts/${device}-round-label.png` });
    await labelPage.close();
    timings.Create.push(await pressTimedToAlert(page, 'Create', 'Success'));
    await answerAlert(page, 'Success', 'Okay', 'This rock was saved as a draft. You can hide the rock in a specific location later.');

    // And a garden, planted where she stands; the rock goes down the road.
    await page.getByTestId('created').filter({ visible: true }).waitFor();
    await press(button(page, 'Create New Garden'));
    await typeInto(page, 'Garden Name', "Ada's garden");
    await press(button(page, 'Create'));
    await answerAlert(page, 'Success', 'Okay', 'This garden was saved as a draft. You can hide the garden in a specific location later.');
    await shot('created-drafts');
    await hideDraft(page, "Ada's garden", 'garden');
    // She walks down the road and opens the app again there (a position that changes while a page
    // watches it reaches new watches only at the next change, under Chromium's emulation).
    await context.setGeolocation(ROCK_PLACE);
    await page.reload();
    // The address keeps her on the Create tab.
    await page.getByTestId('created').filter({ visible: true }).waitFor();
    await hideDraft(page, "Ada's sunflower", 'rock');
    await shot('created-hidden');

    // Ben walks by, scans the label, proves the find with a photo and takes the rock along.
    await logOut(page);
    await turn(page, { name: 'ben_walks', email: BEN, isNew: true }, metresFrom(ROCK_PLACE, 5, 0));
    // Its pin is on Ben's map where Ada hid it, under the rock's id, which is not the code on its label.
    const { id: rockId } = await backendCall<{ id: string }>(page, 'rocks', 'getRockByCode', { code });
    expect(rockId).not.toBe(code);
    await pin(page, rockId).waitFor();
    await shot('find');
    await press(button(page, 'Scan code'));
    await page.getByTestId('code-scanner').filter({ visible: true }).locator('video').waitFor();
    const label = pngDataUrl(await qrCodePng(`${webLinkPrefix.other}add/${code}/`));
    await page.evaluate((url) => (window as unknown as { __fakeCamera: { show(url: string): void } }).__fakeCamera.show(url), label);
    await page.getByText('Are you taking this rock with you now?', { exact: false }).waitFor();
    await page.getByTestId('code-scanner').waitFor({ state: 'detached' });
    expect(await field(page, 'Rock Code').inputValue()).toBe(code);
    await choosePhoto(page, BLUE);
    await typeInto(page, 'Notes', 'Found it by the canal.');
    await shot('add');
    timings.Add.push(await pressTimedToAlert(page, 'Add', 'Success'));
    await answerAlert(page, 'Success', 'Okay', 'Rock added to your collection!');
    const details = page.getByTestId('details-page').filter({ visible: true });
    await details.getByText('Found it by the canal.').waitFor();
    await showsColour(details.getByTestId('timeline-photo').first(), BLUE);

    // Having found it, he takes it along.
    await press(button(page, 'Take Rock'));
    await page.getByTestId('take-form').filter({ visible: true }).waitFor();
    await typeInto(page, 'Notes', 'Off to a garden.');
    await shot('take');
    timings.Take.push(await pressTimedToAlert(page, 'Take', 'Success'));
    await answerAlert(page, 'Success', 'Okay', 'Rock marked as taken!');
    await details.getByText('This rock was taken by', { exact: false }).waitFor();

    // He carries it to Ada's garden and hides it there.
    await context.setGeolocation(metresFrom(HOME, 8, 0));
    await press(button(page, 'Hide Rock'));
    await page.getByTestId('return-form').filter({ visible: true }).waitFor();
    await page.waitForTimeout(800);
    await shot('return');
    timings['Done of a return'].push(await pressTimedToAlert(page, 'Update', 'Success'));
    await answerAlert(page, 'Success', 'Okay', "Your rock was added to the Ada's garden garden nearby.");

    // Searching by name finds it; with "taken" rocks left out it is still there, being hidden again.
    await press(tab(page, 'Search'));
    await skipSlides(page);
    await typeInto(page, 'Search ID or name...', 'sunflower');
    const results = page.getByTestId('search-results').filter({ visible: true });
    await results.getByText("Ada's sunflower").waitFor();
    await shot('search');
    // Other players' rocks left out, Ada's is gone from the list; let in again, it is back.
    await press(button(page, "Show Other's Rocks"));
    await results.getByText("Ada's sunflower").waitFor({ state: 'detached' });
    await press(button(page, "Show Other's Rocks"));
    await results.getByText("Ada's sunflower").waitFor();

    // Ada finds her rock in her garden, with its journey on its page.
    await logOut(page);
    await turn(page, { name: 'ada_paints', email: ADA, isNew: false }, HOME);
    const gardenPin = page.locator('[data-testid^="map-pin-"]').filter({ visible: true }).first();
    await press(gardenPin);
    const gardenId = (await gardenPin.getAttribute('data-testid'))!.replace('map-pin-', '');
    await press(callout(page, gardenId));
    const garden = page.getByTestId('garden-page').filter({ visible: true });
    await garden.getByText('Latest rock added:').waitFor();
    await garden.getByText("Ada's sunflower").first().waitFor();
    await shot('garden');
    await press(garden.getByTestId('latest-flower'));
    const flower = page.getByTestId('details-page').filter({ visible: true });
    for (const entry of ['found by', 'taken by', 'returned by']) await flower.getByText(entry, { exact: false }).first().waitFor();
    await flower.getByText('it was found 1 time and it was moved 1 time', { exact: false }).waitFor();
    // The path from where Ada hid it to the garden, on the small map (partly beyond its edge).
    const path = flower.locator('path.rock-path');
    await path.waitFor({ state: 'attached' });
    expect(await path.getAttribute('d')).toMatch(/^M[\d.-]+ [\d.-]+L/);
    await shot('flower');

    // Her albums count what she made.
    await press(tab(page, 'My Albums'));
    await skipSlides(page);
    await page.getByTestId('collection-page').filter({ visible: true }).waitFor();
    await shot('albums');
    await press(button(page, 'My Rock Gardens'));
    const gardens = page.getByTestId('album-grid').filter({ visible: true });
    await gardens.getByText("Ada's garden").waitFor();
    await shot('album-gardens');
    expect(problems).toEqual([]);
    await context.close();
  });
});
