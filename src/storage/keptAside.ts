// What a store keeps aside (values it could not read) is bounded: the newest few are kept, the oldest
// dropped, and a text kept already under the same name is not copied again.

/** How much a store keeps aside; a single value bigger than that is kept alone while it is the newest. */
export const ASIDE_LIMITS = { count: 20, characters: 8_000_000 };

/** The key a value kept aside at `at` is stored under. */
export function asideKey(name: string, at: number): string {
  return `${name}@${at}`;
}

/** The name and time an aside key holds; a key without a time counts as the oldest. */
export function asideKeyParts(key: string): { name: string; at: number } {
  const mark = key.lastIndexOf('@');
  const at = mark < 0 ? NaN : Number(key.slice(mark + 1));
  return Number.isFinite(at) ? { name: key.slice(0, mark), at } : { name: key, at: 0 };
}

/** What a store does to keep values aside: the entries to add, the keys to drop, and the last time given. */
export interface AsidePlan {
  put: { key: string; text: string }[];
  drop: string[];
  last: number;
}

/**
 * Plans keeping `values` beside what the store holds aside already (`kept`, every entry with its text).
 * `last` is the time of the store's last new entry: keys are made later than it, so that two values
 * kept in one millisecond keep both.
 */
export function planAside(
  kept: readonly { key: string; text: unknown }[],
  values: readonly { name: string; text: string }[],
  last: number,
  limits = ASIDE_LIMITS,
): AsidePlan {
  const entries = kept.map(({ key, text }) => ({ key, text, size: typeof text === 'string' ? text.length : 0, isNew: false }));
  for (const { name, text } of values) {
    if (entries.some((entry) => entry.text === text && asideKeyParts(entry.key).name === name)) continue;
    last = Math.max(Date.now(), last + 1);
    entries.push({ key: asideKey(name, last), text, size: text.length, isNew: true });
  }
  // Newest first, counting up: the first entry that passes a limit is dropped, and every one older.
  const newestFirst = [...entries].sort((a, b) => asideKeyParts(b.key).at - asideKeyParts(a.key).at);
  const dropped = new Set<string>();
  let characters = 0;
  newestFirst.forEach((entry, index) => {
    characters += entry.size;
    if (index > 0 && (index >= limits.count || characters > limits.characters)) dropped.add(entry.key);
  });
  return {
    put: entries.filter((entry) => entry.isNew && !dropped.has(entry.key)).map(({ key, text }) => ({ key, text: text as string })),
    drop: entries.filter((entry) => !entry.isNew && dropped.has(entry.key)).map(({ key }) => key),
    last,
  };
}
