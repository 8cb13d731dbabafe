/*
 * Checks that a region is covered by cells of a single length, the shortest giving at least seven,
 * and that a position yields every prefix of its nine-character hash.
 */
import { geohashCellsForPosition, geohashCellsForRegion } from './geohash';

const around = (half: number, latitude = 52.37, longitude = 4.89) => ({
  minlat: latitude - half,
  minlon: longitude - half,
  maxlat: latitude + half,
  maxlon: longitude + half,
});

describe('geohash cells', () => {
  it.each([
    ['the whole world', around(60), 1],
    ['a country', around(5), 3],
    ['a town', around(0.05), 5],
    ['a street', around(0.0005), 8],
    ['a doorstep', around(0.000001), 9],
  ])('covers %s with the coarsest cells of which there are at least seven', (_name, region, precision) => {
    const cells = geohashCellsForRegion(region);
    expect(new Set(cells.map((cell) => cell.length))).toEqual(new Set([precision]));
    // Length 9 is where the search stops, so a region only 0.000002 degrees across is left with
    // fewer than seven cells.
    if (precision < 9) expect(cells.length).toBeGreaterThanOrEqual(7);
    else expect(cells.length).toBeLessThan(7);
  });

  it('gives the nine cells holding a position, shortest first', () => {
    expect(geohashCellsForPosition(52.37, 4.89)).toEqual([
      'u',
      'u1',
      'u17',
      'u173',
      'u173z',
      'u173zm',
      'u173zm8',
      'u173zm8v',
      'u173zm8v3',
    ]);
  });
});
