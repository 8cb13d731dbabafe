// Where map pictures come from. Every URL is empty by default: maps then draw their pins, badges,
// circles and lines on a plain background and load nothing from outside hosts.
import type { Environment } from './index';

export type MapType = 'standard' | 'satellite' | 'hybrid';

export interface TileSource {
  /** A slippy-map template such as "https://tiles.example/{z}/{x}/{y}.png"; empty draws no tiles. */
  urlTemplate: string;
  /** Credit line shown on the map while these tiles are drawn. */
  attribution: string;
  /** Highest zoom level the server has pictures for. */
  maxZoom: number;
}

export const mapTiles: Record<MapType, TileSource> = {
  standard: { urlTemplate: '', attribution: '', maxZoom: 19 },
  satellite: { urlTemplate: '', attribution: '', maxZoom: 19 },
  hybrid: { urlTemplate: '', attribution: '', maxZoom: 19 },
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
