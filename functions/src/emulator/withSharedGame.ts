// Runs a command that starts the Firebase emulators (emulators:exec or emulators:start) with what the
// function needs there: one game in memory that all its workers share, and throwaway values for its
// secrets. Usage: node functions/lib/emulator/withSharedGame.js <command> [arguments...]
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { functionSecrets } from '../settings';
import { serveMemoryGame } from './memoryGameServer';

/**
 * The emulators read secrets from functions/.secret.local and look for any missing one in Secret
 * Manager, which the demo project has not got. Values already there (your own) are kept.
 */
function ensureLocalSecrets(functionsDirectory: string): void {
  const file = join(functionsDirectory, '.secret.local');
  const text = existsSync(file) ? readFileSync(file, 'utf8') : '';
  const missing = functionSecrets.map((secret) => secret.name).filter((name) => !new RegExp(`^${name}=.`, 'm').test(text));
  if (missing.length === 0) return;
  const lines = missing.map((name) => `${name}=${randomBytes(24).toString('hex')}\n`).join('');
  appendFileSync(file, (text === '' || text.endsWith('\n') ? '' : '\n') + lines, { mode: 0o600 });
  console.log(`Wrote throwaway emulator values for ${missing.join(', ')} into ${file}.`);
}

async function main(): Promise<void> {
  const [command, ...args] = process.argv.slice(2);
  if (!command) {
    console.error('Usage: node functions/lib/emulator/withSharedGame.js <command> [arguments...]');
    process.exit(2);
  }
  ensureLocalSecrets(join(__dirname, '..', '..'));
  const game = await serveMemoryGame();
  console.log(`One game in memory for every worker of the function, until the emulators stop (${game.url}).`);
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, SHARED_MEMORY_DATABASE_URL: game.url } });
  // Ctrl-C reaches the emulators as well: let them shut down, then stop with them.
  process.on('SIGINT', () => undefined);
  for (const signal of ['SIGTERM', 'SIGHUP'] as const) process.on(signal, () => child.kill(signal));
  child.on('error', (error) => {
    console.error(`Could not start ${command}: ${error.message}`);
    void game.close().then(() => process.exit(1));
  });
  child.on('exit', (code, signal) => {
    void game.close().then(() => process.exit(code ?? (signal ? 1 : 0)));
  });
}

void main();
