import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { buildEnvironment } from '../../app/environment';
import { environmentOf } from '../../config';
import { buildTileSettingsOf, platformBaseMap, shownMapTypes, tileSources, type MapType, type TileSource } from '../../config/mapTiles';

/** The tiles of this build and platform, per map type. */
export function buildTileSources(): Record<MapType, TileSource> {
  const extra = Constants.expoConfig?.extra as { mapTiles?: unknown } | undefined;
  return tileSources(environmentOf(buildEnvironment()), Platform.OS === 'web', buildTileSettingsOf(extra?.mapTiles));
}

/** Whether phones of this build show the platform's own map where no tiles are set. */
export function showsPlatformMap(): boolean {
  return Platform.OS !== 'web' && platformBaseMap[environmentOf(buildEnvironment())];
}

/** The map types the map-type button goes through in this build, in order. */
export function buildMapTypes(): MapType[] {
  return shownMapTypes(buildTileSources(), showsPlatformMap());
}
