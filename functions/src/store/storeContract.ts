// What the rules rely on from their store over the Realtime Database, checked against any database that
// offers the interface: the in-memory double always, the real emulator where one runs.
import type { Store } from '../../../src/backend/local/Database';
import type { RealtimeDatabase, RealtimeReference } from './realtimeDatabase';
import { RealtimeStore } from './RealtimeStore';

/**
 * One operation on the game's data, noted in the order the store started it. The path is kept as
 * it was given to `ref`, with '' for the root, and `values` is filled for updates alone, without
 * their lease paths.
 */
interface Sent {
  type: 'get' | 'set' | 'update' | 'transaction' | 'on';
  path: string;
  values?: Record<string, unknown>;
}

/** Leases are the store's own bookkeeping: what a call sends of them is not noted here. */
const isLease = (path: string) => /^\/?_leases(\/|$)/.test(path);

/**
 * Looks at the top-level keys alone, because a multi-path update on the root has whole paths as
 * its keys. An update made up of leases comes back empty.
 */
function withoutLeases(values: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(values).filter(([path]) => !isLease(path)));
}

/** The database as the store sees it, noting what the store sends of the game's data. */
function recorded(database: RealtimeDatabase, sent: Sent[]): RealtimeDatabase {
  // The wrapper has no `orderByKey`, so by the interface's rule `readPage` has to cut its pages
  // from a read of the whole node when it runs over this database.
  return {
    ref(path?: string) {
      const ref = database.ref(path);
      path ??= '';
      // Lease references go back unwrapped: they work as usual but add nothing to `sent`, so the
      // tests can compare exact lists of operations.
      if (isLease(path)) return ref;
      const wrapped: RealtimeReference = {
        // The entry is pushed before the operation starts, so an operation that later fails is
        // noted too.
        get: () => (sent.push({ type: 'get', path }), ref.get()),
        set: (value) => (sent.push({ type: 'set', path }), ref.set(value)),
        update: (values) => {
          const data = withoutLeases(values);
          // An update with leases and data counts once, with its data; one with leases alone is
          // not noted. Without this, the checks for exactly one update or for none would depend on
          // the lease bookkeeping.
          if (Object.keys(data).length > 0) sent.push({ type: 'update', path, values: data });
          // The full values go on, leases included; the filtered copy serves the notes alone.
          return ref.update(values);
        },
        transaction: (update) => (sent.push({ type: 'transaction', path }), ref.transaction(update)),
        on: (eventType, callback, cancel) => (sent.push({ type: 'on', path }), ref.on(eventType, callback, cancel)),
        // The callback is passed on unchanged, since a listener is removed by the same function it
        // was added with.
        off: (eventType, callback) => ref.off(eventType, callback),
      };
      return wrapped;
    },
  };
}

