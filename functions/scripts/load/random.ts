/** A small seeded generator (mulberry32), so that a seed always gives the same mix. */
export type Random = () => number;

export function seeded(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A generator of its own for each player, independent of how the players interleave. */
export function seededFor(seed: number, index: number): Random {
  return seeded(Math.imul(seed ^ 0x9e3779b9, 0x85ebca6b) + Math.imul(index + 1, 0xc2b2ae35));
}

export function pick<T>(random: number, items: readonly T[]): T {
  return items[Math.min(items.length - 1, Math.floor(random * items.length))];
}
