import type { Page } from 'playwright-core';
import { openPlayer, screenshot, siteAndBrowser } from './browser';
import { alertDialog, answerAlert, backendCall, button, expectNoAlert, findScreen, press, signInThroughStorage, tab, typeInto } from './player';

// Saved game data changed by hand while the app was closed: what cannot be read is set aside, the
// player is told once, and the game plays on.

const started = siteAndBrowser();
const ANN = 'ann@rocks.test';
const SET_ASIDE = 'Some saved game data could not be read and was set aside.';

/** What is put into the browser's store, as a hand in the browser's tools would. */
interface Tampering {
  records?: unknown[];
  revision?: unknown;
}

async function ready(page: Page): Promise<void> {
  await findScreen(page).waitFor();
  await page.waitForFunction(() => 'tessalyDevelopment' in globalThis);
  await backendCall(page, 'users', 'setInitialPublicProfile', { uid: ANN });
}

/** Changes the app's IndexedDB database from a page of the same origin that does not run the app. */
async function tamperWhileClosed(page: Page, tampering: Tampering): Promise<void> {
  const closed = `${new URL(page.url()).origin}/closed`;
  await page.route(closed, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Closed</title>' }));
  await page.goto(closed);
  await page.evaluate(
    ({ records, revision }) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('tessaly');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const transaction = db.transaction(['records', 'meta'], 'readwrite');
          for (const record of records ?? []) transaction.objectStore('records').put(record);
          if (revision !== undefined) transaction.objectStore('meta').put({ key: 'revision', revision });
          transaction.oncomplete = () => {
            db.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    tampering,
  );
}

describe.each<[string, Tampering]>([
  ['a record whose path is a number', { records: [{ path: 5, revision: 1, json: '{"name":"Five"}' }] }],
  ["the store's revision as text", { revision: '7' }],
])('with %s put into the stored game while the app was closed', (what, tampering) => {
  it('plays on with what was stored, tells the player once, and not again after a reload', async () => {
    const { context, page, problems } = await openPlayer(started.browser, 'phone');
    await signInThroughStorage(page, started.site.url, ANN);
    await page.reload();
    await ready(page);
    const painted = await backendCall<{ success: boolean }>(page, 'rocks', 'updateRock', {
      uid: ANN,
      code: 'STAYED',
      rock: { name: 'Painted before', latitude: 52.37, longitude: 4.89, collectible: true },
    });
    expect(painted.success).toBe(true);
    const before = await backendCall<{ id: string }>(page, 'rocks', 'getRockByCode', { code: 'STAYED' });

    await tamperWhileClosed(page, tampering);
    await page.goto(started.site.url);
    await alertDialog(page, SET_ASIDE).waitFor();
    await screenshot(page, `bad-records-${what.replace(/\W+/g, '-')}`);
    await answerAlert(page, SET_ASIDE, 'OK');
    await findScreen(page).waitFor();

    // The rock stored before is there.
    await page.goto(`${started.site.url}/rock/${before.id}/`);
    await page.getByTestId('details-page').filter({ visible: true }).getByText('Painted before').first().waitFor();
    // And a new one can be made.
    // A player who signed up before sees no introduction pictures.
    await press(tab(page, 'Create'));
    await press(button(page, 'Create New Rock'));
    await typeInto(page, 'Rock Name', 'Painted after');
    await press(button(page, 'Create'));
    await answerAlert(page, 'Success', 'Okay', 'This rock was saved as a draft. You can hide the rock in a specific location later.');
    const created = page.getByTestId('created').filter({ visible: true });
    await created.getByText('Painted after').waitFor();
    await expectNoAlert(page);

    // What was set aside is gone from the records: the next start has nothing to tell.
    await page.reload();
    await created.getByText('Painted after').waitFor();
    await expectNoAlert(page);
    expect(problems).toEqual([]);
    await context.close();
  });
});
