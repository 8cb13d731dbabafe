import type { Page } from 'playwright-core';
import { expectAccessible } from './accessibility';
import { screenshot } from './browser';

/** Checks the screen as shown by day and in dark mode, with a picture of each; the page ends in light mode. */
export async function accessibleByDayAndNight(page: Page, screenName: string, pictureName: string): Promise<void> {
  await expectAccessible(page, screenName);
  await screenshot(page, `${pictureName}-light`);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(300);
  await expectAccessible(page, `${screenName}, in dark mode`);
  await screenshot(page, `${pictureName}-dark`);
  await page.emulateMedia({ colorScheme: 'light' });
  await page.waitForTimeout(300);
}
