/*
 * Plays whole journeys through the app in a real browser, from the birth-year question to sign-up,
 * profile, settings, logout and links opened by address. The site and the browser in `started`
 * serve every block. Most tests open a player of their own, check its list of problems and close
 * its context. The tests of "a new player" instead share one page and run in order, each going on
 * with the account and screen the one before left, so they can't be reordered or run singly.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ARTIFACTS, openPlayer, siteAndBrowser, screenshot, type Device, type PlayerPage } from './browser';
import { showsColour, solidPng } from './picture';
import {
  answerAlert,
  backendCall,
  button,
  chooseBirthYear,
  expectNoAlert,
  field,
  logIn,
  openApp,
  passAgeGate,
  press,
  signInThroughStorage,
  signUp,
  skipIntro,
  tab,
  typeInto,
  findScreen,
  skipMapIntro,
} from './player';

/**
 * The hooks and tests read the browser and the site from this object when they run; nothing is
 * taken out of it while the blocks are being declared.
 */
const started = siteAndBrowser();

/**
 * Only the birth year is asked, so someone born in year - 13 may still be 12 until their birthday.
 * In 2025 that means 2012 is refused, and 2011 is the first year that surely makes a player 13.
 */
const year = new Date().getFullYear();

/** The colour the page is painted with behind the screen's content, as "rgb(r, g, b)". */
async function backgroundOf(page: Page, testId: string): Promise<string> {
  // A computed colour comes back in one normalised form, however the style was written, so two
  // results can be compared as strings.
  return page.getByTestId(testId).evaluate((element) => getComputedStyle(element).backgroundColor);
}

/** Whether an element lies inside the window, so that a player can see and reach it. */
async function onScreen(page: Page, name: string): Promise<boolean> {
  // The box is measured from the window's corner, so a dialog pushed out to the left or top has a
  // negative x or y. It is null for a dialog that isn't visible, which counts as not on screen.
  const box = await page.getByRole('alertdialog', { name }).boundingBox();
  const size = page.viewportSize();
  // The dialog may touch the edges but not cross them. In a window 390 wide, a box at x = 20 with
  // width 350 ends at 370 and passes; the same box at x = 60 ends at 410 and fails.
  return Boolean(box && size && box.x >= 0 && box.y >= 0 && box.x + box.width <= size.width && box.y + box.height <= size.height);
}

