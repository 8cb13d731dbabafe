// The map intro: rocks and gardens on the map, a pin's card, the scan button.

import { scanButton, tabBar } from '../appUi';
import { codeLabel } from '../howToPlay';
import { GREEN, INK, MUTED, VIOLET, VIOLET_SOFT } from '../palette';
import { paintedRock } from '../rock';
import { backdropBlob, confetti, mapArea, mapPin, phone, pulse, searchGlyph, sparkle, statusBar, tapFinger, viewfinder, youAreHere, type MiniRock } from '../scenery';
import { n, text } from '../svg';
import { slide } from './slide';

/**
 * Screens pick from this list by position: mapScreen's pins use 0, 2, 3, 4 and 5, and mapIntro2
 * takes 1 for its card. Reordering it changes which rock shows up where.
 */
const rocks: MiniRock[] = [
  { base: 'sky', pattern: 'stripes', colors: ['white', 'yellow', 'pink'], seed: 2 },
  { base: 'yellow', pattern: 'flower', colors: ['violet', 'white', 'green'], seed: 4 },
  { base: 'coral', pattern: 'smile', colors: ['ink', 'white', 'yellow'], seed: 8 },
  { base: 'teal', pattern: 'zigzag', colors: ['white', 'yellow', 'violet'], seed: 5 },
  { base: 'red', pattern: 'ladybug', seed: 6 },
  { base: 'navy', pattern: 'star', colors: ['yellow', 'white', 'pink'], seed: 7 },
];

/** The map screen: street map, pins, the player's dot, a floating search button and the tabs. */
function mapScreen(sw: number, sh: number, seed: number, extra: (sw: number, sh: number) => string = () => ''): string {
  // Each entry is a fraction of the screen width, a fraction of its height, and an index into
  // rocks. Fractions keep the pins in proportion when the phone is 410 wide in one slide and 380
  // in another.
  const pins: [number, number, number][] = [
    [0.22, 0.2, 0],
    [0.7, 0.16, 3],
    [0.3, 0.45, 4],
    [0.78, 0.52, 5],
    [0.2, 0.7, 2],
  ];
  let art = '';
  for (const [px, py, r] of pins) art += mapPin(sw * px, sh * py, 80, 'rock', rocks[r]);
  art += mapPin(sw * 0.58, sh * 0.34, 100, 'garden');
  art += youAreHere(sw * 0.52, sh * 0.62, 9);
  const top = `<rect width="${n(sw)}" height="44" fill="#fff" opacity="0.85"/>${statusBar(sw)}`;
  const searchBtn = `<circle cx="${n(sw - 36)}" cy="80" r="22" fill="#fff" filter="url(#softShadow)"/>${searchGlyph(sw - 36, 80, 22, INK)}`;
  // Later pieces paint over earlier ones. The pins sit on the map, the translucent top strip
  // covers whatever reaches under it, extra goes over all of that, and the tab bar comes last.
  return `${mapArea(sw, sh, seed)}${art}${top}${searchBtn}${extra(sw, sh)}${tabBar(sw, sh, 'map')}`;
}

export function mapIntro1(): string {
  const frame = { x: 170, y: 80, w: 410, h: 840 };
  return slide(
    `${backdropBlob(375, 500, 340, 420, VIOLET_SOFT, 31)}${confetti(33, { x: 40, y: 80, w: 670, h: 860 }, 14, { cx: 375, cy: 500, r: 300 })}${phone(frame, (sw, sh) => mapScreen(sw, sh, 41))}`,
  );
}

