// Rules of the map: how close rocks may lie and how the geohash index is cut.

/** A new rock with this many plain rocks (or more) within the radius needs a garden. */
export const MAX_NUMBER_OF_ROCKS_IN_RADIUS = 1;
/** Radius within which a plain rock counts as nearby. */
export const ROCK_CLUSTER_RADIUS_IN_METERS = 30;
/** Radius within which a garden counts as nearby. */
export const GARDEN_CLUSTER_RADIUS_IN_METERS = 30;
/** Metres per degree of latitude, for the search box around a point. */
export const ONE_DEGREE_LATITUDE_IN_METERS = 111139;
/** Shortest and longest geohash prefix kept in the index. */
export const MIN_GEOHASH_PRECISION = 1;
export const MAX_GEOHASH_PRECISION = 9;
/** Largest cell population that the nearby read answers in full. */
export const NEARBY_THRESHOLD = 128;
/** Largest cell population that the map read answers rock by rock. */
export const CLUSTER_THRESHOLD = 32;
/** Added to the larger radius to build the search box. */
export const SEARCH_MARGIN_IN_METERS = 10;

/** Base path of the geohash index. */
export const GEO_INDEX_PATH = '/rocks/geohashes2/';

/** What a rock's entry in its owner's, tags' and name keys' lists holds: the key is its id, the rock is read by it. */
export const LISTED = true;

export { FINDING_DISTANCE_IN_METERS } from '../../functions';
/** Distinct players whose "not there" marks a rock missing. */
export const MISSING_REPORTS_TO_MARK = 2;

/** Who said a rock is not there, by uid, with when: at most the few players it takes. */
export const missingReportsPath = (rockId: string) => `/missing/${rockId}`;
