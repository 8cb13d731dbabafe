import { setEntry, type Store } from './Database';

// An append-mostly list split into numbered pages, newest items on the highest page.
// The fill counter rolls over at this size; a page opened by the roll-over restarts the counter at 0.
const PAGE_FILL_LIMIT = 100;
const DEFAULT_MINIMUM_ITEMS = 100;

export interface PagedRead<T> {
  nextPage: number;
  data: Record<string, T>;
}

function asCount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export async function getNumPages(base: string, database: Store): Promise<number> {
  return asCount(await database.read(base + '/numPages'));
}

/**
 * Adds the item on the newest page, moving it there if the list holds it already. `fresh`: the id was
 * just drawn, so the list cannot hold it and need not be asked.
 */
export async function pushPaged<T>(base: string, id: string, item: T, database: Store, fresh = false): Promise<string> {
  // Counters are added to rather than rewritten, so that items pushed at the same moment all count.
  const [, fill, pages] = await Promise.all([
    fresh ? undefined : deletePagedItem(base, id, database),
    database.read(base + '/numItemsInLastPage'),
    getNumPages(base, database),
  ]);
  let target = pages;
  if (asCount(fill) >= PAGE_FILL_LIMIT) {
    await database.increment(base + '/numPages', 1);
    await database.write(base + '/numItemsInLastPage', 0);
    target += 1;
  } else {
    await database.increment(base + '/numItemsInLastPage', 1);
  }
  await database.increment(base + '/numItems', 1);
  await database.write(`${base}/page-${target}/${id}`, item);
  await database.write(`${base}/ids/${id}`, target);
  return id;
}

export async function deletePagedItem(base: string, id: string, database: Store): Promise<void> {
  const page = await database.read(`${base}/ids/${id}`);
  if (page === null) return;
  await database.delete(`${base}/page-${page}/${id}`);
  await database.delete(`${base}/ids/${id}`);
  // Never below 0: an empty count is written as 0.
  const count = asCount(await database.read(base + '/numItems'));
  if (count >= 1) await database.increment(base + '/numItems', -1);
  else await database.write(base + '/numItems', 0);
}

export async function readPagedItems<T>(
  base: string,
  database: Store,
  startPage = -1,
  minimumItems = DEFAULT_MINIMUM_ITEMS,
): Promise<PagedRead<T>> {
  let page = startPage >= 0 ? startPage : await getNumPages(base, database);
  const data: Record<string, T> = {};
  let count = 0;
  while (page >= 0) {
    const items = (await database.read<Record<string, T>>(`${base}/page-${page}`)) ?? {};
    for (const [id, item] of Object.entries(items)) setEntry(data, id, item);
    count += Object.keys(items).length;
    page -= 1;
    if (count >= minimumItems) break;
  }
  return { nextPage: page, data };
}

export async function readRecentPagedItems<T>(
  base: string,
  database: Store,
  minimumItems = DEFAULT_MINIMUM_ITEMS,
): Promise<Record<string, T>> {
  return (await readPagedItems<T>(base, database, -1, minimumItems)).data;
}

export async function readAllPagedItems<T>(base: string, database: Store): Promise<Record<string, T>> {
  const list = (await database.read<Record<string, unknown>>(base)) ?? {};
  const data: Record<string, T> = {};
  for (const [key, items] of Object.entries(list)) {
    if (!key.startsWith('page-') || typeof items !== 'object' || items === null) continue;
    for (const [id, item] of Object.entries(items)) setEntry(data, id, item);
  }
  return data;
}

export async function getPagedItemPath(base: string, id: string, database: Store): Promise<string | null> {
  const page = await database.read(`${base}/ids/${id}`);
  return page === null ? null : `${base}/page-${page}/${id}/`;
}

export async function deleteAllPagedItems(base: string, database: Store): Promise<void> {
  await database.delete(base);
}
