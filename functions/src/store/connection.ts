// One function instance's connection to the database, with the time its messages take: each operation
// waits a few turns of the event loop before it goes out, but never overtakes one sent before it, as on
// the one socket an instance keeps. Calls on different connections then meet in every order.
import { carriedBy, type RealtimeDatabase } from './realtimeDatabase';

/** How many turns of the event loop the next operation waits. */
export type Delay = () => number;

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

async function turns(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await turn();
}

/** A small seeded generator (mulberry32): the same seed gives the same meetings. */
export function seededRandom(seed: number): () => number {
  let state = seed | 0;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Up to `most` turns, drawn from the generator. */
export const randomDelay = (random: () => number, most: number): Delay => () => Math.floor(random() * (most + 1));

export function connection(database: RealtimeDatabase, delay: Delay): RealtimeDatabase {
  let last: Promise<void> = Promise.resolve();
  const send = <T>(operation: () => Promise<T>): Promise<T> => {
    const wait = delay();
    const ready = last.then(() => turns(wait));
    last = ready;
    return ready.then(operation);
  };
  return carriedBy(database, send);
}
