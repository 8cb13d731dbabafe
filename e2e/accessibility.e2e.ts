/*
 * Walks the app from screen to screen and audits each stop, once before signing in and once as a
 * signed-in player. Each test opens its own browser profile and makes an auditor, whose list of
 * faults it shares. An audit adds to that list instead of throwing, so the walk goes on to its end
 * and the list is compared with an empty one last. The steps depend on their order, since a press
 * acts on the screen that the step before it left.
 */
import type { Page } from 'playwright-core';
import { auditedByHand, screenFaults } from './accessibility';
import { openPlayer, screenshot, siteAndBrowser, type Device } from './browser';
import { backendCall, button, findScreen, openApp, passAgeGate, press, skipIntro, tab } from './player';
import { hide, metresFrom, playerOnTheMap, profile } from './world';

// Every main screen a player reaches, read by the accessibility rules engine on a phone and a desktop,
// by day and in dark mode, and in a window zoomed for larger text: no serious or critical finding on
// any of them, no control under a fingertip's size, no text cut off.

const started = siteAndBrowser();
const ANN = 'ann@rocks.test';
const BOB = 'bob@rocks.test';
const HOME = { latitude: 52.3712, longitude: 4.89441 };

type Scheme = 'light' | 'dark';

/** Audits each screen as it is reached, keeping every finding so that one run lists all the screens at fault. */
function auditor(page: Page, label: string) {
  // Must come before the first screenshot: that helper audits the page as well, and would throw at
  // the first faulty screen instead of letting the list fill.
  auditedByHand(page);
  const faults: string[] = [];
  return {
    faults,
    async audit(screenName: string): Promise<void> {
      // Let fades and the first data settle: the audit reads what the player would see.
      await page.waitForTimeout(400);
      // Runs of other characters become one hyphen: "Sign-in choice" on a light phone is saved as
      // a11y-phone-light-sign-in-choice.
      await screenshot(page, `a11y-${label}-${screenName.toLowerCase().replace(/\W+/g, '-')}`);
      const findings = await screenFaults(page);
      if (findings.length > 0) faults.push(`${screenName}:\n  ${findings.join('\n  ')}`);
    },
  };
}

// Five pairs with two tests each make ten walks. The zoomed window is walked in light mode only.
describe.each<[Device, Scheme]>([
  ['phone', 'light'],
  ['phone', 'dark'],
  ['desktop', 'light'],
  ['desktop', 'dark'],
  ['zoomed', 'light'],
])('on a %s in %s mode', (device, scheme) => {
  const label = `${device}-${scheme}`;

  it('the screens before signing in can be used by everyone', async () => {
    const { context, page, problems } = await openPlayer(started.browser, device);
    // Set before the app is opened, so its first render already sees the scheme.
    await page.emulateMedia({ colorScheme: scheme });
    const { faults, audit } = auditor(page, label);

    await openApp(page, started.site.url);
    // Every audit comes after a wait for something on the screen it names; without the wait it
    // could read the screen before.
    await page.getByText('Please select your birth year:').waitFor();
    await audit('Age gate');
    await passAgeGate(page);
    await page.getByRole('heading', { name: 'Welcome to Tessaly' }).waitFor();
    await audit('Welcome');
    await skipIntro(page);
    await audit('Sign-in choice');
    await press(button(page, 'Sign Up'));
    // An exact match, since a placeholder is otherwise found by any part of it, in any letter
    // case.
    await page.getByPlaceholder('Username', { exact: true }).waitFor();
    await audit('Sign up');
    await press(button(page, 'Back'));
    await press(button(page, 'Login'));
    await page.getByPlaceholder('Email', { exact: true }).waitFor();
    await audit('Login');

    expect(faults).toEqual([]);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('the screens of a signed-in player can be used by everyone', async () => {
    const { context, page, problems } = await openPlayer(started.browser, device);
    await page.emulateMedia({ colorScheme: scheme });
    const { faults, audit } = auditor(page, label);

    await playerOnTheMap(page, started.site.url, ANN, HOME);
    await profile(page, BOB);
    // Bob's rock is the one the Add screen opens by its code further down. Ann's own rock fills
    // the album, the rock page and the address of the notes.
    await hide(page, BOB, { name: 'Blue Heron', code: 'HERONS', at: metresFrom(HOME, 120, 80), objective: 'Take me to the sea.' });
    const mine = await hide(page, ANN, { name: 'Sunny Pebble', code: 'SUNNYP', at: metresFrom(HOME, -150, 60), notes: 'Painted on a rainy day.' });
    await backendCall(page, 'users', 'setInitialPublicProfile', { uid: ANN });

    await findScreen(page).waitFor();
    await audit('Find map');
    await press(tab(page, 'Search'));
    await audit('Search');
    await press(tab(page, 'Create'));
    await button(page, 'Create New Rock').waitFor();
    await audit('Create list');
    await press(button(page, 'Create New Rock'));
    await page.getByPlaceholder('Rock Name', { exact: true }).waitFor();
    await audit('Rock form');

    // Going to an address loads the app afresh, so nothing the page held in memory carries over
    // from the screens before.
    await page.goto(`${started.site.url}/albums`);
    await button(page, 'My Hidden Rocks').waitFor();
    await audit('My Albums');
    await press(button(page, 'My Hidden Rocks'));
    await button(page, 'Sunny Pebble').waitFor();
    await audit('Album');
    await press(button(page, 'Sunny Pebble'));
    // The filter passes over a details page that is in the document but not shown.
    await page.getByTestId('details-page').filter({ visible: true }).waitFor();
    await audit('Rock page');

    await page.goto(`${started.site.url}/add/HERONS/`);
    await page.getByText('Take me to the sea.').waitFor();
    await audit('Add');
    await page.goto(`${started.site.url}/find/notes/${mine}`);
    // Either the notes field or the message shows that the screen has arrived. Should both be
    // there, first() keeps the wait from failing on two matches.
    await page.getByPlaceholder('Notes', { exact: true }).or(page.getByText('This rock is not here.')).first().waitFor();
    await audit('Notes');

    await page.goto(`${started.site.url}/menu`);
    await button(page, 'Settings').waitFor();
    await audit('Menu');
    await press(button(page, 'Settings'));
    // The address is awaited because the word "Settings" is already on the menu's button and would
    // not prove that the screen changed.
    await page.waitForURL(/\/menu\/settings/);
    await audit('Settings');

    expect(faults).toEqual([]);
    expect(problems).toEqual([]);
    await context.close();
  });
});
