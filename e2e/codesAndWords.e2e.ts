/*
 * Drives the app in a browser shared through `started`, with a context from openPlayer that the
 * test closes at its end. The typing, scanning and search tests begin with withBobsRock, which
 * puts Ann on the map near a rock with a known code. The tutorial test signs up a new player
 * instead, and the label test loads bare HTML without the site. Results are read back from the
 * page as field values, computed colours or box edges. In the player tests the `problems` list
 * must still be empty just before the context closes.
 */
import type { Page } from 'playwright-core';
import { webLinkPrefix } from '../src/config';
import { labelHtml } from '../src/device/rockLabel';
import { openPlayer, screenshot, siteAndBrowser, type Device } from './browser';
import { fakeCameraScript, pngDataUrl, qrCodePng } from './fakeCamera';
import { solidPng } from './picture';
import { answerAlert, button, expectNoAlert, field, openApp, passAgeGate, press, signUp, skipIntro, tab, typeInto } from './player';
import { hide, metresFrom, playerOnTheMap, profile } from './world';

// Codes typed and scanned as players really give them, the words and colours the screens show,
// and the label that is cut out and stuck on a rock.

const started = siteAndBrowser();
const ANN = 'ann@rocks.test';
const BOB = 'bob@rocks.test';
const HOME = { latitude: 52.3712, longitude: 4.89441 };
const OBJECTIVE = 'Take me to the sea.';
const NOT_A_ROCK_CODE = 'This QR code is not a rock code.';

type Scheme = 'light' | 'dark';

/** Ann on the map, in the given colours, with Bob's collectible rock under the code PAINTS nearby. */
async function withBobsRock(page: Page, scheme: Scheme = 'light'): Promise<string> {
  // The scheme is set before the site is opened, so the app starts in these colours and does not
  // have to switch to them.
  await page.emulateMedia({ colorScheme: scheme });
  await playerOnTheMap(page, started.site.url, ANN, HOME);
  await profile(page, BOB);
  // The returned id is what search looks for. It is a separate value from the code PAINTS, which
  // the form and the scanner use.
  return hide(page, BOB, { name: 'Sunny Bloom', code: 'PAINTS', at: metresFrom(HOME, 20, 0), collectible: true, objective: OBJECTIVE });
}

