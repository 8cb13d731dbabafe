/*
 * Checks what the sign-in forms do after a refusal and what the browser's Back and Forward reach
 * after signing in. Each block and device gets one player from `playerPerBlock`, whose page,
 * account and history pass from the first test to the second, so the order of the tests matters.
 * `toSignInChoice` and `logOut` bring that player to the point where a form can be chosen.
 */
import type { Page } from 'playwright-core';
import { openPlayer, screenshot, siteAndBrowser, type Device, type PlayerPage } from './browser';
import {
  alertDialog,
  answerAlert,
  button,
  field,
  findScreen,
  logIn,
  passAgeGate,
  press,
  skipIntro,
  signUp,
  skipMapIntro,
  tab,
  typeInto,
} from './player';

const started = siteAndBrowser();

/** Puts the finger or the mouse on a field and types, as a player does who does not clear it first. */
async function typeOn(page: Page, placeholder: string, text: string): Promise<void> {
  // The keys go to whatever has the focus and add to the text already there. If a refused "peb"
  // were left in the field, typing "pebbles1" would not give the bare password, and the form would
  // be sent with the wrong one.
  await press(field(page, placeholder));
  await page.keyboard.type(text);
}

/** The screen in the light and in the dark system scheme, which the app follows by default. */
async function shots(page: Page, name: string): Promise<void> {
  // Expects the page to be in the light scheme on entry, which is why the last step puts it back
  // for the next call.
  await screenshot(page, `${name}-light`);
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, `${name}-dark`);
  await page.emulateMedia({ colorScheme: 'light' });
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** A fresh browser profile of a player for the tests of one describe block, checked for faults after each. */
function playerPerBlock(device: Device) {
  // Stays undefined until the hook has run. The hooks belong to the block in which this function
  // is called, so call it directly inside a describe.
  let player: PlayerPage | undefined;
  beforeAll(async () => {
    player = await openPlayer(started.browser, device);
  });
  afterAll(async () => {
    // If opening the player failed there is no context to close, and the tests' own failure stays
    // the one to read.
    await player?.context.close();
  });
  afterEach(() => {
    expect(player?.problems).toEqual([]);
  });
  // Hands out a function and not the player, because the block's body runs before `beforeAll`; a
  // value read at that time would be undefined.
  return () => player!;
}

async function toSignInChoice(page: Page): Promise<void> {
  await passAgeGate(page);
  await skipIntro(page);
}

/**
 * Works from any screen that shows the tab bar and ends at the choice between signing up and
 * logging in, since a logout brings back the age gate and the intro.
 */
async function logOut(page: Page): Promise<void> {
  await press(tab(page, 'Menu'));
  await press(page.getByRole('button', { name: 'Logout' }));
  await answerAlert(page, 'Confirm', 'OK', 'Logout?');
  await toSignInChoice(page);
}

describe.each<Device>(['phone', 'desktop'])('the sign-in forms on a %s', (device) => {
  const player = playerPerBlock(device);
  const email = `al.${device}@example.com`;
  const shot = (name: string) => shots(player().page, `signin-${device}-${name}`);

  it('ask about a username that would be kept otherwise, and take a refused password whole when typed again', async () => {
    const { page } = player();
    await page.goto(started.site.url);
    await toSignInChoice(page);
    await press(button(page, 'Sign Up'));
    // The flower can't be part of a username but the space can, so the form asks about "Al ice"
    // before it keeps it.
    await typeInto(page, 'Username', 'Al ice🌸');
    await typeInto(page, 'Email', email);
    await typeInto(page, 'Password', 'peb');
    await page.keyboard.press('Enter');
    await answerAlert(page, 'Error', 'Okay', 'Password should be at least 6 characters.');
    // A refused password is cleared, and so the next one can be typed straight in without emptying
    // the field.
    expect(await field(page, 'Password').inputValue()).toBe('');

    await typeOn(page, 'Password', 'pebbles1');
    await page.keyboard.press('Enter');
    await alertDialog(page, 'Username').getByText('Your username will be "Al ice". Use it?', { exact: true }).waitFor();
    await shot('username-question');
    await answerAlert(page, 'Username', 'Edit');
    // Edit gives back the text as typed, flower included, not the shortened name.
    expect(await field(page, 'Username').inputValue()).toBe('Al ice🌸');

    // The press only brings the focus back for Enter. The password isn't typed again, so it has to
    // have outlived the question.
    await press(field(page, 'Password'));
    await page.keyboard.press('Enter');
    await answerAlert(page, 'Username', 'Use it', 'Your username will be "Al ice". Use it?');
    await skipMapIntro(page);
    await shot('find');
    await press(tab(page, 'Menu'));
    await page.getByText('Al ice', { exact: true }).waitFor();
  });

  it('log in with the password typed again after a refused one', async () => {
    const { page } = player();
    await logOut(page);
    await press(button(page, 'Login'));
    await typeInto(page, 'Email', email);
    // Differs from the right password in its last character only.
    await typeInto(page, 'Password', 'pebbles2');
    await page.keyboard.press('Enter');
    await answerAlert(page, 'Error', 'Okay', 'Incorrect password');
    expect(await field(page, 'Password').inputValue()).toBe('');
    await shot('login-refused');

    await typeOn(page, 'Password', 'pebbles1');
    await page.keyboard.press('Enter');
    // Still the run in which the player signed up: the map's pictures come first again.
    await skipMapIntro(page);
  });
});

describe.each<Device>(['phone', 'desktop'])("the browser's Back after signing in on a %s", (device) => {
  const player = playerPerBlock(device);
  const email = `back.${device}@example.com`;

  it('leaves the app from the map after a sign-up, and Forward comes back to the map', async () => {
    const { page } = player();
    await page.goto(started.site.url);
    await toSignInChoice(page);
    await signUp(page, `back_${device}`, email, 'pebbles1');
    await skipMapIntro(page);
    expect(pathOf(page)).toBe('/find');

    // One step back must leave the app altogether; a sign-up form still in the history would show
    // here instead.
    await page.goBack();
    // The sign-in screens' entries were taken back: before them lies the page the app was opened from.
    expect(page.url()).toBe('about:blank');
    await page.goForward();
    await findScreen(page).waitFor();
    expect(pathOf(page)).toBe('/find');
  });

  it('leads from the map after a login to the screens before the sign-out, each on its own address', async () => {
    const { page } = player();
    await logOut(page);
    await logIn(page, email, 'pebbles1');
    await findScreen(page).waitFor();
    expect(pathOf(page)).toBe('/find');

    // Before the sign-out the player was on the map.
    await page.goBack();
    // The path is "/find" both before and after this step, so there is no change to wait for, only
    // time to give.
    await page.waitForTimeout(500);
    expect(pathOf(page)).toBe('/find');
    await findScreen(page).waitFor();
    // A single further step leaves the app, so the age gate, the intro and the login form left no
    // entries behind.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });
});
