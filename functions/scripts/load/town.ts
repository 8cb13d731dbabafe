// Where the simulated players play: one town of about 1.6 km across.
import { computeDestinationPoint } from 'geolib';
import { geohashCellsForRegion } from '../../../src/device/geohash';

export interface Point {
  latitude: number;
  longitude: number;
}

export const CENTRE: Point = { latitude: 52.37, longitude: 4.89 };
const HALF_SIZE_M = 800;
const M_PER_DEGREE_LAT = 111_139;
const M_PER_DEGREE_LON = M_PER_DEGREE_LAT * Math.cos((CENTRE.latitude * Math.PI) / 180);

/** The point at these offsets (metres east and north) from the centre. */
export function offset(east: number, north: number): Point {
  return { latitude: CENTRE.latitude + north / M_PER_DEGREE_LAT, longitude: CENTRE.longitude + east / M_PER_DEGREE_LON };
}

export function inTown(point: Point): boolean {
  const north = (point.latitude - CENTRE.latitude) * M_PER_DEGREE_LAT;
  const east = (point.longitude - CENTRE.longitude) * M_PER_DEGREE_LON;
  return Math.abs(north) <= HALF_SIZE_M && Math.abs(east) <= HALF_SIZE_M;
}

/** Anywhere in town, from two draws in [0, 1). */
export function anywhere(a: number, b: number): Point {
  return offset((a * 2 - 1) * HALF_SIZE_M, (b * 2 - 1) * HALF_SIZE_M);
}

/** A point `metres` away from the given one; towards the centre when the bearing would leave town. */
export function away(from: Point, metres: number, bearing: number): Point {
  const there = computeDestinationPoint(from, metres, bearing);
  if (inTown(there)) return { latitude: there.latitude, longitude: there.longitude };
  const back = computeDestinationPoint(from, metres, (bearing + 180) % 360);
  return { latitude: back.latitude, longitude: back.longitude };
}

/** Seed rocks on a grid about 230 m apart, so that none refuses another. */
export function seedPlace(index: number, count: number, jitterA: number, jitterB: number): Point {
  const side = Math.ceil(Math.sqrt(count));
  const step = (2 * HALF_SIZE_M) / side;
  const east = -HALF_SIZE_M + step * ((index % side) + 0.5) + (jitterA - 0.5) * 40;
  const north = -HALF_SIZE_M + step * (Math.floor(index / side) + 0.5) + (jitterB - 0.5) * 40;
  return offset(east, north);
}

/** The map cells of a view about a kilometre across around the point, as the map screen asks for them. */
export function viewCells(around: Point): string[] {
  const dLat = 500 / M_PER_DEGREE_LAT;
  const dLon = 500 / M_PER_DEGREE_LON;
  return geohashCellsForRegion({
    minlat: around.latitude - dLat,
    minlon: around.longitude - dLon,
    maxlat: around.latitude + dLat,
    maxlon: around.longitude + dLon,
  });
}
