import { readFileSync } from 'node:fs';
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
  nodes: { target: unknown[]; html: string }[];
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
      const targets = finding.nodes.map((node) => `${node.target.join(' ')} ${node.html.slice(0, 120)}`).join(', ');
      return `${finding.impact} ${finding.id} (${finding.help}): ${targets}`;
    });
}

/** Fails with the rules broken and the elements that break them, when the screen has a serious or critical finding. */
export async function expectAccessible(page: Page, screenName: string): Promise<void> {
  const findings = await accessibilityFindings(page);
  if (findings.length > 0) throw new Error(`${screenName} is not accessible:\n${findings.join('\n')}`);
}
