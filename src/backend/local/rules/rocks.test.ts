/*
 * Exercises the read side of the local backend's rock functions on an in-memory database: lookups
 * by id and code, the geohash index, the radius search, the tag, owner and garden lists, the name
 * search, and the answers to malformed parameters. The tests seed the database directly, with
 * plain path writes or through geoWriteValue and pushPaged, and then call the methods on
 * backend.functions.rocks. The seeded paths and index entries therefore have to match the layout
 * those reads expect. A fresh backend is built before each read test and nested hooks add their
 * data to it, so no rocks carry over between tests.
 */
import { computeDestinationPoint } from 'geolib';
import ngeohash from 'ngeohash';
import { MemoryStorage } from '../../../storage/MemoryStorage';
import type { Rock } from '../../functions';
import { geoDeleteValue, geoWriteValue } from '../geoIndex';
import { LocalBackend } from '../LocalBackend';
import { pushPaged } from '../pagedList';
import { GEO_INDEX_PATH } from './rockConstants';
import { newRockId, ROCK_ID_ALPHABET, ROCK_ID_LENGTH } from './rockIds';

const ANN = 'ann@rocks.test';
/**
 * The geohash of this point starts with "u". The path pattern in the "reads only the cells" test
 * and the cells named by hand there rely on that, so a move to another coarse cell would break
 * them.
 */
const HOME = { latitude: 52.37, longitude: 4.89 };

function newBackend() {
  return new LocalBackend({ log: jest.fn(), warn: jest.fn(), error: jest.fn() }, new MemoryStorage(), () => undefined);
}

/**
 * The extra fields are spread last and win over the defaults. The geohash is computed from the
 * position argument alone, so a latitude passed in extra would leave it pointing at the old place.
 */
function rockAt(id: string, position: { latitude: number; longitude: number }, extra: Partial<Rock> = {}): Rock {
  return {
    id,
    name: `Rock ${id}`,
    owner: { uid: ANN, username: 'ann', imageUrl: '' },
    ...position,
    geohash: ngeohash.encode(position.latitude, position.longitude, 9),
    ...extra,
  };
}

/** A rock standing on the map, as the rock writes leave it. */
async function place(backend: LocalBackend, rock: Rock) {
  await backend.database.write(`/rocks/id/${rock.id}`, rock);
  // Reads by id use the record above, while reads by place answer from this index entry, so a rock
  // needs both to be found either way. The geohash is optional in the type, but rockAt fills it
  // in.
  await geoWriteValue(GEO_INDEX_PATH, rock.id, rock.geohash!, rock, backend.database);
}

/**
 * Bearings are in degrees clockwise from north: 0 is north, 90 east, 270 west.
 */
const away = (metres: number, bearing: number, from = HOME) => computeDestinationPoint(from, metres, bearing);
/**
 * Takes both answer shapes, a map keyed by id or a list, and sorts the ids so that comparisons
 * don't depend on order. Tests where order matters, such as searchRocks, must not use it.
 */
const ids = (rocks: Record<string, Rock> | Rock[]) => (Array.isArray(rocks) ? rocks.map((rock) => rock.id) : Object.keys(rocks)).sort();

describe('rock ids', () => {
  it('draws six letters of the rock alphabet', () => {
    const drawn = Array.from({ length: 200 }, newRockId);
    expect(drawn.every((id) => id.length === ROCK_ID_LENGTH && [...id].every((c) => ROCK_ID_ALPHABET.includes(c)))).toBe(true);
    // At six letters an id, 200 ids give 1200 draws, enough for a letter that is missing to mean
    // the generator can't produce it. The equality also requires that the alphabet holds no letter
    // twice.
    expect(new Set(drawn.join('')).size).toBe(ROCK_ID_ALPHABET.length);
  });
});

