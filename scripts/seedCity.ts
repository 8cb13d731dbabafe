// A city of N rocks for the benchmarks: every tenth a garden, some rocks planted in the garden before them.
import type { BackendFunctions, Rock } from '../src/backend/functions';
import { Database } from '../src/backend/local/Database';
import { LocalBackend } from '../src/backend/local/LocalBackend';
import { MockAuth } from '../src/backend/local/MockAuth';
import { createLocalFunctions } from '../src/backend/local/rules';
import { MailService } from '../src/backend/local/services/MailService';
import { NotificationService } from '../src/backend/local/services/NotificationService';
import { PusherService } from '../src/backend/local/services/pusher';
import { UserService } from '../src/backend/local/services/UserService';
import { backendSettings } from '../src/config';
import { MemoryStorage } from '../src/storage/MemoryStorage';

export const CENTRE = { latitude: 52.37, longitude: 4.89 };
// About 10 km by 10 km.
export const SPAN = 0.09;
export const quiet = { log: () => undefined, warn: () => undefined, error: console.error };

/** Seeding through the rules over the JSON store would take an hour at N = 1,000; keep the tree in memory meanwhile. */
class SeedDatabase extends Database {
  private tree: Record<string, unknown> = {};
  override async load() {
    return this.tree;
  }
  override async save(tree: Record<string, unknown>) {
    this.tree = tree;
  }
}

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
    imageUrl: `https://img.example/${i}-large.jpeg`,
    thumbnailUrl: `https://img.example/${i}-small.jpeg`,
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

export async function seeded(n: number) {
  const storage = new MemoryStorage();
  const auth = new MockAuth(quiet, storage, () => undefined);
  await auth.ready;
  for (const email of ['ann@rocks.test', 'bob@rocks.test']) await auth.signup(email, 'pebbles1');
  const database = new SeedDatabase(storage);
  const functions = createLocalFunctions(
    database,
    new PusherService(database),
    new NotificationService(database, quiet),
    new MailService(quiet),
    new UserService(storage),
    { logger: quiet, settings: backendSettings },
  );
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
  await storage.setItem('database-v1', JSON.stringify(await database.load()));
  const backend = new LocalBackend(quiet, storage, () => undefined);
  await backend.ready;
  return { backend, functions: backend.functions as BackendFunctions, bytes: (await storage.getItem('database-v1'))!.length };
}
