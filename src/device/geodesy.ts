import { getDistance, getRhumbLineBearing } from 'geolib';

export interface Coordinate {
  latitude: number;
  longitude: number;
}

/** Great-circle distance in whole metres. */
export function distanceInMeters(from: Coordinate, to: Coordinate): number {
  return getDistance(from, to, 1);
}

/** Great-circle distance to the centimetre, for showing: rounded to whole metres first, 999.6 m would read as a kilometre. */
export function shownDistanceInMeters(from: Coordinate, to: Coordinate): number {
  return getDistance(from, to, 0.01);
}

/** Rhumb-line bearing in degrees clockwise from north. */
export function rhumbBearing(from: Coordinate, to: Coordinate): number {
  return getRhumbLineBearing(from, to);
}

/** Latitude 0 with longitude 0 stands for "no position known". */
export function isKnownPosition(position: { latitude?: number | null; longitude?: number | null }): boolean {
  return !!position.latitude || !!position.longitude;
}
