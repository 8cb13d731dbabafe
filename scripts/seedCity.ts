// A city of N rocks for the benchmarks: every tenth a garden, some rocks planted in the garden before them.
// The stored form of a city is made by the game's own rules once, then kept in scripts/.cache/ for later runs
// (named after the code that made it, so a change of the rules or the layout makes a new one).
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync, mkdirSync, readdirSync, readFileSync, renameSync } from 'node:fs';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import type { BackendFunctions, Rock } from '../src/backend/functions';
import { LocalBackend } from '../src/backend/local/LocalBackend';
import type { BackendSettings } from '../src/config';
import type { KeyValueStorage } from '../src/storage/KeyValueStorage';
import { MemoryStorage } from '../src/storage/MemoryStorage';

export const CENTRE = { latitude: 52.37, longitude: 4.89 };
// About 10 km by 10 km.
export const SPAN = 0.09;
export const quiet = { log: () => undefined, warn: () => undefined, error: console.error };

export function place(i: number) {
  // A spiral keeps rocks well apart (the nearby rule refuses rocks within 30 m of each other).
  const angle = i * 2.399963;
  const radius = SPAN * Math.sqrt((i + 1) / 1100);
  return { latitude: CENTRE.latitude + radius * Math.cos(angle), longitude: CENTRE.longitude + radius * Math.sin(angle) * 1.6 };
}

export function rockAt(i: number, extra: Partial<Rock> = {}): Partial<Rock> {
  return {
    ...place(i),
    name: `Rock ${['Blue', 'Sunny', 'Mossy', 'Pebble', 'Star'][i % 5]} ${i}`,
    notes: 'Painted with care and hidden for you to find.',
    imageUrl: `local-file://${i}-large.jpeg?v=1`,
    thumbnailUrl: `local-file://${i}-small.jpeg?v=1`,
    tags: ['city', i % 2 ? 'odd' : 'even'],
    collectible: true,
    objective: 'Hide me near water.',
    ...extra,
  };
}

async function must(result: Promise<{ success: boolean; error?: string }>) {
  const answer = await result;
  if (!answer.success) throw new Error(answer.error);
}

const ROOT = join(__dirname, '..');
const CACHE = join(ROOT, 'scripts', '.cache');

/** A fingerprint of the code that makes a city: this file and the local backend with its rules and storage. */
function makerFingerprint(): string {
  const hash = createHash('sha256');
  const folders = ['src/backend/local', 'src/backend/local/rules', 'src/backend/local/services', 'src/storage'];
  for (const folder of folders) {
    for (const name of readdirSync(join(ROOT, folder)).sort()) {
      if (name.endsWith('.ts') && !name.includes('.test.')) hash.update(name).update(readFileSync(join(ROOT, folder, name)));
    }
  }
  hash.update(readFileSync(join(ROOT, 'scripts', 'seedCity.ts')));
  return hash.digest('hex').slice(0, 16);
}

/** The bytes of text kept in a memory store: the game's stored form. */
export function storedBytes(storage: MemoryStorage): number {
  let bytes = 0;
  for (const [key, value] of storage.getData()) bytes += key.length + value.length;
  return bytes;
}

/** A game of N rocks in a memory store: made through the game's rules, or read back from the cache of an earlier run. */
async function cachedCity(n: number): Promise<MemoryStorage> {
  // One [key, value] a line: a country's game is longer than one text may be.
  const file = join(CACHE, `city-${n}-${makerFingerprint()}.jsonl`);
  const storage = new MemoryStorage();
  if (existsSync(file)) {
    for await (const line of createInterface({ input: createReadStream(file, 'utf8'), crlfDelay: Infinity })) {
      if (line === '') continue;
      const [key, value] = JSON.parse(line) as [string, string];
      await storage.setItem(key, value);
    }
    return storage;
  }
  (await seedThroughRules(n, storage)).database.close();
  mkdirSync(CACHE, { recursive: true });
  // Written whole, then put in place: a run stopped halfway leaves no broken cache.
  const out = createWriteStream(`${file}.part`, 'utf8');
  for (const entry of storage.getData()) {
    if (!out.write(JSON.stringify(entry) + '\n')) await once(out, 'drain');
  }
  out.end();
  await once(out, 'finish');
  renameSync(`${file}.part`, file);
  return storage;
}

/** A game of N rocks: in the given storage, made through the rules; otherwise from the cache of cities. */
export async function seeded(n: number, storage?: KeyValueStorage, settings?: Partial<BackendSettings>) {
  const kept = storage ?? (await cachedCity(n));
  const backend = storage ? await seedThroughRules(n, storage) : new LocalBackend(quiet, kept, () => undefined, settings);
  await backend.ready;
  const bytes = kept instanceof MemoryStorage ? storedBytes(kept) : 0;
  return { backend, functions: backend.functions as BackendFunctions, bytes };
}

/** Seeds a game of N rocks through the rules of a local backend over the storage. */
async function seedThroughRules(n: number, storage: KeyValueStorage) {
  const backend = new LocalBackend(quiet, storage, () => undefined);
  await backend.ready;
  for (const email of ['ann@rocks.test', 'bob@rocks.test']) await backend.auth.signup(email, 'pebbles1');
  await backend.auth.logout();
  const functions = backend.functions as BackendFunctions;
  for (const uid of ['ann@rocks.test', 'bob@rocks.test']) await functions.users.setInitialPublicProfile({ uid });
  const gardens: string[] = [];
  for (let i = 0; i < n; i++) {
    const uid = i % 3 ? 'ann@rocks.test' : 'bob@rocks.test';
    if (i % 10 === 0) {
      // Seven letters: no id drawn for a rock (six) can take a garden's.
      const id = `GG${String(i).padStart(5, '0')}`.replace(/\d/g, (d) => 'ABCDEFGHKM'[Number(d)]);
      await must(functions.rocks.updateRock({ rock: rockAt(i, { id, isGarden: true, name: `Garden ${i}` }), uid }));
      gardens.push(id);
    } else if (i % 10 === 5 && gardens.length > 0) {
      await must(functions.rocks.updateRock({ rock: rockAt(i, { homeGardenId: gardens[gardens.length - 1], latitude: 0, longitude: 0 }), uid }));
    } else {
      await must(functions.rocks.updateRock({ rock: rockAt(i), uid }));
    }
  }
  return backend;
}
