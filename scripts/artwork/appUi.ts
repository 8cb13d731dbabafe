// The app's screens in miniature, as they appear inside the drawn phones.

import { GREEN, INK, MUTED, VIOLET, VIOLET_SOFT } from './palette';
import { paintedRock } from './rock';
import { pinGlyph, scanGlyph, searchGlyph, type MiniRock } from './scenery';
import { n, text } from './svg';

/**
 * The five tabs of the drawn bar. A new member also needs a place in the list in `tabBar`, whose
 * slot width divides by a fixed 5, and a case in `tabIcon`.
 */
export type Tab = 'map' | 'search' | 'create' | 'albums' | 'profile';

/** The bottom tab bar; `height` tall, at the bottom of an sw×sh screen. */
export function tabBar(sw: number, sh: number, active: Tab, height = 64): string {
  const y = sh - height;
  // The order here is the order on screen, left to right; the union type alone does not set it.
  const tabs: Tab[] = ['map', 'search', 'create', 'albums', 'profile'];
  let icons = '';
  tabs.forEach((tab, i) => {
    // Centre of the tab's slot: on a screen 390 wide the slots are 78 wide, so the centres fall at
    // 39, 117, 195, 273 and 351.
    const cx = (sw / 5) * (i + 0.5);
    const cy = y + height * 0.42;
    const c = tab === active ? VIOLET : '#B8B2C2';
    icons += tabIcon(tab, cx, cy, height * 0.34, c);
  });
  // SVG paints in document order, so the white bar and its top line come before the icons, which
  // would otherwise be covered.
  return `<rect x="0" y="${n(y)}" width="${n(sw)}" height="${n(height)}" fill="#fff"/><line x1="0" y1="${n(y)}" x2="${n(sw)}" y2="${n(y)}" stroke="#ECE8F0" stroke-width="1.5"/>${icons}`;
}

/**
 * Centres an icon on (x, y). `s` is a nominal size that the cases scale so that differently shaped
 * icons look equally heavy. Each case returns, so there is no default.
 */
function tabIcon(tab: Tab, x: number, y: number, s: number, c: string): string {
  switch (tab) {
    case 'map':
      return pinGlyph(x, y, s * 1.2, c);
    case 'search':
      return searchGlyph(x, y, s * 1.1, c);
    case 'create':
      return `<circle cx="${n(x)}" cy="${n(y)}" r="${n(s * 0.6)}" fill="${c}"/><path d="M${n(x - s * 0.3)} ${n(y)}H${n(x + s * 0.3)}M${n(x)} ${n(y - s * 0.3)}V${n(y + s * 0.3)}" stroke="#fff" stroke-width="${n(s * 0.14)}" stroke-linecap="round"/>`;
    case 'albums':
      // Four squares of 0.44s, set 0.06s off the centre lines: at s = 20 they are 8.8 wide with a
      // gap of 2.4.
      return `<rect x="${n(x - s * 0.5)}" y="${n(y - s * 0.5)}" width="${n(s * 0.44)}" height="${n(s * 0.44)}" rx="${n(s * 0.1)}" fill="${c}"/><rect x="${n(x + s * 0.06)}" y="${n(y - s * 0.5)}" width="${n(s * 0.44)}" height="${n(s * 0.44)}" rx="${n(s * 0.1)}" fill="${c}"/><rect x="${n(x - s * 0.5)}" y="${n(y + s * 0.06)}" width="${n(s * 0.44)}" height="${n(s * 0.44)}" rx="${n(s * 0.1)}" fill="${c}"/><rect x="${n(x + s * 0.06)}" y="${n(y + s * 0.06)}" width="${n(s * 0.44)}" height="${n(s * 0.44)}" rx="${n(s * 0.1)}" fill="${c}"/>`;
    case 'profile':
      // The head ends at y + 0.06s and the shoulders start at y + 0.08s, which leaves a thin gap
      // between them.
      return `<circle cx="${n(x)}" cy="${n(y - s * 0.2)}" r="${n(s * 0.26)}" fill="${c}"/><path d="M${n(x - s * 0.5)} ${n(y + s * 0.5)}Q${n(x - s * 0.5)} ${n(y + s * 0.08)} ${n(x)} ${n(y + s * 0.08)}Q${n(x + s * 0.5)} ${n(y + s * 0.08)} ${n(x + s * 0.5)} ${n(y + s * 0.5)}Z" fill="${c}"/>`;
  }
}

/** A screen's title row under the status bar. */
export function titleBar(sw: number, title: string, y = 44): string {
  return `${text(sw / 2, y + 26, title, { size: 19, weight: 'bold', anchor: 'middle', fill: INK })}`;
}

/** A search field, optionally with typed text and a caret. */
export function searchField(x: number, y: number, w: number, h: number, typed = '', placeholder = 'Search rocks'): string {
  // Everything in the field scales with `h`. SVG places text by its baseline, so 0.36 of the font
  // size is added to the middle line to make the text look vertically centred.
  const size = h * 0.42;
  // Nothing measures the text; the caret assumes 0.55 of the font size per character. With h = 40
  // the size is 16.8, so "agate" counts as 46.2 wide and the caret stands at x + 38 + 46.2 + 4.
  // Empty `typed` shows the placeholder without a caret.
  const label = typed
    ? `${text(x + h * 0.95, y + h / 2 + size * 0.36, typed, { size, fill: INK })}<rect x="${n(x + h * 0.95 + typed.length * size * 0.55 + 4)}" y="${n(y + h * 0.24)}" width="${n(
        Math.max(2, h * 0.05),
      )}" height="${n(h * 0.52)}" fill="${VIOLET}"/>`
    : text(x + h * 0.95, y + h / 2 + size * 0.36, placeholder, { size, fill: '#A9A3B3' });
  return `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(h / 2)}" fill="#F2EFF5"/>${searchGlyph(x + h * 0.5, y + h / 2, h * 0.5, '#8A8398')}${label}`;
}

