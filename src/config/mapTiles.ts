// Where map pictures come from. Development builds load nothing from outside hosts by default: maps then
// draw their pins, badges, circles and lines on a plain background.
import type { Environment } from './index';

export type MapType = 'standard' | 'satellite' | 'hybrid';

export const mapTypes: readonly MapType[] = ['standard', 'satellite', 'hybrid'];

export interface TileSource {
  /** A slippy-map template such as "https://tiles.example/{z}/{x}/{y}.png"; empty draws no tiles. */
  urlTemplate: string;
  /** Credit line shown on the map while these tiles are drawn. */
  attribution: string;
  /** Where the credit links to, when the tiles' licence asks for a link. */
  attributionUrl?: string;
  /** Highest zoom level the server has pictures for; closer views enlarge its pictures. */
  maxZoom: number;
}

/** Tiles for every platform; empty keeps the platform's own map on phones (hosted builds) or a plain ground. */
export const mapTiles: Record<MapType, TileSource> = {
  standard: { urlTemplate: '', attribution: '', maxZoom: 19 },
  satellite: { urlTemplate: '', attribution: '', maxZoom: 19 },
  hybrid: { urlTemplate: '', attribution: '', maxZoom: 19 },
};

/** Free for light use under its tile usage policy (https://operations.osmfoundation.org/policies/tiles/). */
export const openStreetMap: TileSource = {
  urlTemplate: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  attribution: '© OpenStreetMap contributors',
  attributionUrl: 'https://www.openstreetmap.org/copyright',
  maxZoom: 19,
};

/** The web has no platform map: hosted builds draw these streets where `mapTiles` names none. */
export const webTiles: Record<Environment, Partial<Record<MapType, TileSource>>> = {
  production: { standard: openStreetMap },
  staging: { standard: openStreetMap },
  development: {},
};

/**
 * Whether phones may show the platform's own base map (Apple or Google) where no tile URL is set.
 * That map loads from the platform's hosts, so development builds draw a plain background instead.
 */
export const platformBaseMap: Record<Environment, boolean> = {
  production: true,
  staging: true,
  development: false,
};

/** Tiles named when the app is built (`extra.mapTiles`, from MAP_TILES and its siblings). */
export type BuildTileSettings = Partial<Record<MapType, TileSource>>;

/** The well-formed entries of a build's `extra.mapTiles`; anything else is left out. */
export function buildTileSettingsOf(value: unknown): BuildTileSettings {
  const settings: BuildTileSettings = {};
  if (typeof value !== 'object' || value === null) return settings;
  for (const type of mapTypes) {
    const entry = (value as Record<string, unknown>)[type] as Partial<Record<keyof TileSource, unknown>> | undefined;
    if (typeof entry !== 'object' || entry === null || typeof entry.urlTemplate !== 'string' || !entry.urlTemplate) continue;
    const maxZoom = Number(entry.maxZoom);
    settings[type] = {
      urlTemplate: entry.urlTemplate,
      attribution: typeof entry.attribution === 'string' ? entry.attribution : '',
      ...(typeof entry.attributionUrl === 'string' && entry.attributionUrl ? { attributionUrl: entry.attributionUrl } : {}),
      maxZoom: Number.isInteger(maxZoom) && maxZoom > 0 ? maxZoom : mapTiles[type].maxZoom,
    };
  }
  return settings;
}

/** The tiles a build draws per map type: what the build names, else `mapTiles`, else the web's streets. */
export function tileSources(environment: Environment, web: boolean, build: BuildTileSettings = {}): Record<MapType, TileSource> {
  const pick = (type: MapType): TileSource =>
    build[type] ?? (mapTiles[type].urlTemplate || !web ? mapTiles[type] : webTiles[environment][type] ?? mapTiles[type]);
  return { standard: pick('standard'), satellite: pick('satellite'), hybrid: pick('hybrid') };
}

/**
 * The map types the map-type button goes through: those with a picture (tiles, or the platform's map).
 * Where none has one, all of them, told apart by their plain grounds.
 */
export function shownMapTypes(sources: Record<MapType, TileSource>, platformMap: boolean): MapType[] {
  if (platformMap) return [...mapTypes];
  const drawn = mapTypes.filter((type) => sources[type].urlTemplate !== '');
  return drawn.length ? drawn : [...mapTypes];
}
