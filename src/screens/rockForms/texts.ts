import { decimalToSexagesimal } from 'geolib';

import type { Coordinate } from '../../device/geodesy';

export const NOT_PLACED = 'Not placed yet.';

/** 0, 0 stands for a position that is not known. */
export function isPlaced({ latitude, longitude }: Coordinate): boolean {
  return latitude !== 0 || longitude !== 0;
}

/** Degrees, minutes and seconds with the hemisphere's letter; south of the equator is "S", not "N". */
export function coordinatesText({ latitude, longitude }: Coordinate): string {
  return `${decimalToSexagesimal(latitude)} ${latitude < 0 ? 'S' : 'N'}, ${decimalToSexagesimal(longitude)} ${longitude < 0 ? 'W' : 'E'}`;
}

export function hideLocationText(location: Coordinate): string {
  return isPlaced(location) ? `Rock will be hidden at ${coordinatesText(location)}.` : NOT_PLACED;
}

/** "garden" for a garden, "rock" otherwise and while the rock is unknown. */
export function kindOf(rock: { isGarden?: boolean | null } | null): 'garden' | 'rock' {
  return rock?.isGarden === true ? 'garden' : 'rock';
}
