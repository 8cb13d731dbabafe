/*
 * Exercises Database over in-memory key-value stores: reads and writes by path, listeners,
 * ordering, calls run as one unit, and the way the tree is kept as separate stored records. Many
 * tests open a second Database on the same storage, which acts as a restart and shows what was
 * saved rather than what the first instance held in memory. Refused saves and interrupted starts
 * come from spies on the storage or from FlakyStorage, after which memory and a restart are
 * compared. The last groups prepare storage by hand, with older layouts, damaged records or parts
 * not yet loaded, and check what a start makes of them.
 */
import { MemoryStorage } from '../../storage/MemoryStorage';
import { KeyValueTreePersistence } from '../../storage/KeyValueTreePersistence';
import { DATABASE_KEY, Database, StorageError } from './Database';
import { SlowStorage } from './testGame';

/** What a key-value store keeps aside, as texts by name. */
async function keptAside(storage: MemoryStorage): Promise<Record<string, string[]>> {
  const kept: Record<string, string[]> = {};
  // One storage item lists the keys of the copies as a JSON array, and each text sits under its
  // own item. A store without that list has kept nothing aside, so the result is empty.
  for (const key of JSON.parse((await storage.getItem('database-unreadable')) ?? '[]') as string[]) {
    // Cuts the key at its last @, leaving the name of what was copied. Several copies of one name
    // therefore land in the same list, which lets a test detect a duplicate copy.
    const name = key.slice(0, key.lastIndexOf('@'));
    (kept[name] ??= []).push((await storage.getItem(`database-unreadable/${key}`))!);
  }
  return kept;
}

/**
 * A logger that prints nothing but records its calls, so expected warnings stay out of the test
 * output and can still be asserted.
 */
const quiet = () => ({ log: jest.fn(), warn: jest.fn() });

function newDatabase() {
  const storage = new MemoryStorage();
  return { storage, database: new Database(storage) };
}

