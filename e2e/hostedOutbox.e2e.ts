// The hosted game in the browser without a connection: a note written offline is saved on the phone,
// listed in the Menu, and lands once on the rock's timeline when the connection is back. Needs the hosted
// web build and the Auth and Functions emulators: scripts/test-hosted-browser.sh starts both.
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { FirebaseBackend } from '../src/backend/firebase/FirebaseBackend';
import type { ActivityEntry } from '../src/backend/functions';
import { MemoryStorage } from '../src/storage/MemoryStorage';
import { launchBrowser, openPlayer, screenshot, type Device } from './browser';
import { answerAlert, button, findScreen, logIn, passAgeGate, press, skipIntro, tab, typeInto } from './player';
import { paintedTiles, serveSite, type StaticSite } from './server';

const HOSTED_SITE = process.env.HOSTED_SITE_DIR;
const emulators = { host: '127.0.0.1', projectId: 'demo-tessaly' };
const HOME = { latitude: 52.3712, longitude: 4.89441 };
const PASSWORD = 'pebbles1';

/** A player of the hosted game on a client of its own in this process, signed up as the app does. */
async function signedUp(name: string) {
  let uid = '';
  const quiet = { log: () => undefined, warn: () => undefined, error: () => undefined };
  const backend = new FirebaseBackend(quiet, new MemoryStorage(), (user) => void (uid = user?.id ?? ''), { environment: 'staging', emulators });
  await backend.auth.getCurrentUser();
  const email = `${name}.${randomUUID().slice(0, 8)}@rocks.test`;
  expect(await backend.functions.users.reserveUsername({ username: `${name}_${randomUUID().slice(0, 4)}`, email })).toEqual({ success: true });
  await backend.auth.signup(email, PASSWORD);
  for (let i = 0; i < 200 && !uid; i++) await new Promise((resolve) => setTimeout(resolve, 50));
  expect(await backend.functions.users.setInitialPublicProfile({ uid })).toEqual({ success: true });
  return { backend, email, uid: () => uid };
}

/** Past the age question and the welcome pictures, logged in by typing, onto the map. */
async function loggedIn(page: Page, url: string, email: string): Promise<void> {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(HOME);
  await page.goto(url);
  await passAgeGate(page);
  await skipIntro(page);
  await logIn(page, email, PASSWORD);
  const skip = button(page, 'Skip');
  await findScreen(page).or(skip).first().waitFor();
  if (await skip.isVisible()) await press(skip);
  await findScreen(page).waitFor();
}

// Calls and requests that fail while offline are what this journey is about; so is the Realtime
// Database that no emulator serves here. The avatars of the hosted settings' image service are refused
// before they leave the machine. Anything else is a fault.
const expected = [
  /ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_REFUSED|WebSocket|FIREBASE WARNING/,
  /Call to Firebase Function [a-z]+\.[a-zA-Z]+ failed: FirebaseError: internal \[0\]/,
  /^outside request: https:\/\/robohash\.org\/|^console: Failed to load resource: net::ERR_FAILED$/,
];

