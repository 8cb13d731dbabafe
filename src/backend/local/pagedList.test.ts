/*
 * Drives the paged list functions against a real Database over in-memory storage, so the expected
 * values are what is really stored, counters included. Most lists come from one helper that pushes
 * numbered items in turn, and the item counts are chosen to land just on or past a page boundary.
 * The cases cover filling and rolling over pages, moving, deleting, and reading back page by page.
 */
import { MemoryStorage } from '../../storage/MemoryStorage';
import { Database } from './Database';
import {
  deleteAllPagedItems,
  deletePagedItem,
  getNumPages,
  getPagedItemPath,
  pushPaged,
  readAllPagedItems,
  readPagedItems,
  readRecentPagedItems,
} from './pagedList';

/**
 * Ends in a slash, so the paths built from it hold a double slash; the cases rely on both
 * spellings reaching the same place.
 */
const BASE = '/activity/ROCK/';

/**
 * Each push is awaited before the next, which makes the page of every item predictable.
 */
async function filled(count: number) {
  const database = new Database(new MemoryStorage());
  for (let i = 0; i < count; i++) await pushPaged(BASE, `item${i}`, { n: i }, database);
  return database;
}

/**
 * Counts the entries really stored on each page, independent of the counters that pushPaged keeps.
 */
async function pageSizes(database: Database) {
  const list = (await database.read<Record<string, unknown>>(BASE)) ?? {};
  return Object.keys(list)
    .filter((key) => key.startsWith('page-'))
    .map((key) => Object.keys(list[key] as object).length);
}

describe('paged lists', () => {
  it('stores the first item on page 0 with its counters', async () => {
    const database = await filled(1);
    expect(await database.read(BASE)).toEqual({
      numItemsInLastPage: 1,
      numItems: 1,
      'page-0': { item0: { n: 0 } },
      ids: { item0: 0 },
    });
    expect(await getNumPages(BASE, database)).toBe(0);
    expect(await getPagedItemPath(BASE, 'item0', database)).toBe(`${BASE}/page-0/item0/`);
  });

  it('opens page 1 on the 101st item and gives later pages 101 items', async () => {
    const database = await filled(303);
    // Item 101 opens page 1 and sets the fill counter to 0, so 100 more fit before item 202 opens
    // page 2; item 303 opens page 3.
    expect(await pageSizes(database)).toEqual([100, 101, 101, 1]);
    expect(await getNumPages(BASE, database)).toBe(3);
    expect(await database.read(`${BASE}/numItems`)).toBe(303);
  });

  it('moves an item pushed again to the newest page without changing the count', async () => {
    const database = await filled(101);
    await pushPaged(BASE, 'item0', { n: 'again' }, database);
    // Page 1 was opened by the 101st item, so the repeated push lands there. Its delete takes the
    // count to 100 and the push brings it back to 101.
    expect(await database.read(`${BASE}/ids/item0`)).toBe(1);
    expect(await database.read(`${BASE}/page-0/item0`)).toBeNull();
    expect(await database.read(`${BASE}/numItems`)).toBe(101);
  });

  it('deletes single items, ignores unknown ids and never counts below 0', async () => {
    const database = await filled(2);
    await deletePagedItem(BASE, 'item0', database);
    await deletePagedItem(BASE, 'nothing', database);
    expect(await readAllPagedItems(BASE, database)).toEqual({ item1: { n: 1 } });
    expect(await getPagedItemPath(BASE, 'item0', database)).toBeNull();
    // Forces a count of 0 while an id is still registered, the one state in which a plain
    // decrement would give -1.
    await database.write(`${BASE}/numItems`, 0);
    await database.write(`${BASE}/ids/ghost`, 0);
    await deletePagedItem(BASE, 'ghost', database);
    expect(await database.read(`${BASE}/numItems`)).toBe(0);
  });

  it('reads the newest pages until the minimum is reached, then continues from nextPage', async () => {
    const database = await filled(206);
    const newest = await readPagedItems(BASE, database);
    expect(newest.nextPage).toBe(0);
    // The pages hold 100, 101 and 5 items. Reading starts at page 2 with 5, falls short of 100,
    // and takes page 1 whole: 106.
    expect(Object.keys(newest.data)).toHaveLength(106);
    const rest = await readPagedItems(BASE, database, newest.nextPage);
    expect(rest.nextPage).toBe(-1);
    expect(Object.keys(rest.data)).toHaveLength(100);
    expect(Object.keys(await readRecentPagedItems(BASE, database, 1))).toHaveLength(5);
    expect(Object.keys(await readAllPagedItems(BASE, database))).toHaveLength(206);
  });

  it('answers an empty read for a list that holds nothing and deletes whole lists', async () => {
    const database = await filled(3);
    expect(await readPagedItems('/activity/NONE/', database)).toEqual({ nextPage: -1, data: {} });
    await deleteAllPagedItems(BASE, database);
    expect(await database.read(BASE)).toBeNull();
  });
});
