import type { ImageSourcePropType } from 'react-native';

import { pins } from '../artwork';
import type { MapPin } from './types';

export const DEFAULT_PIN_SIZE = 48;

/** The picture a pin shows: its own, else the bundled one of its kind. */
export function pinImage(pin: MapPin): ImageSourcePropType {
  return pin.image ?? pins[pin.kind ?? 'rock'];
}

export function pinTestID(pin: MapPin): string {
  return pin.testID ?? `${pin.count === undefined ? 'map-pin' : 'map-badge'}-${pin.id}`;
}
