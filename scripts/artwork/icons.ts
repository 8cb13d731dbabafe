// The app icon, its Android foreground, the splash mark and the favicon.

import { logoRock } from './logo';
import { commonDefs } from './scenery';
import { n, svgDocument } from './svg';

function violetField(size: number, radius: number): string {
  return `<radialGradient id="iconField" cx="0.35" cy="0.25" r="0.9"><stop offset="0" stop-color="#D98AE6"/><stop offset="1" stop-color="#A94BBB"/></radialGradient><rect width="${size}" height="${size}" rx="${n(
    radius,
  )}" fill="url(#iconField)"/><ellipse cx="${n(size * 0.5)}" cy="${n(size * 0.7)}" rx="${n(size * 0.36)}" ry="${n(size * 0.06)}" fill="#5b1f68" opacity="0.28"/>`;
}

export const appIcon = (): string => svgDocument(`${violetField(1024, 0)}${logoRock(512, 500, 700)}`, { width: 1024, height: 1024 }, commonDefs());

// Android crops the foreground to the middle two thirds: keep the rock well inside.
export const adaptiveIcon = (): string => svgDocument(logoRock(512, 505, 520, { shadow: true }), { width: 1024, height: 1024 }, commonDefs());

export const splashIcon = (): string => svgDocument(logoRock(512, 500, 760, { shadow: true }), { width: 1024, height: 1024 }, commonDefs());

export const favicon = (): string => svgDocument(`${violetField(48, 10)}${logoRock(24, 23.5, 38)}`, { width: 48, height: 48 }, commonDefs());
