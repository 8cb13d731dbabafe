import { usesMetricSystem } from './regionalSettings';

const FEET_PER_METRE = 3.28084;
const MILES_PER_METRE = 0.000621371;

/**
 * The text every screen shows for a distance. Imperial regions switch to miles at 1000 feet,
 * not at one mile, so anything from about 0.19 miles up reads in miles.
 */
export function distanceInMetersToString(metres: number, metric: boolean = usesMetricSystem()): string {
  const m = Math.floor(metres);
  if (metric) {
    return m < 1000 ? `${m} m` : `${(m / 1000).toFixed(2)} km`;
  }
  const feet = m * FEET_PER_METRE;
  return feet < 1000 ? `${Math.round(feet)} feet` : `${(m * MILES_PER_METRE).toFixed(2)} miles`;
}
