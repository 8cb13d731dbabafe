import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

/**
 * A web build exported with build settings of its own into scripts/.cache/dist-{name}, once, when missing
 * (the full test run removes it first, so that it is never an earlier run's).
 */
export function exportedSite(name: string, settings: Record<string, string>): string {
  const site = resolve(join(__dirname, '..', 'scripts', '.cache', `dist-${name}`));
  if (!existsSync(join(site, 'index.html'))) {
    const cache = join(site, '..', `metro-${name}`);
    mkdirSync(cache, { recursive: true });
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', site], {
      cwd: join(__dirname, '..'),
      // The bundler's cache keeps the build settings of an earlier export: this build keeps its own.
      env: { ...process.env, TMPDIR: cache, EXPO_OFFLINE: '1', ...settings },
      stdio: 'ignore',
    });
  }
  return site;
}
