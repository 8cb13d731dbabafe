import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

// The accessibility rules engine, read from the installed package so that a page never fetches it.
let engine: string | undefined;
function engineSource(): string {
  engine ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  return engine;
}

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; html: string; any: { message: string }[] }[];
}

const blocking = new Set(['serious', 'critical']);

/** The serious and critical findings of the rules engine on what the page shows now, as readable lines. */
export async function accessibilityFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in globalThis))) await page.addScriptTag({ content: engineSource() });
  const violations = (await page.evaluate(() =>
    (globalThis as unknown as { axe: { run: (context: Document, options: object) => Promise<{ violations: unknown }> } }).axe
      .run(document, { resultTypes: ['violations'] })
      .then((result) => result.violations),
  )) as Finding[];
  return violations
    .filter((finding) => finding.impact !== null && blocking.has(finding.impact))
    .map((finding) => {
      // The engine's own words say by how much, as with a contrast's ratio and colours.
      const targets = finding.nodes
        .map((node) => `${node.target.join(' ')} ${node.html.slice(0, 120)} ${node.any.map((check) => check.message).join(' ')}`)
        .join(', ');
      return `${finding.impact} ${finding.id} (${finding.help}): ${targets}`;
    });
}

/** Fails with the rules broken and the elements that break them, when the screen has a serious or critical finding. */
export async function expectAccessible(page: Page, screenName: string): Promise<void> {
  const findings = await accessibilityFindings(page);
  if (findings.length > 0) throw new Error(`${screenName} is not accessible:\n${findings.join('\n')}`);
}

/** The smallest width and height of a control, in CSS pixels: what a fingertip needs. */
export const SMALLEST_TARGET = 44;

/** Each visible control drawn smaller than a fingertip, named with its size. */
export async function targetsTooSmall(page: Page): Promise<string[]> {
  return page.evaluate((smallest) => {
    const controls =
      '[role=button],[role=link],[role=switch],[role=checkbox],[role=radio],[role=tab],[role=menuitem],' +
      'button,a[href],input[type=checkbox],input[type=radio],[tabindex="0"]';
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(controls))) {
      if (element.closest('[aria-hidden="true"],[inert]')) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // A link inside a sentence is sized by the sentence's text.
      if (element.tagName === 'A' && getComputedStyle(element).display === 'inline') continue;
      // Half a pixel of rounding is not a smaller target.
      if (box.width >= smallest - 0.5 && box.height >= smallest - 0.5) continue;
      const name =
        element.getAttribute('aria-label') ||
        element.textContent?.trim().slice(0, 40) ||
        element.getAttribute('data-testid') ||
        element.outerHTML.slice(0, 80);
      found.push(`"${name}" ${Math.round(box.width)}x${Math.round(box.height)}`);
    }
    return found;
  }, SMALLEST_TARGET);
}

/** Fails with the controls that are smaller than a fingertip on what the page shows now. */
export async function expectTargetsLargeEnough(page: Page, screenName: string): Promise<void> {
  const small = await targetsTooSmall(page);
  if (small.length > 0) throw new Error(`${screenName} has controls smaller than ${SMALLEST_TARGET}x${SMALLEST_TARGET}:\n${small.join('\n')}`);
}

/** Everything that keeps the screen from being used by everyone: the rules engine's findings, controls too small to press, text cut off. */
export async function screenFaults(page: Page): Promise<string[]> {
  const findings = await accessibilityFindings(page);
  const small = await targetsTooSmall(page);
  const cut = await textCutOff(page);
  return [...findings, ...small.map((control) => `too small to press (under ${SMALLEST_TARGET}x${SMALLEST_TARGET}): ${control}`), ...cut];
}

// The screens each page has had audited, by address, alert and colour scheme; or the test audits them itself.
const audited = new WeakMap<Page, Set<string> | 'by hand'>();

/** Leaves a page's audits to its test, which reads each screen in its own way and lists all faults at the end. */
export function auditedByHand(page: Page): void {
  audited.set(page, 'by hand');
}

/** Which screen the page shows: its address with ids left out, the alert over it, and light or dark. */
function screenKey(page: Page): Promise<string> {
  return page.evaluate(() => {
    const path = location.pathname
      .split('/')
      // Rock ids, codes and user ids: the same screen for another rock.
      .map((segment) => (/^[A-Z]{6}$|\d|@/.test(decodeURIComponent(segment)) ? ':id' : segment))
      .join('/');
    const alert = document.querySelector('[role=alertdialog]')?.textContent?.slice(0, 40) ?? '';
    const scheme = matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
    return `${path}${alert ? ` under the alert "${alert}"` : ''} (${scheme})`;
  });
}

