// The hosted game on the Firebase emulators: players signed in on the Auth emulator, every call through
// the app's own client to the "logic" function on the Functions emulator.
import type { AuthenticatedUser } from '../../../src/backend/Backend';
import { FirebaseBackend } from '../../../src/backend/firebase/FirebaseBackend';
import type { ActivityPage, CollectionEntry, Rock, RockStats } from '../../../src/backend/functions';
import { MemoryStorage } from '../../../src/storage/MemoryStorage';
import { SharedMemoryDatabase } from '../../src/emulator/SharedMemoryDatabase';
import { viewOfTree, type GameView } from './audit';
import type { Caller, Known, Phone, Target } from './target';

/**
 * The Firebase emulators treat a project id that starts with "demo-" as one without live
 * resources, so the prefix matters.
 */
const emulators = { host: '127.0.0.1', projectId: 'demo-tessaly' };
const quiet = () => undefined;

/** The client answers a failed call as an envelope holding the error's JSON; such errors are exceptions here. */
function outcomeOf(answer: unknown) {
  const error = (answer as { success?: unknown; error?: unknown } | null)?.error;
  // Only an error text that starts like JSON can be an exception. An ordinary refusal such as
  // "Already in the collection." stays an answer, which callers compare by its text.
  if ((answer as { success?: unknown } | null)?.success !== false || typeof error !== 'string' || !error.startsWith('{')) return { answer };
  try {
    const fields = JSON.parse(error) as { code?: unknown; message?: unknown };
    // An error of {"code":"internal","message":"x"} becomes the exception "internal: x". JSON
    // without a text code falls through and is returned as the answer it was.
    if (typeof fields.code === 'string') return { exception: `${fields.code}: ${String(fields.message ?? '')}` };
  } catch {
    // Not JSON after all: a refusal text.
  }
  return { answer };
}

/**
 * Polls every 20 ms and throws once the time is up. The condition is tested before the clock, so
 * one that already holds passes even with no time left.
 */
async function waitFor(condition: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('signed up, but the client never reported the user');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Runs the jobs, at most `width` at once. */
async function inParallel<T>(items: T[], width: number, job: (item: T) => Promise<void>): Promise<void> {
  // Shared by all the workers. Taking an item and moving the index on happen without an await
  // between them, so no item is handed out twice.
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, items.length) }, async () => {
      // Each worker takes the next item as soon as its own job ends; three items at width 8 start
      // only three workers. A job that throws rejects the whole call, though the other workers go
      // on until the items run out.
      while (next < items.length) await job(items[next++]);
    }),
  );
}

export class EmulatorTarget implements Target {
  /** The one in-memory game the function's workers share, when the emulators were started with it. */
  private readonly sharedGame = process.env.SHARED_MEMORY_DATABASE_URL;

  describe(): string[] {
    return [
      'Target: the Firebase emulators: sign-up on the Auth emulator, every call through the app\'s client to "logic" on the Functions emulator.',
      this.sharedGame
        ? `The function's workers share one game in memory (${this.sharedGame}); the audit reads it straight from there.`
        : 'No shared game in this environment: the audit reads the game back through the catalogue\'s reads.',
    ];
  }

  async phone(): Promise<Phone> {
    // Every user the client reports, in order; the last one is the current state, and null stands
    // for signed out.
    const users: (AuthenticatedUser | null)[] = [];
    const logger = { log: quiet, warn: quiet, error: quiet };
    // Each phone gets a backend and a storage of its own, so that one player's session is not kept
    // in another's.
    const backend = new FirebaseBackend(logger, new MemoryStorage(), (user) => void users.push(user), { environment: 'staging', emulators });
    await backend.ready;
    await backend.auth.getCurrentUser();
    const call: Caller = async (group, method, params) => outcomeOf(await backend.functions.callFunction(group, method, params));
    return {
      call,
      signUp: async (email, password) => {
        await backend.auth.signup(email, password);
        // The uid comes from the client's report and not from signup's answer, so the phone must
        // wait for a user with a non-empty id before it can return one.
        await waitFor(() => (users[users.length - 1]?.id ?? '') !== '', 15000);
        return users[users.length - 1]!.id;
      },
    };
  }