/** A filter chip; filled when selected. */
export function chip(x: number, y: number, label: string, selected: boolean, size = 15): string {
  // Estimated text width plus 0.9 of the font size as padding on either side: six letters at size
  // 15 give 55.8 + 27 = 82.8.
  const w = label.length * size * 0.62 + size * 1.8;
  const h = size * 2;
  return `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(h / 2)}" fill="${selected ? VIOLET : '#fff'}" stroke="${VIOLET}" stroke-width="${n(
    size * 0.12,
  )}"/>${text(x + w / 2, y + h / 2 + size * 0.36, label, { size, weight: 'bold', anchor: 'middle', fill: selected ? '#fff' : VIOLET })}`;
}

/**
 * The same formula as in `chip`, for spacing chips before drawing them. Change both together, and
 * pass the same `size` to both.
 */
export const chipWidth = (label: string, size = 15): number => label.length * size * 0.62 + size * 1.8;

/** A square photo of a rock on a soft ground. */
export function rockPhoto(x: number, y: number, w: number, h: number, rock: MiniRock, ground = '#E8F3E2', radius = 12): string {
  // The rock is sized by the shorter side, so it keeps its proportions in an oblong frame: 100 by
  // 60 gives a rock of 39.6 by 30. A rock without a seed gets 1, so repeated drawings pass the
  // same seed.
  const m = Math.min(w, h);
  return `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(radius)}" fill="${ground}"/>${paintedRock({
    x: x + w / 2,
    y: y + h * 0.52,
    w: m * 0.66,
    h: m * 0.5,
    base: rock.base,
    pattern: rock.pattern,
    colors: rock.colors,
    seed: rock.seed ?? 1,
    rotate: -6,
    shadow: true,
  })}`;
}

/** A list row: photo, name, a second line and a distance on the right. */
export function rockRow(x: number, y: number, w: number, h: number, rock: MiniRock, name: string, detail: string, distance: string, options: { highlight?: boolean } = {}): string {
  // Side of the square photo, with a margin of 10 all round; `h` must therefore exceed 20. A row
  // 80 high has a photo of 60 and its text starts at x + 84. Texts are neither wrapped nor
  // shortened.
  const p = h - 20;
  return `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="16" fill="${options.highlight ? VIOLET_SOFT : '#fff'}" stroke="#ECE8F0" stroke-width="1.5"/>${rockPhoto(
    x + 10,
    y + 10,
    p,
    p,
    rock,
    '#EEF6EA',
    10,
  )}${text(x + p + 24, y + h * 0.44, name, { size: h * 0.2, weight: 'bold', fill: INK })}${text(x + p + 24, y + h * 0.72, detail, { size: h * 0.15, fill: MUTED })}${text(
    x + w - 14,
    y + h * 0.44,
    distance,
    { size: h * 0.17, weight: 'bold', fill: VIOLET, anchor: 'end' },
  )}`;
}

/** A filled or outlined pill button. */
export function pillButton(x: number, y: number, w: number, h: number, label: string, options: { filled?: boolean; color?: string; glyph?: 'pin' | 'none'; size?: number } = {}): string {
  const { filled = true, color = VIOLET, glyph = 'none', size = h * 0.4 } = options;
  // Label and glyph share this colour: white on a filled pill, the pill's own colour on an
  // outlined one.
  const fg = filled ? '#fff' : color;
  const textWidth = label.length * size * 0.6;
  // The pin sits left of the label's estimated width. For a three-letter label at size 20 on a
  // pill 200 wide, the text counts as 36, so the pin is centred at x + 71. Its last argument is
  // the pill's background colour.
  const glyphArt = glyph === 'pin' ? pinGlyph(x + w / 2 - textWidth / 2 - size * 0.55, y + h / 2, size * 1.3, fg, filled ? color : '#fff') : '';
  // Moves the label right to make room for the pin, so that the pair looks centred together;
  // without a pin the label stays in the middle.
  const shift = glyph === 'pin' ? size * 0.4 : 0;
  return `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(h / 2)}" fill="${filled ? color : '#fff'}" stroke="${color}" stroke-width="${n(
    h * 0.05,
  )}"/>${glyphArt}${text(x + w / 2 + shift, y + h / 2 + size * 0.36, label, { size, weight: 'bold', anchor: 'middle', fill: fg })}`;
}

/** The round scan button that floats over the map. */
export function scanButton(cx: number, cy: number, r: number): string {
  // The shadow is a faint disc of the same radius, drawn first and 0.12r lower. Half of the white
  // ring's stroke lies outside `r`, so the button reaches 1.06r from its centre.
  return `<circle cx="${n(cx)}" cy="${n(cy + r * 0.12)}" r="${n(r)}" fill="#3b2450" opacity="0.18"/><circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${VIOLET}" stroke="#fff" stroke-width="${n(
    r * 0.12,
  )}"/>${scanGlyph(cx, cy, r * 0.9, '#fff')}`;
}

/** A green count badge. */
export function badge(x: number, y: number, label: string, color = GREEN): string {
  // The minimum equals the fixed height of 24, so a single character gives a circle (9 + 14 = 23,
  // raised to 24), while two give a pill 32 wide. Unlike in `chip`, x and y are the centre.
  const w = Math.max(24, label.length * 9 + 14);
  return `<rect x="${n(x - w / 2)}" y="${n(y - 12)}" width="${n(w)}" height="24" rx="12" fill="${color}"/>${text(x, y + 5, label, { size: 14, weight: 'bold', anchor: 'middle', fill: '#fff' })}`;
}
