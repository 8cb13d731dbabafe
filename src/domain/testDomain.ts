// Domains of the players of a test game, over functions that count and can hold back backend calls.
import type { BackendFunctions, GroupName } from '../backend/functions';
import type { BackendSettings } from '../config';
import { groupNames } from '../backend/functions';
import { newGame } from '../backend/local/testGame';
import type { KeyValueStorage } from '../storage/KeyValueStorage';
import { MemoryStorage } from '../storage/MemoryStorage';
import { Domain } from './Domain';

export { ANN, BOB, CY, HOME, away } from '../backend/local/testGame';

type Call = `${GroupName}.${string}`;

export interface CallRecorder {
  /** Every call made, as "group.method", in order. */
  readonly calls: Call[];
  /** How many calls of "group.method" were made. */
  count(name: Call): number;
  /** The parameter records of the calls of "group.method", in order. */
  params(name: Call): Record<string, unknown>[];
  /** Makes the next call of "group.method" fail as a lost connection would. */
  failNext(name: Call): void;
  /** Holds calls of "group.method" back until the returned function is called. */
  hold(name: Call): () => void;
  reset(): void;
}

function recorded(functions: BackendFunctions): { functions: BackendFunctions; recorder: CallRecorder } {
  const calls: Call[] = [];
  const records: { name: Call; params: Record<string, unknown> }[] = [];
  const failures = new Set<string>();
  const gates = new Map<string, Promise<void>>();
  const wrapped = {} as Record<GroupName, unknown>;
  for (const group of groupNames) {
    const target = functions[group] as unknown as Record<string, unknown>;
    wrapped[group] = new Proxy(target, {
      get(object, property) {
        const value = Reflect.get(object, property, object);
        if (typeof value !== 'function' || typeof property !== 'string') return value;
        const name = `${group}.${property}` as Call;
        return async (...args: unknown[]) => {
          calls.push(name);
          records.push({ name, params: args[0] as Record<string, unknown> });
          await gates.get(name);
          if (failures.delete(name)) throw new Error('The connection was lost.');
          return value.apply(object, args);
        };
      },
    });
  }
  const recorder: CallRecorder = {
    calls,
    count: (name) => calls.filter((call) => call === name).length,
    params: (name) => records.filter((record) => record.name === name).map((record) => record.params),
    failNext: (name) => void failures.add(name),
    hold(name) {
      let release!: () => void;
      gates.set(name, new Promise((resolve) => (release = resolve)));
      return () => {
        gates.delete(name);
        release();
      };
    },
    reset: () => {
      calls.splice(0);
      records.splice(0);
    },
  };
  return { functions: wrapped as unknown as BackendFunctions, recorder };
}

/** Lets background work (realtime notices, fetches started without waiting) run to its end. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

export async function newDomainGame(settings: Partial<BackendSettings> = {}) {
  const game = await newGame(settings);
  const { functions, recorder } = recorded(game.functions);
  const events: { name: string; params: Record<string, unknown> }[] = [];
  jest.spyOn(game.backend.analytics, 'logEvent').mockImplementation((name, params) => {
    events.push({ name, params });
  });

  /** A fresh Domain, as after a sign-in, of `uid` (empty for nobody). */
  function domainFor(uid: string, storage: KeyValueStorage = new MemoryStorage(uid || 'anonymous')) {
    const user = uid ? { id: uid, email: uid } : null;
    return new Domain(user, game.logger, storage, functions, game.backend.pusher, game.backend.analytics);
  }

  /** A Domain whose start-up calls are done and no longer counted. */
  async function signedIn(uid: string, storage?: KeyValueStorage) {
    const domain = domainFor(uid, storage);
    await settle();
    recorder.reset();
    return domain;
  }

  return { ...game, calls: recorder, events, domainFor, signedIn };
}