(HOSTED_SITE && process.env.FIREBASE_AUTH_EMULATOR_HOST ? describe : describe.skip)('the hosted game without a connection', () => {
  let site: StaticSite;
  let browser: Awaited<ReturnType<typeof launchBrowser>>;
  beforeAll(async () => {
    // The build draws its map from tiles of this site.
    site = await serveSite(HOSTED_SITE, { '/tiles/': paintedTiles().route });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await site?.close();
  });

  // Each journey's rock stands apart: rocks may not be hidden close together.
  test.each<[Device, { latitude: number; longitude: number }]>([
    ['phone', HOME],
    ['desktop', { latitude: HOME.latitude + 0.01, longitude: HOME.longitude }],
  ])('on a %s, a note written offline is saved on it and lands once on the timeline when back online', async (device, where) => {
    const ann = await signedUp('ann');
    const bob = await signedUp('bob');
    const rockId = `R${randomUUID().replace(/-/g, '').slice(0, 7).toUpperCase()}`;
    expect(await ann.backend.functions.rocks.updateRock({ uid: ann.uid(), rock: { id: rockId, name: 'Harbour Stone', collectible: true, ...where } })).toMatchObject({
      success: true,
    });

    const { context, page, problems } = await openPlayer(browser, device);
    await loggedIn(page, site.url, bob.email);
    await page.goto(new URL(`/find/notes/${rockId}`, site.url).href);
    const notesField = page.getByPlaceholder('Notes', { exact: true }).filter({ visible: true });
    await notesField.waitFor();

    await context.setOffline(true);
    await typeInto(page, 'Notes', 'Under the lighthouse steps');
    await press(button(page, 'Submit'));
    await page.getByRole('alertdialog', { name: 'Saved on this phone' }).waitFor();
    await screenshot(page, `${device}-outbox-saved-on-phone`);
    await answerAlert(page, 'Saved on this phone', 'Okay', 'No connection: saved on this phone, it will be sent when you are back online.');
    expect(await notesOf(bob.backend, rockId)).toEqual([]);

    await press(tab(page, 'Menu'));
    const outbox = page.getByTestId('outbox').filter({ visible: true });
    await outbox.getByText('Waiting to send', { exact: true }).waitFor();
    await screenshot(page, `${device}-outbox-waiting`);
    await outbox.getByText(`Note of Harbour Stone: “Under the lighthouse steps”`, { exact: true }).waitFor();

    await context.setOffline(false);
    await outbox.waitFor({ state: 'detached' });
    expect((await notesOf(bob.backend, rockId)).map((entry) => entry.notes)).toEqual(['Under the lighthouse steps']);

    // The rock's page shows it once.
    await page.goto(new URL(`/rock/${rockId}/`, site.url).href);
    const details = page.getByTestId('details-page').filter({ visible: true });
    await details.getByText('Under the lighthouse steps', { exact: true }).first().waitFor();
    expect(await details.getByText('Under the lighthouse steps', { exact: true }).count()).toBe(1);
    await details.getByText('Under the lighthouse steps', { exact: true }).scrollIntoViewIfNeeded();
    await screenshot(page, `${device}-outbox-on-timeline`);

    expect(problems.filter((problem) => !expected.some((known) => known.test(problem)))).toEqual([]);
    await context.close();
  });

  it('a find entered by its code offline is saved on the phone and added to the collection once back online', async () => {
    const ann = await signedUp('ann');
    const bob = await signedUp('bob');
    const code = Array.from({ length: 6 }, () => 'ABCDEFGHJKLMNPQRSTUVWXYZ'[Math.floor(Math.random() * 24)]).join('');
    const where = { latitude: HOME.latitude, longitude: HOME.longitude + 0.015 };
    expect(await ann.backend.functions.rocks.updateRock({ uid: ann.uid(), code, rock: { name: 'Dune Stone', collectible: true, ...where } })).toMatchObject({ success: true });

    const { context, page, problems } = await openPlayer(browser, 'phone');
    await loggedIn(page, site.url, bob.email);
    await page.goto(new URL('/add/', site.url).href);
    await page.getByPlaceholder('Rock Code', { exact: true }).filter({ visible: true }).waitFor();

    await context.setOffline(true);
    await typeInto(page, 'Rock Code', code.toLowerCase());
    await typeInto(page, 'Notes', 'Found in the dunes');
    // Without a connection the code cannot be looked up: it is not called invalid.
    await page.waitForTimeout(500);
    expect(await page.getByText('Invalid code.').filter({ visible: true }).count()).toBe(0);
    await press(button(page, 'Add'));
    await answerAlert(page, 'Saved on this phone', 'Okay', 'No connection: saved on this phone, it will be sent when you are back online.');

    await context.setOffline(false);
    const found = async () => Object.values((await bob.backend.functions.collection.getCollection({ uid: bob.uid() })) ?? {});
    for (let i = 0; i < 100 && (await found()).length === 0; i++) await page.waitForTimeout(100);
    expect((await found()).map((rock) => rock.name)).toEqual(['Dune Stone']);

    expect(problems.filter((problem) => !expected.some((known) => known.test(problem)))).toEqual([]);
    await context.close();
  });

  it('a note that could not reach the game waits through a restart of the app, and is sent by the next start with a connection', async () => {
    const ann = await signedUp('ann');
    const bob = await signedUp('bob');
    const rockId = `R${randomUUID().replace(/-/g, '').slice(0, 7).toUpperCase()}`;
    const where = { latitude: HOME.latitude - 0.01, longitude: HOME.longitude };
    expect(await ann.backend.functions.rocks.updateRock({ uid: ann.uid(), rock: { id: rockId, name: 'Quay Stone', collectible: true, ...where } })).toMatchObject({ success: true });

    const { context, page, problems } = await openPlayer(browser, 'phone');
    await loggedIn(page, site.url, bob.email);
    await page.goto(new URL(`/find/notes/${rockId}`, site.url).href);
    await page.getByPlaceholder('Notes', { exact: true }).filter({ visible: true }).waitFor();

    // The browser thinks it is online, but the game does not answer: the call itself tells.
    const game = '**/us-central1/logic';
    await context.route(game, (route) => route.abort('connectionrefused'));
    await typeInto(page, 'Notes', 'By the mooring ring');
    await press(button(page, 'Submit'));
    await answerAlert(page, 'Saved on this phone', 'Okay', 'No connection: saved on this phone, it will be sent when you are back online.');

    // The app closed and opened again, still without the game.
    await page.reload();
    await findScreen(page).waitFor();
    await press(tab(page, 'Menu'));
    const outbox = page.getByTestId('outbox').filter({ visible: true });
    await outbox.getByText(`Note of Quay Stone: “By the mooring ring”`, { exact: true }).waitFor();
    expect(await notesOf(bob.backend, rockId)).toEqual([]);

    // Opened again with the game in reach: the Menu it was left on shows the list emptied once it is sent.
    await context.unroute(game);
    await page.reload();
    await page.getByRole('button', { name: 'Settings' }).filter({ visible: true }).waitFor();
    await outbox.waitFor({ state: 'detached' });
    expect((await notesOf(bob.backend, rockId)).map((entry) => entry.notes)).toEqual(['By the mooring ring']);
    await screenshot(page, 'phone-outbox-sent-after-restart');

    expect(problems.filter((problem) => !expected.some((known) => known.test(problem)))).toEqual([]);
    await context.close();
  });
});

async function notesOf(backend: FirebaseBackend, rockId: string): Promise<ActivityEntry[]> {
  const page = await backend.functions.activity.getActivity({ rockId });
  return Object.values(page?.data ?? {}).filter((entry) => entry.type === 'notes');
}