/** How light a CSS colour is, from 0 (black) to 255 (white). */
function lightness(colour: string): number {
  // Expects the rgb() or rgba() text that getComputedStyle gives, with channels from 0 to 255. A
  // fourth number, the alpha, is dropped, so a fully transparent "rgba(0, 0, 0, 0)" counts as
  // black.
  const [r, g, b] = (colour.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  // The weights add up to 1, which keeps the result within 0 to 255. For "rgb(200, 60, 60)" it is
  // 59.8 + 35.22 + 6.84, about 101.9.
  return 0.299 * r + 0.587 * g + 0.114 * b;
}

// The device cases multiply with the two schemes inside, so a test written once below runs four
// times.
describe.each<Device>(['phone', 'desktop'])('on a %s', (device) => {
  const shot = (page: Page, name: string) => screenshot(page, `${device}-${name}`);

  it.each<Scheme>(['light', 'dark'])('in %s colours, a code typed in small letters is written in capitals and proves the find; Take Photo asks for the camera', async (scheme) => {
    const { context, page, problems } = await openPlayer(started.browser, device);
    await withBobsRock(page, scheme);

    // Opened without a code, the form says nothing about one until something is typed.
    await page.goto(`${started.site.url}/search/add`);
    await field(page, 'Rock Code').waitFor();
    expect(await field(page, 'Rock Code').inputValue()).toBe('');
    expect(await page.getByText('Invalid code.').count()).toBe(0);
    // Five letters of the six-letter code: enough for the form to judge the input, and still
    // refused.
    await typeInto(page, 'Rock Code', 'paint');
    await page.getByText('Invalid code.').waitFor();
    await typeInto(page, 'Rock Code', 'paints');
    expect(await field(page, 'Rock Code').inputValue()).toBe('PAINTS');
    await page.getByText(OBJECTIVE).waitFor();
    expect(await page.getByText('Invalid code.').count()).toBe(0);

    // "Take Photo" gives the browser's file field the back camera; "Choose Photo" the library.
    let chooser = page.waitForEvent('filechooser');
    // The wait for the file chooser starts before the press. Started afterwards, it could miss an
    // event that had already fired.
    await press(button(page, 'Choose Photo'));
    expect(await (await (await chooser).element()).getAttribute('capture')).toBeNull();
    await (await chooser).setFiles({ name: 'old.png', mimeType: 'image/png', buffer: solidPng(32, 32, [200, 60, 60]) });
    // A new wait is needed for the second press, because the first promise is already settled and
    // would hand back the old chooser.
    chooser = page.waitForEvent('filechooser');
    await press(button(page, 'Take Photo'));
    expect(await (await (await chooser).element()).getAttribute('capture')).toBe('environment');
    await (await chooser).setFiles({ name: 'new.png', mimeType: 'image/png', buffer: solidPng(32, 32, [40, 170, 60]) });
    await page.getByTestId('add-photo').waitFor();
    await shot(page, `words-add-${scheme}`);

    await press(button(page, 'Add'));
    await answerAlert(page, 'Success', 'Okay', 'Rock added to your collection!');
    await page.getByTestId('details-page').filter({ visible: true }).getByText('Sunny Bloom', { exact: true }).first().waitFor();
    expect(problems).toEqual([]);
    await context.close();
  });

  it.each<Scheme>(['light', 'dark'])('in %s colours, the scanner stays open on a QR code that is not a rock code, then reads the rock label', async (scheme) => {
    const { context, page, problems } = await openPlayer(started.browser, device);
    // An init script runs only in documents loaded after it is added, so the fake camera has to be
    // in place before withBobsRock opens the site.
    await context.addInitScript({ content: fakeCameraScript(null) });
    await withBobsRock(page, scheme);
    const menu = pngDataUrl(await qrCodePng('hello-not-a-rock'));
    const label = pngDataUrl(await qrCodePng(`${webLinkPrefix.other}add/PAINTS/`));
    // The picture travels as an argument because the function runs inside the page, where
    // variables of this test do not exist.
    const show = (url: string) => page.evaluate((picture) => (window as unknown as { __fakeCamera: { show(url: string): void } }).__fakeCamera.show(picture), url);

    await press(button(page, 'Scan code'));
    const scanner = page.getByTestId('code-scanner').filter({ visible: true });
    // The video element must be there before a picture is shown, so that the scanner is already
    // open for the first code.
    await scanner.locator('video').waitFor();
    await show(menu);
    await scanner.getByText(NOT_A_ROCK_CODE).waitFor();
    await shot(page, `words-scanner-refused-${scheme}`);
    expect(await scanner.isVisible()).toBe(true);

    await show(label);
    await page.getByText(OBJECTIVE).waitFor();
    // Nothing here presses a close button: the scanner has to leave the page by itself once it has
    // read the label.
    await scanner.waitFor({ state: 'detached' });
    expect(await field(page, 'Rock Code').inputValue()).toBe('PAINTS');
    expect(problems).toEqual([]);
    await context.close();
  });

  it.each<Scheme>(['light', 'dark'])('in %s colours, search finds a code typed in small letters and says when nothing is found', async (scheme) => {
    const { context, page, problems } = await openPlayer(started.browser, device);
    const rockId = await withBobsRock(page, scheme);
    const map = page.locator('.tessaly-map').filter({ visible: true });
    await map.waitFor();
    // A ground darker than 80 on the 0 to 255 scale counts as dark, and the comparison must agree
    // with the scheme in both directions.
    const ground = await map.evaluate((element) => getComputedStyle(element).backgroundColor);
    // The plain map ground follows the theme, as the screen around it does.
    expect(lightness(ground) < 80).toBe(scheme === 'dark');
    await shot(page, `words-map-${scheme}`);
    // The system's scheme turned while the map is shown: the ground turns with the screen.
    await page.emulateMedia({ colorScheme: scheme === 'dark' ? 'light' : 'dark' });
    // The colour is read once, without retrying, so the page gets a moment to repaint first.
    await page.waitForTimeout(300);
    expect(lightness(await map.evaluate((element) => getComputedStyle(element).backgroundColor)) < 80).toBe(scheme !== 'dark');
    // Back to the scheme of this case, since the contrast limit and the pictures below are named
    // after it.
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(300);

    await press(tab(page, 'Search'));
    const search = field(page, 'Search ID or name...');
    await search.waitFor();
    // The pseudo-element is named because the input's own colour is that of typed text, not of the
    // placeholder.
    const placeholder = await search.evaluate((element) => getComputedStyle(element, '::placeholder').color);
    const card = await search.evaluate((element) => getComputedStyle(element).backgroundColor);
    // Placeholders stand out from the field they are written in.
    expect(Math.abs(lightness(placeholder) - lightness(card))).toBeGreaterThan(scheme === 'dark' ? 80 : 20);
    await shot(page, `words-search-${scheme}`);

    await typeInto(page, 'Search ID or name...', rockId.toLowerCase());
    await page.getByTestId(`search-card-${rockId}`).filter({ visible: true }).waitFor();
    // Unlike the Rock Code field, the search field leaves small letters as typed, although the
    // card it finds carries the id in its original case.
    expect(await search.inputValue()).toBe(rockId.toLowerCase());
    await typeInto(page, 'Search ID or name...', 'zzzzz');
    await page.getByText('No rocks found').filter({ visible: true }).waitFor();
    await expectNoAlert(page);
    await shot(page, `words-search-empty-${scheme}`);
    expect(problems).toEqual([]);
    await context.close();
  });

  it.each<Scheme>(['light', 'dark'])("in %s colours, a new player's map and create tutorials say what each picture shows", async (scheme) => {
    const { context, page, problems } = await openPlayer(started.browser, device);
    await page.emulateMedia({ colorScheme: scheme });
    await openApp(page, started.site.url);
    await passAgeGate(page);
    await skipIntro(page);
    // The first letters of device and scheme keep the four names apart: phone and light give
    // tutor_pl, desktop and dark give tutor_dd.
    await signUp(page, `tutor_${device[0]}${scheme[0]}`, `tutor-${device}-${scheme}@rocks.test`, 'correct horse battery');

    // The map comes first because its tutorial opens by itself after the sign-up, while the other
    // needs a press on its tab. The numbers are how many pages must be walked through before
    // "Done".
    for (const [name, pictures] of [['map', 3], ['create', 5]] as const) {
      if (name === 'create') await press(tab(page, 'Create'));
      await button(page, 'Skip').waitFor();
      const seen: string[] = [];
      for (let shown = 1; shown <= pictures; shown++) {
        // The page in view has its own title and a sentence under it.
        const words = await wordsInView(page, seen);
        expect(words.title).toMatch(/\w/);
        expect(words.sentence).toMatch(/\w.*\./);
        if (shown === 1) await shot(page, `words-tutorial-${name}-${scheme}`);
        // The title is noted before the press, so the next wordsInView call cannot take the page
        // that is sliding out for the new one.
        seen.push(words.title);
        await press(button(page, shown === pictures ? 'Done' : 'Next'));
      }
    }
    expect(problems).toEqual([]);
    await context.close();
  });
});

/** The title of the tutorial page in view and the text under it, once a page not seen before has slid in. */
async function wordsInView(page: Page, seen: string[]): Promise<{ title: string; sentence: string }> {
  // The function is polled in the browser until it returns something other than null. The seen
  // titles are handed over as `before`, and two pages of one tutorial with the same title would
  // make this wait run out.
  const found = await page.waitForFunction((before) => {
    // The page in view stands in the middle of the window; its neighbours may show beside a narrow column.
    const inView = (element: Element | null | undefined) => {
      const box = element?.getBoundingClientRect();
      // The centres may differ by less than 2 pixels. In a window 1280 wide, a box from 440 to 840
      // has its centre at 640 and is in view; a missing or zero-width element never is.
      return !!box && box.width > 0 && Math.abs((box.left + box.right) / 2 - window.innerWidth / 2) < 2;
    };
    const title = [...document.querySelectorAll('[aria-modal="true"] [role="heading"]')].find(inView);
    const sentence = title?.nextElementSibling;
    const text = title?.textContent ?? '';
    return title && inView(sentence) && !before.includes(text) ? { title: text, sentence: sentence?.textContent ?? '' } : null;
  }, seen);
  return (await found.jsonValue())!;
}

describe('the printed label', () => {
  // M and W are wide letters in most typefaces, so the first code needs far more room than the
  // second, which stands for ordinary letters.
  it.each(['MWMWMW', 'BCDEFG'])('keeps the code %s inside its box, clear of the cut line', async (code) => {
    const { context, page } = await openPlayer(started.browser, 'desktop');
    await page.setContent(await labelHtml({ code, name: 'Sunny Bloom', link: `${webLinkPrefix.other}add/${code}/`, address: 'tessaly.app' }));
    // Print rules must apply before anything is measured, because the boxes may be laid out
    // differently on screen.
    await page.emulateMedia({ media: 'print' });
    const room = await page.evaluate(() => {
      const label = document.querySelector('.label')!.getBoundingClientRect();
      const text = document.querySelector('.text')!.getBoundingClientRect();
      // A range measures the letters themselves. The element's own box could end in the right
      // place while its text runs out over the edge.
      const written = document.createRange();
      written.selectNodeContents(document.querySelector('.code')!);
      const letters = written.getBoundingClientRect();
      // The label's padding is 3 mm: the code must end inside it.
      const padding = (3 * 96) / 25.4;
      // At 96 CSS pixels to an inch of 25.4 mm, the padding is about 11.34 pixels, so a label
      // whose right edge is at 300 gives an inner end of about 288.66.
      return { codeEnd: letters.right, textEnd: text.right, innerEnd: label.right - padding };
    });
    // Half a pixel is allowed for rounding in the layout.
    expect(room.codeEnd).toBeLessThanOrEqual(room.textEnd + 0.5);
    expect(room.codeEnd).toBeLessThanOrEqual(room.innerEnd + 0.5);
    await context.close();
  });
});
