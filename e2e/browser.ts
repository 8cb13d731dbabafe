import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { auditScreen } from './accessibility';
import { serveSite } from './server';

export const ARTIFACTS = join(__dirname, 'artifacts');

/** Chromium from CHROMIUM_PATH, else the one on PATH; never a downloaded build. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
}

/** The switches every Chromium of the tests runs with: quiet, and talking to nothing but the app. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}

export interface PlayerPage {
  context: BrowserContext;
  page: Page;
  /** Console errors, uncaught exceptions and requests to other hosts seen so far. */
  problems: string[];
}

/**
 * A phone held by a player (touch, mobile viewport), a desktop window with a mouse, or that window
 * zoomed to 200% for larger text: half as many CSS pixels, each drawn twice as large.
 */
export type Device = 'phone' | 'desktop' | 'zoomed';

const devices: Record<Device, Parameters<Browser['newContext']>[0]> = {
  phone: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 },
  desktop: { viewport: { width: 1280, height: 800 } },
  zoomed: { viewport: { width: 640, height: 400 }, deviceScaleFactor: 2 },
};

const touchContexts = new WeakSet<BrowserContext>();

/** Whether the page is on a touch screen, where a player taps. */
export function isTouch(page: Page): boolean {
  return touchContexts.has(page.context());
}

/** Refuses every request of the context to another host, noting each in the answered list. */
export async function keptOffline(context: BrowserContext): Promise<string[]> {
  const problems: string[] = [];
  // A development build plays offline: any request to another host is a fault.
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === '127.0.0.1' || url.protocol === 'data:' || url.protocol === 'blob:') return route.continue();
    problems.push(`outside request: ${url.href}`);
    return route.abort();
  });
  return problems;
}

/** A fresh browser profile (empty storage) whose requests may reach only this machine. */
export async function openPlayer(browser: Browser, device: Device = 'phone'): Promise<PlayerPage> {
  const context = await browser.newContext(devices[device]);
  if (device === 'phone') touchContexts.add(context);
  const problems = await keptOffline(context);
  const page = await context.newPage();
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  return { context, page, problems };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  // Modals and alerts fade in; the picture is of what the player then sees.
  await page.waitForTimeout(500);
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
  // What the journey takes a picture of, it has reached: the screen is audited too.
  await auditScreen(page);
}

/** The exported site and one Chromium for a test file, started before its tests and closed after them. */
export function siteAndBrowser(): { readonly site: { url: string }; readonly browser: Browser } {
  let site: Awaited<ReturnType<typeof serveSite>> | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    site = await serveSite();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await site?.close();
  });
  return {
    get site() {
      return site!;
    },
    get browser() {
      return browser!;
    },
  };
}
