// The albums intro: the album tiles, the rocks found, keeping or re-hiding a taken rock.

import { pillButton, rockPhoto, tabBar } from '../appUi';
import { openHand } from '../figures';
import { GREEN, INK, MUTED, VIOLET, VIOLET_SOFT, paints } from '../palette';
import { paintedRock } from '../rock';
import { sample, type SampleRock } from '../samples';
import { backdropBlob, checkBadge, phone, sparkle, statusBar } from '../scenery';
import { n, text } from '../svg';
import { slide } from './slide';

/**
 * Shared by the first two slides. 170 + 410 / 2 = 375 puts the phone on the slide's middle line.
 */
const FRAME = { x: 170, y: 90, w: 410, h: 840 };

interface Album {
  title: string;
  count: number;
  tint: string;
  /**
   * albumTile draws the first three and ignores the rest, so an album needs at least three.
   */
  rocks: SampleRock[];
}

/**
 * The order sets the place in the two-column grid, and albums1 picks its lifted tile by index 3,
 * so moving Beach changes both.
 */
const albums: Album[] = [
  { title: 'Found', count: 24, tint: '#E9F8E6', rocks: [sample.bloom, sample.ladybug, sample.dots] },
  { title: 'Mine', count: 8, tint: '#F5E6F8', rocks: [sample.mandala, sample.heart, sample.smile] },
  { title: 'Taken', count: 3, tint: '#FFF4D6', rocks: [sample.sun, sample.waves, sample.star] },
  { title: 'Beach', count: 12, tint: '#E0F3FB', rocks: [sample.stripes, sample.zigzag, sample.heart] },
  { title: 'Park', count: 9, tint: '#EAF6E2', rocks: [sample.dots, sample.bloom, sample.star] },
  { title: 'Holiday', count: 15, tint: '#FFE9E4', rocks: [sample.smile, sample.sun, sample.ladybug] },
];

/** An album tile: a few rocks piled on a tinted square, the title and the count. */
function albumTile(x: number, y: number, w: number, album: Album): string {
  // The height of the tinted square alone; the captions hang below it. albumsScreen repeats the
  // 0.78 for its row spacing, so change them together.
  const h = w * 0.78;
  const [a, b, c] = album.rocks;
  // Sizes are drafted for a tile 150 wide and scaled from there: at 214 the factor is about 1.43
  // and the 17 unit title becomes about 24.
  const m = w / 150;
  // The third rock is drawn last and so lies on top of the other two. Rotate and shadow follow the
  // spread, so the tile's values win over any the sample carries.
  return `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(16 * m)}" fill="${album.tint}"/>${paintedRock({
    x: x + w * 0.32,
    y: y + h * 0.6,
    w: 62 * m,
    h: 47 * m,
    ...a,
    rotate: -10,
    shadow: true,
  })}${paintedRock({ x: x + w * 0.68, y: y + h * 0.62, w: 58 * m, h: 44 * m, ...b, rotate: 8, shadow: true })}${paintedRock({
    x: x + w * 0.5,
    y: y + h * 0.36,
    w: 56 * m,
    h: 42 * m,
    ...c,
    rotate: -4,
    shadow: true,
  })}${text(x + 4, y + h + 24 * m, album.title, { size: 17 * m, weight: 'bold', fill: INK })}${text(x + 4, y + h + 44 * m, `${album.count} rocks`, { size: 13 * m, fill: MUTED })}`;
}

function albumsScreen(sw: number, sh: number): string {
  const gap = 16;
  // Two margins of 16 and one gap are taken off before halving: a screen 368 wide gives tiles of
  // 160.
  const w = (sw - 16 * 2 - gap) / 2;
  let tiles = '';
  albums.forEach((album, i) => {
    // The remainder picks the column and the whole quotient the row, so index 3 lands second in
    // the second row. The extra 70 per row holds the two caption lines.
    tiles += albumTile(16 + (i % 2) * (w + gap), 110 + Math.floor(i / 2) * (w * 0.78 + 70), w, album);
  });
  return `${statusBar(sw)}${text(18, 84, 'Albums', { size: 26, weight: 'bold', fill: INK })}<circle cx="${n(sw - 36)}" cy="76" r="18" fill="${VIOLET}"/><path d="M${n(sw - 45)} 76H${n(sw - 27)}M${n(
    sw - 36,
  )} 67V85" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>${tiles}${tabBar(sw, sh, 'albums')}`;
}

export function albums1(): string {
  // One tile lifts out of the grid.
  const lifted = `<g transform="rotate(6 590 500)"><g filter="url(#liftShadow)"><rect x="465" y="360" width="250" height="280" rx="26" fill="#fff"/></g>${albumTile(483, 378, 214, albums[3])}</g>`;
  // The lifted tile comes after the phone so that it covers it. It turns about 590, 500, the
  // middle of its white card, and so tilts in place.
  return slide(`${backdropBlob(375, 520, 340, 420, VIOLET_SOFT, 71)}${phone(FRAME, albumsScreen)}${lifted}${sparkle(100, 200, 34)}${sparkle(110, 760, 24, GREEN)}`);
}

