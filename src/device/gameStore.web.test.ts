/*
 * Runs the local game's database on IndexedDB in a simulated browser, where each Database object
 * stands for one tab. Tabs opened on the same name share one store, and a tab's next call, often
 * an empty run, takes in the rows saved above the revision it last knew. The tests cover reloads,
 * tabs writing side by side, parts read only when asked for, damaged rows, and the move of an old
 * tree. Damaged rows are put in directly, past the app's locks and messages.
 */
import 'fake-indexeddb/auto';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { Database, DATABASE_KEY } from '../backend/local/Database';
import { IndexedDbTreePersistence, openGameDatabase } from './gameStore.web';

const quiet = { log: jest.fn(), warn: jest.fn() };
let run = 0;
/**
 * A fresh name gives each test an empty store, as openGameDatabase keeps one connection per name
 * and the in-memory databases outlive a single test.
 */
const databaseName = () => `game-${++run}`;
const open = (name: string, onSetAside?: (paths: string[]) => void) => new Database(new IndexedDbTreePersistence(name), undefined, quiet, { onSetAside });

// Tabs of one browser take turns through a Web Lock, as in Chromium.
beforeAll(() => {
  // Maps a lock's name to the end of its last turn; a new request chains behind that, so work
  // under one name does not overlap while other names run freely.
  const queues = new Map<string, Promise<unknown>>();
  const request = <T>(name: string, work: () => Promise<T>) => {
    const turn = (queues.get(name) ?? Promise.resolve()).then(work);
    // The stored copy swallows a failure so that the next turn still starts, while the caller gets
    // the rejection through the returned promise.
    queues.set(name, turn.catch(() => undefined));
    return turn;
  };
  // IndexedDbTreePersistence.exclusive looks the locks up on globalThis.navigator at each call and
  // runs unlocked without them; configurable lets the cleanup delete the property again.
  Object.defineProperty(globalThis, 'navigator', { value: { locks: { request } }, configurable: true });
});
afterAll(() => {
  delete (globalThis as { navigator?: unknown }).navigator;
});

/** Puts rows into the browser's store as a hand in the browser's tools would, bypassing the app. */
async function tamper(name: string, rows: unknown[], revision?: unknown) {
  const db = await openGameDatabase(name);
  const transaction = db.transaction(['records', 'meta'], 'readwrite');
  for (const row of rows) await transaction.objectStore('records').put(row as never);
  if (revision !== undefined) await transaction.objectStore('meta').put({ key: 'revision', revision } as never);
  await transaction.done;
}

/**
 * Names are compared without what follows their last '@'; cutting at the last one keeps an '@'
 * within the name itself.
 */
const keptAside = async (name: string) => (await (await openGameDatabase(name)).getAll('aside')).map(({ name: key, text }) => [key.slice(0, key.lastIndexOf('@')), text]);

