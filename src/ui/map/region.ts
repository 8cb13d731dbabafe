// Web Mercator arithmetic shared by both map platforms, so that a zoom level shows the same ground on each.
import type { EdgePadding, LatLng, Region } from './types';

/** Zoom level the maps use to show the player's surroundings. */
export const CLOSE_ZOOM = 17;

/** At zoom level 0 the whole world is one square of this many points. */
const TILE_SIZE = 256;
/** Web Mercator stops here: the world square's top and bottom edges. */
const MAX_LATITUDE = 85.0511287798;

export interface Size {
  width: number;
  height: number;
}

export interface RegionBox {
  minlat: number;
  maxlat: number;
  minlon: number;
  maxlon: number;
}

const clampLatitude = (latitude: number) => Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude));

/** Mercator y of a latitude, in radians (0 at the equator, growing northward). */
function mercatorY(latitude: number): number {
  const phi = (clampLatitude(latitude) * Math.PI) / 180;
  return Math.log(Math.tan(Math.PI / 4 + phi / 2));
}

function latitudeOfMercatorY(y: number): number {
  return clampLatitude(((2 * Math.atan(Math.exp(y)) - Math.PI / 2) * 180) / Math.PI);
}

/** Mercator radians per point at a zoom level. */
function radiansPerPoint(zoom: number): number {
  return (2 * Math.PI) / (TILE_SIZE * 2 ** zoom);
}

/** Latitude span of a view whose height covers `span` Mercator radians, centred at a latitude. */
function latitudeSpan(latitude: number, span: number): number {
  const y = mercatorY(latitude);
  return latitudeOfMercatorY(y + span / 2) - latitudeOfMercatorY(y - span / 2);
}

/** The region a view of this size shows when centred on a coordinate at a zoom level. */
export function regionForZoom(center: LatLng, zoom: number, size: Size): Region {
  const perPoint = radiansPerPoint(zoom);
  return {
    latitude: center.latitude,
    longitude: center.longitude,
    latitudeDelta: latitudeSpan(center.latitude, size.height * perPoint),
    longitudeDelta: Math.min(360, (size.width * perPoint * 180) / Math.PI),
  };
}

/** The highest zoom level at which a view of this size still shows the whole region (fractional). */
export function zoomForRegion(region: Region, size: Size): number {
  const zoomForSpan = (points: number, radians: number) => Math.log2((points * 2 * Math.PI) / (TILE_SIZE * radians));
  const candidates: number[] = [];
  if (region.longitudeDelta > 0 && size.width > 0) candidates.push(zoomForSpan(size.width, (region.longitudeDelta * Math.PI) / 180));
  if (region.latitudeDelta > 0 && size.height > 0) {
    const radians = mercatorSpanForLatitudeSpan(region.latitude, region.latitudeDelta);
    if (radians > 0) candidates.push(zoomForSpan(size.height, radians));
  }
  return candidates.length > 0 ? Math.min(...candidates) : 0;
}

/** Inverts `latitudeSpan`: it grows with the Mercator span, so halving the interval finds it. */
function mercatorSpanForLatitudeSpan(latitude: number, latitudeDelta: number): number {
  const wanted = Math.min(latitudeDelta, 2 * MAX_LATITUDE);
  let low = 0;
  let high = 4 * Math.PI;
  for (let step = 0; step < 100 && high - low > 1e-15; step++) {
    const middle = (low + high) / 2;
    if (latitudeSpan(latitude, middle) < wanted) low = middle;
    else high = middle;
  }
  return (low + high) / 2;
}

/** Zoom beyond which a fitted view does not go, however close its points lie. */
export const FIT_MAX_ZOOM = 18;

/**
 * Where to centre a view of this size, and at what zoom, so that every point lies inside it with the
 * padding clear; null without points. Points closer together than `maxZoom` can show are centred at it.
 */
export function viewToFit(points: readonly LatLng[], size: Size, padding: EdgePadding, maxZoom = FIT_MAX_ZOOM): { center: LatLng; zoom: number } | null {
  const shown = points.filter(({ latitude, longitude }) => Number.isFinite(latitude) && Number.isFinite(longitude));
  if (shown.length === 0) return null;
  const xs = shown.map(({ longitude }) => (longitude * Math.PI) / 180);
  const ys = shown.map(({ latitude }) => mercatorY(latitude));
  const [west, east, south, north] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  // The points must fit the part of the view inside the padding; a view smaller than its padding keeps one point.
  const width = Math.max(1, size.width - padding.left - padding.right);
  const height = Math.max(1, size.height - padding.top - padding.bottom);
  const zoomFor = (across: number, radians: number) => (radians > 0 ? Math.log2((across * 2 * Math.PI) / (TILE_SIZE * radians)) : Infinity);
  const zoom = Math.min(maxZoom, zoomFor(width, east - west), zoomFor(height, north - south));
  // Uneven padding moves the view's middle away from the middle of the points.
  const perPoint = radiansPerPoint(zoom);
  const x = (west + east) / 2 + ((padding.right - padding.left) / 2) * perPoint;
  const y = (south + north) / 2 + ((padding.top - padding.bottom) / 2) * perPoint;
  return { center: { latitude: latitudeOfMercatorY(y), longitude: (x * 180) / Math.PI }, zoom };
}

/** The region seen between two corners, centred where the view is centred. */
export function regionFromBounds(center: LatLng, bounds: { south: number; west: number; north: number; east: number }): Region {
  return {
    latitude: center.latitude,
    longitude: center.longitude,
    latitudeDelta: bounds.north - bounds.south,
    longitudeDelta: bounds.east - bounds.west,
  };
}

/** The box of rocks to fetch for a region: one full span beyond the centre on every side. */
export function regionBox(region: Region): RegionBox {
  return {
    minlat: region.latitude - region.latitudeDelta,
    maxlat: region.latitude + region.latitudeDelta,
    minlon: region.longitude - region.longitudeDelta,
    maxlon: region.longitude + region.longitudeDelta,
  };
}
