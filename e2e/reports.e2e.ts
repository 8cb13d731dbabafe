import type { Locator, Page } from 'playwright-core';
import { launchBrowser, openPlayer, screenshot, type Device } from './browser';
import { exportedSite } from './exportedSite';
import { answerAlert, backendCall, button, press, tab } from './player';
import { serveSite, type StaticSite } from './server';
import { accessibleByDayAndNight } from './themes';
import { callout, hide, metresFrom, pin, playerOnTheMap, profile } from './world';

// Bad content: three players report a note, which is then hidden from everyone but its author, until
// an administrator removes it. The build names the administrator, as a trial build would.

const ADMIN = 'keeper@rocks.test';
const ANN = 'ann@rocks.test';
const BOB = 'bob@rocks.test';
const CY = 'cy@rocks.test';
const EARLIER_REPORTERS = ['dee@rocks.test', 'eve@rocks.test'];
const HOME = { latitude: 52.3712, longitude: 4.89441 };
const ROCK_PLACE = metresFrom(HOME, 80, 30);
const NOTE = 'Cheap paint at my shop, call 555-0100!';
const HIDDEN = 'Hidden from other players until it is reviewed';

let site: StaticSite;
let browser: Awaited<ReturnType<typeof launchBrowser>>;

beforeAll(async () => {
  site = await serveSite(exportedSite('administrators', { ADMINISTRATOR_IDS: ADMIN }));
  browser = await launchBrowser();
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

const detailsPage = (page: Page) => page.getByTestId('details-page').filter({ visible: true });

/** The timeline entry holding `text`. */
function entryWith(page: Page, text: string): Locator {
  return detailsPage(page).getByTestId('timeline-entry').filter({ hasText: text });
}

async function openRock(page: Page, rockId: string): Promise<void> {
  await press(pin(page, rockId));
  await press(callout(page, rockId));
  await detailsPage(page).getByText('This rock was created by', { exact: false }).waitFor();
}

describe.each<Device>(['phone', 'desktop'])('on a %s', (device) => {
  it('a note three players report is hidden from others but its author, until an administrator removes it', async () => {
    const { context, page, problems } = await openPlayer(browser, device);
    const shot = (name: string) => screenshot(page, `${device}-reports-${name}`);
    await playerOnTheMap(page, site.url, ANN, HOME);
    for (const uid of [ANN, BOB, CY, ADMIN, ...EARLIER_REPORTERS]) await profile(page, uid);
    const rockId = await hide(page, ANN, { name: 'Pebble', code: 'PEBBLE', at: ROCK_PLACE });
    await backendCall(page, 'activity', 'addNotes', { uid: BOB, rockId, notes: NOTE });
    for (const uid of EARLIER_REPORTERS) {
      const entry = Object.values((await backendCall<{ data: Record<string, { id: string; notes?: string }> }>(page, 'activity', 'getActivity', { uid, rockId })).data).find(
        (candidate) => candidate.notes === NOTE,
      )!;
      const answer = await backendCall<{ success: boolean }>(page, 'activity', 'reportContent', { uid, kind: 'note', rockId, entryId: entry.id, reason: 'spam' });
      expect(answer.success).toBe(true);
    }

    // Cy is the third to report it, from the rock's page; then she no longer sees it.
    await playerOnTheMap(page, site.url, CY, HOME);
    await openRock(page, rockId);
    // The rock is another player's: it may be reported too.
    await button(page, 'Report this rock').filter({ visible: true }).waitFor();
    await press(entryWith(page, NOTE).getByRole('button', { name: 'Report this note' }));
    const sheet = page.getByTestId('report-sheet').filter({ visible: true });
    await sheet.getByText('What is wrong with it?').waitFor();
    // Faded in: the page behind no longer counts.
    await page.locator('[aria-modal="true"][role="dialog"]').waitFor();
    await accessibleByDayAndNight(page, 'the report reasons', `${device}-reports-reasons`);
    await press(sheet.getByRole('button', { name: 'Spam or advertising' }));
    await answerAlert(page, 'Thank you', 'Okay', 'Thanks for telling us. An administrator will take a look soon.');
    await detailsPage(page).getByText(NOTE).waitFor({ state: 'detached' });
    await shot('hidden-for-others');

    // Bob, who wrote it, still sees it, with a word on why others do not.
    await playerOnTheMap(page, site.url, BOB, HOME);
    await openRock(page, rockId);
    await entryWith(page, NOTE).getByText(HIDDEN).waitFor();
    await entryWith(page, NOTE).scrollIntoViewIfNeeded();
    expect(await entryWith(page, NOTE).getByRole('button', { name: 'Report this note' }).count()).toBe(0);
    await shot('author');

    // Players who are not administrators have no reports to review.
    await press(tab(page, 'Menu'));
    await button(page, 'Rock News').filter({ visible: true }).waitFor();
    expect(await button(page, 'Reports to review').count()).toBe(0);

    // The administrator reviews it from the Menu and removes it.
    await playerOnTheMap(page, site.url, ADMIN, HOME);
    await press(tab(page, 'Menu'));
    await press(button(page, 'Reports to review'));
    const card = page.locator('[data-testid^="report-"]').filter({ visible: true }).filter({ hasText: 'Note on Pebble' });
    await card.getByText(`“${NOTE}”`).waitFor();
    await card.getByText('Spam or advertising: 3').waitFor();
    await card.getByText('Hidden from players · 3 players reported it').waitFor();
    await accessibleByDayAndNight(page, 'Reports to review', `${device}-reports-review`);
    // The report opens the rock, where the administrator sees the hidden note too.
    await press(card.getByRole('link', { name: 'Open Pebble' }));
    await entryWith(page, NOTE).getByText(HIDDEN).waitFor();
    await page.goBack();
    await card.getByText(`“${NOTE}”`).waitFor();
    await press(card.getByRole('button', { name: 'Remove' }));
    await answerAlert(page, 'Remove', 'Remove', 'Remove this for good? Players will no longer see it.');
    await page.getByText('Nothing to review. Thanks for keeping the game friendly!').filter({ visible: true }).waitFor();
    await shot('reviewed');

    // Gone for its author too.
    const activity = await backendCall<{ data: Record<string, { notes?: string }> }>(page, 'activity', 'getActivity', { uid: BOB, rockId });
    expect(Object.values(activity.data).map((entry) => entry.notes)).not.toContain(NOTE);
    expect(problems).toEqual([]);
    await context.close();
  });
});
