// Painted rocks: a pebble outline, a playful painted pattern and soft shading.

import { paints, type Paint } from './palette';
import { between, darker, lighter, n, random, smoothClosed, uid, type Point } from './svg';

/**
 * Every name here has its own case in patternArt, which has no default. A name added without a
 * case would put the word "undefined" into the picture.
 */
export type Pattern =
  | 'plain'
  | 'dots'
  | 'flower'
  | 'smile'
  | 'stripes'
  | 'zigzag'
  | 'heart'
  | 'star'
  | 'ladybug'
  | 'waves'
  | 'mandala'
  | 'sun';

export interface RockOptions {
  /**
   * The centre of the pebble, not its corner.
   */
  x: number;
  y: number;
  /** Width and height of the pebble. */
  w: number;
  h: number;
  /**
   * A name from paints or any SVG colour. The type accepts every string, so a misspelt paint is
   * not caught when compiling and is used as a colour as it stands.
   */
  base: Paint | string;
  pattern: Pattern;
  /** Paints of the pattern, first the main one. */
  colors?: readonly (Paint | string)[];
  /**
   * Shapes the outline and, for 'dots', the pattern too. Two rocks that both leave it out get the
   * same seed, 1.
   */
  seed?: number;
  rotate?: number;
  /** Draws a soft shadow on the ground under the pebble. */
  shadow?: boolean;
  /** Line colour of the outline; none by default. */
  outline?: string;
  /** More paint, in the rock's own coordinates (centre 0, 0), drawn over the pattern. */
  extra?: string;
}

/**
 * Paint names win over SVG colour names: 'red' gives the palette's #E8483F, while a hex value
 * passes through unchanged.
 */
const colorOf = (c: Paint | string): string => (c in paints ? paints[c as Paint] : c);

/** Outline points of a pebble: a rounded superellipse, a little uneven, flatter underneath. */
export function pebblePoints(w: number, h: number, seed: number, unevenness = 0.05): Point[] {
  // The generator is created anew on each call, so the shape depends on the arguments alone and a
  // rock keeps its outline from one drawing to the next.
  const rand = random(seed);
  const count = 12;
  const exponent = 2.3;
  const points: Point[] = [];
  for (let i = 0; i < count; i++) {
    // Twelve points lie 30 degrees apart. The 0.13 radians, about 7 degrees, keep them off the
    // exact top, bottom and sides.
    const angle = (i / count) * Math.PI * 2 + 0.13;
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    // The distance from the centre to a superellipse in this direction. Straight along an axis it
    // gives half the width or height. An exponent of 2 would give a plain ellipse; 2.3 fills out
    // the diagonals, so a 100 by 100 pebble reaches about 52.3 at 45 degrees instead of 50.
    const r = Math.pow(Math.pow(Math.abs(c / (w / 2)), exponent) + Math.pow(Math.abs(s / (h / 2)), exponent), -1 / exponent);
    // Both coordinates are scaled by this one factor, so a point moves in or out along its own
    // direction, by up to 5 percent at the default unevenness.
    const jitter = 1 + between(rand, -unevenness, unevenness);
    // The lower half sits a little flatter, as a stone resting on the ground.
    const squash = s > 0 ? 0.96 : 1;
    points.push([c * r * jitter, s * r * jitter * squash]);
  }
  return points;
}

/**
 * The path is centred on (0, 0), so callers move it into place with a transform.
 */
export function pebblePath(w: number, h: number, seed: number, unevenness = 0.05): string {
  return smoothClosed(pebblePoints(w, h, seed, unevenness));
}

/**
 * Each petal is an ellipse standing above the centre, running from the middle out to 1.1 r, then
 * rotated into place. The centre disc comes last to cover the inner ends. The turn is in degrees,
 * unlike the radians used for points elsewhere here.
 */
function petals(cx: number, cy: number, r: number, count: number, color: string, center: string, turn = 0): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    const a = turn + (i / count) * 360;
    out += `<ellipse cx="${n(cx)}" cy="${n(cy - r * 0.55)}" rx="${n(r * 0.32)}" ry="${n(r * 0.55)}" fill="${color}" transform="rotate(${n(a)} ${n(cx)} ${n(cy)})"/>`;
  }
  return `${out}<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r * 0.3)}" fill="${center}"/>`;
}