export function mapIntro2(): string {
  const frame = { x: 170, y: 80, w: 410, h: 840 };
  const chosen = rocks[1];
  // This repeats the phone's inset so that a point on the screen can be found on the slide. For
  // the 410 wide frame it is 18.45, leaving a screen of 373.1 by 803.1. It has to agree with the
  // inset phone() applies, or the card's tail and the finger drift off the pin.
  const bezel = frame.w * 0.045;
  const sw = frame.w - bezel * 2;
  const sh = frame.h - bezel * 2;
  // The chosen pin in slide coordinates, about (300, 460). The card and the finger are drawn
  // outside the phone and need this; the pin itself is drawn inside with the bare screen position.
  const pinAt = { x: frame.x + bezel + sw * 0.3, y: frame.y + bezel + sh * 0.45 };
  // The card pops out past the phone's edges so it reads at intro size.
  const c = { x: 95, y: 640, w: 560, h: 190 };
  // The white tail starts 2 below the card's top edge, so no seam shows between the two, and rises
  // to a tip 22 above it, straight under the pin.
  const cardArt = `<g filter="url(#liftShadow)"><rect x="${c.x}" y="${c.y}" width="${c.w}" height="${c.h}" rx="28" fill="#fff"/></g><path d="M${pinAt.x - 18} ${c.y + 2}L${pinAt.x} ${c.y - 22}L${
    pinAt.x + 18
  } ${c.y + 2}Z" fill="#fff"/><rect x="${c.x + 20}" y="${c.y + 20}" width="150" height="150" rx="20" fill="#EEF6EA"/>${paintedRock({
    x: c.x + 95,
    y: c.y + 98,
    w: 112,
    h: 84,
    base: chosen.base,
    pattern: chosen.pattern,
    colors: chosen.colors,
    seed: chosen.seed,
    rotate: -6,
    shadow: true,
  })}${text(c.x + 194, c.y + 70, 'Sunny Bloom', { size: 32, weight: 'bold', fill: INK })}${text(c.x + 194, c.y + 106, 'Hidden by Mia', { size: 20, fill: MUTED })}<rect x="${c.x + 194}" y="${
    c.y + 124
  }" width="120" height="42" rx="21" fill="${GREEN}"/>${pinGlyphSmall(c.x + 218, c.y + 145)}${text(c.x + 266, c.y + 153, '350 m', { size: 21, weight: 'bold', fill: '#fff', anchor: 'middle' })}<path d="M${
    c.x + c.w - 44
  } ${c.y + 78}l16 17l-16 17" fill="none" stroke="${VIOLET}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`;
  // The enlarged pin lands on the same spot, 0.3 by 0.45, as one of mapScreen's own pins. Being
  // passed as extra, it is painted later and covers the smaller one.
  return slide(
    `${backdropBlob(375, 500, 340, 420, VIOLET_SOFT, 32)}${phone(frame, (w, h) =>
      mapScreen(w, h, 42, () => `${pulse(sw * 0.3, sh * 0.45 - 28, 52, VIOLET)}${mapPin(sw * 0.3, sh * 0.45, 100, 'rock', chosen)}`),
    )}${cardArt}${tapFinger(pinAt.x + 26, pinAt.y - 34, 110)}${sparkle(110, 200, 34)}${sparkle(660, 160, 26, GREEN)}`,
  );
}

/**
 * The tip is at y + 10 and the round head is centred on y - 4. The hole is filled with GREEN to
 * look cut out, so the glyph only works on a green ground.
 */
function pinGlyphSmall(x: number, y: number): string {
  return `<path d="M${x} ${y + 10}C${x - 2} ${y + 6} ${x - 8} ${y + 1} ${x - 8} ${y - 4}A8 8 0 1 1 ${x + 8} ${y - 4}C${x + 8} ${y + 1} ${x + 2} ${y + 6} ${x} ${y + 10}Z" fill="#fff"/><circle cx="${x}" cy="${y - 4}" r="3" fill="${GREEN}"/>`;
}

export function mapIntro3(): string {
  const frame = { x: 340, y: 150, w: 380, h: 800 };
  // The label is turned by the same -8 degrees around the same point, (175, 290), as the rock, so
  // it lies flat on the stone. Change one and the other must follow.
  const rockArt = `${paintedRock({ x: 175, y: 290, w: 270, h: 210, base: '#B9B1A6', pattern: 'plain', seed: 14, rotate: -8, shadow: true })}${`<g transform="rotate(-8 175 290)">${codeLabel(
    92,
    253,
    166,
    78,
    'KMPQRS',
  )}</g>`}${viewfinder(30, 150, 290, 280, GREEN, 9)}<line x1="50" y1="292" x2="300" y2="292" stroke="${GREEN}" stroke-width="5" stroke-linecap="round" opacity="0.9"/>`;
  const arrow = `<path d="M325 800C190 790 150 640 175 480" fill="none" stroke="${VIOLET}" stroke-width="6" stroke-dasharray="3 14" stroke-linecap="round"/><path d="M153 500L175 472L199 498" fill="none" stroke="${VIOLET}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`;
  // The pulse comes before the scan button so that its ring stays behind it. Both share one
  // centre, 116 above the bottom of the screen.
  return slide(
    `${backdropBlob(375, 520, 350, 420, VIOLET_SOFT, 35)}${rockArt}${arrow}${phone(frame, (sw, sh) =>
      mapScreen(sw, sh, 43, () => `${pulse(sw / 2, sh - 64 - 52, 70, VIOLET)}${scanButton(sw / 2, sh - 64 - 52, 40)}`),
    )}${tapFinger(frame.x + 18 + frame.w / 2 + 14, frame.y + frame.h - 18 - 64 - 40, 110, undefined, false)}${sparkle(
      80,
      110,
      30,
    )}${sparkle(650, 100, 24, VIOLET)}`,
  );
}
