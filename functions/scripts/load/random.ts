import { seededRandom } from '../../src/store/connection';

export type Random = () => number;

/** A small seeded generator (mulberry32), so that a seed always gives the same mix. */
export const seeded: (seed: number) => Random = seededRandom;

/** A generator of its own for each player, independent of how the players interleave. */
export function seededFor(seed: number, index: number): Random {
  return seeded(Math.imul(seed ^ 0x9e3779b9, 0x85ebca6b) + Math.imul(index + 1, 0xc2b2ae35));
}

export function pick<T>(random: number, items: readonly T[]): T {
  return items[Math.min(items.length - 1, Math.floor(random * items.length))];
}