/**
 * Two mirrored curves run from the bottom tip to the notch and back. For size 100 the tip is 45
 * below cy and the notch 20 above it.
 */
export function heartPath(cx: number, cy: number, size: number): string {
  const s = size / 2;
  return `M${n(cx)} ${n(cy + s * 0.9)}C${n(cx - s * 1.3)} ${n(cy + s * 0.05)} ${n(cx - s * 0.9)} ${n(cy - s * 1.05)} ${n(cx)} ${n(cy - s * 0.4)}C${n(cx + s * 0.9)} ${n(cy - s * 1.05)} ${n(cx + s * 1.3)} ${n(cy + s * 0.05)} ${n(cx)} ${n(cy + s * 0.9)}Z`;
}

export function starPath(cx: number, cy: number, outer: number, inner = outer * 0.45, points = 5): string {
  let d = '';
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    // Starting at minus a quarter turn puts the first point straight up. Outer and inner corners
    // then alternate, 36 degrees apart for five points.
    const a = -Math.PI / 2 + (i * Math.PI) / points;
    d += `${i === 0 ? 'M' : 'L'}${n(cx + Math.cos(a) * r)} ${n(cy + Math.sin(a) * r)}`;
  }
  return `${d}Z`;
}

/**
 * Patterns are drawn around (0, 0) and several run well past the pebble's edge. They rely on
 * paintedRock to clip them to the outline.
 */
