import ngeohash from 'ngeohash';

export const POSITION_PRECISION = 9;
const REGION_MIN_CELLS = 7;

export interface Region {
  minlat: number;
  minlon: number;
  maxlat: number;
  maxlon: number;
}

export function encodePosition(latitude: number, longitude: number): string {
  return ngeohash.encode(latitude, longitude, POSITION_PRECISION);
}

/** The coarsest cells that cover the region at least seven times over, or the finest cells there are. */
export function geohashCellsForRegion({ minlat, minlon, maxlat, maxlon }: Region): string[] {
  let cells: string[] = [];
  for (let precision = 1; precision <= POSITION_PRECISION; precision++) {
    cells = ngeohash.bboxes(minlat, minlon, maxlat, maxlon, precision);
    if (cells.length >= REGION_MIN_CELLS) break;
  }
  return cells;
}

/** The cells of every length that hold a position, shortest first. */
export function geohashCellsForPosition(latitude: number, longitude: number): string[] {
  const hash = encodePosition(latitude, longitude);
  return Array.from({ length: POSITION_PRECISION }, (_, i) => hash.slice(0, i + 1));
}
