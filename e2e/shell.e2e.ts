import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPlayer, screenshot, type PlayerPage } from './browser';
import {
  answerAlert,
  button,
  chooseBirthYear,
  fill,
  openApp,
  passAgeGate,
  placeholder,
  signInThroughStorage,
  signUp,
  skipIntro,
  tab,
} from './player';
import { serveSite, type StaticSite } from './server';

let site: StaticSite;
let browser: Browser;

beforeAll(async () => {
  site = await serveSite();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

const year = new Date().getFullYear();

describe('the age gate', () => {
  it('refuses a player of 13 and lets one of 14 through to the intro pictures', async () => {
    const { page, problems, context } = await openPlayer(browser);
    await openApp(page, site.url);
    await page.getByText('Please select your birth year:').waitFor();
    await screenshot(page, 'age');

    await chooseBirthYear(page, year - 13);
    await button(page, 'Continue').click();
    await answerAlert(
      page,
      'Sorry',
      'OK',
      'To use this app, you must be 13 or older. Please ask a parent or legal guardian to help you!',
    );

    await chooseBirthYear(page, year - 14);
    // The button takes a press a second after the one before.
    await page.waitForTimeout(1000);
    await button(page, 'Continue').click();
    await button(page, 'Skip').waitFor();
    await screenshot(page, 'intro');
    await skipIntro(page);
    await screenshot(page, 'auth');
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe('a new player', () => {
  let player: PlayerPage;
  const email = 'pebble@rocks.test';

  beforeAll(async () => {
    player = await openPlayer(browser);
  });

  afterAll(async () => {
    await player.context.close();
  });

  afterEach(() => {
    expect(player.problems).toEqual([]);
  });

  it('signs up with a username and lands on the Find tab', async () => {
    const { page } = player;
    await openApp(page, site.url);
    await passAgeGate(page);
    await skipIntro(page);
    await button(page, 'Sign Up').click();
    await page.getByText('Your username is unique and visible to all users. You cannot change it later.').waitFor();
    await screenshot(page, 'signup');
    await fill(page, 'Username', 'pebbler');
    await fill(page, 'Email', email);
    await fill(page, 'Password', 'pebbles1');
    await button(page, 'Sign Up').click();
    await placeholder(page, 'FindStack').waitFor();
    await screenshot(page, 'find');
  });

  it('sees their username and e-mail in the Menu', async () => {
    const { page } = player;
    await tab(page, 'Menu').click();
    await page.getByText('pebbler', { exact: true }).waitFor();
    await page.getByText(email, { exact: true }).waitFor();
    await screenshot(page, 'menu');
  });

  it('changes their profile picture', async () => {
    const { page } = player;
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Change profile picture' }).click();
    await (await chooser).setFiles(join(__dirname, '..', 'assets', 'pins', 'rock.png'));
    // The profile now shows the uploaded thumbnail.
    await page.locator('img[src*="-small.jpeg"]').first().waitFor({ state: 'attached' });
  });

  it('changes the Settings switches', async () => {
    const { page } = player;
    await button(page, 'Settings').click();
    const turnOn = page.getByRole('switch', { name: 'Turn on' });
    const useSystem = page.getByRole('switch', { name: 'Use system settings' });
    await useSystem.waitFor();
    await screenshot(page, 'settings');
    expect(await useSystem.isChecked()).toBe(true);
    expect(await turnOn.isChecked()).toBe(false);
    expect(await turnOn.isDisabled()).toBe(true);

    await useSystem.click();
    expect(await useSystem.isChecked()).toBe(false);
    expect(await turnOn.isDisabled()).toBe(false);
    await turnOn.click();
    expect(await turnOn.isChecked()).toBe(true);

    // Following the system again hides the own choice.
    await useSystem.click();
    expect(await turnOn.isChecked()).toBe(false);
    await page.goBack();
  });

  it('reads About and How to Play', async () => {
    const { page } = player;
    await tab(page, 'Menu').click();
    await button(page, 'About Us').click();
    await page.getByText('Environment: development').waitFor();
    await page.getByText(/^Version: \d+\.\d+\.\d+$/).waitFor();
    await screenshot(page, 'about');
    await page.goBack();
    await button(page, 'About Us').waitFor();

    await tab(page, 'Create').click();
    await placeholder(page, 'CreatedStack').waitFor();
    await button(page, 'How to Play').click();
    await page.getByText('Rock Code', { exact: false }).first().waitFor();
    await screenshot(page, 'how-to-play');
    await page.goBack();
    await placeholder(page, 'CreatedStack').waitFor();
  });

  it('logs out through the confirmation, and logs in again', async () => {
    const { page } = player;
    await tab(page, 'Menu').click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await answerAlert(page, 'Confirm', 'Cancel', 'Logout?');
    await page.getByText(email, { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Logout' }).click();
    await answerAlert(page, 'Confirm', 'OK', 'Logout?');
    await page.getByText('Please select your birth year:').waitFor();

    await passAgeGate(page);
    await skipIntro(page);
    await button(page, 'Login').click();
    await fill(page, 'Email', email);
    await fill(page, 'Password', 'wrong-password');
    await screenshot(page, 'login');
    await button(page, 'Login').click();
    await answerAlert(page, 'Error', 'Okay', 'Incorrect password');

    await fill(page, 'Password', 'pebbles1');
    await page.waitForTimeout(1000);
    await button(page, 'Login').click();
    await placeholder(page, 'FindStack').waitFor();
  });
});

describe('sign-up with a refused username', () => {
  it('stops before any account exists', async () => {
    const { page, problems, context } = await openPlayer(browser);
    await openApp(page, site.url);
    await passAgeGate(page);
    await skipIntro(page);
    await signUp(page, '!!!', 'shouty@rocks.test', 'pebbles1');
    await answerAlert(page, 'Error', 'Okay', 'Username must contain a letter, digit or underscore.');
    const accounts = await page.evaluate(() => window.localStorage.getItem('mockauth'));
    expect(accounts ?? '').not.toContain('shouty@rocks.test');
    // The typed values stay for another try.
    expect(await page.getByPlaceholder('Email', { exact: true }).inputValue()).toBe('shouty@rocks.test');
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe('links', () => {
  it('open a rock\'s details above the Find tab\'s map', async () => {
    const { page, problems, context } = await openPlayer(browser);
    await signInThroughStorage(page, site.url, 'ann@rocks.test');
    await page.goto(`${site.url}/rock/KMPQRS/`);
    await placeholder(page, 'Details').waitFor();
    await screenshot(page, 'details-link');
    await button(page, 'Back').click();
    await placeholder(page, 'FindStack').waitFor();
    expect(problems).toEqual([]);
    await context.close();
  });

  it('keep a signed-in player across a reload', async () => {
    const { page, problems, context } = await openPlayer(browser);
    await signInThroughStorage(page, site.url, 'ann@rocks.test');
    await page.reload();
    await placeholder(page, 'FindStack').waitFor();
    expect(problems).toEqual([]);
    await context.close();
  });
});