function foundScreen(sw: number, sh: number): string {
  const list = [sample.bloom, sample.ladybug, sample.dots, sample.stripes, sample.star, sample.zigzag, sample.smile, sample.heart, sample.mandala, sample.sun, sample.waves, sample.bloom];
  const gap = 10;
  const cols = 3;
  // For a screen 378 wide: 378 - 28 - 20 leaves 330, so each photo is 110 and the last column ends
  // at 364, 14 short of the edge.
  const w = (sw - 28 - gap * (cols - 1)) / cols;
  let grid = '';
  list.forEach((rock, i) => {
    const x = 14 + (i % cols) * (w + gap);
    const y = 150 + Math.floor(i / cols) * (w + gap);
    // Adding the index to the seed gives the two blooms in the list, at 0 and 11, different seeds.
    // The new seed must follow the spread or the sample's own would replace it.
    grid += `${rockPhoto(x, y, w, w, { ...rock, seed: (rock.seed ?? 1) + i }, i % 2 ? '#EEF6EA' : '#F3EEF6', 12)}${checkBadge(x + w - 16, y + 16, 11)}`;
  });
  return `${statusBar(sw)}<path d="M30 68l-9 9l9 9" fill="none" stroke="${INK}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>${text(44, 85, 'Found', {
    size: 26,
    weight: 'bold',
    fill: INK,
  })}${text(18, 124, '24 rocks found · 9 gardens', { size: 14, fill: MUTED })}${grid}${tabBar(sw, sh, 'albums')}`;
}

export function albums2(): string {
  // Card and photo share the centre 560, 690, which is also the turning point, so the 16 unit
  // white border stays even.
  const big = `<g transform="rotate(4 560 690)"><g filter="url(#liftShadow)"><rect x="430" y="560" width="260" height="260" rx="30" fill="#fff"/></g>${rockPhoto(446, 576, 228, 228, sample.bloom, '#EEF6EA', 20)}${checkBadge(
    650,
    600,
    28,
  )}</g>`;
  return slide(`${backdropBlob(375, 520, 340, 420, VIOLET_SOFT, 72)}${phone(FRAME, foundScreen)}${big}${sparkle(110, 220, 34)}${sparkle(660, 470, 24, GREEN)}${sparkle(90, 780, 22, VIOLET)}`);
}

export function albums3(): string {
  const rock = sample.sun;
  // Placed in the hand's own coordinates, not the slide's, so it moves, scales and turns with the
  // hand.
  const held = paintedRock({ x: 146, y: -54, w: 128, h: 96, ...rock, rotate: -6 });
  const panel = { x: 70, y: 560, w: 610, h: 330 };
  // Both buttons keep 40 from the panel's sides: they span 110 to 360 and 390 to 640 inside a
  // panel from 70 to 680.
  const choice = `<g filter="url(#liftShadow)"><rect x="${panel.x}" y="${panel.y}" width="${panel.w}" height="${panel.h}" rx="36" fill="#fff"/></g>${text(375, panel.y + 70, 'You took Little Sun', {
    size: 32,
    weight: 'bold',
    fill: INK,
    anchor: 'middle',
  })}${text(375, panel.y + 112, 'Keep it in your album, or hide it again', { size: 21, fill: MUTED, anchor: 'middle' })}${text(375, panel.y + 142, 'so it travels on.', {
    size: 21,
    fill: MUTED,
    anchor: 'middle',
  })}${pillButton(panel.x + 40, panel.y + 190, 250, 76, 'Keep', { filled: false, size: 28 })}${pillButton(panel.x + panel.w - 290, panel.y + 190, 250, 76, 'Re-hide', { glyph: 'pin', size: 28 })}`;
  // The lines end at 570, 10 units below the panel's top edge, and the panel is drawn later, so it
  // hides their ends.
  const paths = `<path d="M250 500C220 530 215 550 220 570" fill="none" stroke="${VIOLET}" stroke-width="6" stroke-dasharray="3 13" stroke-linecap="round"/><path d="M500 500C530 530 535 550 530 570" fill="none" stroke="${VIOLET}" stroke-width="6" stroke-dasharray="3 13" stroke-linecap="round"/>`;
  return slide(
    `${backdropBlob(375, 460, 340, 380, VIOLET_SOFT, 73)}${paths}${openHand(150, 380, 1.5, { held, sleeve: paints.teal })}${choice}${sparkle(560, 200, 36)}${sparkle(650, 330, 24, GREEN)}${sparkle(
      120,
      200,
      22,
      VIOLET,
    )}`,
  );
}
