// The app's own buttons as pictures for the How to Play page, drawn at their display size, rendered at 2×.

import { INK, MUTED, VIOLET } from './palette';
import { brushGlyph, pinGlyph } from './scenery';
import { n, random, svgDocument, text } from './svg';

/**
 * The view box stays at display size while width and height double, so the drawings below use
 * display units: 240 by 25 comes out as 480 by 50 pixels, the size its entry in the picture list
 * must give.
 */
const doc = (w: number, h: number, body: string) => svgDocument(body, { width: w * 2, height: h * 2, viewWidth: w, viewHeight: h });

/**
 * The label's baseline sits 0.36 of the type size below the middle, which centres capitals by eye:
 * size 14 in a height of 30 gives 15 + 5.04 = 20.04. A glyph is placed by the caller, and shift
 * moves the label right to make room for it.
 */
function filledPill(w: number, h: number, label: string, size: number, glyph = '', shift = 0): string {
  return doc(
    w,
    h,
    `<rect x="0.5" y="0.5" width="${w - 1}" height="${h - 1}" rx="${(h - 1) / 2}" fill="${VIOLET}"/>${glyph}${text(w / 2 + shift, h / 2 + size * 0.36, label, {
      size,
      fill: '#fff',
      weight: 'bold',
      anchor: 'middle',
    })}`,
  );
}

/**
 * A stroke straddles its edge, so the outline is inset by half its 1.5 width; at 0 the outer half
 * would be cut off.
 */
export const miniCreateNewRock = (): string =>
  doc(
    240,
    25,
    `<rect x="0.75" y="0.75" width="238.5" height="23.5" rx="11.75" fill="#fff" stroke="${VIOLET}" stroke-width="1.5"/>${brushGlyph(
      66,
      12.5,
      13,
      VIOLET,
    )}${text(128, 16.8, 'Create New Rock', { size: 12, fill: VIOLET, weight: 'bold', anchor: 'middle' })}`,
  );

export const miniCreateButton = (): string => filledPill(120, 30, 'Create', 14);
export const miniSaveButton = (): string => filledPill(120, 30, 'Save', 14);
/**
 * The shift of 7 puts the label's centre at 39.5 instead of 32.5, clear of the pin at 17.
 */
export const miniHideButton2 = (): string => filledPill(65, 30, 'Hide', 13, pinGlyph(17, 15.2, 16, '#fff', VIOLET), 7);

export const miniEditButton2 = (): string =>
  doc(
    50,
    20,
    `<rect x="0.6" y="0.6" width="48.8" height="18.8" rx="9.4" fill="#fff" stroke="${VIOLET}" stroke-width="1.2"/>${text(25, 13.7, 'Edit', {
      size: 10,
      fill: VIOLET,
      weight: 'bold',
      anchor: 'middle',
    })}`,
  );

/** A square of random blocks with three corner marks: looks like a printed code, encodes nothing. */
export function codeSquare(x: number, y: number, size: number, seed: number, color = INK): string {
  const cells = 21;
  const c = size / cells;
  const rand = random(seed);
  // Three nested squares of 7, 5 and 3 cells, each moved in by one more cell, leave a dark ring, a
  // white ring and a solid core.
  const finder = (fx: number, fy: number) =>
    `<rect x="${n(x + fx * c)}" y="${n(y + fy * c)}" width="${n(7 * c)}" height="${n(7 * c)}" fill="${color}"/><rect x="${n(x + (fx + 1) * c)}" y="${n(
      y + (fy + 1) * c,
    )}" width="${n(5 * c)}" height="${n(5 * c)}" fill="#fff"/><rect x="${n(x + (fx + 2) * c)}" y="${n(y + (fy + 2) * c)}" width="${n(3 * c)}" height="${n(3 * c)}" fill="${color}"/>`;
  // Tests 8 cells, not 7, so a blank row and column separate each mark from the blocks.
  const inFinder = (i: number, j: number) => (i < 8 && j < 8) || (i >= cells - 8 && j < 8) || (i < 8 && j >= cells - 8);
  let d = '';
  for (let j = 0; j < cells; j++) {
    for (let i = 0; i < cells; i++) {
      // The corner test comes first and short-circuits, so corner cells use up no random number;
      // swapping the two would change the pattern for a given seed.
      if (inFinder(i, j) || rand() < 0.5) continue;
      d += `M${n(x + i * c)} ${n(y + j * c)}h${n(c)}v${n(c)}h${n(-c)}z`;
    }
  }
  return `<path d="${d}" fill="${color}"/>${finder(0, 0)}${finder(cells - 7, 0)}${finder(0, cells - 7)}`;
}

/** A printed sticker: a code square, the rock's code and the game's address. */
export function codeLabel(x: number, y: number, w: number, h: number, code: string, seed = 11): string {
  // The label is laid out 70 units high and scaled to h, so its inner width is w / s. That has to
  // stay above 88, or the violet bar gets no width; at 150 by 70 the bar is 62 wide.
  const s = h / 70;
  return `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)})"><rect x="1" y="1" width="${n(w / s - 2)}" height="68" rx="7" fill="#fff" stroke="#D9D4E0" stroke-width="1.2"/>${codeSquare(
    8,
    8,
    54,
    seed,
  )}${text(70 + (w / s - 70) / 2 - 1, 38, code, { size: 15.5, weight: 'bold', fill: INK, anchor: 'middle', spacing: 0.8 })}${text(70 + (w / s - 70) / 2 - 2, 54, 'tessaly.app', {
    size: 10,
    fill: MUTED,
    anchor: 'middle',
  })}<rect x="${n(76)}" y="${n(14)}" width="${n(w / s - 88)}" height="3" rx="1.5" fill="${VIOLET}"/></g>`;
}

export const miniQRCodeLabel = (): string => doc(150, 70, codeLabel(0, 0, 150, 70, 'KMPQRS'));