describe('Database reads and writes', () => {
  it('answers empty for unwritten paths and the whole tree for the root', async () => {
    const { database } = newDatabase();
    expect(await database.read('/rocks/id/ABCDEF/')).toBeNull();
    expect(await database.read('/')).toEqual({});
    expect(await database.read('')).toEqual({});
  });

  it('creates inner objects, addresses one node however the path is slashed, and keeps it for a restart', async () => {
    const { database, storage } = newDatabase();
    await database.write('a/b/c', 1);
    for (const path of ['/a/b/c/', 'a//b/c', '/a/b/c']) expect(await database.read(path)).toBe(1);
    // The second instance shares nothing with the first but the storage, so this passes only if
    // the write was saved.
    expect(await new Database(storage).read('/')).toEqual({ a: { b: { c: 1 } } });
  });

  it('deletes with the empty value, leaving the parent, also after a restart', async () => {
    const { database, storage } = newDatabase();
    await database.write('/a/b', { x: 1 });
    await database.delete('/a/b');
    expect(await database.read('/a/b')).toBeNull();
    // The emptied parent stays as an empty object. A restart must see it too, although no child is
    // left in storage to imply that it exists.
    expect(await database.read('/')).toEqual({ a: {} });
    expect(await new Database(storage).read('/')).toEqual({ a: {} });
  });

  it('keeps lists and fields holding the empty value', async () => {
    const { database } = newDatabase();
    await database.write('/r', { tags: ['blue', 'sky'], keeper: null });
    expect(await database.read('/r')).toEqual({ tags: ['blue', 'sky'], keeper: null });
    expect(await database.read('/r/tags')).toEqual(['blue', 'sky']);
    // Reading the field directly gives null, just as an unwritten path would; only a read of the
    // parent shows that the field is there.
    expect(await database.read('/r/keeper')).toBeNull();
  });

  it('refuses a missing value without saving or notifying', async () => {
    const { database, storage } = newDatabase();
    await database.write('/kept', 1);
    // The whole storage as text, so that even a partial save by one of the refused writes below
    // would show up.
    const before = JSON.stringify([...storage.getData()]);
    const calls: unknown[] = [];
    await database.listen('/', (value) => calls.push(value));
    await expect(database.write('/x', undefined)).rejects.toThrow('Undefined value for key x in x');
    await expect(database.write('/a/b/', undefined)).rejects.toThrow('Undefined value for key b in a/b');
    // The valid child c comes first, yet it must not be written either: the update is checked as a
    // whole before anything changes.
    await expect(database.update('/a', { c: 1, d: undefined })).rejects.toThrow('Undefined value for key d in a/d');
    expect(JSON.stringify([...storage.getData()])).toBe(before);
    // The single call is the one made on registration; none of the three refusals added another.
    expect(calls).toHaveLength(1);
  });

  it('writes each child of an update as its own write', async () => {
    const { database } = newDatabase();
    const seen: unknown[] = [];
    await database.listen('/u', (value) => seen.push(value));
    await database.update('/u', { a: 1, b: 2 });
    expect(await database.read('/u')).toEqual({ a: 1, b: 2 });
    // The list is compared after both writes, so the middle value would show b as well if
    // listeners were handed an object that later writes change in place.
    expect(seen).toEqual([null, { a: 1 }, { a: 1, b: 2 }]);
  });

  it('reads a long list a page at a time in key order, after a key and up to a count', async () => {
    const { database } = newDatabase();
    // The keys are written out of order, so the pages below prove that sorting is done by the read
    // and not inherited from insertion.
    await database.write('/list', Object.fromEntries(['m', 'c', 'x', 'a', 'k', 'b'].map((key) => [key, { key }])));
    const page = async (after: string | null, limit: number) => Object.keys(await database.readPage('/list', after, limit));
    expect(await page(null, 4)).toEqual(['a', 'b', 'c', 'k']);
    // The given key is excluded, so the last key of one page can be passed on to fetch the next
    // without repeating an entry. A page shorter than the limit, or an empty one, is no error.
    expect(await page('k', 4)).toEqual(['m', 'x']);
    expect(await page('x', 4)).toEqual([]);
    expect(await database.readPage('/list', 'b', 1)).toEqual({ c: { key: 'c' } });
    expect(await database.readPage('/none', null, 4)).toEqual({});
  });

  it('treats keys from outside text as plain entries', async () => {
    const { database } = newDatabase();
    // A path segment such as __proto__ must become an own entry of the tree. If it reached the
    // real prototype, the plain object on the next lines would suddenly have a polluted field.
    await database.write('/users/__proto__/polluted', true);
    await database.write('/users/constructor', 'x');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(await database.read('/users/__proto__')).toEqual({ polluted: true });
    // An inherited name that was not written reads as null, not as the function every object has.
    expect(await database.read('/users/toString')).toBeNull();
    expect(await database.read('/users/constructor')).toBe('x');
  });
});

describe('Database listeners', () => {
  it.each([
    ['/a/', true],
    ['/a/b/c', true],
    ['/a', true],
    ['/', false],
    ['/ab/', false],
  ])('a listener on /a/ hears a write to %s: %s', async (path, heard) => {
    const { database } = newDatabase();
    const calls: unknown[] = [];
    await database.listen('/a/', (value) => calls.push(value));
    await database.write(path, path === '/' ? { z: 1 } : 5);
    // Registration itself accounts for one call, so a heard write makes two. The write to / is not
    // heard although it replaces what lies below, and /ab/ shows that whole segments are compared
    // rather than text prefixes.
    expect(calls.length).toBe(heard ? 2 : 1);
  });

  it('calls a new listener at once, also with the empty value, then after writes at or below its path only', async () => {
    const { database } = newDatabase();
    const calls: unknown[] = [];
    await database.listen('a/b', (value) => calls.push(value));
    await database.write('/a', { b: 1 });
    await database.write('/a/b/c', 2);
    await database.write('/a/x', 3);
    // The write to /a lies above the listener and the one to /a/x beside it, so both stay silent.
    // Writing /a/b/c replaces the number 1 at /a/b by an object, which is why c stands alone.
    expect(calls).toEqual([null, { c: 2 }]);
  });

  it('forgets one callback by identity and ignores unknown ones', async () => {
    const { database } = newDatabase();
    const first: unknown[] = [];
    const second: unknown[] = [];
    const one = (value: unknown) => first.push(value);
    const two = (value: unknown) => second.push(value);
    await database.listen('/t', one);
    await database.listen('/t', two);
    // An unknown callback, a path without listeners and a differently slashed path are tried in
    // turn; only the last of the three removes anything.
    await database.forget('/t', () => undefined);
    await database.forget('/never', one);
    await database.forget('/t/', one);
    await database.write('/t', 1);
    expect(first).toEqual([null]);
    expect(second).toEqual([null, 1]);
  });

  it('survives a failing listener and one that calls back into the database', async () => {
    const errors: unknown[] = [];
    // The second constructor argument receives what listeners throw, so a broken listener neither
    // rejects the write nor keeps the others from being called.
    const database = new Database(new MemoryStorage(), (error) => errors.push(error));
    const reads: unknown[] = [];
    await database.listen('/n', () => {
      throw new Error('listener broke');
    });
    await database.listen('/n', (value) => {
      // Skips the call made on registration. The inner read is not awaited here; it queues behind
      // the current operation.
      if (value !== null) database.read('/n').then((again) => reads.push(again));
    });
    await database.write('/n', 7);
    // Operations run in call order, so once this read has finished the one queued by the listener
    // has as well.
    await database.read('/');
    expect(reads).toEqual([7]);
    // The broken listener threw twice: when it was registered and again on the write of 7.
    expect(errors).toHaveLength(2);
  });
});