describe('the local game in IndexedDB', () => {
  it('is there again after a reload, removals included', async () => {
    const name = databaseName();
    const first = open(name);
    await first.write('/rocks/id/ABCDEF', { name: 'Blue' });
    await first.write('/rocks/id/BCDEFG', { name: 'Red' });
    await first.delete('/rocks/id/ABCDEF');
    first.close();
    const again = open(name);
    // The removal was saved as a row whose json is null, and loading filters such marks out, so
    // only the second rock returns.
    expect(await again.read('/')).toEqual({ rocks: { id: { BCDEFG: { name: 'Red' } } } });
    again.close();
  });

  it('lets two tabs write without losing each other\'s records, and tells the other tab', async () => {
    const name = databaseName();
    const one = open(name);
    const two = open(name);
    // Both tabs load the still empty store first, so each later record has to arrive as a change
    // and not with the first load.
    await Promise.all([one.read('/'), two.read('/')]);
    const heard: unknown[] = [];
    await two.listen('/rocks/id/', (value) => heard.push(value));
    await one.write('/rocks/id/ABCDEF', { name: 'Blue' });
    // The other tab's next call first takes in what was saved since it last looked.
    await two.run(async () => {
      await two.write('/rocks/id/BCDEFG', { name: 'Red' });
    });
    const both = { ABCDEF: { name: 'Blue' }, BCDEFG: { name: 'Red' } };
    expect(await two.read('/rocks/id')).toEqual(both);
    await one.run(async () => undefined);
    expect(await one.read('/rocks/id')).toEqual(both);
    expect(heard).toContainEqual({ ABCDEF: { name: 'Blue' } });
    const later = open(name);
    expect(await later.read('/rocks/id')).toEqual(both);
    later.close();
    one.close();
    two.close();
  });

  it('leaves a rock\'s activity and the codes in storage until asked for, also when another tab changes them', async () => {
    const name = databaseName();
    const first = open(name);
    await first.write('/activity/ABCDEF/page-0/e1', { type: 'created' });
    await first.write('/codes/idsByCode/BLUE', 'ABCDEF');
    await first.write('/codes/idsByCode/BLUEISH', 'BCDEFG');
    await first.write('/rocks/id/ABCDEF', { name: 'Blue' });
    first.close();
    const persistence = new IndexedDbTreePersistence(name);
    const under = jest.spyOn(persistence, 'loadUnder');
    const one = new Database(persistence, undefined, quiet);
    const two = open(name);
    expect(await one.read('/rocks/id/ABCDEF')).toEqual({ name: 'Blue' });
    expect(under).not.toHaveBeenCalled();
    // Another tab changes a code the first has read, and a rock's activity it has not read yet.
    expect(await one.read('/codes/idsByCode/BLUE')).toBe('ABCDEF');
    await two.write('/codes/idsByCode/BLUE', 'CDEFGH');
    await two.write('/activity/ABCDEF/page-0/e2', { type: 'found' });
    await one.run(async () => undefined);
    expect(await one.read('/codes/idsByCode/BLUE')).toBe('CDEFGH');
    expect(await one.read('/activity/ABCDEF/page-0')).toEqual({ e1: { type: 'created' }, e2: { type: 'found' } });
    // "BLUEISH" shares the start of "BLUE" but is a code of its own.
    expect(await one.read('/codes/idsByCode/BLUEISH')).toBe('BCDEFG');
    // One load for each part, in the order of first reading: the second read of BLUE got its new
    // value as a change. The key range for BLUE runs from 'BLUE/' up to 'BLUE0', and 'BLUEISH'
    // sorts after both because 'I' comes after '0'.
    expect(under.mock.calls.map(([path]) => path)).toEqual(['codes/idsByCode/BLUE', 'activity/ABCDEF', 'codes/idsByCode/BLUEISH']);
    one.close();
    two.close();
  });

  describe('with rows that are no records of the game', () => {
    it('sets each aside alone, mends the store\'s revision without going back, and plays on with the rest', async () => {
      const name = databaseName();
      const earlier = open(name);
      await earlier.write('/rocks/id/ABCDEF', { name: 'Blue' });
      await earlier.write('/rocks/id/BCDEFG', { name: 'Red' });
      await earlier.write('/activity/ABCDEF/page-0/e1', { type: 'created' });
      await earlier.write('/activity/ABCDEF/page-0/e2', { type: 'found' });
      // A tab left open, idle, while the store is changed by hand.
      const other = open(name);
      await other.read('/rocks');
      // The wrong revision '?' is mended from the highest numeric revision still in the index.
      // That includes the damaged activity row at 4, so the count goes on from 4 or more instead
      // of restarting at 0.
      await tamper(
        name,
        [
          { path: 5, revision: 1, json: '{"name":"Five"}' },
          { path: 'rocks/id/BCDEFG', revision: 'x', json: '{"name":"Red"}' },
          { path: 'activity/ABCDEF/page-0/e2', revision: 4, json: 7 },
        ],
        '?',
      );
      const told: string[][] = [];
      const one = open(name, (paths) => told.push([...paths].sort()));
      expect(await one.read('/rocks/id')).toEqual({ ABCDEF: { name: 'Blue' } });
      // The activity row is missing here because its part has not been read yet; the number 5
      // sorts before every string, so loadExcept's first key range reaches it.
      expect(told).toEqual([["(a record whose path is 5)", "(the store's revision)", 'rocks/id/BCDEFG']]);
      // A part left in storage is checked when it is read.
      expect(await one.read('/activity/ABCDEF/page-0')).toEqual({ e1: { type: 'created' } });
      expect(told[1]).toEqual(['activity/ABCDEF/page-0/e2']);
      expect((await keptAside(name)).map(([key]) => key).sort()).toEqual([...told[0], ...told[1]].sort());
      expect((await keptAside(name)).find(([key]) => key === '(a record whose path is 5)')![1]).toContain('Five');

      // Both tabs go on, each taking in the other's saves: the new tab's first, past what the other knew.
      await one.write('/rocks/id/CDEFGH', { name: 'Green' });
      // changesSince asks for rows strictly above the known revision; had the mended count fallen
      // back, this tab could miss the green rock.
      await other.run(async () => undefined);
      expect(await other.read('/rocks/id/CDEFGH')).toEqual({ name: 'Green' });
      await other.write('/rocks/id/DEFGHI', { name: 'Grey' });
      await one.run(async () => undefined);
      const now = { ABCDEF: { name: 'Blue' }, CDEFGH: { name: 'Green' }, DEFGHI: { name: 'Grey' } };
      expect(await one.read('/rocks/id')).toEqual(now);
      expect(await other.read('/rocks/id')).toEqual(now);
      const laterTold = jest.fn();
      const later = open(name, laterTold);
      expect(await later.read('/rocks/id')).toEqual(now);
      // The bad rows were removed and the mended revision written, so a fresh load finds nothing
      // to report.
      expect(laterTold).not.toHaveBeenCalled();
      for (const tab of [earlier, other, one, later]) tab.close();
    });

    it('sets aside what another tab\'s change brings that cannot be read', async () => {
      const name = databaseName();
      const told: string[][] = [];
      const one = open(name, (paths) => told.push([...paths].sort()));
      await one.write('/rocks/id/ABCDEF', { name: 'Blue' });
      // The revision 2 has to differ from the one the tab knows, otherwise changesSince would
      // return before reading any row. An array such as [2] is a valid IndexedDB key, and the row
      // must be deleted by that same key, not by its text.
      await tamper(name, [{ path: 'rocks/id/BCDEFG', revision: 2, json: '{"name":' }, { path: [2], revision: 2, json: null }], 2);
      await one.run(async () => undefined);
      expect(told).toEqual([['(a record whose path is [2])', 'rocks/id/BCDEFG']]);
      expect(await one.read('/rocks/id')).toEqual({ ABCDEF: { name: 'Blue' } });
      const later = open(name);
      expect(await later.read('/rocks/id')).toEqual({ ABCDEF: { name: 'Blue' } });
      for (const tab of [one, later]) tab.close();
    });
  });

  it('moves an old tree once when two tabs start on it together, keeping nothing aside', async () => {
    const name = databaseName();
    const tree = { rocks: { id: { ABCDEF: { name: 'Old' } } } };
    await AsyncStorage.setItem(DATABASE_KEY, JSON.stringify(tree));
    const loggers = [0, 1].map(() => ({ log: jest.fn(), warn: jest.fn() }));
    const tabs = loggers.map((logger) => new Database(new IndexedDbTreePersistence(name), undefined, logger));
    expect(await Promise.all(tabs.map((tab) => tab.read('/')))).toEqual([tree, tree]);
    // Whichever tab comes second must read the moved records instead of moving the tree again, so
    // both loggers together hold one line beginning with 'Moved'.
    const moves = loggers.flatMap((logger) => logger.log.mock.calls.filter(([line]) => String(line).startsWith('Moved')));
    expect(moves).toHaveLength(1);
    expect(await AsyncStorage.getItem(DATABASE_KEY)).toBeNull();
    expect(await keptAside(name)).toEqual([]);
    for (const tab of tabs) tab.close();
  });
});