function patternArt(pattern: Pattern, w: number, h: number, colors: string[], seed: number): string {
  // The seed is altered so that the pattern does not replay the random numbers that shaped the
  // outline. Only 'dots' draws from it.
  const rand = random(seed * 7 + 3);
  // The second and third colours have fallbacks, the first does not, so a list that is passed in
  // needs at least one entry.
  const [c1, c2 = paints.white, c3 = paints.yellow] = colors;
  const m = Math.min(w, h);
  switch (pattern) {
    case 'plain':
      return '';
    case 'dots': {
      let out = '';
      const step = m * 0.2;
      // Rows are 0.87 of a step apart and every other one is shifted by half a step, which puts
      // neighbouring dots at nearly equal distances, as in a honeycomb.
      for (let y = -h / 2; y < h / 2 + step; y += step * 0.87) {
        const row = Math.round((y + h) / (step * 0.87));
        for (let x = -w / 2 + (row % 2 ? step / 2 : 0); x < w / 2 + step; x += step) {
          // At no more than 0.32 of a step in radius, neighbouring dots cannot touch.
          const r = step * between(rand, 0.22, 0.32);
          out += `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="${rand() < 0.5 ? c1 : c2}"/>`;
        }
      }
      return out;
    }
    case 'flower': {
      const r = m * 0.36;
      const leaf = (a: number) =>
        `<ellipse cx="${n(r * 1.05)}" cy="0" rx="${n(r * 0.55)}" ry="${n(r * 0.24)}" fill="${c3}" transform="rotate(${a})"/>`;
      // The leaves go first so that the petals cover their inner ends.
      return `${leaf(30)}${leaf(160)}${petals(0, 0, r, 6, c1, c2)}<circle cx="${n(-w * 0.3)}" cy="${n(-h * 0.22)}" r="${n(m * 0.045)}" fill="${c2}"/><circle cx="${n(w * 0.32)}" cy="${n(h * 0.2)}" r="${n(m * 0.04)}" fill="${c2}"/><circle cx="${n(w * 0.26)}" cy="${n(-h * 0.3)}" r="${n(m * 0.03)}" fill="${c1}"/>`;
    }
    case 'smile': {
      const e = m * 0.075;
      const eyes = `<ellipse cx="${n(-w * 0.15)}" cy="${n(-h * 0.08)}" rx="${n(e)}" ry="${n(e * 1.3)}" fill="${c1}"/><ellipse cx="${n(w * 0.15)}" cy="${n(-h * 0.08)}" rx="${n(e)}" ry="${n(e * 1.3)}" fill="${c1}"/>`;
      const shine = `<circle cx="${n(-w * 0.15 + e * 0.35)}" cy="${n(-h * 0.08 - e * 0.5)}" r="${n(e * 0.35)}" fill="#fff"/><circle cx="${n(w * 0.15 + e * 0.35)}" cy="${n(-h * 0.08 - e * 0.5)}" r="${n(e * 0.35)}" fill="#fff"/>`;
      const cheeks = `<ellipse cx="${n(-w * 0.28)}" cy="${n(h * 0.1)}" rx="${n(m * 0.08)}" ry="${n(m * 0.05)}" fill="${c3}" opacity="0.8"/><ellipse cx="${n(w * 0.28)}" cy="${n(h * 0.1)}" rx="${n(m * 0.08)}" ry="${n(m * 0.05)}" fill="${c3}" opacity="0.8"/>`;
      const mouth = `<path d="M${n(-w * 0.14)} ${n(h * 0.1)}Q0 ${n(h * 0.3)} ${n(w * 0.14)} ${n(h * 0.1)}" fill="none" stroke="${c1}" stroke-width="${n(m * 0.05)}" stroke-linecap="round"/>`;
      return eyes + shine + cheeks + mouth;
    }
    case 'stripes': {
      let out = '';
      const band = m * 0.16;
      const list = [c1, c2, c3];
      for (let i = -8; i < 8; i++) {
        // Adding 24, a multiple of 3, keeps the index from going negative, since % keeps the sign
        // in JavaScript: i = -8 gives 16 % 3 = 1. The bars are twice the pebble's height so that
        // they still cross it once tilted.
        out += `<rect x="${n(i * band * 1.6)}" y="${n(-h)}" width="${n(band)}" height="${n(h * 2)}" fill="${list[(i + 24) % 3]}" transform="rotate(28)"/>`;
      }
      return out;
    }
    case 'zigzag': {
      let out = '';
      const list = [c1, c2, c3];
      const step = m * 0.2;
      for (let row = -3; row <= 3; row++) {
        let d = '';
        // The line runs from -w to w, twice the pebble's width, so its ends stay outside the clip.
        for (let i = 0, x = -w; x <= w; i++, x += step / 1.5) {
          const y = row * step + (i % 2 ? -step * 0.28 : step * 0.28);
          d += `${i === 0 ? 'M' : 'L'}${n(x)} ${n(y)}`;
        }
        out += `<path d="${d}" fill="none" stroke="${list[(row + 9) % 3]}" stroke-width="${n(m * 0.07)}" stroke-linejoin="round"/>`;
      }
      return out;
    }
    case 'heart':
      return `<path d="${heartPath(0, m * 0.02, m * 0.52)}" fill="${c1}"/><path d="${heartPath(-m * 0.06, -m * 0.04, m * 0.14)}" fill="#fff" opacity="0.45"/><circle cx="${n(-w * 0.32)}" cy="${n(-h * 0.18)}" r="${n(m * 0.04)}" fill="${c2}"/><circle cx="${n(w * 0.33)}" cy="${n(h * 0.16)}" r="${n(m * 0.04)}" fill="${c2}"/><circle cx="${n(w * 0.3)}" cy="${n(-h * 0.25)}" r="${n(m * 0.03)}" fill="${c3}"/>`;
    case 'star': {
      // The stroke in the fill's own colour, with round joins, blunts the star's tips.
      let out = `<path d="${starPath(0, m * 0.02, m * 0.3)}" fill="${c1}" stroke="${c1}" stroke-width="${n(m * 0.05)}" stroke-linejoin="round"/>`;
      for (let i = 0; i < 7; i++) {
        const a = (i / 7) * Math.PI * 2 + 0.4;
        out += `<circle cx="${n(Math.cos(a) * w * 0.36)}" cy="${n(Math.sin(a) * h * 0.34)}" r="${n(m * 0.035)}" fill="${i % 2 ? c2 : c3}"/>`;
      }
      return out;
    }
    // Uses ink and white whatever colours are given. The wings are simply the rock's base colour,
    // and the head is centred near the left edge, where the clip trims it to the stone.
    case 'ladybug': {
      const head = `<ellipse cx="${n(-w * 0.48)}" cy="0" rx="${n(w * 0.24)}" ry="${n(h * 0.42)}" fill="${paints.ink}"/>`;
      const line = `<line x1="${n(-w * 0.26)}" y1="0" x2="${n(w)}" y2="0" stroke="${paints.ink}" stroke-width="${n(m * 0.05)}"/>`;
      let spots = '';
      // Spot positions as fractions of the width and height, measured from the centre.
      const at: Point[] = [
        [-0.05, -0.22],
        [0.22, -0.2],
        [0.05, 0.24],
        [0.28, 0.18],
        [-0.12, 0.02],
      ];
      for (const [sx, sy] of at) spots += `<circle cx="${n(sx * w)}" cy="${n(sy * h)}" r="${n(m * 0.085)}" fill="${paints.ink}"/>`;
      const eyes = `<circle cx="${n(-w * 0.4)}" cy="${n(-h * 0.12)}" r="${n(m * 0.05)}" fill="#fff"/><circle cx="${n(-w * 0.4)}" cy="${n(h * 0.12)}" r="${n(m * 0.05)}" fill="#fff"/>`;
      return head + line + spots + eyes;
    }
    case 'waves': {
      let out = '';
      const list = [c1, c2, c3];
      const step = m * 0.22;
      for (let row = -3; row <= 3; row++) {
        const y = row * step;
        let d = `M${n(-w)} ${n(y)}`;
        // Each relative curve rises and comes back to the same height one step further on, so the
        // humps join up without tracking y.
        for (let x = -w; x < w; x += step) d += `q${n(step / 2)} ${n(-step * 0.35)} ${n(step)} 0`;
        out += `<path d="${d}" fill="none" stroke="${list[(row + 9) % 3]}" stroke-width="${n(m * 0.07)}" stroke-linecap="round"/>`;
      }
      return out;
    }
    case 'mandala': {
      let out = `<circle r="${n(m * 0.1)}" fill="${c1}"/>`;
      const rings = [
        { r: m * 0.16, dots: 8, size: 0.045, color: c2 },
        { r: m * 0.24, dots: 12, size: 0.038, color: c3 },
        { r: m * 0.32, dots: 16, size: 0.032, color: c1 },
        { r: m * 0.39, dots: 20, size: 0.026, color: c2 },
      ];
      for (const ring of rings) {
        for (let i = 0; i < ring.dots; i++) {
          const a = (i / ring.dots) * Math.PI * 2;
          // The rings are stretched to the pebble's proportions while the dots stay round. On a
          // 100 by 80 rock the ring of radius 25.6 reaches 32 sideways and 25.6 up and down.
          out += `<circle cx="${n((Math.cos(a) * ring.r * w) / m)}" cy="${n((Math.sin(a) * ring.r * h) / m)}" r="${n(m * ring.size)}" fill="${ring.color}"/>`;
        }
      }
      return out;
    }
    case 'sun': {
      let out = '';
      for (let i = 0; i < 12; i++) {
        out += `<path d="M${n(-m * 0.05)} ${n(-m * 0.26)}L0 ${n(-m * 0.42)}L${n(m * 0.05)} ${n(-m * 0.26)}Z" fill="${c1}" transform="rotate(${i * 30})"/>`;
      }
      return `${out}<circle r="${n(m * 0.21)}" fill="${c1}"/><circle cx="${n(-m * 0.07)}" cy="${n(-m * 0.03)}" r="${n(m * 0.025)}" fill="${c2}"/><circle cx="${n(m * 0.07)}" cy="${n(-m * 0.03)}" r="${n(m * 0.025)}" fill="${c2}"/><path d="M${n(-m * 0.08)} ${n(m * 0.06)}Q0 ${n(m * 0.13)} ${n(m * 0.08)} ${n(m * 0.06)}" fill="none" stroke="${c2}" stroke-width="${n(m * 0.025)}" stroke-linecap="round"/>`;
    }
  }
}