/** Waits until the check passes: listeners of a real database hear of changes a little later. */
async function eventually(check: () => void, timeout = 5000): Promise<void> {
  // The deadline is looked at only after a failed check, so the check runs at least once, and a
  // timeout throws the check's own last error rather than a general one.
  const end = Date.now() + timeout;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

/**
 * Tests pass the bare database here, not the recorded one, so this read leaves no entry in `sent`
 * and shows what is really stored, without the pending writes of a running call.
 */
const stored = async (database: RealtimeDatabase, path?: string) => (await database.ref(path).get()).val();

/**
 * The store's contract. `openDatabase` answers an empty database for each test; the tests of one suite
 * run one after another.
 */
export function describeStoreContract(name: string, openDatabase: () => Promise<RealtimeDatabase>): void {
  describe(`RealtimeStore ${name}`, () => {
    let database: RealtimeDatabase;
    let sent: Sent[];
    let listenerErrors: unknown[];
    let store: Store;
    // Reads `database`, `sent` and `listenerErrors` when it is called, so it must run after
    // `beforeEach` has set them. Several stores made in one test share the database and the notes,
    // but each is its own RealtimeStore.
    const newStore = () => new RealtimeStore(recorded(database, sent), { onListenerError: (error) => listenerErrors.push(error) });

    beforeEach(async () => {
      database = await openDatabase();
      sent = [];
      listenerErrors = [];
      store = newStore();
    });

    const sentOf = (type: Sent['type']) => sent.filter((entry) => entry.type === type);

    describe('stored data', () => {
      test.each<[string, unknown, unknown]>([
        ['nulls, empty records and empty lists drop out', { a: null, b: {}, c: [], d: { e: null }, f: 1 }, { f: 1 }],
        ['a list comes back as a list', ['x', 'y'], ['x', 'y']],
        ['integer keys from 0 come back as a list', { 0: 'x', 1: 'y' }, ['x', 'y']],
        ['a list with a gap of less than half comes back as a list', { 0: 'a', 2: 'c' }, ['a', undefined, 'c']],
        ['a key past twice the count makes a record', { 0: 'a', 5: 'f' }, { 0: 'a', 5: 'f' }],
        ['one other key makes a record', { 0: 'a', b: 1 }, { 0: 'a', b: 1 }],
        ['a padded number is no index', { '00': 'a', 1: 'b' }, { '00': 'a', 1: 'b' }],
        ['nothing at all reads as null', { a: { b: null } }, null],
      ])('%s', async (_case, value, expected) => {
        // The value is written with a trailing slash and read without one, so both spellings must
        // lead to the same node.
        await store.write('/shape/', value);
        const read = await store.read('/shape');
        // `toEqual` takes a hole in a list and an undefined element as equal, which is why the
        // expected list with a gap can spell it as undefined.
        expect(read).toEqual(expected);
        expect(Array.isArray(read)).toBe(Array.isArray(expected));
        // The same expectation is held against the database itself, so the shape the store answers
        // cannot drift from the shape the database hands out.
        expect(await stored(database, 'shape')).toEqual(expected);
      });

      it('orders children by key: integers by value first, then the other keys as text', async () => {
        await store.write('/order', { b: 1, a: 1, Z: 1, _x: 1, '10': 1, '2': 1, '1a': 1 });
        // JavaScript lists integer-like keys first by value whatever the insertion order, so 2
        // comes before 10 by itself. The rest must be inserted sorted by character code: '1a' is
        // text and starts with a digit, then 'Z', '_x', 'a', 'b'.
        const expected = ['2', '10', '1a', 'Z', '_x', 'a', 'b'];
        expect(Object.keys((await store.read('/order')) as object)).toEqual(expected);
        expect(Object.keys((await stored(database, 'order')) as object)).toEqual(expected);
      });

      it('reads a long list a page at a time in key order, after a key and up to a count', async () => {
        await store.write('/order', { b: 1, a: 1, Z: 1, _x: 1, '10': 1, '2': 1, '1a': 1 });
        // Keeps the keys alone, as their order is what matters here; null as `after` starts at the
        // first child.
        const page = async (after: string | null, limit: number) => Object.keys(await store.readPage('/order', after, limit));
        expect(await page(null, 3)).toEqual(['2', '10', '1a']);
        // The key given is excluded, so a caller passes the last key of one page to get the next:
        // after '1a' comes 'Z', and a short or empty page means the end.
        expect(await page('1a', 3)).toEqual(['Z', '_x', 'a']);
        expect(await page('a', 3)).toEqual(['b']);
        expect(await page('b', 3)).toEqual([]);
        expect(await store.readPage('/nothing', null, 3)).toEqual({});
        expect(await store.readPage('/order', null, 0)).toEqual({});
      });

      it('drops parents left empty by a deletion', async () => {
        await store.write('/a/b/c', 1);
        await store.write('/a/d', 2);
        // `c` was the only child of `b`, so `b` goes with it, while `d` keeps `/a` alive.
        await store.delete('/a/b/c/');
        expect(await store.read('/a')).toEqual({ d: 2 });
        // Inside a call the emptied parents must vanish before anything is sent: with `d` deleted
        // but still stored, both `/a` and the root already read as null.
        await store.run(async () => {
          await store.delete('/a/d');
          expect(await store.read('/a')).toBeNull();
          expect(await store.read('/')).toBeNull();
        });
        expect(await stored(database)).toBeNull();
      });

      it('removing an element of a list leaves a list with a gap', async () => {
        await store.write('/list', ['a', 'b', 'c']);
        // Keys 0 and 2 remain, two of three positions filled, so it still reads as a list. After
        // the next deletion only key 2 is left, one of three, and the node turns into a record.
        await store.delete('/list/1');
        expect(await store.read('/list')).toEqual(['a', undefined, 'c']);
        await store.delete('/list/0');
        expect(await store.read('/list')).toEqual({ 2: 'c' });
      });

      it('takes paths with or without slashes at either end or doubled', async () => {
        await store.write('n//x/', 1);
        expect(await store.read('/n/x')).toBe(1);
        expect(await stored(database, 'n')).toEqual({ x: 1 });
      });

      it('reads below a plain value as null', async () => {
        await store.write('/leaf', 'text');
        expect(await store.read('/leaf/below')).toBeNull();
      });
    });

    describe('refused writes', () => {
      // Characters the database does not allow in a key, with two control characters among them. A
      // slash is not in the list because it separates keys in a path.
      const keys = ['a.b', 'a#b', 'a$b', 'a[b', 'a]b', 'a\u0001b', 'a\u007fb'];

      test.each(keys)('a key %j fails the call and leaves nothing of it written', async (key) => {
        // Here the refused key stands in the path and the error leaves the callback by itself,
        // after a valid write to `/kept` that must be dropped with it.
        const inPath = store.run(async () => {
          await store.write('/kept', 1);
          await store.write(`/bad/${key}`, 1);
        });
        await expect(inPath).rejects.toThrow(Error);
        // Here the key is nested in a value and the refusal is caught, so the store has to
        // remember it and reject the whole call at its end, even though a valid write follows.
        const inValue = store.run(async () => {
          await store.write('/kept', 1);
          // A call that catches the refusal still writes nothing.
          await store.update('/bad', { fine: 1, nested: { [key]: 1 } }).catch(() => undefined);
          await store.write('/after', 1);
        });
        await expect(inValue).rejects.toThrow(key);
        expect(await stored(database)).toBeNull();
        // No update was sent at all: the writes are held back, not stored and then undone.
        expect(sentOf('update')).toEqual([]);
      });

      // The path has 606 characters but 806 bytes, as each 'é' takes two bytes in UTF-8, so the
      // limit must be counted in bytes. The value alone is 32 keys deep and passes the limit only
      // together with the key `deep` above it, so the depth is counted from the root.
      test.each<[string, string, unknown]>([
        ['a path longer than 768 bytes', `/long/${'k'.repeat(400)}/${'é'.repeat(200)}`, 1],
        ['a value more than 32 keys deep', '/deep', JSON.parse('{"a":'.repeat(32) + '1' + '}'.repeat(32))],
      ])('refuses %s and fails the call', async (_case, path, value) => {
        await expect(store.run(() => store.write(path, value))).rejects.toThrow('768 bytes or 32 keys');
        expect(await stored(database)).toBeNull();
      });

      it('refuses an undefined value at once, as the in-app store does', async () => {
        const call = store.run(async () => {
          await store.write('/kept', 1);
          // The write itself rejects, not just the end of the call. The message names the last key
          // and the full path without its leading slash, also for a field of an update, as in 'b
          // in y/b'.
          await expect(store.write('/x', undefined)).rejects.toThrow('Undefined value for key x in x');
          await expect(store.update('/y', { a: 1, b: undefined })).rejects.toThrow('Undefined value for key b in y/b');
        });
        // Both rejections were handled inside the callback, yet the call fails and `/kept` stays
        // unwritten.
        await expect(call).rejects.toThrow('Undefined value');
        expect(await stored(database)).toBeNull();
      });

      it('a call that fails writes nothing', async () => {
        await store.write('/keep', { a: 1 });
        const call = store.run(async () => {
          await store.write('/keep/a', 2);
          await store.write('/other', 3);
          throw new Error('refused by the rules');
        });
        await expect(call).rejects.toThrow('refused by the rules');
        expect(await stored(database)).toEqual({ keep: { a: 1 } });
      });
    });

    describe('a call as a unit of work', () => {
      it('sees its own writes at once, over what is stored, and sends them as one update at its end', async () => {
        // Set on the bare database, so this preparation does not show up in `sent`.
        await database.ref('u').set({ b: 2, c: { d: 4 } });
        const seen = await store.run(async () => {
          const reads: unknown[] = [];
          await store.write('/u/a', { x: 1 });
          reads.push(await store.read('/u'));
          // Lands inside the value this call wrote at `/u/a`, so the two have to be merged: the
          // next read gives x and y together.
          await store.write('/u/a/y', 2);
          reads.push(await store.read('/u/a'));
          await store.delete('/u/b');
          // Keys of an update may be paths themselves: 'f/g' creates `f` with `g` in it, and the
          // stored `d` beside them stays.
          await store.update('/u/c', { e: 5, 'f/g': 6 });
          reads.push(await store.read('/u'));
          // Writing below a path deleted in the same call must not bring the old 2 back; `/u/b`
          // becomes a record with `z` alone.
          await store.write('/u/b/z', 3);
          reads.push(await store.read('/u/b'));
          // Nothing is stored before the call ends.
          reads.push(await stored(database, 'u'));
          return reads;
        });
        expect(seen).toEqual([
          { a: { x: 1 }, b: 2, c: { d: 4 } },
          { x: 1, y: 2 },
          { a: { x: 1, y: 2 }, c: { d: 4, e: 5, f: { g: 6 } } },
          { z: 3 },
          { b: 2, c: { d: 4 } },
        ]);
        const expected = { a: { x: 1, y: 2 }, b: { z: 3 }, c: { d: 4, e: 5, f: { g: 6 } } };
        expect(await stored(database, 'u')).toEqual(expected);
        const updates = sentOf('update');
        expect(updates).toHaveLength(1);
        const paths = Object.keys(updates[0].values!);
        for (const path of paths) {
          // The Realtime Database refuses a multi-path update in which one path lies above
          // another, so the store has to merge such writes before sending. The added slash keeps a
          // sibling such as 'u/ab' from counting as a child of 'u/a'.
          expect(paths.filter((other) => other !== path && other.startsWith(path + '/'))).toEqual([]);
        }
      });

      it('a write over earlier writes below it replaces them', async () => {
        await database.ref('r').set({ keep: 1, old: { a: 1 } });
        await store.run(async () => {
          await store.write('/r/old/a', 2);
          await store.write('/r/old/b', 3);
          await store.write('/r/old', { c: 4 });
          expect(await store.read('/r')).toEqual({ keep: 1, old: { c: 4 } });
        });
        expect(await stored(database, 'r')).toEqual({ keep: 1, old: { c: 4 } });
        // The two earlier writes below `/r/old` are gone from the update, not sent along with the
        // one that replaced them.
        expect(Object.keys(sentOf('update')[0].values!)).toEqual(['r/old']);
      });

      it('reads what it has read or written already without asking the database again', async () => {
        await database.ref('p').set({ q: { r: 1 }, s: 2 });
        await store.run(async () => {
          expect(await store.read('/p')).toEqual({ q: { r: 1 }, s: 2 });
          expect(await store.read('/p/q/r')).toBe(1);
          // Absence is known too: `/p` was read whole, so a child it did not contain is null
          // without another get.
          expect(await store.read('/p/none')).toBeNull();
          await store.write('/w', { x: 1 });
          expect(await store.read('/w/x')).toBe(1);
          // Two reads of one path started together share a single get, even though neither has an
          // answer yet when the second begins.
          expect(await Promise.all([store.read('/t/a'), store.read('/t/a')])).toEqual([null, null]);
        });
        expect(sentOf('get').map((entry) => entry.path)).toEqual(['p', 't/a']);
      });

      it('sends nothing for a call that only reads', async () => {
        await store.run(() => store.read('/nothing'));
        expect(sentOf('update')).toEqual([]);
      });

      it('outside a call, every operation acts on the database at once', async () => {
        await store.write('/direct', 1);
        expect(await stored(database, 'direct')).toBe(1);
        await store.update('/direct2', { a: 1, b: 2 });
        expect(await stored(database, 'direct2')).toEqual({ a: 1, b: 2 });
        // Changes the value behind the store's back. A read outside a call has to see it, so
        // nothing may be remembered between such operations.
        await database.ref('direct').set(2);
        expect(await store.read('/direct')).toBe(2);
      });
    });

    describe('transactions', () => {
      // Counts from 0 for null and for values that are not numbers, so it can start a counter that
      // does not exist yet.
      const increment = (count: unknown) => (typeof count === 'number' ? count : 0) + 1;

      it('start from null where nothing is stored, and a null answer deletes', async () => {
        const seen: unknown[] = [];
        await store.transaction('/count', (count) => (seen.push(count), increment(count)));
        expect(seen).toEqual([null]);
        expect(await stored(database, 'count')).toBe(1);
        await store.transaction('/count', () => null);
        expect(await stored(database, 'count')).toBeNull();
      });

      it('run again with the stored value and keep the last answer', async () => {
        await database.ref('claim').set({ owner: 'ann' });
        const seen: unknown[] = [];
        let claimed = false;
        await store.run(async () => {
          await store.transaction<{ owner?: string }>('/claim', (current) => {
            seen.push(current);
            // Assigned afresh in each run, so a first run that starts from null may claim the name
            // and a later one with the stored owner takes that back. An update function must not
            // rely on having run once.
            claimed = !current?.owner;
            return claimed ? { owner: 'bob' } : current;
          });
          expect(await store.read('/claim')).toEqual({ owner: 'ann' });
        });
        // Only the last run is fixed; how many came before it, and whether one began with null, is
        // left to the database.
        expect(seen[seen.length - 1]).toEqual({ owner: 'ann' });
        expect(claimed).toBe(false);
        expect(await stored(database, 'claim')).toEqual({ owner: 'ann' });
      });

      it('count every one of many calls at once', async () => {
        await Promise.all(
          Array.from({ length: 8 }, () => {
            // A store of its own for each call, so none of them shares what another has read and
            // they meet in the database alone.
            const own = newStore();
            return own.run(() => own.transaction('/hits', increment));
          }),
        );
        expect(await stored(database, 'hits')).toBe(8);
      });

      it('fold in the call\'s writes below the path; later reads see what was stored', async () => {
        await database.ref('list').set({ items: { a: 1 }, count: 1 });
        await store.run(async () => {
          // Still pending when the transaction starts. The update must nevertheless see items a
          // and b, and so store a count of 2 rather than 1.
          await store.write('/list/items/b', 2);
          await store.transaction<{ items: Record<string, number>; count: number }>('/list', (list) => ({
            ...list!,
            count: Object.keys(list?.items ?? {}).length,
          }));
          expect(await store.read('/list')).toEqual({ items: { a: 1, b: 2 }, count: 2 });
        });
        expect(await stored(database, 'list')).toEqual({ items: { a: 1, b: 2 }, count: 2 });
      });

      it('below a path the call wrote, work on the call\'s own data', async () => {
        await store.run(async () => {
          await store.write('/fresh', { n: 1 });
          await store.transaction('/fresh/n', increment);
          expect(await store.read('/fresh')).toEqual({ n: 2 });
        });
        expect(await stored(database, 'fresh')).toEqual({ n: 2 });
        // The value at `/fresh` belongs to this call and is not stored yet, so the update runs in
        // memory and its result goes out with the call's write.
        expect(sentOf('transaction')).toEqual([]);
      });

      test.each<[string, (current: unknown) => unknown, string]>([
        ['an undefined answer', () => undefined, 'Undefined value for key t in t'],
        ['an invalid key', () => ({ 'a.b': 1 }), 'a.b'],
        ['a failing update', () => { throw new Error('no way'); }, 'no way'],
      ])('refuse %s and fail the call', async (_case, update, message) => {
        await database.ref('t').set(1);
        const call = store.run(async () => {
          await store.write('/other', 1);
          // The refusal is swallowed here, but the call must still reject and leave both `/t` and
          // `/other` as they were.
          await store.transaction('/t', update).catch(() => undefined);
        });
        await expect(call).rejects.toThrow(message);
        expect(await stored(database)).toEqual({ t: 1 });
      });
    });

    describe('additions to counters', () => {
      it('go out with the call\'s one update, and its reads see the stored number plus its additions', async () => {
        await database.ref('c').set({ n: 2, text: 'x', tree: { a: 1 } });
        const seen = await store.run(async () => {
          await store.increment('/c/n', 1);
          await store.increment('/c/text', 1);
          await store.increment('/c/tree', 1);
          await store.increment('/c/absent', -2);
          const first = await store.read('/c');
          await store.increment('/c/n', 2);
          return [first, await store.read('/c/n'), await store.read('/c/n/below'), await stored(database, 'c/n')];
        });
        // Text and records count as 0, so both become 1. `n` goes from 2 to 3 and then to 5 within
        // the call, while the last element shows that the database still holds 2.
        expect(seen).toEqual([{ n: 3, text: 1, tree: 1, absent: -2 }, 5, null, 2]);
        expect(await stored(database, 'c')).toEqual({ n: 5, text: 1, tree: 1, absent: -2 });
        expect(sentOf('update')).toHaveLength(1);
        expect(sentOf('transaction')).toEqual([]);
      });

      it('all count when many calls add at once, whatever each read before', async () => {
        await database.ref('hits').set(1);
        await Promise.all(
          Array.from({ length: 8 }, () => {
            const own = newStore();
            return own.run(async () => {
              // The number read here may be out of date by the time the call ends. Sending it plus
              // one would lose additions; sending the addition itself gives 1 + 8 = 9.
              await own.read('/hits');
              await own.increment('/hits', 1);
            });
          }),
        );
        expect(await stored(database, 'hits')).toBe(9);
      });

      // Each case starts from n = 10 beside an untouched `old`. A value written below `n` turns
      // the number into a record, so an addition after it starts from 0 and gives 1, while a
      // deletion below a number changes nothing: 10 + 1 = 11 and 10 + 2 = 12.
      test.each<[string, (store: Store) => Promise<void>, unknown]>([
        ['after a write above it, on the call\'s own data', async (s) => (await s.write('/k', { n: 4 }), s.increment('/k/n', 1)), { n: 5 }],
        ['then a write over it', async (s) => (await s.increment('/k/n', 1), s.write('/k/n', 7)), { n: 7, old: 1 }],
        ['then a write above it', async (s) => (await s.increment('/k/n', 1), s.write('/k', { m: 1 })), { m: 1 }],
        ['then a value below it, which replaces the number', async (s) => (await s.increment('/k/n', 1), s.write('/k/n/x', 'y')), { n: { x: 'y' }, old: 1 }],
        ['then a deletion below it, which leaves the number', async (s) => (await s.increment('/k/n', 1), s.delete('/k/n/x')), { n: 11, old: 1 }],
        ['after a value below it, which it replaces', async (s) => (await s.write('/k/n/x', 'y'), s.increment('/k/n', 1)), { n: 1, old: 1 }],
        ['after a deletion below it', async (s) => (await s.delete('/k/n/x'), s.increment('/k/n', 2)), { n: 12, old: 1 }],
        ['then a transaction there, which starts from the sum', async (s) => {
          await s.increment('/k/n', 1);
          // Sees the pending addition: (10 + 1) * 2 = 22.
          await s.transaction<number>('/k/n', (n) => (n ?? 0) * 2);
        }, { n: 22, old: 1 }],
        ['then one below it', async (s) => (await s.increment('/k/n', 1), s.transaction('/k/n/x', (x) => (x === null ? 'none' : x))), { n: { x: 'none' }, old: 1 }],
      ])('made %s: the call sees and stores what the database would', async (_case, work, expected) => {
        await database.ref('k').set({ n: 10, old: 1 });
        const seen = await store.run(async () => {
          await work(store);
          return store.read('/k');
        });
        expect(seen).toEqual(expected);
        // The view inside the call and the stored result are held to one expectation, so the
        // store's own merging must agree with what the database makes of the update.
        expect(await stored(database, 'k')).toEqual(expected);
      });

      test.each<[string, number]>([
        ['NaN', Number.NaN],
        ['Infinity', Infinity],
        ['text', '1' as unknown as number],
      ])('refuse %s and fail the call', async (_case, delta) => {
        const call = store.run(async () => {
          await store.write('/other', 1);
          // As with refused writes, catching the error does not save the call: `/other` must not
          // be stored.
          await store.increment('/n', delta).catch(() => undefined);
        });
        await expect(call).rejects.toThrow('Cannot add');
        expect(await stored(database)).toBeNull();
      });

      it('outside a call, act on the database at once', async () => {
        await store.increment('/alone', 3);
        expect(await stored(database, 'alone')).toBe(3);
      });
    });

    describe('listeners', () => {
      it('hear the current value at once, then every change, until forgotten', async () => {
        const heard: unknown[] = [];
        // This same function is handed to `forget` later, so it needs a name; `void` drops the
        // number that `push` returns.
        const listener = (value: unknown) => void heard.push(value);
        await store.listen('/topic/', listener);
        // By the time `listen` resolves the first value has been delivered, null for a path with
        // nothing stored.
        expect(heard).toEqual([null]);
        await store.run(async () => {
          await store.write('/topic', { message: 'a' });
          await store.write('/topic/extra', 1);
        });
        // Waits for the newest value alone, so the number of events in between does not matter.
        await eventually(() => expect(heard[heard.length - 1]).toEqual({ message: 'a', extra: 1 }));
        await store.write('/topic/message', 'b');
        await eventually(() => expect(heard[heard.length - 1]).toEqual({ message: 'b', extra: 1 }));
        // Registered as '/topic/' and forgotten as '/topic', so listeners have to be matched by
        // the cleaned path.
        await store.forget('/topic', listener);
        const count = heard.length;
        await store.write('/topic', 'c');
        // Gives a late event 50 ms to arrive; comparing the count straight after the write could
        // pass before one was delivered.
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect(heard).toHaveLength(count);
      });

      it('hear changes from above and get copies of their own', async () => {
        await store.write('/deep', { a: { b: 1 } });
        const heard: unknown[] = [];
        await store.listen('/deep/a', (value) => {
          heard.push(value);
          // Alters the copy it was given. If the store shared that object with its listeners, the
          // read at the end would show this text instead of 2.
          (value as Record<string, unknown>).b = 'changed by the listener';
        });
        await store.write('/deep', { a: { b: 2 } });
        await eventually(() => expect(heard).toHaveLength(2));
        expect(await store.read('/deep/a')).toEqual({ b: 2 });
      });

      it('a failing listener does not fail the write', async () => {
        await store.listen('/loud', (value) => {
          // The null delivered while `listen` runs passes, so the error arises from the later
          // write and not from registering.
          if (value !== null) throw new Error('listener broke');
        });
        await store.write('/loud', 1);
        // The error reaches `onListenerError` exactly once, and the write above has resolved as
        // usual.
        await eventually(() => expect(listenerErrors).toEqual([new Error('listener broke')]));
        expect(await stored(database, 'loud')).toBe(1);
      });
    });
  });
}
