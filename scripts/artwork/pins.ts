// The map's markers: 48×60 points, rendered at twice that.

import { commonDefs, mapPin } from './scenery';
import { svgDocument } from './svg';

/**
 * Only the rock marker is given a rock to show. The pin bypasses slide(), so it has to pass
 * commonDefs() to its document itself.
 */
function pin(kind: 'rock' | 'garden'): string {
  const rock = { base: 'sky', pattern: 'smile', colors: ['ink', 'white', 'pink'], seed: 3 } as const;
  return svgDocument(mapPin(24, 58, 60, kind, kind === 'rock' ? rock : undefined, undefined, false), { width: 96, height: 120, viewWidth: 48, viewHeight: 60 }, commonDefs());
}

export const rockPin = (): string => pin('rock');
export const gardenPin = (): string => pin('garden');