describe('Database concurrency', () => {
  it('lands every one of many concurrent transactions and writes', async () => {
    const { database } = newDatabase();
    let notified = 0;
    await database.listen('/counter', () => notified++);
    // All 250 operations start without waiting for each other. A transaction that read the counter
    // before another had stored its result would lose an increment and end below 200.
    await Promise.all([
      ...Array.from({ length: 200 }, () => database.transaction<number>('/counter', (n) => (n ?? 0) + 1)),
      ...Array.from({ length: 50 }, (_, i) => database.write(`/items/i${i}`, i)),
    ]);
    expect(await database.read('/counter')).toBe(200);
    expect(Object.keys((await database.read<Record<string, number>>('/items'))!)).toHaveLength(50);
    // One call on registration plus one for each of the 200 transactions; the writes under /items
    // do not concern this listener.
    expect(notified).toBe(201);
  });

  it('runs operations in call order', async () => {
    const { database } = newDatabase();
    // None of the three calls is awaited before the next is made, so the read has to see the first
    // value even though the second write is already queued.
    const write = database.write('/v', 'first');
    const read = database.read('/v');
    const overwrite = database.write('/v', 'second');
    expect(await read).toBe('first');
    await Promise.all([write, overwrite]);
    expect(await database.read('/v')).toBe('second');
  });

  it('adds to counters, counting nothing or a non-number as 0, and refuses what is no number', async () => {
    const { database } = newDatabase();
    // Starting values for the cases below: n goes from 2 to 22 after twenty additions, while the
    // text, the object and the absent field count as 0 and are replaced by the delta itself.
    await database.write('/c', { text: 'x', tree: { a: 1 }, n: 2 });
    await Promise.all([
      ...Array.from({ length: 20 }, () => database.increment('/c/n', 1)),
      database.increment('/c/absent', -3),
      database.increment('/c/text', 2),
      database.increment('/c/tree', 0.5),
    ]);
    expect(await database.read('/c')).toEqual({ text: 2, tree: 0.5, n: 22, absent: -3 });
    // Inside a run the increment must be visible to the next read at once, before the run as a
    // whole has finished: 22 becomes 23.
    await database.run(async () => {
      await database.increment('/c/n', 1);
      expect(await database.read('/c/n')).toBe(23);
    });
    for (const delta of [NaN, Infinity, '1' as unknown as number]) {
      await expect(database.increment('/c/n', delta)).rejects.toThrow('Cannot add');
    }
    expect(await database.read('/c/n')).toBe(23);
  });

  it('turns an empty counter into 1 with a transaction', async () => {
    const { database } = newDatabase();
    await database.transaction<number>('/stats/R/found', (old) => (old ?? 0) + 1);
    expect(await database.read('/stats/R/found')).toBe(1);
  });

  it('passes storage failures on, keeps nothing of the refused write and works afterwards', async () => {
    const storage = new MemoryStorage();
    const database = new Database(storage);
    // Completes the start first, so the single refusal armed next meets the save of /a and nothing
    // earlier.
    await database.read('/');
    // The error's name marks a full device; the caller gets a StorageError with its own sentence
    // in place of the storage's message.
    const spy = jest.spyOn(storage, 'setItem').mockRejectedValueOnce(Object.assign(new Error('no room'), { name: 'QuotaExceededError' }));
    await expect(database.write('/a', 1)).rejects.toThrow(new StorageError('The device storage is full.'));
    await database.write('/b', 2);
    expect(await database.read('/')).toEqual({ b: 2 });
    spy.mockRestore();
    // The refused /a is absent after a restart too, and the later save of /b did not carry it
    // along.
    expect(await new Database(storage).read('/')).toEqual({ b: 2 });
  });
});

