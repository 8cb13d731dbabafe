import { useMemo } from 'react';

import { distanceInMetersToString } from './distance';
import { shownDistanceInMeters, rhumbBearing, type Coordinate } from './geodesy';

export type DistanceAndBearing = {
  /** Great-circle distance from the position to the target, as shown to the player. */
  distance: string;
  /** Rhumb-line bearing to the target relative to the heading; not normalised, may be negative or above 360. */
  bearing: number;
};

export function useDistanceAndBearing(position: Coordinate, target: Coordinate, heading = 0): DistanceAndBearing {
  const { latitude, longitude } = position;
  const { latitude: targetLatitude, longitude: targetLongitude } = target;

  // Keyed on the numbers, not the objects: screens hand over fresh coordinate objects on every render.
  return useMemo(() => {
    const from = { latitude, longitude };
    const to = { latitude: targetLatitude, longitude: targetLongitude };
    return {
      distance: distanceInMetersToString(shownDistanceInMeters(from, to)),
      bearing: rhumbBearing(from, to) - heading,
    };
  }, [latitude, longitude, targetLatitude, targetLongitude, heading]);
}