/** The shading gradients every painted rock refers to; include once in the document's defs. */
export function rockDefs(): string {
  // The gradients scale to the box of whatever shape uses them, so one copy serves rocks of every
  // size. The ids are fixed and are referred to by name in paintedRock and stone.
  return `<radialGradient id="rockShade" cx="0.36" cy="0.3" r="0.85">
<stop offset="0" stop-color="#fff" stop-opacity="0.38"/>
<stop offset="0.4" stop-color="#fff" stop-opacity="0"/>
<stop offset="0.72" stop-color="#1d1626" stop-opacity="0.04"/>
<stop offset="1" stop-color="#1d1626" stop-opacity="0.32"/>
</radialGradient>
<radialGradient id="groundShadow" cx="0.5" cy="0.5" r="0.5">
<stop offset="0" stop-color="#1d1626" stop-opacity="0.32"/>
<stop offset="0.6" stop-color="#1d1626" stop-opacity="0.14"/>
<stop offset="1" stop-color="#1d1626" stop-opacity="0"/>
</radialGradient>`;
}

/** A painted rock centred on (x, y). Needs `rockDefs()` in the document. */
export function paintedRock(options: RockOptions): string {
  const { x, y, w, h, pattern, seed = 1, rotate = 0, shadow = false, outline, extra = '' } = options;
  const base = colorOf(options.base);
  const colors = (options.colors ?? ['white', 'yellow', 'pink']).map(colorOf);
  const d = pebblePath(w, h, seed);
  // Every rock needs a clip id of its own. Ids are shared across the document, so a repeated one
  // could cut a rock to another's outline.
  const clip = uid('rc');
  const m = Math.min(w, h);
  // The shadow stays outside the rotated group and uses document coordinates, so it lies level
  // however far the rock is tilted.
  const ground = shadow
    ? `<ellipse cx="${n(x + w * 0.04)}" cy="${n(y + h * 0.44)}" rx="${n(w * 0.62)}" ry="${n(h * 0.16)}" fill="url(#groundShadow)"/>`
    : '';
  const highlight = `<path d="M${n(-w * 0.3)} ${n(-h * 0.18)}Q${n(-w * 0.24)} ${n(-h * 0.36)} ${n(-w * 0.05)} ${n(-h * 0.4)}" fill="none" stroke="#fff" stroke-opacity="0.55" stroke-width="${n(m * 0.045)}" stroke-linecap="round"/>`;
  const line = outline ? `<path d="${d}" fill="none" stroke="${outline}" stroke-width="${n(m * 0.03)}"/>` : '';
  // The order matters: base colour, pattern, extra paint, then the shading and a darker rim over
  // all the paint. These layers above the base are clipped to the outline. The highlight and the
  // optional outline come after the clipped group, so the outline keeps its full width.
  return `${ground}<g transform="translate(${n(x)} ${n(y)}) rotate(${n(rotate)})"><clipPath id="${clip}"><path d="${d}"/></clipPath><path d="${d}" fill="${base}"/><g clip-path="url(#${clip})">${patternArt(
    pattern,
    w,
    h,
    colors,
    seed,
  )}${extra}<path d="${d}" fill="url(#rockShade)"/><path d="${d}" fill="none" stroke="${darker(base, 0.35)}" stroke-opacity="0.25" stroke-width="${n(m * 0.05)}" transform="translate(${n(m * 0.02)} ${n(m * 0.025)})"/></g>${highlight}${line}</g>`;
}

/** A plain unpainted pebble, for the ground around the painted ones. */
export function stone(x: number, y: number, w: number, h: number, color: string, seed: number, rotate = 0): string {
  // An unevenness of 0.08 makes these rougher than the painted rocks. With no pattern to trim
  // there is no clip, but the shading still needs rockDefs() in the document.
  const d = pebblePath(w, h, seed, 0.08);
  return `<g transform="translate(${n(x)} ${n(y)}) rotate(${n(rotate)})"><path d="${d}" fill="${color}"/><path d="${d}" fill="url(#rockShade)"/><path d="M${n(-w * 0.25)} ${n(-h * 0.2)}Q${n(-w * 0.15)} ${n(-h * 0.34)} ${n(w * 0.02)} ${n(-h * 0.36)}" fill="none" stroke="${lighter(color, 0.6)}" stroke-opacity="0.6" stroke-width="${n(Math.min(w, h) * 0.04)}" stroke-linecap="round"/></g>`;
}
