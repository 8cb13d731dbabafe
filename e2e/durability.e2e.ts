/*
 * Checks saved data by disturbing the app at awkward moments and then asking its backend what is
 * left. The kill test starts Chromium three times on one profile folder through launchKillable,
 * and what the next start finds there is the result. The two-tab tests open two pages in one
 * context, so both work on the same browser storage. The last test lets the stored rock change
 * while a form with older data is open. The helpers in between bring a page from whichever screen
 * it shows to a known one.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath, keptOffline, openPlayer, screenshot, siteAndBrowser, type Device } from './browser';
import { answerAlert, backendCall, button, findScreen, logIn, passAgeGate, press, signUp, skipIntro, tab, typeInto } from './player';
import { findAndTake, hide, metresFrom, playerOnTheMap, profile } from './world';

// What a player was told is saved stays saved: a browser killed by its process id right after, two
// tabs of one profile at once, and an edit form opened before someone else took the rock.

const started = siteAndBrowser();
const HOME = { latitude: 52.3712, longitude: 4.89441 };
const PASSWORD = 'pebbles1';

/** A Chromium of the test's own, on a profile folder that outlives it, which the test can kill outright. */
interface KillableBrowser {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /**
   * One growing list: entries can still arrive after launchKillable returns, and it stays readable
   * after the browser is killed.
   */
  problems: string[];
  kill(): Promise<void>;
}

/**
 * Processes that have not exited yet. The afterEach below ends what a failed test left here.
 */
const running = new Set<ChildProcess>();

/**
 * Starts the process directly, reads its debugging address from stderr and connects Playwright to
 * it. The test thus holds the process id and chooses the profile folder, which a later launch can
 * open again.
 */
