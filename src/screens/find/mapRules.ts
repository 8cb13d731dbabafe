import type { MapType } from '../../ui/map';
import { buildMapTypes } from '../../ui/map/tileSettings';

/** Records that were gardens before the flag existed still draw as gardens. */
const GARDEN_IDS = ['XSXTGB', 'ZDFQFG'];

/** The pin picture of a map record: the garden pin for gardens, the rock pin for the rest. */
export function pinKind(rock: { id?: string | null; isGarden?: boolean | null }): 'rock' | 'garden' {
  return rock.isGarden || GARDEN_IDS.includes(rock.id ?? '') ? 'garden' : 'rock';
}

/** The map types the map-type button goes through: only those this build draws a picture for. */
export function mapTypeChoices(): MapType[] {
  return buildMapTypes();
}

/** The map type shown after the map-type button was pressed this many times. */
export function mapTypeOf(presses: number, choices: MapType[] = mapTypeChoices()): MapType {
  return choices[presses % choices.length];
}

export const FIND_SPAN = 0.01;

/** A coordinate, with 0 for a missing part, as the maps place records. */
export function coordinateOf(rock: { latitude?: number | null; longitude?: number | null }) {
  return { latitude: rock.latitude ?? 0, longitude: rock.longitude ?? 0 };
}

export const isKnown = ({ latitude, longitude }: { latitude: number; longitude: number }) => latitude !== 0 || longitude !== 0;