describe.each<Device>(['phone', 'desktop'])('on a %s', (device) => {
  // The device in the name keeps the pictures of the phone run and the desktop run from
  // overwriting each other.
  const shot = (page: Page, name: string) => screenshot(page, `${device}-${name}`);

  describe('the age gate', () => {
    it('asks nothing else at start, refuses a player of 13 and lets one of 14 through to the intro', async () => {
      const { page, problems, context } = await openPlayer(started.browser, device);
      await openApp(page, started.site.url);
      await page.getByText('Please select your birth year:').waitFor();
      await expectNoAlert(page);
      // A scroll width above the window's width would mean that something sticks out sideways and
      // the page can be scrolled that way.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(page.viewportSize()!.width);
      await shot(page, 'age');

      await chooseBirthYear(page, year - 13);
      await press(button(page, 'Continue'));
      // Measured while the dialog is still open, so this has to come before the answer that closes
      // it.
      expect(await onScreen(page, 'Sorry')).toBe(true);
      await answerAlert(page, 'Sorry', 'OK', 'To use this app, you must be 13 or older. Please ask a parent or legal guardian to help you!');

      // The refusal is not final: the same page, without a reload, takes another year.
      await chooseBirthYear(page, year - 14);
      // The button takes a press a second after the one before.
      await page.waitForTimeout(1000);
      await press(button(page, 'Continue'));
      await page.getByRole('heading', { name: 'Welcome to Tessaly' }).waitFor();
      await shot(page, 'intro');
      await press(button(page, 'Next'));
      await page.getByText('Register your painted rock, put its code on it and pin the spot where you hide it.').waitFor();
      await skipIntro(page);
      await shot(page, 'auth');
      expect(problems).toEqual([]);
      await context.close();
    });
  });

  describe('a new player', () => {
    let player: PlayerPage;
    const username = `pebble_${device}`;
    const email = `pebble.${device}@example.com`;

    // Opened once for the block and not once per test, because the account, the sign-in and the
    // dark mode setting are carried from test to test.
    beforeAll(async () => {
      player = await openPlayer(started.browser, device);
    });

    afterAll(async () => {
      await player.context.close();
    });

    // Nothing here empties the list, so a problem noted in one test also fails the tests after it;
    // look at the first failure.
    afterEach(() => {
      expect(player.problems).toEqual([]);
    });

    it('corrects a refused sign-up and keeps the username', async () => {
      const { page } = player;
      await openApp(page, started.site.url);
      await passAgeGate(page);
      await skipIntro(page);
      await press(button(page, 'Sign Up'));
      await page.getByText('Your username is unique and visible to all users. You cannot change it later.').waitFor();
      await typeInto(page, 'Username', username);
      // The address has no "@", while the password is long enough, so the address is the only
      // reason left for a refusal.
      await typeInto(page, 'Email', 'pebble-at-example');
      await typeInto(page, 'Password', 'pebbles1');
      await shot(page, 'signup');
      await press(button(page, 'Sign Up'));
      expect(await onScreen(page, 'Error')).toBe(true);
      await shot(page, 'signup-error');
      await answerAlert(page, 'Error', 'Okay', 'Invalid email address.');

      await typeInto(page, 'Email', email);
      // Now the address is right and the password, with 3 of the 6 characters needed, is the one
      // fault.
      await typeInto(page, 'Password', 'peb');
      await page.keyboard.press('Enter');
      await answerAlert(page, 'Error', 'Okay', 'Password should be at least 6 characters.');

      // Only the password is typed again. The username dates from the first attempt, and the next
      // test finds it in the Menu, which shows that two refusals didn't lose it.
      await typeInto(page, 'Password', 'pebbles1');
      // Enter in the password field sends the form.
      await page.keyboard.press('Enter');
      await skipMapIntro(page);
      await shot(page, 'find');
      await expectNoAlert(page);
      expect(new URL(page.url()).pathname).toBe('/find');
      expect(await page.title()).toBe('Find · Tessaly');
    });

    it('sees their username, e-mail and a drawn avatar in the Menu', async () => {
      const { page } = player;
      await press(tab(page, 'Menu'));
      await page.getByText(username, { exact: true }).waitFor();
      await page.getByText(email, { exact: true }).waitFor();
      // Drawn in the app: no avatar service is asked.
      await page.getByRole('img', { name: 'Profile picture' }).getByTestId('avatar-drawn').waitFor();
      expect(new URL(page.url()).pathname).toBe('/menu');
      await shot(page, 'menu');
    });

    it('changes their profile picture and sees it again after a reload', async () => {
      const { page } = player;
      const colour: [number, number, number] = [31, 163, 255];
      const picture = join(ARTIFACTS, 'upload-blue.png');
      mkdirSync(ARTIFACTS, { recursive: true });
      writeFileSync(picture, solidPng(240, 240, colour));

      // The wait begins before the press and is awaited after it. Begun after the press, it could
      // miss a chooser that had already opened.
      const chooser = page.waitForEvent('filechooser');
      await press(page.getByRole('button', { name: 'Change profile picture' }));
      await (await chooser).setFiles(picture);
      const profile = page.getByRole('img', { name: 'Profile picture' });
      // This wait also ends at once if the uploading mark isn't there, so it proves nothing by
      // itself; the colour check that follows shows that the new picture arrived.
      await page.getByTestId('profile-photo-uploading').waitFor({ state: 'detached' });
      await showsColour(profile, colour);

      await page.reload();
      // The e-mail address shows that the Menu has been drawn again, now from what was saved and
      // not from the page's memory.
      await page.getByText(email, { exact: true }).waitFor();
      await showsColour(profile, colour);
      await expectNoAlert(page);
    });

    it('turns dark mode on, and it stays on after a reload', async () => {
      const { page } = player;
      await press(button(page, 'Settings'));
      const turnOn = page.getByRole('switch', { name: 'Turn on' });
      const useSystem = page.getByRole('switch', { name: 'Use system settings' });
      await useSystem.waitFor();
      expect(new URL(page.url()).pathname).toBe('/menu/settings');
      expect(await page.title()).toBe('Settings · Tessaly');
      // While the system's setting is followed, the app's own switch is disabled; turning the
      // first off is what frees the second.
      expect(await useSystem.isChecked()).toBe(true);
      expect(await turnOn.isDisabled()).toBe(true);
      // Read before any switch is touched, as the colour the dark one has to differ from.
      const light = await backgroundOf(page, 'settings');

      await press(useSystem);
      expect(await turnOn.isDisabled()).toBe(false);
      await press(turnOn);
      expect(await turnOn.isChecked()).toBe(true);
      const dark = await backgroundOf(page, 'settings');
      expect(dark).not.toBe(light);
      expect(dark).toBe('rgb(1, 1, 1)');

      await page.reload();
      await useSystem.waitFor();
      expect(await turnOn.isChecked()).toBe(true);
      expect(await useSystem.isChecked()).toBe(false);
      // The switches could be restored without the colours, so the painted background is compared
      // as well.
      expect(await backgroundOf(page, 'settings')).toBe(dark);
      // Goes from the settings back to the Menu entry that was open before them. Dark mode stays
      // on for the remaining tests of the block.
      await page.goBack();
      await page.getByText(email, { exact: true }).waitFor();
      await shot(page, 'menu-dark');
    });

    it('logs out and logs in again with the address typed in capitals', async () => {
      const { page } = player;
      await press(page.getByRole('button', { name: 'Logout' }));
      await answerAlert(page, 'Confirm', 'OK', 'Logout?');
      // Logging out leads back to the very first question, so the age gate and the intro have to
      // be passed again before each login.
      await page.getByText('Please select your birth year:').waitFor();
      await passAgeGate(page);
      await skipIntro(page);

      // The complaint is about the password and not about an unknown user, so the address in
      // capitals already found its account.
      await logIn(page, email.toUpperCase(), 'wrong-password');
      await answerAlert(page, 'Error', 'Okay', 'Incorrect password');
      // The header's way back says what it is, to the eye and to a screen reader.
      await expect(button(page, 'Back').filter({ visible: true }).innerText()).resolves.toContain('Back');
      await shot(page, 'login');
      await typeInto(page, 'Password', 'pebbles1');
      await typeInto(page, 'Email', ` ${email.toUpperCase()} `);
      // The button needs the same second between two presses as the one at the age gate.
      await page.waitForTimeout(1000);
      await press(button(page, 'Login'));
      await findScreen(page).waitFor();
    });

    it('signs up a second name after trying an address already in use', async () => {
      const { page } = player;
      await press(tab(page, 'Menu'));
      await press(page.getByRole('button', { name: 'Logout' }));
      await answerAlert(page, 'Confirm', 'OK', 'Logout?');
      await passAgeGate(page);
      await skipIntro(page);
      // The name is new but the address belongs to the account from the first test, so the sign-up
      // is refused for the address alone.
      await signUp(page, `${username}_2`, email, 'pebbles1');
      await answerAlert(page, 'Error', 'Okay', 'User already exists');
      // Only the address and the password are typed again. That the Menu later shows the name
      // ending in "_2" proves the form kept it.
      await typeInto(page, 'Email', `second.${email}`);
      await typeInto(page, 'Password', 'pebbles1');
      await page.waitForTimeout(1000);
      await press(button(page, 'Sign Up'));
      await skipMapIntro(page);
      await press(tab(page, 'Menu'));
      await page.getByText(`${username}_2`, { exact: true }).waitFor();
    });
  });
});