async function launchKillable(profileDir: string): Promise<KillableBrowser> {
  // Port 0 lets Chromium pick a free port, so the address is known only from what it prints. That
  // is why stderr is the one stream that is piped.
  const child: ChildProcess = spawn(
    chromiumPath(),
    [
      '--headless=new',
      `--user-data-dir=${profileDir}`,
      '--remote-debugging-port=0',
      ...CHROMIUM_ARGS,
      // As the test's other browsers: Chromium refuses its sandbox to root.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  running.add(child);
  // Runs for a kill as well as for an exit of its own, so afterEach does not wait for an exit that
  // has already happened.
  child.once('exit', () => running.delete(child));
  // Settles in one of three ways: the address appears, 20 seconds pass, or the process ends first.
  const endpoint = await new Promise<string>((resolve, reject) => {
    // Keeps what Chromium has written so far, so both error messages can quote it.
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${seen}`)), 20_000);
    child.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    // After the address was found this rejection has no effect, because a settled promise stays as
    // it is. A later kill is therefore not reported as a failed start.
    child.on('exit', (code) => reject(new Error(`Chromium ended (${code}): ${seen}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  // The profile's own context: what it stores is on disk, as a player's browser keeps it.
  const context = browser.contexts()[0];
  // Set up before the page goes to the site, and its list is the one the page's uncaught errors
  // are added to below.
  const problems = await keptOffline(context);
  await context.grantPermissions(['geolocation'], { origin: started.site.url });
  await context.setGeolocation(HOME);
  // Chromium was started with about:blank, so a page is normally open already; a new one is made
  // only if none is found.
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 1280, height: 800 });
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
  return {
    browser,
    context,
    page,
    problems,
    kill: async () => {
      // The listener is attached before the signal is sent, so the exit cannot slip by unnoticed.
      const ended = new Promise((resolve) => child.once('exit', resolve));
      // SIGKILL cannot be caught, so the browser process gets no chance to write anything more on
      // its way out.
      process.kill(child.pid!, 'SIGKILL');
      // The next launch uses the same profile folder, which the old process must have let go of
      // first.
      await ended;
    },
  };
}

/** Opens the app in a browser started again on the profile: past the age gate if it asks again, onto the map. */
async function reopened(page: Page): Promise<void> {
  await page.goto(started.site.url);
  const gate = page.getByText('Please select your birth year:');
  // Either sign will do: the find screen itself, or the "Skip" button of the introduction lying
  // over it.
  const map = findScreen(page).or(button(page, 'Skip')).first();
  // Waits for whichever comes first, because isVisible on the next line answers at once and would
  // say no on a page still loading.
  await gate.or(map).first().waitFor();
  if (await gate.isVisible()) await passAgeGate(page);
  await map.waitFor();
  // currentUser and the backend calls go through this global, so callers may use them as soon as
  // this function returns.
  await page.waitForFunction(() => 'tessalyDevelopment' in globalThis);
}

/** Skips introduction pictures when the screen shows them (a player who saw them may not see them again). */
async function skipIfShown(page: Page): Promise<void> {
  // isVisible does not wait, so the pictures get a moment to appear. If none do, the function
  // simply returns.
  await page.waitForTimeout(300);
  const skip = button(page, 'Skip');
  if (await skip.isVisible()) await press(skip);
}

/** After a logout: the age question and the welcome pictures, up to the login button. */
async function backToLogin(page: Page): Promise<void> {
  const gate = page.getByText('Please select your birth year:');
  await gate.or(button(page, 'Skip')).or(button(page, 'Login')).first().waitFor();
  if (await gate.isVisible()) await passAgeGate(page);
  // The login button may already be in view, and then there are no pictures to skip.
  if (!(await button(page, 'Login').isVisible())) await skipIntro(page);
}

/**
 * The text is evaluated in the page, and a promise it yields is awaited there. Null means that
 * nobody is signed in.
 */
const currentUser = (page: Page) => page.evaluate('globalThis.tessalyDevelopment.backend.auth.getCurrentUser()') as Promise<{ id: string } | null>;

describe('a browser killed right after the app said it saved', () => {
  let profileDir = '';
  beforeEach(() => {
    // A fresh folder with a random ending for each test, so no account is carried over from
    // another run.
    profileDir = mkdtempSync(join(tmpdir(), 'tessaly-profile-'));
  });
  afterEach(async () => {
    // Whatever a test left running is killed as the others were.
    await Promise.all([...running].map((child) => new Promise((resolve) => {
      // Listens before killing, as kill() does. With nothing left running the list is empty and
      // the wait ends at once.
      child.once('exit', resolve);
      child.kill('SIGKILL');
    })));
    // Removed only after the processes have ended, since a running browser could still be writing
    // into it.
    rmSync(profileDir, { recursive: true, force: true });
  });

  it('keeps the account of a sign-up and the rock just created', async () => {
    const first = await launchKillable(profileDir);
    await first.page.goto(started.site.url);
    await passAgeGate(first.page);
    await skipIntro(first.page);
    await signUp(first.page, 'kiki_paints', 'kiki@rocks.test', PASSWORD);
    // Signed in: the map's introduction is the first thing a new player sees.
    await button(first.page, 'Skip').waitFor();
    // No pause before the kill: once the introduction shows, the account must already be stored.
    await first.kill();

    const second = await launchKillable(profileDir);
    await reopened(second.page);
    // The session has to survive too, since nobody logs in between the two launches.
    expect(await currentUser(second.page)).toMatchObject({ id: 'kiki@rocks.test' });
    // A rock made and killed at once.
    await skipIfShown(second.page);
    await press(tab(second.page, 'Create'));
    await skipIfShown(second.page);
    await press(button(second.page, 'Create New Rock'));
    await typeInto(second.page, 'Rock Name', 'Survivor');
    await press(button(second.page, 'Create'));
    // The alert is awaited but not answered. Its appearance is the promise being tested, so the
    // kill follows directly.
    await second.page.getByRole('alertdialog', { name: 'Success' }).waitFor();
    await second.kill();

    const third = await launchKillable(profileDir);
    await reopened(third.page);
    const drafts = await backendCall<Record<string, { rock: { name: string } }>>(third.page, 'rocks', 'getMyDrafts', { uid: 'kiki@rocks.test' });
    // The whole list is compared, so a lost rock fails and so does one stored twice.
    expect(Object.values(drafts).map((draft) => draft.rock.name)).toEqual(['Survivor']);
    // The account is whole: its password still opens it.
    await press(tab(third.page, 'Menu'));
    await press(third.page.getByRole('button', { name: 'Logout' }));
    await answerAlert(third.page, 'Confirm', 'OK', 'Logout?');
    await backToLogin(third.page);
    await logIn(third.page, 'kiki@rocks.test', PASSWORD);
    await findScreen(third.page).or(button(third.page, 'Skip')).first().waitFor();
    expect(await currentUser(third.page)).toMatchObject({ id: 'kiki@rocks.test' });
    const profileAnswer = await backendCall<{ username: string }>(third.page, 'users', 'getPublicProfile', { uid: 'kiki@rocks.test' });
    expect(profileAnswer.username).toBe('kiki_paints');
    expect([...first.problems, ...second.problems, ...third.problems]).toEqual([]);
  });
});

describe('two tabs of one browser', () => {
  it('keep both players who sign up at once, each with the name they chose', async () => {
    const { context, page, problems } = await openPlayer(started.browser, 'desktop');
    // A second page of the same context shares its storage with the first, as two tabs of one
    // browser do.
    const other = await context.newPage();
    const players = [
      { page, name: 'left_tab', email: 'left@rocks.test' },
      { page: other, name: 'right_tab', email: 'right@rocks.test' },
    ];
    // This loop only fills in the forms. The "Sign Up" press here opens the form, and the one in
    // the next loop sends it.
    for (const player of players) {
      await player.page.bringToFront();
      await player.page.goto(started.site.url);
      await passAgeGate(player.page);
      await skipIntro(player.page);
      await press(button(player.page, 'Sign Up'));
      await typeInto(player.page, 'Username', player.name);
      await typeInto(player.page, 'Email', player.email);
      await typeInto(player.page, 'Password', PASSWORD);
    }
    // Both forms are sent together: the second before the first sign-up has ended.
    for (const player of players) {
      await player.page.bringToFront();
      await press(button(player.page, 'Sign Up'));
    }
    // Waiting starts only after both forms are sent; waiting inside the loop above would turn the
    // two sign-ups into one after the other.
    for (const player of players) await button(player.page, 'Skip').or(findScreen(player.page)).first().waitFor();
    await page.waitForFunction(() => 'tessalyDevelopment' in globalThis);
    for (const player of players) {
      const answer = await backendCall<{ username: string } | null>(page, 'users', 'getPublicProfile', { uid: player.email });
      expect(answer?.username).toBe(player.name);
    }
    const accounts = (await page.evaluate('globalThis.tessalyDevelopment.backend.auth.listAllUsers()')) as Record<string, unknown>;
    // Sorted because the order of the keys may depend on which sign-up was stored first. The exact
    // list also shows that neither account overwrote the other.
    expect(Object.keys(accounts).sort()).toEqual(['left@rocks.test', 'right@rocks.test']);
    // One signed-in user for the browser, whichever signed up last; both tabs show the same.
    const [one, two] = await Promise.all([currentUser(page), currentUser(other)]);
    expect(one?.id).toBe(two?.id);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('give "User already exists" to the second sign-up of one address, and the first password keeps working', async () => {
    const { context, page, problems } = await openPlayer(started.browser, 'desktop');
    const other = await context.newPage();
    for (const [tabPage, name] of [[page, 'first_one'], [other, 'second_one']] as const) {
      await tabPage.bringToFront();
      await tabPage.goto(started.site.url);
      await passAgeGate(tabPage);
      await skipIntro(tabPage);
      await press(button(tabPage, 'Sign Up'));
      await typeInto(tabPage, 'Username', name);
      await typeInto(tabPage, 'Email', 'same@rocks.test');
      // The passwords differ so that the login at the end can tell whose account was kept: it
      // works with the first one's password only if the second sign-up changed nothing.
      await typeInto(tabPage, 'Password', name === 'first_one' ? PASSWORD : 'gravel12');
    }
    await page.bringToFront();
    // The first tab sends first, so the refusal is expected in the other tab.
    await press(button(page, 'Sign Up'));
    await other.bringToFront();
    await press(button(other, 'Sign Up'));
    await answerAlert(other, 'Error', 'Okay', 'User already exists');
    await page.bringToFront();
    await button(page, 'Skip').or(findScreen(page)).first().waitFor();
    // The introduction has to be out of the way before the menu can be pressed.
    await skipIfShown(page);
    await press(tab(page, 'Menu'));
    await press(page.getByRole('button', { name: 'Logout' }));
    await answerAlert(page, 'Confirm', 'OK', 'Logout?');
    await backToLogin(page);
    await logIn(page, 'same@rocks.test', PASSWORD);
    await findScreen(page).or(button(page, 'Skip')).first().waitFor();
    expect(await currentUser(page)).toMatchObject({ id: 'same@rocks.test' });
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe.each<Device>(['phone', 'desktop'])('on a %s, an edit form opened before another player took the rock', (device) => {
  it('keeps the rock with its keeper when its creator presses "Update"', async () => {
    const { context, page, problems } = await openPlayer(started.browser, device);
    const ann = 'ann@rocks.test';
    const bob = 'bob@rocks.test';
    await playerOnTheMap(page, started.site.url, ann, HOME);
    await profile(page, ann);
    await profile(page, bob);
    // The returned id opens the rock's page and reads it back at the end, while the code is what
    // Bob needs to take it.
    const id = await hide(page, ann, { name: 'Held stone', code: 'HLDSTN', at: metresFrom(HOME, 200, 0) });
    await page.goto(`${started.site.url}/rock/${id}`);
    await press(button(page, 'Edit Details'));
    // The form is loaded and changed before Bob acts, so what it knows of the rock dates from when
    // nobody held it.
    await typeInto(page, 'Rock Name', 'Held stone, renamed');
    // Meanwhile Bob finds it and takes it along.
    await findAndTake(page, bob, 'HLDSTN', metresFrom(HOME, 200, 0));
    await press(button(page, 'Update'));
    await page.getByRole('alertdialog', { name: 'Success' }).waitFor();
    await screenshot(page, `${device}-stale-edit-saved`);
    // Read from the backend and not from the screen. Both changes must be there: the new name from
    // Ann's form, and Bob as keeper although that form was opened before he took the rock.
    const rock = await backendCall<{ name: string; keeper: { uid: string } | null }>(page, 'rocks', 'getRockById', { id });
    expect(rock).toMatchObject({ name: 'Held stone, renamed', keeper: { uid: bob } });
    expect(problems).toEqual([]);
    await context.close();
  });
});
