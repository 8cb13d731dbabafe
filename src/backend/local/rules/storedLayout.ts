import { LISTED } from './rockConstants';
import { isRecord } from './validate';

// An earlier build kept a copy of each rock in its owner's, tags' and name keys' lists, so every rock was
// stored eight times or so. The lists now hold ids; a stored game's copies become ids as they are loaded,
// and a hosted game's by its migration.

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

const LISTS = /^rocks\/(owner|tag)\/[^/]+(\/[^/]+)?$|^rocks\/search\/[^/]+\/page-[^/]+(\/[^/]+)?$/;

/**
 * A stored record of a rock list brought to ids as it is loaded (an entry, a list or a search page); any
 * other record as it is. Answers the value itself when nothing changes.
 */
export function upgradeListRecord(path: string, value: unknown): unknown {
  const match = LISTS.exec(path);
  if (!match || !isRecord(value)) return value;
  // An entry: its own record, one key below the list.
  if (match[2] !== undefined || match[3] !== undefined) return LISTED;
  const copies = Object.keys(value).filter((id) => isRecord(value[id]));
  if (copies.length === 0) return value;
  const upgraded: Record<string, unknown> = { ...value };
  for (const id of copies) upgraded[id] = LISTED;
  return upgraded;
}