describe('rock reads', () => {
  let backend: LocalBackend;
  let rocks: LocalBackend['functions']['rocks'];
  // Jest runs this outer hook before the nested ones, so their writes land in the backend that the
  // test then reads.
  beforeEach(() => {
    backend = newBackend();
    rocks = backend.functions.rocks;
  });

  describe('codes', () => {
    beforeEach(async () => {
      // BCDEFG carries the code PAINTS; CDEFGH has none; GONEGO's code points at a deleted rock.
      await backend.database.write('/rocks/id/BCDEFG', rockAt('BCDEFG', HOME));
      await backend.database.write('/rocks/id/CDEFGH', rockAt('CDEFGH', HOME));
      await backend.database.write('/codes/idsByCode/PAINTS', 'BCDEFG');
      await backend.database.write('/codes/codesById/BCDEFG', 'PAINTS');
      await backend.database.write('/codes/idsByCode/LOSTIT', 'GONEGO');
    });

    // A rock's id serves as its code only while it has no registered one: CDEFGH finds itself, but
    // BCDEFG answers null because PAINTS has taken its place. Matching is case-sensitive.
    it.each([
      ['a registered code', 'PAINTS', 'BCDEFG'],
      ['the id of a rock that has another code', 'BCDEFG', null],
      ['the id of a rock without a registered code', 'CDEFGH', 'CDEFGH'],
      ['a code whose rock is gone', 'LOSTIT', null],
      ['an id typed in lower case', 'cdefgh', null],
      ['an unknown code', 'ZZZZZZ', null],
    ])('getRockByCode with %s', async (_, code, expected) => {
      // Folds an absent rock into null so that one table can hold both hits and misses.
      expect((await rocks.getRockByCode({ code }))?.id ?? null).toBe(expected);
    });

    // The same fallback seen from the other side: the owner gets PAINTS for BCDEFG and the id
    // itself for CDEFGH. The fallback needs an existing rock, so GONEGO gives null even to ANN,
    // and so does a rock asked for by someone who doesn't own it.
    it.each([
      ['the owner, registered code', ANN, 'BCDEFG', 'PAINTS'],
      ['the owner, no registered code', ANN, 'CDEFGH', 'CDEFGH'],
      ['someone else', 'bob@rocks.test', 'BCDEFG', null],
      ['the owner, missing rock', ANN, 'GONEGO', null],
    ])('getCodeForRock for %s', async (_, uid, id, expected) => {
      expect(await rocks.getCodeForRock({ uid, id })).toBe(expected);
    });
  });

  describe('getNearbyRocks', () => {
    it('answers a whole coarse cell of 128 rocks or fewer, however far apart', async () => {
      // Amsterdam and Oslo share only the first geohash character.
      await place(backend, rockAt('AMSTER', HOME));
      await place(backend, rockAt('OSLOOO', { latitude: 59.91, longitude: 10.75 }));
      expect(ids(await rocks.getNearbyRocks({ geohash: ngeohash.encode(HOME.latitude, HOME.longitude, 9) }))).toEqual([
        'AMSTER',
        'OSLOOO',
      ]);
    });

    describe('in a first cell of 129 rocks', () => {
      // Three rocks in "u0", the others spread over "u1" to "u9": "u" is too big to answer whole.
      const near = 'u0pb8c2d1';
      const emptied = 'ukpb8c2d1';
      const neverHeld = 'uhpb8c2d1';
      beforeEach(async () => {
        const database = backend.database;
        for (let i = 0; i < 129; i++) {
          // The first three rocks share "u0" and differ in their last letter. The other 126 go
          // round "u1" to "u9", 14 in each, which brings "u" to 129, one more than may be answered
          // whole.
          const geohash = i < 3 ? `${near.slice(0, 8)}${'bcd'[i]}` : `u${(i % 9) + 1}${'0123456789bcdefg'[i % 16]}pb8c2d${i % 7}`;
          const id = `R${String(i).padStart(5, '0')}`;
          await geoWriteValue(GEO_INDEX_PATH, id, geohash, { id, geohash }, database);
        }
        // Writing and then deleting leaves a cell that once held a rock, which the reads tell
        // apart from one that never did. For "uk" the search falls back to "u" and answers its 129
        // rocks despite the limit; for "uh", never written, it answers nothing.
        await geoWriteValue(GEO_INDEX_PATH, 'PASSED', emptied, { id: 'PASSED' }, database);
        await geoDeleteValue(GEO_INDEX_PATH, 'PASSED', emptied, database);
      });

      it.each([
        ['the first cell small enough', near, 3],
        ['the coarse cell when the finer one was emptied', emptied, 129],
        ['nothing when the finer cells never held a rock', neverHeld, 0],
        ['nothing for a short geohash whose cells are all too big', 'u', 0],
      ])('answers %s', async (_, geohash, count) => {
        expect(Object.keys(await rocks.getNearbyRocks({ geohash }))).toHaveLength(count);
      });
    });
  });

  describe('getRocksInRadius', () => {
    // The distances sit one metre either side of the 30 m limit, in different directions and for
    // both plain rocks and gardens, so an error in one axis or in the garden case shows up.
    beforeEach(async () => {
      await place(backend, rockAt('HEREIS', HOME));
      await place(backend, rockAt('NORTHA', away(29, 0)));
      await place(backend, rockAt('NORTHB', away(31, 0)));
      await place(backend, rockAt('GARDNA', away(29, 90), { isGarden: true }));
      await place(backend, rockAt('GARDNB', away(31, 270), { isGarden: true }));
      await place(backend, rockAt('SOUTHW', away(20, 225)));
    });

    it('keeps rocks and gardens 29 m away and leaves out those 31 m away', async () => {
      expect(ids(await rocks.getRocksInRadius(HOME))).toEqual(['GARDNA', 'HEREIS', 'NORTHA', 'SOUTHW']);
    });

    it('measures from the given point, not from the centre of its cell', async () => {
      // From 15 m north of HOME, NORTHB is 16 m away and comes in, while GARDNA, 29 m east of
      // HOME, is now about 32.6 m away (the root of 15² + 29²) and drops out. SOUTHW drops out
      // too, at about 32.4 m.
      expect(ids(await rocks.getRocksInRadius(away(15, 0)))).toEqual(['HEREIS', 'NORTHA', 'NORTHB']);
    });

    it('answers an empty list at latitude and longitude 0 without reading anything', async () => {
      const read = jest.spyOn(backend.database, 'read');
      expect(await rocks.getRocksInRadius({ latitude: 0, longitude: 0 })).toEqual([]);
      expect(await rocks.getRocksInRadius({})).toEqual([]);
      // An empty answer alone would also come from a search that found no rocks; the spy proves
      // that the database wasn't consulted.
      expect(read).not.toHaveBeenCalled();
    });

    it('finds a rock across the antimeridian', async () => {
      // The two longitudes differ by almost 360 in number but lie only 0.0001 degrees apart on the
      // globe, about 11 m at this latitude. The cells on the two sides share no prefix, so the
      // search has to look into neighbours across the line.
      await place(backend, rockAt('FIJIWE', { latitude: -16.5, longitude: 179.99995 }));
      expect(ids(await rocks.getRocksInRadius({ latitude: -16.5, longitude: -179.99995 }))).toEqual(['FIJIWE']);
    });
  });

  describe('getRocksByLocation', () => {
    // 33 rocks in one finest cell: too many for its coarser cells to travel rock by rock.
    const crowded = ngeohash.encode(HOME.latitude, HOME.longitude, 9);
    const lone = ngeohash.encode(59.91, 10.75, 9);
    beforeEach(async () => {
      for (let i = 0; i < 33; i++) {
        const id = `C${String(i).padStart(5, '0')}`;
        // The rocks share one geohash whatever their latitude says, which lets the cluster
        // position reveal its source: the last write, i = 32, has latitude 52.32. Only the index
        // is written, so the values in the answer must come from there.
        await geoWriteValue(GEO_INDEX_PATH, id, crowded, { id, latitude: 52 + i / 100, longitude: 4 }, backend.database);
      }
      await place(backend, rockAt('OSLOOO', { latitude: 59.91, longitude: 10.75 }));
    });

    it('answers big cells as a cluster at the latest rock, small and finest cells rock by rock', async () => {
      // The four cells cover the separate outcomes: a crowded coarse cell gives a cluster without
      // values, a coarse cell with one rock gives both, a finest cell lists its rocks even when
      // there are 33, and a cell that never held a rock has no key in the answer.
      const answer = await rocks.getRocksByLocation({ geohashes: [crowded.slice(0, 5), lone.slice(0, 5), crowded, 'zzzzz'] });
      expect(Object.keys(answer)).toEqual([crowded.slice(0, 5), lone.slice(0, 5), crowded]);
      expect(answer[crowded.slice(0, 5)]).toEqual({ cluster: { latitude: 52.32, longitude: 4, count: 33 }, values: {} });
      expect(answer[lone.slice(0, 5)]).toEqual({
        cluster: { latitude: 59.91, longitude: 10.75, count: 1 },
        values: { OSLOOO: rockAt('OSLOOO', { latitude: 59.91, longitude: 10.75 }) },
      });
      expect(Object.keys(answer[crowded].values)).toHaveLength(33);
    });

    it('answers a cell its last rock left as empty, so that the map drops the rock', async () => {
      await geoDeleteValue(GEO_INDEX_PATH, 'OSLOOO', lone, backend.database);
      // An emptied cell keeps its key with a count of 0, unlike "zzzzz" above, which is left out.
      // A caller can therefore tell "now empty" from "never used".
      expect(await rocks.getRocksByLocation({ geohashes: [lone] })).toEqual({
        [lone]: { cluster: { latitude: 0, longitude: 0, count: 0 }, values: {} },
      });
    });
  });

  // Jest builds this table before any hook has run, when rocks is still unset, so the calls are
  // wrapped in functions that look it up during the test.
  it.each([
    ['getNearbyRocks', () => rocks.getNearbyRocks({ geohash: 'u173zk2mq' })],
    ['getRocksByLocation', () => rocks.getRocksByLocation({ geohashes: ['u', 'u1', 'u17', 'u173'] })],
    ['getRocksInRadius', () => rocks.getRocksInRadius(HOME)],
  ])('%s reads only the cells it asks for, however many rocks stand elsewhere', async (_, call) => {
    await place(backend, rockAt('HEREIS', HOME));
    const pathsRead = async () => {
      const read = jest.spyOn(backend.database, 'read');
      await call();
      const paths = read.mock.calls.map(([path]) => path);
      // Without the restore, the second spyOn would return the same spy with the earlier calls
      // still recorded. The paths are copied out first because restoring also clears them.
      read.mockRestore();
      return paths;
    };
    const alone = await pathsRead();
    const sydney = { latitude: -33.86, longitude: 151.2 };
    for (let i = 0; i < 40; i++) await place(backend, rockAt(`FAR${'ABCDEFGHJKLMNPQRSTUVWXYZ'[i % 24]}${i}`, away(i * 50, i * 9, sydney)));
    // The 40 rocks near Sydney lie in another coarse cell, so an identical list of paths shows
    // that the cost of a read doesn't grow with rocks elsewhere.
    expect(await pathsRead()).toEqual(alone);
    // Equal lists could still both include a read of the whole index, so this also requires each
    // path to lie under the "u" cells or the ids branch.
    expect(alone.filter((path) => !/^\/rocks\/geohashes2\/(u|ids)(\/|$)/.test(path))).toEqual([]);
  });

  describe('lists by tag, owner and garden', () => {
    beforeEach(async () => {
      const database = backend.database;
      await database.write('/rocks/tag/moss/BCDEFG', rockAt('BCDEFG', HOME));
      await database.write(`/rocks/owner/${ANN}/BCDEFG`, rockAt('BCDEFG', HOME));
      // getGardenFlowers answers only when the garden rock itself exists, so this record is needed
      // besides the flower list. GONEGO has a list but no such record and gives an empty answer.
      await database.write('/rocks/id/GARDEN', rockAt('GARDEN', HOME, { isGarden: true }));
      await database.write('/gardens/GARDEN/BCDEFG', rockAt('BCDEFG', HOME, { homeGardenId: 'GARDEN' }));
      // A flower list left behind by a garden that is gone.
      await database.write('/gardens/GONEGO/CDEFGH', rockAt('CDEFGH', HOME));
    });

    it.each([
      ['getRocksByTag', () => rocks.getRocksByTag({ tag: 'moss' }), ['BCDEFG']],
      ['getRocksByTag, unknown tag', () => rocks.getRocksByTag({ tag: 'sand' }), []],
      ['getRocksByOwner', () => rocks.getRocksByOwner({ ownerId: ANN }), ['BCDEFG']],
      ['getGardenFlowers', () => rocks.getGardenFlowers({ gardenId: 'GARDEN' }), ['BCDEFG']],
      ['getGardenFlowers, no such garden rock', () => rocks.getGardenFlowers({ gardenId: 'GONEGO' }), []],
    ])('%s', async (_, call, expected) => {
      expect(ids(await call())).toEqual(expected);
    });
  });

  describe('name search', () => {
    // Keys are the first three characters of each word, in lower case, after characters other than
    // a–z and 0–9 are removed, with repeats and empty words dropped. "O'Neil-7" becomes "oneil7"
    // and gives "one"; "Mr." is shorter and stays "mr"; "Über" loses its first letter and gives
    // "ber".
    it.each([
      ['Blue  Sky!', ['blu', 'sky']],
      ['!! / ?', []],
      ['Blue !! Sky', ['blu', 'sky']],
      ["Mr. O'Neil-7 of 12", ['mr', 'one', 'of', '12']],
      ['Rock rock ROCKY', ['roc']],
      ['Über', ['ber']],
      ['', []],
    ])('getNameKeys(%j)', async (name, keys) => {
      expect(await rocks.getNameKeys({ rock: { name } })).toEqual(keys);
    });

    beforeEach(async () => {
      const database = backend.database;
      const bluebell = rockAt('BLUEBL', HOME, { name: 'Bluebell Garden' });
      const moss = rockAt('BCDEFG', HOME, { name: 'Moss' });
      const bcd = rockAt('CDEFGH', HOME, { name: 'Bcd painted' });
      await database.write('/rocks/id/BCDEFG', moss);
      await pushPaged('/rocks/search/blu/', 'BLUEBL', bluebell, database);
      // The second key for the same rock makes "blue gardens" meet it under both "blu" and "gar",
      // so the search has to drop the repeat.
      await pushPaged('/rocks/search/gar/', 'BLUEBL', bluebell, database);
      await pushPaged('/rocks/search/bcd/', 'CDEFGH', bcd, database);
      // Moss's name yields no "bcd" key; it is listed here so that a search for BCDEFG meets it
      // both by id and by key. It must then appear once, ahead of CDEFGH.
      await pushPaged('/rocks/search/bcd/', 'BCDEFG', moss, database);
      await pushPaged('/rocks/search/mos/', 'BCDEFG', moss, database);
      // Moss's code is painted on it; its id is another text.
      await database.write('/codes/idsByCode/PAINTS', 'BCDEFG');
      await database.write('/codes/codesById/BCDEFG', 'PAINTS');
    });

    it.each([
      ['a common first three letters', 'blue', ['BLUEBL']],
      ['words matching one rock twice', 'blue gardens', ['BLUEBL']],
      ['text that cannot be an id', 'Mr. Blue', ['BLUEBL']],
      ['no common key', 'sand', []],
      ['empty text', '', []],
      ['an id, which comes first', 'BCDEFG', ['BCDEFG', 'CDEFGH']],
      ['a code, which finds its rock', 'PAINTS', ['BCDEFG']],
    ])('searchRocks for %s', async (_, search, expected) => {
      const found = await rocks.searchRocks({ search });
      // Compared without sorting, because the rock matched by its id has to come first.
      expect(found.map((rock) => rock.id)).toEqual(expected);
    });
  });

  describe('parameter records from outside', () => {
    // Data where a careless path would land, so that a fault answers something instead of the empty read.
    beforeEach(async () => {
      const database = backend.database;
      const planted = rockAt('PLANTD', HOME, { name: 'Planted' });
      // A value of "a/b" pasted into a path would reach these records. The one under /rocks/id
      // also stands in as the garden rock, so a careless garden read would get past its existence
      // check and return the planted flower.
      for (const path of ['/rocks/id/a/b', '/rocks/tag/a/b/PLANTD', '/rocks/owner/a/b/PLANTD', '/gardens/a/b/PLANTD']) {
        await database.write(path, planted);
      }
      await database.write('/codes/idsByCode/a/b', 'PLANTD');
      await place(backend, planted);
      await pushPaged('/rocks/search/pla/', 'PLANTD', planted, database);
    });

    const junk: [string, unknown][] = [
      ['no record', undefined],
      ['null', null],
      ['text', 'PLANTD'],
      ['a number', 42],
      ['a list', ['PLANTD']],
      ['no fields', {}],
    ];
    const badFields: [string, unknown][] = [
      ['a number', 52],
      ['a number as text', '52.37'],
      ['a slash', 'a/b'],
      ['a dot', 'a.b'],
      ['"__proto__"', '__proto__'],
      ['an object', { a: 'b' }],
      ['a list', ['a']],
      ['huge text', 'a'.repeat(100000)],
    ];
    const cell = ngeohash.encode(HOME.latitude, HOME.longitude, 9);
    // Each row holds the method, the field to spoil, the empty answer it must give, and the call.
    // Where a call adds a valid uid or longitude, only the spoiled field can account for the empty
    // answer; spreading null, undefined or a number there simply adds no fields.
    const methods: [string, string, unknown, (params: unknown) => Promise<unknown>][] = [
      ['getRockById', 'id', null, (p) => rocks.getRockById(p as never)],
      ['getRockByCode', 'code', null, (p) => rocks.getRockByCode(p as never)],
      ['getCodeForRock', 'id', null, (p) => rocks.getCodeForRock({ uid: ANN, ...(p as object) } as never)],
      ['getNearbyRocks', 'geohash', {}, (p) => rocks.getNearbyRocks(p as never)],
      ['getRocksByLocation', 'geohashes', {}, (p) => rocks.getRocksByLocation(p as never)],
      ['getRocksByTag', 'tag', {}, (p) => rocks.getRocksByTag(p as never)],
      ['getRocksByOwner', 'ownerId', {}, (p) => rocks.getRocksByOwner(p as never)],
      ['getGardenFlowers', 'gardenId', {}, (p) => rocks.getGardenFlowers(p as never)],
      ['searchRocks', 'search', [], (p) => rocks.searchRocks(p as never)],
      ['getRocksInRadius', 'latitude', [], (p) => rocks.getRocksInRadius({ longitude: HOME.longitude, ...(p as object) })],
      ['getNameKeys', 'rock', [], (p) => rocks.getNameKeys(p as never)],
    ];
    // Crosses the 11 methods with 6 junk records and 8 bad field values, 154 cases in all. Titles
    // use the short description, which keeps the 100000-character text out of them.
    const cases = methods.flatMap(([method, field, empty, call]) => [
      ...junk.map(([what, params]) => [method, what, params, empty, call] as const),
      ...badFields.map(([what, value]) => [method, `${field} as ${what}`, { [field]: value }, empty, call] as const),
    ]);

    it.each(cases)('%s with %s answers the empty read', async (_, __, params, empty, call) => {
      // A rejected promise fails here as well: bad parameters must give the empty value, not an
      // error.
      await expect(call(params)).resolves.toEqual(empty);
    });

    // Each row would find the planted rock if handled loosely: walking the text letter by letter
    // starts with the real cell "u", the list ['u'] turns into "u" as a string, and the last row
    // hides a real cell behind 100000 useless entries.
    it.each([
      ['geohashes as text', { geohashes: cell }],
      ['cells with slashes or of other types', { geohashes: ['u/1', 7, null, { u: 1 }, ['u']] }],
      ['the real cell beyond a few hundred junk ones', { geohashes: [...Array(100000).fill('zz'), cell] }],
    ])('getRocksByLocation with %s answers nothing', async (_, params) => {
      await expect(rocks.getRocksByLocation(params as never)).resolves.toEqual({});
    });

    it.each([
      ['a position as text', { latitude: '52.37', longitude: '4.89' }],
      ['an impossible latitude', { latitude: 152.37, longitude: 4.89 }],
      ['a latitude that is no number', { latitude: NaN, longitude: 4.89 }],
    ])('getRocksInRadius with %s answers nothing', async (_, point) => {
      await expect(rocks.getRocksInRadius(point)).resolves.toEqual([]);
    });

    // Cells named after what every plain object inherits: only the index's own cells may answer.
    const inherited = ['__proto__', 'constructor', 'toString', 'valueOf', 'hasOwnProperty', 'isPrototypeOf'];
    it.each<[string, () => Promise<object>]>([
      ...inherited.map((cell): [string, () => Promise<object>] => [`getNearbyRocks of "${cell}"`, () => rocks.getNearbyRocks({ geohash: cell })]),
      ['getRocksByLocation of those cells', () => rocks.getRocksByLocation({ geohashes: inherited })],
    ])('%s answers an empty own map', async (_, call) => {
      const answer = await call();
      // Assigning to a "__proto__" key on a plain object replaces its prototype instead of adding
      // a property, and toEqual({}) would not notice. Hence the separate checks of the prototype
      // and of the own names.
      expect(Object.getPrototypeOf(answer)).toBe(Object.prototype);
      expect(Object.getOwnPropertyNames(answer)).toEqual([]);
    });

    it.each(['?', '!!', '/', ' ', '  ', '- + -'])('searchRocks for %j, which has no key, finds nothing', async (search) => {
      // The list an empty key would read, as earlier builds wrote it.
      await pushPaged('/rocks/search/', 'PLANTD', rockAt('PLANTD', HOME, { name: '!!' }), backend.database);
      await expect(rocks.searchRocks({ search })).resolves.toEqual([]);
    });

    it('getNameKeys ignores a name that is not text', async () => {
      await expect(rocks.getNameKeys({ rock: { name: 42 } })).resolves.toEqual([]);
      // Turned into a string, this list would read "Blue" and give the key "blu", so the empty
      // answer shows that the name isn't converted.
      await expect(rocks.getNameKeys({ rock: { name: ['Blue'] } })).resolves.toEqual([]);
    });

    it('searchRocks cuts an overlong text and still finds its first words', async () => {
      const found = await rocks.searchRocks({ search: `Planted ${'x'.repeat(20000)}` });
      expect(found.map((rock) => rock.id)).toEqual(['PLANTD']);
    });
  });
});
