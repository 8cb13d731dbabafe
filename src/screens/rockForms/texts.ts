import type { Coordinate } from '../../device/geodesy';
import { coordinatesText as coordinatesOf } from '../details/texts';

/** Degrees, minutes and seconds with the hemisphere's letters. */
export const coordinatesText = ({ latitude, longitude }: Coordinate): string => coordinatesOf(latitude, longitude);

export const NOT_PLACED = 'Not placed yet.';

/** 0, 0 stands for a position that is not known. */
export function isPlaced({ latitude, longitude }: Coordinate): boolean {
  return latitude !== 0 || longitude !== 0;
}

export function hideLocationText(location: Coordinate): string {
  return isPlaced(location) ? `Rock will be hidden at ${coordinatesText(location)}.` : NOT_PLACED;
}

/** "garden" for a garden, "rock" otherwise and while the rock is unknown. */
export function kindOf(rock: { isGarden?: boolean | null } | null): 'garden' | 'rock' {
  return rock?.isGarden === true ? 'garden' : 'rock';
}
