import { MemoryStorage } from '../../storage/MemoryStorage';
import { DATABASE_KEY, Database } from './Database';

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

  it('creates inner objects, addresses one node however the path is slashed, and stores JSON under its key', async () => {
    const { database, storage } = newDatabase();
    await database.write('a/b/c', 1);
    for (const path of ['/a/b/c/', 'a//b/c', '/a/b/c']) expect(await database.read(path)).toBe(1);
    expect(JSON.parse((await storage.getItem(DATABASE_KEY))!)).toEqual({ a: { b: { c: 1 } } });
  });

  it('deletes with the empty value, leaving the parent', async () => {
    const { database } = newDatabase();
    await database.write('/a/b', { x: 1 });
    await database.delete('/a/b');
    expect(await database.read('/a/b')).toBeNull();
    expect(await database.read('/')).toEqual({ a: {} });
  });

  it('keeps lists and fields holding the empty value', async () => {
    const { database } = newDatabase();
    await database.write('/r', { tags: ['blue', 'sky'], keeper: null });
    expect(await database.read('/r')).toEqual({ tags: ['blue', 'sky'], keeper: null });
    expect(await database.read('/r/tags')).toEqual(['blue', 'sky']);
    expect(await database.read('/r/keeper')).toBeNull();
  });

  it('refuses a missing value without saving or notifying', async () => {
    const { database, storage } = newDatabase();
    await database.write('/kept', 1);
    const before = await storage.getItem(DATABASE_KEY);
    const calls: unknown[] = [];
    await database.listen('/', (value) => calls.push(value));
    await expect(database.write('/x', undefined)).rejects.toThrow('Undefined value for key x in x');
    await expect(database.write('/a/b/', undefined)).rejects.toThrow('Undefined value for key b in a/b');
    await expect(database.update('/a', { c: 1, d: undefined })).rejects.toThrow('Undefined value for key d in a/d');
    expect(await storage.getItem(DATABASE_KEY)).toBe(before);
    expect(calls).toHaveLength(1);
  });

  it('writes each child of an update as its own write', async () => {
    const { database } = newDatabase();
    const seen: unknown[] = [];
    await database.listen('/u', (value) => seen.push(value));
    await database.update('/u', { a: 1, b: 2 });
    expect(await database.read('/u')).toEqual({ a: 1, b: 2 });
    expect(seen).toEqual([null, { a: 1 }, { a: 1, b: 2 }]);
  });

  it('treats keys from outside text as plain entries', async () => {
    const { database } = newDatabase();
    await database.write('/users/__proto__/polluted', true);
    await database.write('/users/constructor', 'x');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(await database.read('/users/__proto__')).toEqual({ polluted: true });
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
    expect(calls.length).toBe(heard ? 2 : 1);
  });

  it('calls a new listener at once, also with the empty value, then after writes at or below its path only', async () => {
    const { database } = newDatabase();
    const calls: unknown[] = [];
    await database.listen('a/b', (value) => calls.push(value));
    await database.write('/a', { b: 1 });
    await database.write('/a/b/c', 2);
    await database.write('/a/x', 3);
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
    await database.forget('/t', () => undefined);
    await database.forget('/never', one);
    await database.forget('/t/', one);
    await database.write('/t', 1);
    expect(first).toEqual([null]);
    expect(second).toEqual([null, 1]);
  });

  it('survives a failing listener and one that calls back into the database', async () => {
    const errors: unknown[] = [];
    const database = new Database(new MemoryStorage(), (error) => errors.push(error));
    const reads: unknown[] = [];
    await database.listen('/n', () => {
      throw new Error('listener broke');
    });
    await database.listen('/n', (value) => {
      if (value !== null) database.read('/n').then((again) => reads.push(again));
    });
    await database.write('/n', 7);
    await database.read('/');
    expect(reads).toEqual([7]);
    expect(errors).toHaveLength(2);
  });
});

describe('Database concurrency', () => {
  it('lands every one of many concurrent transactions and writes', async () => {
    const { database } = newDatabase();
    let notified = 0;
    await database.listen('/counter', () => notified++);
    await Promise.all([
      ...Array.from({ length: 200 }, () => database.transaction<number>('/counter', (n) => (n ?? 0) + 1)),
      ...Array.from({ length: 50 }, (_, i) => database.write(`/items/i${i}`, i)),
    ]);
    expect(await database.read('/counter')).toBe(200);
    expect(Object.keys((await database.read<Record<string, number>>('/items'))!)).toHaveLength(50);
    expect(notified).toBe(201);
  });

  it('runs operations in call order', async () => {
    const { database } = newDatabase();
    const write = database.write('/v', 'first');
    const read = database.read('/v');
    const overwrite = database.write('/v', 'second');
    expect(await read).toBe('first');
    await Promise.all([write, overwrite]);
    expect(await database.read('/v')).toBe('second');
  });

  it('turns an empty counter into 1 with a transaction', async () => {
    const { database } = newDatabase();
    await database.transaction<number>('/stats/R/found', (old) => (old ?? 0) + 1);
    expect(await database.read('/stats/R/found')).toBe(1);
  });

  it('passes storage failures on and keeps working afterwards', async () => {
    const storage = new MemoryStorage();
    const database = new Database(storage);
    const spy = jest.spyOn(storage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(database.write('/a', 1)).rejects.toThrow('disk full');
    await database.write('/b', 2);
    expect(await database.read('/')).toEqual({ b: 2 });
    spy.mockRestore();
  });
});
