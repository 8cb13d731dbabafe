/*
 * Writes, moves and deletes rocks in the geohash index, then compares the counters, records and
 * latest entries read back with what should be left. Each test gets an empty database, and steps
 * are mostly awaited in turn because each works on nodes the one before it changed. Refused and
 * failed calls are checked by comparing the whole index before and after. The closing group tests
 * coveringCells, which is plain arithmetic and needs no database.
 */
import { MemoryStorage } from '../../storage/MemoryStorage';
import { Database } from './Database';
import {
  coveringCells,
  geoDeleteValue,
  geoReadCounters,
  geoReadLatests,
  geoReadValues,
  geoWriteValue,
} from './geoIndex';
import { LocalBackend } from './LocalBackend';
import { GEO_INDEX_PATH as BASE } from './rules/rockConstants';

/**
 * Lists the cells a position lies in, coarsest first: "u17" gives "u", "u1" and "u17".
 */
const prefixes = (geohash: string) => Array.from({ length: geohash.length }, (_, i) => geohash.slice(0, i + 1));

// Three positions: A and B share the first six characters, C only the first one.
const A = 'u173zk2mq';
const B = 'u173zkx0b';
const C = 'ux0000000';
/**
 * The set drops shared cells: 9 from A, 3 more from B after their six common ones, and 8 more from
 * C after "u", 20 in all.
 */
const ALL_CELLS = [...new Set([...prefixes(A), ...prefixes(B), ...prefixes(C)])];

/**
 * The version tells rewrites of one rock apart when its id and geohash stay the same.
 */
const record = (id: string, geohash: string, version = 1) => ({ id, geohash, version });

function newDatabase(): Database {
  return new LocalBackend({ log: jest.fn(), warn: jest.fn(), error: jest.fn() }, new MemoryStorage(), () => undefined)
    .database;
}

