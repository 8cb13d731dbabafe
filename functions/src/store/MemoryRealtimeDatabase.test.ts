/*
 * Pins down how the in-memory database double behaves: what it counts as a round trip, when
 * transactions run again, which updates it refuses, and how additions, copies and listeners work.
 * Each test makes its own database and reads the outcome through value(). Such a read is itself a
 * round trip, so the counter has to be checked before it.
 */
import { ServerValue } from 'firebase-admin/database';
import { MemoryRealtimeDatabase } from './MemoryRealtimeDatabase';

/**
 * Without a path the reference is the root, so the whole tree is compared.
 */
const value = async (database: MemoryRealtimeDatabase, path?: string) => (await database.ref(path).get()).val();

describe('MemoryRealtimeDatabase', () => {
  describe('round trips', () => {
    it('counts operations one after another, and operations started together once', async () => {
      const database = new MemoryRealtimeDatabase();
      await database.ref('a').set(1);
      await database.ref('a').get();
      expect(database.roundTrips).toBe(2);
      database.resetRoundTrips();
      // All three are started before any answer is awaited, so they share one trip, whether they
      // read or write.
      await Promise.all([database.ref('a').get(), database.ref('b').get(), database.ref().update({ c: 1 })]);
      expect(database.roundTrips).toBe(1);
      // An empty update sends nothing.
      await database.ref().update({});
      expect(database.roundTrips).toBe(1);
    });

    it('counts an operation that waited for an answer as a trip of its own, even while others are still out', async () => {
      const database = new MemoryRealtimeDatabase();
      const first = database.ref('a').get();
      const second = database.ref('b').get();
      await first;
      // This read could only start once the first answer was in, so it makes a second trip. The
      // reads of a and b share the first one, even though b has not been awaited yet.
      await database.ref('c').get();
      await second;
      expect(database.roundTrips).toBe(2);
    });

    it('counts each run of a transaction that goes to the database', async () => {
      const database = new MemoryRealtimeDatabase();
      await database.ref('n').set(1);
      database.resetRoundTrips();
      // The first run works on a guess of null and is turned down; the second gets the stored 1.
      // Each of them is a trip.
      await database.ref('n').transaction((n) => Number(n) + 1);
      expect(database.roundTrips).toBe(2);
    });
  });

  describe('transactions', () => {
    it('are first called with a stale value, then with the stored one, and keep the last answer', async () => {
      const database = new MemoryRealtimeDatabase();
      await database.ref('n').set(5);
      const seen: unknown[] = [];
      // The comma expression notes the argument and then answers. The guess gives 0 + 1 = 1, which
      // is thrown away; the stored 5 gives the 6 that is kept. An update function must therefore
      // bear being called more than once, and with null.
      const result = await database.ref('n').transaction((n) => (seen.push(n), Number(n) + 1));
      expect(seen).toEqual([null, 5]);
      expect(result.committed).toBe(true);
      expect(result.snapshot.val()).toBe(6);
      expect(await value(database, 'n')).toBe(6);
    });

    it('can start from the stored value', async () => {
      const database = new MemoryRealtimeDatabase({ staleTransactionGuess: false });
      await database.ref('n').set(5);
      const seen: unknown[] = [];
      await database.ref('n').transaction((n) => (seen.push(n), Number(n) + 1));
      expect(seen).toEqual([5]);
    });

    it('run again when another write came first', async () => {
      const database = new MemoryRealtimeDatabase({ staleTransactionGuess: false });
      const increment = (n: unknown) => (typeof n === 'number' ? n : 0) + 1;
      const seen: unknown[] = [];
      const counting = (n: unknown) => (seen.push(n), increment(n));
      // Both transactions start from null and propose 1. The first is stored; the second then
      // proposes 2 on top of that 1, finds 10 in its place, and ends with 11. The plain set does
      // not wait for either of them.
      await Promise.all([database.ref('n').transaction(counting), database.ref('n').transaction(counting), database.ref('n').set(10)]);
      // The second found the first's answer, then the value written meanwhile.
      expect(seen).toEqual([null, null, 1, 10]);
      expect(await value(database, 'n')).toBe(11);
    });

    it('abort on an undefined answer', async () => {
      const database = new MemoryRealtimeDatabase();
      // Undefined is the signal to give up, whereas null would be an answer that deletes the
      // value.
      const result = await database.ref('n').transaction(() => undefined);
      expect(result.committed).toBe(false);
      expect(await value(database)).toBeNull();
    });
  });

  describe('multi-path updates', () => {
    // Each case pairs the faulty entry with a valid one for a, so that an empty tree afterwards
    // proves nothing was applied in part.
    test.each<[string, Record<string, unknown>, string]>([
      ['a path holding another', { a: 1, 'b/c': 1, 'a/b': 2 }, 'holds the path a/b'],
      ['an invalid key in a path', { a: 1, 'b.c': 1 }, 'b.c'],
      ['an invalid key in a value', { a: 1, b: { 'c#': 1 } }, 'c#'],
      ['an undefined value', { a: 1, b: { c: undefined } }, 'Undefined value at b/c'],
      ['a number it cannot store', { a: 1, b: Number.NaN }, 'NaN'],
      ['a server value it does not know', { a: 1, b: { '.sv': 'later' } }, 'Invalid server value at b'],
      ['an addition of no number', { a: 1, b: ServerValue.increment('1' as unknown as number) }, 'Invalid server value at b'],
    ])('refuse %s before anything is sent', async (_case, values, message) => {
      const database = new MemoryRealtimeDatabase();
      // The error is thrown at once and not through a rejected promise, which is why the call is
      // wrapped in a function.
      expect(() => database.ref().update(values)).toThrow(message);
      expect(database.roundTrips).toBe(0);
      expect(await value(database)).toBeNull();
    });

    it('set every path at once, below the reference they are sent to', async () => {
      const database = new MemoryRealtimeDatabase();
      await database.ref('r').set({ keep: 1, gone: 2 });
      // Both null and an empty object store nothing, so gone and keep disappear while the new path
      // is created.
      await database.ref('r').update({ gone: null, 'new/deep': [1], keep: {} });
      expect(await value(database)).toEqual({ r: { new: { deep: [1] } } });
      // Removing the only element of deep leaves deep and new without content, and a parent
      // without content does not exist. The read below also shows that slashes around a path make
      // no difference.
      await database.ref('r').update({ 'new/deep/0': null, a: 1 });
      expect(await value(database, '/r/')).toEqual({ a: 1 });
    });
  });

  describe('additions (ServerValue.increment)', () => {
    it('add to the number stored there, counting nothing or any other value as 0', async () => {
      const database = new MemoryRealtimeDatabase();
      await database.ref('c').set({ n: 2, text: 'x', tree: { a: 1 }, keep: 1 });
      await database.ref().update({
        'c/n': ServerValue.increment(3),
        'c/text': ServerValue.increment(1),
        'c/tree': ServerValue.increment(-1),
        'c/absent': ServerValue.increment(0.5),
        'd/inside': { m: ServerValue.increment(4), plain: 'p' },
      });
      // 2 + 3 gives 5, while the text and the absent path count as 0 and become 1 and 0.5. The
      // tree is replaced as a whole by -1, losing its child. An addition nested inside a value is
      // worked out as well, next to plain data.
      expect(await value(database)).toEqual({ c: { n: 5, text: 1, tree: -1, absent: 0.5, keep: 1 }, d: { inside: { m: 4, plain: 'p' } } });
      // A set resolves an addition too: the 5 from above becomes 6.
      await database.ref('c/n').set(ServerValue.increment(1));
      expect(await value(database, 'c/n')).toBe(6);
    });

    it('all count when sent at the same moment', async () => {
      const database = new MemoryRealtimeDatabase();
      // Each addition is applied to the number stored when it arrives, so none of the ten
      // overwrites another, as reading first and writing back could.
      await Promise.all(Array.from({ length: 10 }, () => database.ref().update({ hits: ServerValue.increment(1) })));
      expect(await value(database, 'hits')).toBe(10);
    });
  });

  it('hands out copies and keeps copies of what it is given', async () => {
    const database = new MemoryRealtimeDatabase();
    const given = { a: { b: 1 } };
    await database.ref('x').set(given);
    // Changes the caller's object after storing it, and further down the object that was read. If
    // either were shared with the database, the last read would show 2 or 3.
    given.a.b = 2;
    const read = (await value(database, 'x')) as { a: { b: number } };
    read.a.b = 3;
    expect(await value(database, 'x')).toEqual({ a: { b: 1 } });
  });

  it('refuses the empty path and invalid ones, as the real client does', () => {
    const database = new MemoryRealtimeDatabase();
    // Only the empty text is refused; leaving the path out means the root.
    expect(() => database.ref('')).toThrow('empty path');
    expect(() => database.ref('a/b$')).toThrow('b$');
  });

  it('tells value listeners of changes at, above and below their path, only when their value changed', async () => {
    const database = new MemoryRealtimeDatabase();
    const heard: unknown[] = [];
    const listener = (snapshot: { val(): unknown }) => void heard.push(snapshot.val());
    database.ref('l/a').on('value', listener);
    // The first value is delivered later, not during on(). Waiting one turn lets the listener hear
    // null before the writes begin.
    await new Promise((resolve) => setImmediate(resolve));
    await database.ref('other').set(1);
    expect(heard).toEqual([null]);
    await database.ref('l').set({ a: { b: 1 } });
    await database.ref('l/a/b').set(2);
    // The same value again: the write takes place, but the listener hears nothing.
    await database.ref('l/a').set({ b: 2 });
    await database.ref('l/c').set(1);
    expect(heard).toEqual([null, { b: 1 }, { b: 2 }]);
    // off() needs the very function that was given to on(), hence the named listener.
    database.ref('l/a').off('value', listener);
    await database.ref('l/a').set(3);
    expect(heard).toHaveLength(3);
  });
});
