import type { Locator, Page } from 'playwright-core';
import { auditScreen } from './accessibility';
import { isTouch } from './browser';

// What a player does in the browser, step by step: fingers on a touch screen, the mouse elsewhere,
// and the keyboard for every letter typed. Each screen is audited for accessibility the first time
// the player is about to press something on it.

/** Taps on a touch screen, clicks with a mouse. */
export async function press(target: Locator): Promise<void> {
  await target.waitFor();
  await auditScreen(target.page());
  if (isTouch(target.page())) await target.tap();
  else await target.click();
}

/** The alert on screen; fails when another one is shown. */
export function alertDialog(page: Page, title: string) {
  return page.getByRole('alertdialog', { name: title });
}

/** Presses a button of the alert titled `title`, after checking its message when given. */
export async function answerAlert(page: Page, title: string, button: string, message?: string): Promise<void> {
  const dialog = alertDialog(page, title);
  await dialog.waitFor();
  if (message !== undefined) await dialog.getByText(message, { exact: true }).waitFor();
  await press(dialog.getByRole('button', { name: button, exact: true }));
  await dialog.waitFor({ state: 'detached' });
}

/** Opens the app; a browser asks nothing about push notifications. */
export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
}

export function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true });
}

export function field(page: Page, placeholder: string) {
  return page.getByPlaceholder(placeholder, { exact: true });
}

export async function chooseBirthYear(page: Page, year: number): Promise<void> {
  const row = page.getByTestId(`year-${year}`);
  await row.scrollIntoViewIfNeeded();
  await press(row);
}

export async function passAgeGate(page: Page): Promise<void> {
  await chooseBirthYear(page, new Date().getFullYear() - 20);
  await press(button(page, 'Continue'));
}

export async function skipIntro(page: Page): Promise<void> {
  await press(button(page, 'Skip'));
  await button(page, 'Login').waitFor();
}

/**
 * Puts the finger or the mouse on a field and types `text` key by key, replacing what it held.
 * Fails when the field does not keep the focus, as a player could not type there either.
 */
export async function typeInto(page: Page, placeholder: string, text: string): Promise<void> {
  const target = field(page, placeholder);
  await press(target);
  await page.waitForTimeout(50);
  if (!(await target.evaluate((element) => element === document.activeElement))) {
    throw new Error(`The field "${placeholder}" lost the focus it was given.`);
  }
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(text);
}

/** Fills the sign-up form by typing, then presses its button. */
export async function signUp(page: Page, username: string, email: string, password: string): Promise<void> {
  await press(button(page, 'Sign Up'));
  await typeInto(page, 'Username', username);
  await typeInto(page, 'Email', email);
  await typeInto(page, 'Password', password);
  await press(button(page, 'Sign Up'));
}

/** Logs in by typing both fields and pressing Enter in the password. */
export async function logIn(page: Page, email: string, password: string): Promise<void> {
  await press(button(page, 'Login'));
  await typeInto(page, 'Email', email);
  await typeInto(page, 'Password', password);
  await page.keyboard.press('Enter');
}

/** The tab bar's entry of a tab, by its label. */
export function tab(page: Page, label: string) {
  return page.getByRole('tab', { name: label }).or(page.getByRole('link', { name: label })).first();
}

/** The name of the route a placeholder screen shows. */
export function placeholder(page: Page, routeName: string) {
  return page.getByTestId('placeholder').filter({ hasText: routeName }).filter({ visible: true });
}

/** A signed-in player without going through the forms: the local sign-in keeps its state in device storage. */
export async function signInThroughStorage(page: Page, url: string, email: string): Promise<void> {
  await openApp(page, url);
  await page.evaluate(
    (id) => window.localStorage.setItem('mockauth', JSON.stringify({ user: { id, email: id }, data: {} })),
    email,
  );
}

/** No alert is drawn a moment after the page settled. */
export async function expectNoAlert(page: Page): Promise<void> {
  await page.waitForTimeout(300);
  const shown = await page.getByRole('alertdialog').count();
  if (shown > 0) throw new Error(`An alert is shown: ${await page.getByRole('alertdialog').first().innerText()}`);
}

/** The Find tab's map screen, the first screen of a signed-in player. */
export function findScreen(page: Page) {
  return page.getByTestId('find').filter({ visible: true });
}

/** A new player first sees the map's intro pictures; skipping them shows the map. */
export async function skipMapIntro(page: Page): Promise<void> {
  await press(button(page, 'Skip'));
  await findScreen(page).waitFor();
}

/**
 * Runs a backend call in the page, through the backend a development build lends to tests.
 * As text: the test files are compiled, and compiled helpers do not exist in the page.
 */
export function backendCall<T = unknown>(page: Page, group: string, method: string, params: unknown): Promise<T> {
  const [g, m, p] = [group, method, params].map((value) => JSON.stringify(value));
  return page.evaluate(`globalThis.tessalyDevelopment.backend.functions[${g}][${m}](${p})`) as Promise<T>;
}