/** A storage that answers a tick later and can refuse its n-th change. */
class FlakyStorage extends SlowStorage {
  changes = 0;
  /**
   * Infinity equals no count, so the storage works normally until a test sets a step to fail.
   */
  failAt = Infinity;
  /**
   * Counts from 1 and throws before the change is passed on, so a refused change leaves the
   * storage untouched. Only the exact n-th change fails; those after it succeed again.
   */
  private count() {
    this.changes += 1;
    if (this.changes === this.failAt) throw new Error('The storage refused the write.');
  }
  override async setItem(key: string, value: string) {
    this.count();
    return super.setItem(key, value);
  }
  /**
   * Removals share the counter with writes, so a failure can also fall on the removing part of a
   * save.
   */
  override async removeItem(key: string) {
    this.count();
    return super.removeItem(key);
  }
}

/** A small sequence of writes across the depths at which records are kept. */
async function play(database: Database, round: number) {
  await database.write(`/rocks/id/R${round}`, { name: `Rock ${round}`, tags: ['a', 'b'], keeper: null });
  await database.update(`/users/usernames/reserved`, { [`n${round}`]: `p${round}@rocks.test` });
  await database.transaction<number>('/stats/all/count', (n) => (n ?? 0) + 1);
  await database.write(`/collection/ann/R${round}`, { found: true });
  // Odd rounds remove the rock of the round before, so round 1 deletes R0, and a restart would
  // reveal a record left behind.
  if (round % 2) await database.delete(`/rocks/id/R${round - 1}`);
  // Rounds 0, 3 and 6 put a plain number directly below the root, the shallowest place a value is
  // written here.
  if (round % 3 === 0) await database.write('/settings', round);
  // Clears a whole branch that earlier rounds filled entry by entry; round 5 then writes below the
  // empty value again.
  if (round === 4) await database.write('/collection', null);
}

