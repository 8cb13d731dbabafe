// The hosted game's move of rock lists from copies to ids, for a database an earlier release filled.
// The game answers both forms, so it can run while players play; each entry is changed by a transaction
// of its own that leaves it alone unless it still holds a copy (a rock deleted or moved meanwhile stays
// as the game left it).
import { copiedEntries } from '../../../src/backend/local/rules/storedLayout';
import { LISTED } from '../../../src/backend/local/rules/rockConstants';
import type { RealtimeDatabase } from '../store/realtimeDatabase';

export interface MigrationProgress {
  lists: string;
  found: number;
  moved: number;
}

const isCopy = (value: unknown) => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether the entry held a copy and now holds the id. */
async function toId(database: RealtimeDatabase, path: string): Promise<boolean> {
  let sawCopy = false;
  const result = await database.ref(path).transaction((current) => {
    sawCopy = isCopy(current);
    // The client's first guess is often nothing; the database asks again with what it holds.
    if (current === null) return null;
    return sawCopy ? LISTED : undefined;
  });
  return result.committed && sawCopy;
}

/**
 * Moves every copy in the owners', tags' and name keys' lists to the rock's id, a few transactions at a
 * time, telling the caller how far it got after each list. Answers how many entries it moved.
 */
export async function migrateListCopies(
  database: RealtimeDatabase,
  report: (progress: MigrationProgress) => void = () => {},
  atOnce = 50,
): Promise<number> {
  let total = 0;
  for (const [lists, pages] of [['rocks/owner', false], ['rocks/tag', false], ['rocks/search', true]] as const) {
    // Run once by hand: each group of lists is read whole, once.
    const paths = copiedEntries((await database.ref(lists).get()).val(), lists, pages);
    let moved = 0;
    for (let start = 0; start < paths.length; start += atOnce) {
      const changed = await Promise.all(paths.slice(start, start + atOnce).map((path) => toId(database, path)));
      moved += changed.filter(Boolean).length;
    }
    const found = paths.length;
    total += moved;
    report({ lists, found, moved });
  }
  return total;
}