describe('geohash index', () => {
  let database: Database;
  beforeEach(() => {
    database = newDatabase();
  });

  it('places a rock in every prefix of its geohash, as each cell latest', async () => {
    await geoWriteValue(BASE, 'ROCKA', A, record('ROCKA', A), database);
    const cells = prefixes(A);
    expect(await geoReadCounters(BASE, cells, database)).toEqual(Object.fromEntries(cells.map((cell) => [cell, 1])));
    const values = await geoReadValues(BASE, cells, database);
    const latests = await geoReadLatests(BASE, cells, database);
    for (const cell of cells) {
      expect(values[cell]).toEqual({ ROCKA: record('ROCKA', A) });
      expect(latests[cell]).toEqual(record('ROCKA', A));
    }
  });

  it('counts rocks sharing a cell and makes the last written the latest', async () => {
    await geoWriteValue(BASE, 'ROCKA', A, record('ROCKA', A), database);
    await geoWriteValue(BASE, 'ROCKB', B, record('ROCKB', B), database);
    // "ux" is asked for but missing from the answer, because a cell that was never counted is left
    // out instead of reading 0.
    expect(await geoReadCounters(BASE, ['u173zk', 'u173zk2', 'u173zkx', 'u1', 'ux'], database)).toEqual({
      u173zk: 2,
      u173zk2: 1,
      u173zkx: 1,
      u1: 2,
    });
    expect(Object.keys((await geoReadValues(BASE, ['u'], database)).u).sort()).toEqual(['ROCKA', 'ROCKB']);
    expect((await geoReadLatests(BASE, ['u1', A], database)).u1).toEqual(record('ROCKB', B));
  });

  it('replaces a rewritten rock instead of counting it twice, also when two writes run together', async () => {
    await geoWriteValue(BASE, 'ROCKA', A, record('ROCKA', A, 1), database);
    // Both writes find ROCKA's record already at A, so neither adds to a counter; the one started
    // last must leave its version.
    await Promise.all([
      geoWriteValue(BASE, 'ROCKA', A, record('ROCKA', A, 2), database),
      geoWriteValue(BASE, 'ROCKA', A, record('ROCKA', A, 3), database),
    ]);
    expect(await geoReadCounters(BASE, ['u', A], database)).toEqual({ u: 1, [A]: 1 });
    expect((await geoReadValues(BASE, ['u'], database)).u).toEqual({ ROCKA: record('ROCKA', A, 3) });
  });

  it('moves a rock written at another geohash', async () => {
    await geoWriteValue(BASE, 'ROCKA', A, record('ROCKA', A), database);
    await geoWriteValue(BASE, 'ROCKA', C, record('ROCKA', C), database);
    // The move takes 1 from every cell of A and adds 1 to every cell of C. The shared "u" goes
    // down and up again to 1, while "u1" and A stay as counters at 0.
    expect(await geoReadCounters(BASE, ['u', 'u1', A, 'ux', C], database)).toEqual({ u: 1, u1: 0, [A]: 0, ux: 1, [C]: 1 });
    expect(await geoReadValues(BASE, ['u1', 'u'], database)).toEqual({ u: { ROCKA: record('ROCKA', C) } });
  });

  describe('deleting', () => {
    beforeEach(async () => {
      await geoWriteValue(BASE, 'ROCKA', A, record('ROCKA', A), database);
      await geoWriteValue(BASE, 'ROCKB', B, record('ROCKB', B), database);
    });

    it('takes the rock out of its cells; emptied cells read 0 with neither records nor latest', async () => {
      // ROCKB was written last, so it is the latest in all its cells. Removal goes from fine to
      // coarse: "u173zkx" is emptied first, so "u173zk" finds no latest there and takes ROCKA's
      // from its sibling "u173zk2"; each coarser cell then copies the entry from the child just
      // updated.
      await geoDeleteValue(BASE, 'ROCKB', B, database);
      expect(await geoReadCounters(BASE, ['u173zk', B], database)).toEqual({ u173zk: 1, [B]: 0 });
      expect(await geoReadValues(BASE, ['u', B], database)).toEqual({ u: { ROCKA: record('ROCKA', A) } });
      // The latest rock left: the cluster falls back to a rock still in the cell.
      expect(await geoReadLatests(BASE, ['u', B], database)).toEqual({ u: record('ROCKA', A) });
    });

    it.each([
      ['a rock never indexed', 'ROCKC', C],
      ['a rock that stands elsewhere', 'ROCKA', B],
      ['a rock already deleted', 'ROCKB', B, true],
    ])('of %s changes nothing', async (_, rockId, geohash, deleteFirst = false) => {
      if (deleteFirst) await geoDeleteValue(BASE, rockId, geohash, database);
      // The snapshot comes after the optional first delete, so in the last case only the repeated
      // delete is measured.
      const before = await database.read(BASE);
      await geoDeleteValue(BASE, rockId, geohash, database);
      expect(await database.read(BASE)).toEqual(before);
    });
  });

  it('keeps every counter equal to the rocks in its cell through a long run of writes, moves and deletes', async () => {
    const places = [A, B, C];
    const truth = new Map<string, string>();
    let seed = 7;
    // A fixed seed makes the run repeat exactly. The first three draws pick ROCKC, place A and a
    // write: 7 * 48271 = 337897, and 337897 % 5 is 2, the index of "C".
    const next = (bound: number) => (seed = (seed * 48271) % 2147483647) % bound;
    for (let step = 0; step < 60; step++) {
      const rockId = `ROCK${'ABCDE'[next(5)]}`;
      const geohash = places[next(3)];
      if (next(3) === 0) {
        await geoDeleteValue(BASE, rockId, geohash, database);
        // A delete naming a place where the rock does not stand must do nothing, so the model
        // drops the rock only when the places match.
        if (truth.get(rockId) === geohash) truth.delete(rockId);
      } else {
        await geoWriteValue(BASE, rockId, geohash, record(rockId, geohash, step), database);
        truth.set(rockId, geohash);
      }
    }
    const counters = await geoReadCounters(BASE, ALL_CELLS, database);
    const values = await geoReadValues(BASE, ALL_CELLS, database);
    for (const cell of ALL_CELLS) {
      const inside = [...truth].filter(([, geohash]) => geohash.startsWith(cell)).map(([id]) => id);
      // Pairing the cell with its number makes a failure show which cell is wrong.
      expect([cell, counters[cell] ?? 0]).toEqual([cell, inside.length]);
      expect([cell, Object.keys(values[cell] ?? {}).sort()]).toEqual([cell, inside.sort()]);
    }
  });

  it('reads and changes only the nodes of the cells concerned, however many rocks stand elsewhere', async () => {
    // These positions start with "s" while A, B and C start with "u", so they share no cell with
    // them at any length.
    const far = ['s00000000', 's00000001', 's0000000z', 's00000100'];
    const pathsOf = async (operation: () => Promise<unknown>) => {
      // The spies still call the real methods and only record the paths. Paths come grouped by
      // method, not in call order, which is enough because both runs are grouped alike.
      const spies = (['read', 'write', 'delete', 'increment'] as const).map((name) => jest.spyOn(database, name));
      await operation();
      const paths = spies.flatMap((spy) => spy.mock.calls.map(([path]) => path as string));
      spies.forEach((spy) => spy.mockRestore());
      return paths;
    };
    // The order matters, since later operations delete or move what the first two wrote. Each
    // closure looks up the database variable when it runs, so the same list works on the new
    // database assigned below.
    const operations = [
      () => geoWriteValue(BASE, 'ROCKA', A, record('ROCKA', A), database),
      () => geoWriteValue(BASE, 'ROCKB', B, record('ROCKB', B), database),
      () => geoReadCounters(BASE, ALL_CELLS, database),
      () => geoReadValues(BASE, [A, B, 'u173zk'], database),
      () => geoReadLatests(BASE, ALL_CELLS, database),
      () => geoDeleteValue(BASE, 'ROCKB', B, database),
      () => geoWriteValue(BASE, 'ROCKA', C, record('ROCKA', C), database),
    ];
    const alone: string[][] = [];
    for (const operation of operations) alone.push(await pathsOf(operation));
    database = newDatabase();
    for (const [i, geohash] of far.entries()) await geoWriteValue(BASE, `FAR${i}`, geohash, record(`FAR${i}`, geohash), database);
    for (const [i, operation] of operations.entries()) expect(await pathsOf(operation)).toEqual(alone[i]);
    expect(alone.flat().every((path) => /\/rocks\/geohashes2\/(ids|[ux])\//.test(path))).toBe(true);
  });

  it('reads and replaces latest entries an earlier build stored as the rock id alone', async () => {
    await geoWriteValue(BASE, 'ROCKA', A, record('ROCKA', A), database);
    await geoWriteValue(BASE, 'ROCKB', B, record('ROCKB', B), database);
    // Overwrites the latest of all nine cells of B with the bare id, which names no cell, so a
    // reader has to look the place up under ids.
    for (const cell of prefixes(B)) await database.write(`${BASE}${[...cell].join('/')}/latest`, 'ROCKB');
    expect(await geoReadLatests(BASE, ['u', B], database)).toEqual({ u: record('ROCKB', B), [B]: record('ROCKB', B) });
    await geoDeleteValue(BASE, 'ROCKB', B, database);
    // The delete must recognise the bare id as ROCKB, or the shared cells would keep pointing at a
    // rock that is gone. B itself is empty and drops out of the answer.
    expect(await geoReadLatests(BASE, ['u', 'u173zk', B], database)).toEqual({ u: record('ROCKA', A), u173zk: record('ROCKA', A) });
  });

  it('changes the index whole or not at all, as part of the call that changes it', async () => {
    await geoWriteValue(BASE, 'ROCKA', A, record('ROCKA', A), database);
    const before = await database.read(BASE);
    await expect(
      database.run(async () => {
        // A move and a new rock both finish before the throw, so records, ids, counters and latest
        // entries all have to be undone.
        await geoWriteValue(BASE, 'ROCKA', C, record('ROCKA', C), database);
        await geoWriteValue(BASE, 'ROCKB', B, record('ROCKB', B), database);
        throw new Error('the call failed');
      }),
    ).rejects.toThrow('the call failed');
    expect(await database.read(BASE)).toEqual(before);
  });

  it('skips cells that are not safe keys and refuses writes that are not geohashes or ids', async () => {
    await geoWriteValue(BASE, 'ROCKA', A, record('ROCKA', A), database);
    const before = await database.read(BASE);
    await geoWriteValue(BASE, 'a/b', A, record('a/b', A), database);
    await geoWriteValue(BASE, 'ROCKB', 'u1/7', record('ROCKB', 'u1/7'), database);
    await geoWriteValue(BASE, 'ROCKB', 'U173', record('ROCKB', 'U173'), database);
    await geoWriteValue(BASE, 'ROCKB', B, undefined, database);
    await geoDeleteValue(BASE, 'ROCKA', '', database);
    expect(await database.read(BASE)).toEqual(before);

    // Only "u" is a cell. "ids" and "count" name the index's own nodes and cannot be mistaken for
    // cells, because the geohash alphabet has no "i" and no "o".
    const cells = ['u', 'u/1', '', '__proto__', 'ids', 'count', 42, null, { u: 1 }];
    expect(await geoReadCounters(BASE, cells, database)).toEqual({ u: 1 });
    expect(Object.keys(await geoReadValues(BASE, cells, database))).toEqual(['u']);
    expect(Object.keys(await geoReadLatests(BASE, cells, database))).toEqual(['u']);
  });

  it('stores nothing under an inherited name such as "__proto__"', async () => {
    const before = await database.read(BASE);
    await geoWriteValue(BASE, '__proto__', A, record('__proto__', A), database);
    expect(await database.read(BASE)).toEqual(before);
  });

  describe('covering a box with cells', () => {
    it('covers both sides of the antimeridian', () => {
      // The east edge passes 180, so the box splits into 179.9996 to 180 and -180 to -179.9996. At
      // precision 9 a cell is about 0.000043 degrees each way, giving an estimate of 21 rows by 21
      // columns, 441 cells, within the limit of 1000.
      const cells = coveringCells(0.4996, 179.9996, 0.5004, 180.0004, 9, 1000)!;
      const west = cells.filter((cell) => cell.startsWith('x'));
      const east = cells.filter((cell) => cell.startsWith('8'));
      expect(west.length).toBeGreaterThan(0);
      expect(east.length).toBeGreaterThan(0);
      // The two sides must add up to the whole, so no cell lies anywhere else.
      expect(west.length + east.length).toBe(cells.length);
    });

    it('answers null rather than millions of cells for a box stretched at a pole', () => {
      // The box is only about 12 rows high but 340 degrees wide, nearly 8 million columns, so the
      // estimate passes the limit and null is returned before any cell is listed.
      expect(coveringCells(89.9996, -170, 90, 170, 9, 20000)).toBeNull();
    });
  });
});