  /**
   * The known codes and callers are used only when there is no shared game to read directly.
   */
  async view(known: Known): Promise<GameView> {
    if (this.sharedGame) {
      const tree = (await new SharedMemoryDatabase(this.sharedGame).ref().get()).val();
      return viewOfTree(tree, 'straight from the game the function\'s workers share');
    }
    return this.viewThroughCalls(known);
  }

  /** Read back through the catalogue: rocks by every code tried, their stats and newest activity, every collection. */
  private async viewThroughCalls(known: Known): Promise<GameView> {
    // The first caller added to the map does the reads that are not tied to a particular player.
    const [reader] = known.callers.values();
    const read = async <T>(caller: Caller, group: 'rocks' | 'collection' | 'activity', method: string, params: Record<string, unknown>) => {
      const outcome = await caller(group, method, params);
      // Exceptions and refusals both stop the audit. A refusal passed on as data would look like
      // missing rocks or entries and be reported as violations.
      if ('exception' in outcome) throw new Error(`${group}.${method} failed while auditing: ${outcome.exception}`);
      const refusal = (outcome.answer as { success?: unknown; error?: unknown } | null)?.success === false;
      if (refusal) throw new Error(`${group}.${method} was refused while auditing: ${String((outcome.answer as { error?: unknown }).error)}`);
      return outcome.answer as T;
    };
    const view: GameView = {
      source: 'through the catalogue\'s reads (the database lives in the function\'s worker)',
      rocks: {},
      collections: {},
      stats: {},
      activity: {},
      idsByCode: {},
      codesById: {},
    };
    // The steps run in this order because the next one walks the rocks collected here. Several
    // codes that lead to one rock store it once, under its id.
    await inParallel(known.codes, 8, async (code) => {
      const rock = await read<Rock | null>(reader, 'rocks', 'getRockByCode', { code });
      // A rock found by its own id proves no code mapping, so the pair is not recorded, while the
      // rock itself still is.
      if (rock?.id && rock.id !== code) view.idsByCode[code] = rock.id;
      if (rock?.id) view.rocks[rock.id] = rock;
    });
    await inParallel(Object.values(view.rocks), 8, async (rock) => {
      // A rock's code is asked for in its owner's name. When the owner is not among the known
      // callers the code stays null and codesById gets no entry.
      const owner = rock.owner?.uid ? known.callers.get(rock.owner.uid) : undefined;
      const [code, stats, page] = await Promise.all([
        owner ? read<string | null>(owner, 'rocks', 'getCodeForRock', { id: rock.id }) : null,
        read<RockStats | null>(reader, 'activity', 'getStats', { rockId: rock.id }),
        read<ActivityPage>(reader, 'activity', 'getActivity', { rockId: rock.id }),
      ]);
      if (typeof code === 'string' && code !== '' && code !== rock.id) view.codesById[rock.id] = code;
      view.stats[rock.id] = stats;
      // A nextPage of -1 marks the only page as the last one. Otherwise the list is incomplete,
      // and the audit counts the rock as unchecked when it compares the counters.
      view.activity[rock.id] = { entries: Object.values(page?.data ?? {}), complete: page?.nextPage === -1 };
    });
    // Each player reads their own collection with their own caller.
    await inParallel([...known.callers], 8, async ([uid, caller]) => {
      view.collections[uid] = await read<Record<string, CollectionEntry>>(caller, 'collection', 'getCollection', { uid });
    });
    return view;
  }

  largestUpdate(): 'not measured' {
    return 'not measured';
  }

  async close(): Promise<void> {}
}