/** How long a faulty screen is given to finish fading in. */
const SETTLING_MS = 3000;

const gone = /Target (page, context or browser )?closed|Execution context was destroyed|navigat/i;

/**
 * Audits the screen the page shows, the first time the page shows it: no serious or critical finding of
 * the rules engine, no control under a fingertip's size and no text cut off. A screen still fading in is
 * read again for a while before it counts as faulty. Journeys call it through their steps (pressing,
 * screenshots).
 */
export async function auditScreen(page: Page): Promise<void> {
  const seen = audited.get(page) ?? new Set<string>();
  if (seen === 'by hand' || page.isClosed()) return;
  audited.set(page, seen);
  let key: string;
  let faults: string[];
  try {
    key = await screenKey(page);
    if (seen.has(key)) return;
    seen.add(key);
    faults = await screenFaults(page);
    // A fade takes its time, longer in a browser tab that is not in front: read again for a while.
    for (let waited = 0; faults.length > 0 && waited < SETTLING_MS; waited += 500) {
      await page.waitForTimeout(500);
      faults = await screenFaults(page);
    }
  } catch (error) {
    // A page that is leaving or closed shows no screen to audit.
    if (page.isClosed() || (error instanceof Error && gone.test(error.message))) return;
    throw error;
  }
  if (faults.length > 0) {
    // The picture of the faulty screen, to see what the findings are about.
    const artifacts = join(__dirname, 'artifacts');
    mkdirSync(artifacts, { recursive: true });
    await page.screenshot({ path: join(artifacts, `audit-fault-${Date.now()}.png`) }).catch(() => undefined);
    throw new Error(`The screen at ${key} cannot be used by everyone:\n${faults.join('\n')}`);
  }
}

/**
 * Each visible text that its box or a box around it cuts: lines hidden below a box that clips them
 * (not those past a line clamp), or letters reaching past the edge of a clipping box.
 */
export async function textCutOff(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found = new Set<string>();
    const cuts = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const holder = node.parentElement;
      if (!text || !holder || holder.closest('[aria-hidden="true"],script,style,svg')) continue;
      if (!holder.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const lines = Array.from(range.getClientRects()).filter((line) => line.width > 0 && line.height > 0);
      if (lines.length === 0) continue;
      const holderStyle = getComputedStyle(holder);
      // Lines past a line clamp end in an ellipsis the layout chose; a single line's ellipsis shortens
      // it across only, so a box lower than that line still cuts it.
      const clamped = !['none', ''].includes(holderStyle.webkitLineClamp);
      if (!clamped && cuts(holderStyle.overflowY) && holder.scrollHeight > holder.clientHeight + 1) {
        found.add(`"${text.slice(0, 40)}" has lines hidden in its ${holder.clientHeight}-pixel box`);
        continue;
      }
      for (let box = holder.parentElement; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box);
        // A box that scrolls one way only cuts the other way.
        const [across, down] = [cuts(style.overflowX), cuts(style.overflowY)];
        // Past a box that scrolls, text out of sight is scrolled away, not cut.
        if (/auto|scroll/.test(style.overflowX + style.overflowY)) break;
        if (!across && !down) continue;
        const edge = box.getBoundingClientRect();
        // Text wholly outside is scrolled or paged away, not cut.
        const cut = lines.some(
          (line) =>
            line.right > edge.left &&
            line.left < edge.right &&
            line.bottom > edge.top &&
            line.top < edge.bottom &&
            ((down && (line.top < edge.top - 1 || line.bottom > edge.bottom + 1)) ||
              (across && (line.left < edge.left - 1 || line.right > edge.right + 1))),
        );
        if (cut) {
          const where = box.getAttribute('data-testid') ?? box.getAttribute('role') ?? box.tagName.toLowerCase();
          found.add(`"${text.slice(0, 40)}" is cut by the edge of the ${Math.round(edge.width)}x${Math.round(edge.height)} ${where} around it (${style.overflowX}/${style.overflowY})`);
          break;
        }
      }
    }
    return [...found];
  });
}
