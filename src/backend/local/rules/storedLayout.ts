import type { Store } from '../Database';
import { LISTED } from './rockConstants';
import { isRecord } from './validate';

// An earlier build kept a copy of each rock in its owner's, tags' and name keys' lists, so every rock was
// stored eight times or so. The lists now hold ids; this moves the copies of a stored game to ids.

/** The list entries below the base that still hold a copy of their rock, as paths. */
export function copiedEntries(lists: unknown, base: string, pages: boolean): string[] {
  if (!isRecord(lists)) return [];
  const paths: string[] = [];
  for (const key of Object.keys(lists)) {
    const list = lists[key];
    if (!isRecord(list)) continue;
    const groups = pages ? Object.keys(list).filter((name) => name.startsWith('page-')).map((name) => [`${key}/${name}`, list[name]] as const) : [[key, list] as const];
    for (const [where, entries] of groups) {
      if (!isRecord(entries)) continue;
      for (const id of Object.keys(entries)) if (isRecord(entries[id])) paths.push(`${base}/${where}/${id}`);
    }
  }
  return paths;
}

/** Where the stored game still holds list copies of rocks. */
export async function listCopies(database: Store): Promise<string[]> {
  const [owners, tags, search] = await Promise.all(['/rocks/owner', '/rocks/tag', '/rocks/search'].map((path) => database.read(path)));
  return [...copiedEntries(owners, '/rocks/owner', false), ...copiedEntries(tags, '/rocks/tag', false), ...copiedEntries(search, '/rocks/search', true)];
}

/**
 * Replaces the list copies of rocks with their ids, as one unit of work of the store it runs in: the
 * game is moved whole, or stays as it was when the move is cut short. Answers how many entries moved.
 */
export async function moveListCopiesToIds(database: Store): Promise<number> {
  const paths = await listCopies(database);
  for (const path of paths) await database.write(path, LISTED);
  return paths.length;
}