describe('Database records kept in storage', () => {
  it('agree with memory after any sequence of writes: a restart sees the same tree', async () => {
    const storage = new MemoryStorage();
    const database = new Database(storage);
    for (let round = 0; round < 7; round++) {
      await play(database, round);
      // Compared after each round, so a difference is caught at the write that caused it and not
      // hidden by a later one.
      expect(await new Database(storage).read('/')).toEqual(await database.read('/'));
    }
  });

  it('keep the last saved tree in memory and storage when a save is refused at any step', async () => {
    // Round 1 is replayed with its first change refused, then its second, and so on. Where the
    // round needs fewer changes than failAt nothing is refused, which is why the rejection below
    // is checked conditionally.
    for (let failAt = 1; failAt <= 12; failAt++) {
      const storage = new FlakyStorage();
      const database = new Database(storage);
      await play(database, 0);
      // Round 0 was saved without trouble; counting starts afresh so that failAt refers to the
      // changes of round 1 alone.
      storage.changes = 0;
      storage.failAt = failAt;
      // Settles instead of throwing, because both outcomes are valid here and the comparison of
      // memory with storage has to run either way.
      const refused = await Promise.allSettled([play(database, 1)]);
      storage.failAt = Infinity;
      const memory = await database.read('/');
      // Carrying failAt in both objects makes a mismatch name the step at which the save was
      // refused.
      expect({ failAt, tree: await new Database(storage).read('/') }).toEqual({ failAt, tree: memory });
      if (refused[0].status === 'rejected') expect(refused[0].reason).toBeInstanceOf(StorageError);
      // The next write works when the storage does again.
      await database.write('/after', failAt);
      expect(await new Database(storage).read('/after')).toBe(failAt);
    }
  });

  it('run a call as one unit: its reads see its writes, and a failure keeps none of them', async () => {
    const storage = new MemoryStorage();
    const database = new Database(storage);
    const heard: unknown[] = [];
    await database.listen('/t', (value) => heard.push(value));
    const seen = await database.run(async () => {
      await database.write('/t/a', 1);
      await database.write('/t/b', 2);
      return database.read('/t');
    });
    expect(seen).toEqual({ a: 1, b: 2 });
    // Although the run is one unit, its two writes are reported separately and in order, after the
    // null from registration.
    expect(heard).toEqual([null, { a: 1 }, { a: 1, b: 2 }]);
    await expect(
      database.run(async () => {
        await database.write('/t/a', 10);
        await database.write('/u/new', true);
        throw new Error('the rule failed');
      }),
    ).rejects.toThrow('the rule failed');
    expect(await database.read('/')).toEqual({ t: { a: 1, b: 2 } });
    // The failed run had written 10 to /t/a, yet no listener heard it: values of a run that is
    // thrown away are not announced.
    expect(heard).toHaveLength(3);
    expect(await new Database(storage).read('/')).toEqual({ t: { a: 1, b: 2 } });
  });

  it('move a tree stored whole by an earlier build into records, removing it only then', async () => {
    const storage = new MemoryStorage();
    const tree = { rocks: { id: { ABCDEF: { name: 'Blue' } } }, users: { usernames: { reserved: { blue: 'ann@rocks.test' } } }, flag: true };
    await storage.setItem(DATABASE_KEY, JSON.stringify(tree));
    const database = new Database(storage, undefined, quiet());
    expect(await database.read('/')).toEqual(tree);
    // The old single item is gone once its content is held as records, so the next start has
    // nothing to move.
    expect(await storage.getItem(DATABASE_KEY)).toBeNull();
    expect(await new Database(storage).read('/')).toEqual(tree);
    expect(await keptAside(storage)).toEqual({});
  });

  describe('an old tree a start finds beside the records', () => {
    const old = JSON.stringify({ rocks: { id: { ABCDEF: { name: 'Old' } } } });
    /** The app is closed just before the old key is removed. */
    const closedBeforeRemoving = (storage: MemoryStorage) => {
      // Keeps the real method before the spy replaces it, so removals of other keys still work and
      // only that of the old tree fails.
      const remove = storage.removeItem.bind(storage);
      return jest.spyOn(storage, 'removeItem').mockImplementation(async (key) => {
        if (key === DATABASE_KEY) throw new Error('the app was closed');
        return remove(key);
      });
    };

    it('is removed without a copy when the records hold its move, saved by a start cut short before removing it', async () => {
      const storage = new MemoryStorage();
      await storage.setItem(DATABASE_KEY, old);
      const removing = closedBeforeRemoving(storage);
      // The start fails at the removal, after the records have been saved. This leaves the old
      // tree and its moved records side by side, the state the next start has to recognise.
      await expect(new Database(storage, undefined, quiet()).read('/')).rejects.toThrow('the app was closed');
      removing.mockRestore();
      expect(await storage.getItem(DATABASE_KEY)).toBe(old);
      expect(await new Database(storage, undefined, quiet()).read('/')).toEqual(JSON.parse(old));
      expect(await storage.getItem(DATABASE_KEY)).toBeNull();
      expect(await keptAside(storage)).toEqual({});
    });

    it('is kept aside, once however often a start is cut short, when the records hold no move of it', async () => {
      const storage = new MemoryStorage();
      // These records come from an ordinary write and not from a move, so the old tree added next
      // is data the records do not account for.
      await new Database(storage).write('/rocks/id/ABCDEF', { name: 'Moved' });
      await storage.setItem(DATABASE_KEY, old);
      // Two starts are cut short after the point where the copy is made. A start that copied
      // without checking would leave a second copy, and the list at the end would hold two texts.
      for (let start = 0; start < 2; start++) {
        const removing = closedBeforeRemoving(storage);
        await expect(new Database(storage).read('/')).rejects.toThrow('the app was closed');
        removing.mockRestore();
      }
      // The records win over the old tree, so the name is Moved and not Old.
      expect(await new Database(storage).read('/rocks/id/ABCDEF')).toEqual({ name: 'Moved' });
      expect(await storage.getItem(DATABASE_KEY)).toBeNull();
      expect(await keptAside(storage)).toEqual({ [DATABASE_KEY]: [old] });
    });
  });

  it('keep an unreadable stored tree aside and say so, then start empty', async () => {
    const storage = new MemoryStorage();
    // JSON broken off in the middle, as text that cannot be parsed.
    await storage.setItem(DATABASE_KEY, '{"rocks": {"id": ');
    const logger = quiet();
    const database = new Database(storage, undefined, logger);
    expect(await database.read('/')).toEqual({});
    expect(await keptAside(storage)).toEqual({ [DATABASE_KEY]: ['{"rocks": {"id": '] });
    expect(logger.warn).toHaveBeenCalledWith(expect.stringContaining('The stored game data cannot be read'));
    // Setting the text aside must leave a working database, whose new writes a restart can read.
    await database.write('/a/b', 1);
    expect(await new Database(storage).read('/')).toEqual({ a: { b: 1 } });
  });

  it('keep an unreadable record aside, tell of it once it is out of the records, and go on with the rest', async () => {
    const storage = new MemoryStorage();
    const first = new Database(storage);
    // Two pairs of neighbours: one of each is damaged below, and the other shows that the rest is
    // still read. The pair under /a is loaded at start, the one under /activity only when asked
    // for.
    for (const path of ['/a/b', '/a/c', '/activity/ROCKA/page-0/e1', '/activity/ROCKB/page-0/e1']) await first.write(path, 1);
    first.close();
    for (const path of ['a/b', 'activity/ROCKA/page-0/e1']) await storage.setItem(`database-v2/r/${path}`, 'not json');
    // What the store still holds when the player is told.
    const told: { paths: string[]; stored: Promise<string[]> }[] = [];
    const onSetAside = (paths: string[]) => {
      // The load begins inside the callback, so it captures the storage as it is when the player
      // is told, not as it is when the test looks later.
      const stored = new KeyValueTreePersistence(storage).load().then(({ records }) => records.map(({ path }) => path));
      told.push({ paths, stored });
    };
    const database = new Database(storage, undefined, quiet(), { onSetAside });
    expect(await database.read('/a')).toEqual({ c: 1 });
    // A part left in storage is read, and told of, when a call reaches it.
    expect(told.map(({ paths }) => paths)).toEqual([['a/b']]);
    expect(await database.read('/activity')).toEqual({ ROCKB: { 'page-0': { e1: 1 } } });
    expect(told.map(({ paths }) => paths)).toEqual([['a/b'], ['activity/ROCKA/page-0/e1']]);
    // The damaged record must already be out of the records when it is announced; otherwise a
    // start cut short after the message would tell of it again.
    for (const { paths, stored } of told) expect(await stored).not.toContain(paths[0]);
    expect(await keptAside(storage)).toEqual({ 'a/b': ['not json'], 'activity/ROCKA/page-0/e1': ['not json'] });
    // Set aside once: a later start has nothing to tell.
    const later = jest.fn();
    expect(await new Database(storage, undefined, quiet(), { onSetAside: later }).read('/')).toEqual({ a: { c: 1 }, activity: { ROCKB: { 'page-0': { e1: 1 } } } });
    expect(later).not.toHaveBeenCalled();
  });

  describe('cut by an earlier build', () => {
    // Search items and index cells were records of their own; now a search page and an area of the index are one each.
    const earlier = [
      ['rocks/search/moss/page-0/AAAAAA', true],
      ['rocks/search/moss/page-0/BBBBBB', true],
      ['rocks/search/moss/ids/AAAAAA', 0],
      ['rocks/search/moss/ids/BBBBBB', 0],
      ['rocks/search/moss/numItems', 2],
      ['rocks/geohashes2/u/1/7/3/z/k/2/m/q/values/AAAAAA', { id: 'AAAAAA' }],
      ['rocks/geohashes2/u/1/7/3/z/k/2/m/q/count', 1],
      ['rocks/geohashes2/u/1/7/3/z/k/2/count', 1],
      ['rocks/geohashes2/u/1/7/3/z/k/count', 1],
      ['rocks/geohashes2/ids/AAAAAA', 'u173zk2mq'],
    ] as const;
    const tree = {
      rocks: {
        search: { moss: { 'page-0': { AAAAAA: true, BBBBBB: true }, ids: { AAAAAA: 0, BBBBBB: 0 }, numItems: 2 } },
        geohashes2: { u: { 1: { 7: { 3: { z: { k: { count: 1, 2: { count: 1, m: { q: { count: 1, values: { AAAAAA: { id: 'AAAAAA' } } } } } } } } } } }, ids: { AAAAAA: 'u173zk2mq' } },
      },
    };
    async function storedEarlier(storage: MemoryStorage) {
      // Saves each pair as a record of its own, bypassing Database, which would cut the tree in
      // today's way.
      await new KeyValueTreePersistence(storage).save(earlier.map(([path, value]) => ({ path, json: JSON.stringify(value) })), 1);
    }
    const recordPaths = async (storage: MemoryStorage) => (await new KeyValueTreePersistence(storage).load()).records.map(({ path }) => path).sort();
    // Ten records become seven: the two entries of page-0 join into one, and the three records at
    // or below k/2 into another. The count beside k/2 and the entries under ids keep their own
    // records.
    const cutAsNow = [
      'rocks/geohashes2/ids/AAAAAA',
      'rocks/geohashes2/u/1/7/3/z/k/2',
      'rocks/geohashes2/u/1/7/3/z/k/count',
      'rocks/search/moss/ids/AAAAAA',
      'rocks/search/moss/ids/BBBBBB',
      'rocks/search/moss/numItems',
      'rocks/search/moss/page-0',
    ];

    it('are saved again as they are cut now, with the same tree, and later changes keep', async () => {
      const storage = new MemoryStorage();
      await storedEarlier(storage);
      const database = new Database(storage, undefined, { log: jest.fn(), warn: jest.fn() });
      expect(await database.read('/')).toEqual(tree);
      expect(await recordPaths(storage)).toEqual(cutAsNow);
      // Both deletions reach inside records that were just joined, so they must rewrite the joined
      // record; an old single record left over would bring the entry back at the restart.
      await database.delete('/rocks/search/moss/page-0/AAAAAA');
      await database.delete('/rocks/geohashes2/u/1/7/3/z/k/2/m/q/values/AAAAAA');
      const after = await database.read('/');
      expect(await new Database(storage).read('/')).toEqual(after);
    });

    it('stay as they were when that save is refused, and are cut at the next start', async () => {
      const storage = new MemoryStorage();
      await storedEarlier(storage);
      const before = await recordPaths(storage);
      // The app is closed before anything of the move is saved.
      const refuse = jest.spyOn(storage, 'setItem').mockRejectedValue(new Error('the app was closed'));
      const logger = { log: jest.fn(), warn: jest.fn() };
      // A refused re-cut does not stop the start: the tree is read from the old records and the
      // trouble is only logged.
      expect(await new Database(storage, undefined, logger).read('/')).toEqual(tree);
      expect(logger.warn).toHaveBeenCalledWith(expect.stringContaining('stays as it was'));
      refuse.mockRestore();
      // The old layout is complete, with no half-moved mixture, so the next start can try the same
      // move again.
      expect(await recordPaths(storage)).toEqual(before);
      expect(await new Database(storage, undefined, { log: jest.fn(), warn: jest.fn() }).read('/')).toEqual(tree);
      expect(await recordPaths(storage)).toEqual(cutAsNow);
    });
  });

  describe('parts left in storage until asked for', () => {
    async function storedGame() {
      const storage = new MemoryStorage();
      const database = new Database(storage);
      await database.write('/rocks/id/ROCKA', { name: 'A' });
      await database.write('/activity/ROCKA/page-0/e1', { type: 'created' });
      await database.write('/activity/ROCKB/page-0/e1', { type: 'created' });
      await database.write('/rocks/search/moss/page-0/ROCKA', true);
      database.close();
      return storage;
    }

    it('are read at start only when a call reaches them, one unit at a time', async () => {
      const storage = await storedGame();
      // Database takes a persistence as well as a plain storage; passing it in lets the test watch
      // which parts are loaded on demand.
      const persistence = new KeyValueTreePersistence(storage);
      const under = jest.spyOn(persistence, 'loadUnder');
      const database = new Database(persistence);
      expect(await database.read('/rocks/id/ROCKA')).toEqual({ name: 'A' });
      // A unit with nothing stored needs no read: a new rock's activity.
      expect(await database.read('/activity/NEWONE')).toBeNull();
      expect(under).not.toHaveBeenCalled();
      expect(await database.read('/activity/ROCKA/page-0')).toEqual({ e1: { type: 'created' } });
      expect(await database.read('/activity/ROCKA')).toEqual({ 'page-0': { e1: { type: 'created' } } });
      // Two reads caused one load: asking for a page fetched the whole activity of the rock, and
      // the second read was answered from memory.
      expect(under.mock.calls.map(([path]) => path)).toEqual(['activity/ROCKA']);
      expect(await database.read('/activity')).toEqual({ ROCKA: { 'page-0': { e1: { type: 'created' } } }, ROCKB: { 'page-0': { e1: { type: 'created' } } } });
      // Reading the parent needs ROCKB too, so it loads the branch with one call instead of one
      // for each rock.
      expect(under.mock.calls.map(([path]) => path)).toEqual(['activity/ROCKA', 'activity']);
    });

    it('read a list entry by entry, and a whole list at once when it is read whole', async () => {
      const storage = new MemoryStorage();
      const first = new Database(storage);
      for (const id of ['ROCKA', 'ROCKB', 'ROCKC']) await first.write(`/rocks/tag/blue/${id}`, true);
      // A tag whose name begins with the other's: loading rocks/tag/blue by bare text prefix would
      // wrongly take in this entry.
      await first.write('/rocks/tag/bluer/ROCKD', true);
      first.close();
      const persistence = new KeyValueTreePersistence(storage);
      const under = jest.spyOn(persistence, 'loadUnder');
      const database = new Database(persistence);
      // A new entry of a list: nothing stored there, nothing read.
      await database.write('/rocks/tag/blue/ROCKE', true);
      expect(under).not.toHaveBeenCalled();
      expect(await database.read('/rocks/tag/blue/ROCKA')).toBe(true);
      expect(Object.keys((await database.read('/rocks/tag/blue')) as object).sort()).toEqual(['ROCKA', 'ROCKB', 'ROCKC', 'ROCKE']);
      // One entry is loaded alone, then the whole list once. ROCKE, written before either load,
      // has to be merged with the stored entries and not overwritten by them.
      expect(under.mock.calls.map(([path]) => path)).toEqual(['rocks/tag/blue/ROCKA', 'rocks/tag/blue']);
      expect(await new Database(storage).read('/rocks/tag')).toEqual({ blue: { ROCKA: true, ROCKB: true, ROCKC: true, ROCKE: true }, bluer: { ROCKD: true } });
    });

    it('keep what is stored beside a write, and lose what a deletion above them removes', async () => {
      const storage = await storedGame();
      let database = new Database(storage);
      // Written without being read first: the rest of the rock's activity stays.
      await database.write('/activity/ROCKA/page-0/e2', { type: 'found' });
      // The page of this search has not been loaded; creating the counter beside it must not
      // replace the stored branch.
      await database.increment('/rocks/search/moss/numItems', 1);
      expect(await new Database(storage).read('/activity/ROCKA/page-0')).toEqual({ e1: { type: 'created' }, e2: { type: 'found' } });
      expect(await new Database(storage).read('/rocks/search/moss')).toEqual({ 'page-0': { ROCKA: true }, numItems: 1 });
      // A fresh instance again, so the deletions meet parts still left in storage and have to
      // remove records that were not read first.
      database = new Database(storage);
      await database.delete('/activity');
      await database.delete('/rocks/search/moss/page-0');
      const after = new Database(storage);
      expect(await after.read('/activity')).toEqual(null);
      // Only page-0 of the search was deleted, so numItems remains; the activity of both rocks is
      // gone, including ROCKB, which no call here had touched.
      expect(await after.read('/')).toEqual({ rocks: { id: { ROCKA: { name: 'A' } }, search: { moss: { numItems: 1 } } } });
    });
  });
});


