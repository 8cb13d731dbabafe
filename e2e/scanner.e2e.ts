import { webLinkPrefix } from '../src/config';
import { openPlayer, screenshot, siteAndBrowser, type Device } from './browser';
import { fakeCameraScript, pngDataUrl, qrCodePng } from './fakeCamera';
import { showsColour, solidPng } from './picture';
import { answerAlert, backendCall, button, field, findScreen, press, typeInto } from './player';
import { hide, metresFrom, playerOnTheMap, profile } from './world';

// A player with a found rock in hand points the camera at its QR label and proves the find.

const started = siteAndBrowser();
const ANN = 'ann@rocks.test';
const BOB = 'bob@rocks.test';
const HOME = { latitude: 52.3712, longitude: 4.89441 };
const OBJECTIVE = 'Take me to the sea.';
const GREEN: [number, number, number] = [40, 170, 60];

describe.each<Device>(['phone', 'desktop'])('on a %s, the code scanner', (device) => {
  it("reads a rock's QR label, opens Add with its take card, and the find lands on the rock's timeline", async () => {
    const { context, page, problems } = await openPlayer(started.browser, device);
    // The camera films an empty table until the label is held in front of it.
    await context.addInitScript({ content: fakeCameraScript(null) });
    await playerOnTheMap(page, started.site.url, ANN, HOME);
    await profile(page, BOB);
    const rockId = await hide(page, BOB, {
      name: 'Bob’s green rock',
      code: 'PAINTS',
      at: metresFrom(HOME, 20, 0),
      collectible: true,
      objective: OBJECTIVE,
    });
    const label = pngDataUrl(await qrCodePng(`${webLinkPrefix.other}add/PAINTS/`));

    await press(button(page, 'Scan code'));
    const scanner = page.getByTestId('code-scanner').filter({ visible: true });
    await scanner.locator('video').waitFor();
    await screenshot(page, `${device}-scanner`);
    await page.evaluate((url) => (window as unknown as { __fakeCamera: { show(url: string): void } }).__fakeCamera.show(url), label);

    // The link's code, without the slash, finds the rock: the Add form offers to take it.
    await page.getByText(OBJECTIVE).waitFor();
    await scanner.waitFor({ state: 'detached' });
    expect(await field(page, 'Rock Code').inputValue()).toBe('PAINTS');
    await press(button(page, 'Yes'));

    // A photo from the device and a few words for the log.
    const chooser = page.waitForEvent('filechooser');
    await press(button(page, 'Choose Photo'));
    await (await chooser).setFiles({ name: 'find.png', mimeType: 'image/png', buffer: solidPng(64, 64, GREEN) });
    await typeInto(page, 'Notes', 'Under the old oak.');
    await screenshot(page, `${device}-scanner-add`);
    await press(button(page, 'Add'));
    await answerAlert(page, 'Success', 'Okay', 'Rock added to your collection!');

    // The rock's page: taken by the finder, with the find and its photo on the timeline.
    const details = page.getByTestId('details-page').filter({ visible: true });
    await details.getByText('Under the old oak.').waitFor();
    await details.getByText('This rock was taken by', { exact: false }).waitFor();
    await button(page, 'Hide Rock').waitFor();
    const photo = details.getByTestId('timeline-photo').first();
    await photo.scrollIntoViewIfNeeded();
    await showsColour(photo, GREEN);
    await screenshot(page, `${device}-scanner-details`);
    const held = await backendCall<{ keeper?: { uid: string } }>(page, 'rocks', 'getRockById', { id: rockId });
    expect(held.keeper?.uid).toBe(ANN);

    expect(problems).toEqual([]);
    await context.close();
  });

  it('opens nothing and says nothing when the camera is refused', async () => {
    const { context, page, problems } = await openPlayer(started.browser, device);
    await context.addInitScript({ content: fakeCameraScript(null, { mode: 'refused' }) });
    await playerOnTheMap(page, started.site.url, ANN, HOME);
    await press(button(page, 'Scan code'));
    await page.waitForTimeout(500);
    expect(await page.getByTestId('code-scanner').filter({ visible: true }).count()).toBe(0);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await findScreen(page).waitFor();
    expect(problems).toEqual([]);
    await context.close();
  });
});
