import type { Page } from 'playwright-core';

// What a player does in the browser, step by step.

/** The alert on screen; fails when another one is shown. */
export function alertDialog(page: Page, title: string) {
  return page.getByRole('alertdialog', { name: title });
}

/** Presses a button of the alert titled `title`, after checking its message when given. */
export async function answerAlert(page: Page, title: string, button: string, message?: string): Promise<void> {
  const dialog = alertDialog(page, title);
  await dialog.waitFor();
  if (message !== undefined) await dialog.getByText(message, { exact: true }).waitFor();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Opens the app; a browser asks nothing about push notifications. */
export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
}

export function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true });
}

export async function chooseBirthYear(page: Page, year: number): Promise<void> {
  const row = page.getByTestId(`year-${year}`);
  await row.scrollIntoViewIfNeeded();
  await row.click();
}

export async function passAgeGate(page: Page): Promise<void> {
  await chooseBirthYear(page, new Date().getFullYear() - 20);
  await button(page, 'Continue').click();
}

export async function skipIntro(page: Page): Promise<void> {
  await button(page, 'Skip').click();
  await button(page, 'Login').waitFor();
}

export async function fill(page: Page, placeholder: string, text: string): Promise<void> {
  await page.getByPlaceholder(placeholder, { exact: true }).fill(text);
}

export async function signUp(page: Page, username: string, email: string, password: string): Promise<void> {
  await button(page, 'Sign Up').click();
  await fill(page, 'Username', username);
  await fill(page, 'Email', email);
  await fill(page, 'Password', password);
  await button(page, 'Sign Up').click();
}

export async function logIn(page: Page, email: string, password: string): Promise<void> {
  await button(page, 'Login').click();
  await fill(page, 'Email', email);
  await fill(page, 'Password', password);
  await button(page, 'Login').click();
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
