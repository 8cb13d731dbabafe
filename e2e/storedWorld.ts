import type { BrowserContext } from 'playwright-core';
import { LocalBackend } from '../src/backend/local/LocalBackend';
import type { Logger } from '../src/backend/Backend';
import { MemoryStorage } from '../src/storage/MemoryStorage';
import { metresFrom, type Point } from './world';

// A crowded world made in Node by the game's own rules and handed to the browser in the stored form
// an earlier build kept (the whole tree under one key), which the app moves into its store at start.

const quiet: Logger = { log: () => undefined, warn: () => undefined, error: (...args: unknown[]) => console.error(...args) } as Logger;

/** The stored tree of `count` rocks by `uid`, 35 m apart on a square around `centre`. */
export async function crowdedTree(uid: string, centre: Point, count: number): Promise<string> {
  const backend = new LocalBackend(quiet, new MemoryStorage(), () => undefined);
  await backend.ready;
  await backend.functions.users.setInitialPublicProfile({ uid });
  const side = Math.ceil(Math.sqrt(count));
  for (let i = 0; i < count; i++) {
    const row = Math.floor(i / side);
    const column = i % side;
    const at = metresFrom(centre, (row - side / 2) * 35, (column - side / 2) * 35);
    await backend.functions.rocks.updateRock({ uid, rock: { name: `Crowd rock ${i}`, collectible: true, ...at } } as never);
  }
  return JSON.stringify(await backend.database.read('/'));
}

/** Puts the tree into the browser's storage before the app first starts there. */
export async function storeBeforeStart(context: BrowserContext, tree: string): Promise<void> {
  await context.addInitScript((text) => {
    if (window.sessionStorage.getItem('stored-world')) return;
    window.sessionStorage.setItem('stored-world', 'yes');
    window.localStorage.setItem('database-v1', text);
  }, tree);
}
