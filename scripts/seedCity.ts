// A city of N rocks for the benchmarks: every tenth a garden, some rocks planted in the garden before them.
import type { BackendFunctions, Rock } from '../src/backend/functions';
import { LocalBackend } from '../src/backend/local/LocalBackend';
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

/** A game of N rocks, seeded through the rules of a local backend over memory. */
export async function seeded(n: number, storage: KeyValueStorage = new MemoryStorage()) {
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
      const id = `G${String(i).padStart(5, '0')}`.replace(/\d/g, (d) => 'ABCDEFGHKM'[Number(d)]);
      await must(functions.rocks.updateRock({ rock: rockAt(i, { id, isGarden: true, name: `Garden ${i}` }), uid }));
      gardens.push(id);
    } else if (i % 10 === 5 && gardens.length > 0) {
      await must(functions.rocks.updateRock({ rock: rockAt(i, { homeGardenId: gardens[gardens.length - 1], latitude: 0, longitude: 0 }), uid }));
    } else {
      await must(functions.rocks.updateRock({ rock: rockAt(i), uid }));
    }
  }
  const bytes = JSON.stringify(await backend.database.read('/')).length;
  return { backend, functions, bytes };
}
