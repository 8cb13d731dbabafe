// Wrappers around the RealtimeDatabase interface: a network's delay, and the size of each update sent.
import { carriedBy, type RealtimeDatabase, type RealtimeReference } from '../../src/store/realtimeDatabase';
import type { Random } from './random';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Each operation waits about `latencyMs` (half on the way there, half on the way back, each ±50%). Like one
 * connection, operations reach the database in the order this wrapper sent them, and their answers come
 * back in the order they were made. One wrapper per store: stores of different calls overtake each other.
 */
export function withLatency(inner: RealtimeDatabase, latencyMs: number, random: Random): RealtimeDatabase {
  if (latencyMs <= 0) return inner;
  let arrived: Promise<void> = Promise.resolve();
  let answered: Promise<void> = Promise.resolve();
  const oneWay = () => (latencyMs / 2) * (0.5 + random());
  const carry = <T>(operation: () => Promise<T>): Promise<T> => {
    const there = oneWay();
    const back = oneWay();
    const arrival = Promise.all([arrived, sleep(there)]).then(() => undefined);
    arrived = arrival;
    const result = arrival.then(operation);
    const settled = result.then(
      () => undefined,
      () => undefined,
    );
    const answer = Promise.all([answered, settled.then(() => sleep(back))]).then(() => undefined);
    answered = answer;
    return answer.then(() => result);
  };
  return carriedBy(inner, carry);
}

export interface SentUpdate {
  paths: string[];
  bytes: number;
}

const encoder = new TextEncoder();

/** Notes every update sent through it (paths relative to the root, and the JSON bytes of their values). */
export function measuringUpdates(inner: RealtimeDatabase, sent: SentUpdate[]): RealtimeDatabase {
  return {
    ref(path?: string): RealtimeReference {
      const ref = path === undefined ? inner.ref() : inner.ref(path);
      const base = (path ?? '').replace(/^\/+|\/+$/g, '');
      return {
        get: () => ref.get(),
        set: (value) => ref.set(value),
        transaction: (update) => ref.transaction(update),
        on: (eventType, callback, cancel) => ref.on(eventType, callback, cancel),
        off: (eventType, callback) => ref.off(eventType, callback),
        update: (values) => {
          const paths = Object.keys(values).map((key) => `/${[base, key.replace(/^\/+/, '')].filter((part) => part !== '').join('/')}`);
          sent.push({ paths, bytes: encoder.encode(JSON.stringify(values)).length });
          return ref.update(values);
        },
      };
    },
  };
}
