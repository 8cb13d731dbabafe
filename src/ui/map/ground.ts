import type { MapType } from './types';

/** Ground colour per map type: without tiles the type still shows. */
const grounds: Record<MapType, string> = { standard: '#ECE8DF', satellite: '#3D4A3B', hybrid: '#4B5A48' };
/** A dark screen keeps a dark map: the standard ground in the dark theme. */
const DARK_STANDARD = '#2A2925';

export function groundColour(mapType: MapType, dark: boolean): string {
  return dark && mapType === 'standard' ? DARK_STANDARD : grounds[mapType];
}