describe('sign-up with a refused username', () => {
  it('stops before any account exists and keeps what was typed', async () => {
    const { page, problems, context } = await openPlayer(started.browser);
    await openApp(page, started.site.url);
    await passAgeGate(page);
    await skipIntro(page);
    // The address and the password would do; the name has no letter, digit or underscore, so
    // nothing usable is left of it.
    await signUp(page, '!!!', 'shouty@rocks.test', 'pebbles1');
    await answerAlert(page, 'Error', 'Okay', 'Username must contain a letter, digit or underscore.');
    // The development object may appear later than the screen, and the next line would throw
    // without it.
    await page.waitForFunction(() => 'tessalyDevelopment' in globalThis);
    // Passed as a string, so TypeScript doesn't check the global's name; the promise the
    // expression yields is awaited in the page.
    const accounts = (await page.evaluate('globalThis.tessalyDevelopment.backend.auth.listAllUsers()')) as Record<string, unknown>;
    expect(Object.keys(accounts)).not.toContain('shouty@rocks.test');
    expect(await field(page, 'Email').inputValue()).toBe('shouty@rocks.test');
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe('a signed-in player in the browser', () => {
  it.each<Device>(['phone', 'desktop'])("on a %s, opens a rock link typed while the Menu tab is open above the Find tab's map", async (device) => {
    const { page, problems, context } = await openPlayer(started.browser, device);
    await signInThroughStorage(page, started.site.url, 'ann@rocks.test');
    await page.reload();
    await page.waitForFunction(() => 'tessalyDevelopment' in globalThis);
    // The profile is set up before the rock is saved under the same uid.
    await backendCall(page, 'users', 'setInitialPublicProfile', { uid: 'ann@rocks.test' });
    // The rock gets a fixed id, so that its link can be written out below.
    await backendCall(page, 'rocks', 'updateRock', { uid: 'ann@rocks.test', rock: { id: 'KMPQRS', name: 'Linked rock', latitude: 52.37, longitude: 4.89 } });
    await findScreen(page).waitFor();
    await press(tab(page, 'Menu'));
    await page.getByRole('button', { name: 'Logout' }).waitFor();
    // Loads the page anew, as an address typed by hand does, so the app has to build the rock's
    // screen from the path alone.
    await page.goto(`${started.site.url}/rock/KMPQRS/`);
    // The name may stand in several places, and a wait on more than one match would throw.
    await page.getByText('Linked rock').first().waitFor();
    await expectNoAlert(page);
    await screenshot(page, `${device}-details-link`);
    await press(button(page, 'Back').last());
    await findScreen(page).waitFor();
    // Back from a linked rock ends on the map, although the Menu was the tab open before the link.
    expect(new URL(page.url()).pathname).toBe('/find');
    expect(problems).toEqual([]);
    await context.close();
  });

  it('stays signed in across a reload, on a readable address, without an alert', async () => {
    const { page, problems, context } = await openPlayer(started.browser);
    await signInThroughStorage(page, started.site.url, 'ann@rocks.test');
    await page.goto(`${started.site.url}/menu/about`);
    await page.getByText('Environment: development').waitFor();
    await page.reload();
    // Needs three numbers and nothing after them: "Version: 1.12.0" matches, "Version: 1.12"
    // doesn't.
    await page.getByText(/^Version: \d+\.\d+\.\d+$/).waitFor();
    await expectNoAlert(page);
    await press(tab(page, 'Create'));
    // Looks only at a visible match, since a screen can be in the page without being shown.
    await page.getByTestId('created').filter({ visible: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/create');
    await press(button(page, 'HOW TO PREP YOUR ROCKS'));
    await page.getByText('Rock Code', { exact: false }).first().waitFor();
    expect(new URL(page.url()).pathname).toBe('/create/how-to-play');
    expect(problems).toEqual([]);
    await context.close();
  });

  it('never opens a sign-in form from its address, so the age question comes first', async () => {
    const { page, problems, context } = await openPlayer(started.browser);
    // The player is signed out and has answered nothing yet, so even a direct address must not
    // skip the question.
    await page.goto(`${started.site.url}/signup`);
    await page.getByText('Please select your birth year:').waitFor();
    expect(problems).toEqual([]);
    await context.close();
  });
});
