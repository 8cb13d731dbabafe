// Pieces the illustrations are put together from: pins, maps, phones, bushes, sparkles.

import { GREEN, INK, VIOLET, paints, type Paint } from './palette';
import { paintedRock, rockDefs, type Pattern } from './rock';
import { between, darker, lighter, n, random, smoothClosed, uid, type Point } from './svg';

/** Defs every illustration shares: rock shading and a soft drop shadow. */
export function commonDefs(): string {
  // card and phone refer to softShadow and liftShadow by id, so a drawing that uses them needs
  // these defs in the same document. The filter boxes reach further below the shape than above it
  // because the shadows fall downwards.
  return `${rockDefs()}<filter id="softShadow" x="-20%" y="-20%" width="140%" height="150%"><feDropShadow dx="0" dy="6" stdDeviation="9" flood-color="#3b2450" flood-opacity="0.18"/></filter>
<filter id="liftShadow" x="-30%" y="-30%" width="160%" height="170%"><feDropShadow dx="0" dy="10" stdDeviation="14" flood-color="#3b2450" flood-opacity="0.25"/></filter>`;
}

/**
 * Only base and pattern are required. pinContent fills in a missing seed with 3 but hands missing
 * colors on as they are.
 */
export interface MiniRock {
  base: Paint | string;
  pattern: Pattern;
  colors?: readonly (Paint | string)[];
  seed?: number;
}

/** The teardrop of a map pin, 48 wide and 60 high, tip at (24, 58). */
export const PIN_PATH = 'M24 58C20 50 4 38 4 22A20 20 0 1 1 44 22C44 38 28 50 24 58Z';

/** What a pin holds in its white disc (centre 24, 22 of the pin's 48×60 box). */
export function pinContent(kind: 'rock' | 'garden', rock?: MiniRock): string {
  if (kind === 'rock') {
    // A rock pin without a rock still gets something to show: a yellow one with dots.
    const r = rock ?? { base: 'yellow', pattern: 'dots', colors: ['violet', 'white'] };
    // With ?? a seed of 0 is kept, and only a missing one becomes 3.
    return paintedRock({ x: 24, y: 23, w: 25, h: 19, base: r.base, pattern: r.pattern, colors: r.colors, seed: r.seed ?? 3, rotate: -8 });
  }
  // Each petal is the same ellipse above the centre, turned about (31, 9.6) in steps of 72
  // degrees, so five of them close the circle.
  const flower = `<line x1="31" y1="17" x2="31" y2="10" stroke="#4E9E40" stroke-width="1.6" stroke-linecap="round"/>${[0, 72, 144, 216, 288]
    .map((a) => `<ellipse cx="31" cy="7.2" rx="1.8" ry="2.7" fill="${paints.yellow}" transform="rotate(${a} 31 9.6)"/>`)
    .join('')}<circle cx="31" cy="9.6" r="1.6" fill="${paints.coral}"/>`;
  // Later shapes cover earlier ones: the flower goes over the sky and coral rocks, and the violet
  // rock is painted last, in front of everything.
  return `${paintedRock({ x: 17.5, y: 26, w: 15, h: 11.5, base: 'sky', pattern: 'dots', colors: ['white', 'yellow'], seed: 4, rotate: -10 })}${paintedRock({
    x: 31,
    y: 27,
    w: 14,
    h: 10.5,
    base: 'coral',
    pattern: 'smile',
    colors: ['ink', 'white', 'yellow'],
    seed: 5,
    rotate: 8,
  })}${flower}${paintedRock({ x: 23.5, y: 19.5, w: 14, h: 10.5, base: 'violet', pattern: 'flower', colors: ['white', 'yellow', 'green'], seed: 6 })}`;
}

/** A map pin with its tip at (x, y), `height` tall. */
export function mapPin(x: number, y: number, height: number, kind: 'rock' | 'garden', rock?: MiniRock, color?: string, shadow = true): string {
  // The box is 60 high with the tip at (24, 58), so moving by x - 24s and y - 58s before scaling
  // puts the tip on (x, y). For height 120 at (100, 200), s is 2, the move is (52, 84), and the
  // tip lands on 52 + 48 = 100 and 84 + 116 = 200.
  const s = height / 60;
  // The colour has to be in #rrggbb form, because darker reads its hex digits to work out the
  // outline.
  const fill = color ?? (kind === 'rock' ? VIOLET : GREEN);
  const ground = shadow ? '<ellipse cx="24" cy="58" rx="9" ry="3" fill="#1d1626" opacity="0.22"/>' : '';
  return `<g transform="translate(${n(x - 24 * s)} ${n(y - 58 * s)}) scale(${n(s)})">${ground}<path d="${PIN_PATH}" fill="${fill}"/><path d="${PIN_PATH}" fill="none" stroke="${darker(
    fill,
    0.3,
  )}" stroke-width="2"/><path d="M12 12A15 15 0 0 1 22 6.5" fill="none" stroke="#fff" stroke-opacity="0.5" stroke-width="2.5" stroke-linecap="round"/><circle cx="24" cy="22" r="15" fill="#fff"/>${pinContent(kind, rock)}</g>`;
}

/** A plain round-headed location glyph (for buttons and small marks). */
export function pinGlyph(x: number, y: number, size: number, color: string, hole = '#fff'): string {
  // Unlike mapPin, this places the middle of the 48×60 box, (24, 30), on (x, y), so the glyph sits
  // centred on the point instead of standing on it.
  const s = size / 60;
  return `<g transform="translate(${n(x - 24 * s)} ${n(y - 30 * s)}) scale(${n(s)})"><path d="${PIN_PATH}" fill="${color}"/><circle cx="24" cy="22" r="8" fill="${hole}"/></g>`;
}

/** A stylised street map filling w×h: parks, a river, streets. */
export function mapArea(w: number, h: number, seed: number, options: { river?: boolean } = {}): string {
  // Parks, river and streets all draw from this one generator in turn. Adding, removing or
  // reordering a draw changes everything after it, and leaving out the river also gives different
  // streets for the same seed.
  const rand = random(seed);
  let parks = '';
  for (let i = 0; i < 4; i++) {
    const cx = between(rand, 0.1, 0.9) * w;
    const cy = between(rand, 0.1, 0.9) * h;
    const rx = between(rand, 0.1, 0.2) * w;
    const ry = between(rand, 0.06, 0.12) * h;
    const pts: Point[] = [];
    for (let k = 0; k < 8; k++) {
      const a = (k / 8) * Math.PI * 2;
      // Each of the eight outline points is pushed in or out a little, so the park looks uneven
      // rather than a true ellipse.
      const j = between(rand, 0.8, 1.15);
      pts.push([cx + Math.cos(a) * rx * j, cy + Math.sin(a) * ry * j]);
    }
    parks += `<path d="${smoothClosed(pts)}" fill="#CDEBC1"/>`;
    // Tree centres stay within 0.6 of rx and 0.5 of ry, at most about 0.78 of the way out, just
    // under the 0.8 minimum of the outline points.
    for (let t = 0; t < 6; t++) {
      parks += `<circle cx="${n(cx + between(rand, -0.6, 0.6) * rx)}" cy="${n(cy + between(rand, -0.5, 0.5) * ry)}" r="${n(between(rand, 4, 8))}" fill="#A8DA98"/>`;
    }
  }
  let river = '';
  // The river is drawn unless it is switched off explicitly; an omitted option counts as yes.
  if (options.river !== false) {
    const pts: Point[] = [];
    const startX = between(rand, 0.6, 0.9) * w;
    // Seven points run from y = -20 to h + 20, so the round line ends fall outside the map.
    // Meanwhile x drifts left by 70% of the width, with a sine wobble of up to 8% whose phase
    // depends on the seed.
    for (let k = 0; k <= 6; k++) pts.push([startX - (k / 6) * w * 0.7 + Math.sin(k * 1.3 + seed) * w * 0.08, -20 + (k / 6) * (h + 40)]);
    const d = pts.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${n(x)} ${n(y)}`).join('');
    river = `<path d="${d}" fill="none" stroke="#BCE1F3" stroke-width="${n(w * 0.09)}" stroke-linejoin="round" stroke-linecap="round"/>`;
  }
  let streets = '';
  let casing = '';
  // Casings and street surfaces are collected separately so that all casings can be painted
  // beneath all surfaces. Painted street by street, a later casing would cut across an earlier
  // street at each crossing. The extra 3 units leave a 1.5 edge on either side.
  const add = (x1: number, y1: number, x2: number, y2: number, width: number) => {
    casing += `<line x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}" stroke="#E2DDD2" stroke-width="${n(width + 3)}" stroke-linecap="round"/>`;
    streets += `<line x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}" stroke="#FFFFFF" stroke-width="${n(width)}" stroke-linecap="round"/>`;
  };
  // One tilt serves both directions: long streets shift by tilt × w in y and cross streets by
  // -tilt × h in x, which keeps the grid close to right angles. A tilt of 0.1 on a map 400 wide
  // gives a drop of 40.
  const tilt = between(rand, -0.12, 0.12);
  // The start and the gaps are fractions of the height, which gives four to six streets whatever
  // the map's size.
  for (let y = between(rand, 0.05, 0.15) * h; y < h; y += between(rand, 0.16, 0.24) * h) add(-10, y, w + 10, y + tilt * w, between(rand, 6, 10));
  for (let x = between(rand, 0.05, 0.2) * w; x < w; x += between(rand, 0.22, 0.34) * w) add(x, -10, x - tilt * h, h + 10, between(rand, 6, 10));
  // The main road is the same curve twice, 16 wide and then 12, leaving a darker edge of 2 on each
  // side.
  const main = `<path d="M${n(-10)} ${n(h * 0.72)}C${n(w * 0.3)} ${n(h * 0.62)} ${n(w * 0.55)} ${n(h * 0.86)} ${n(w + 10)} ${n(h * 0.58)}" fill="none" stroke="#F0CF82" stroke-width="16"/><path d="M${n(-10)} ${n(h * 0.72)}C${n(w * 0.3)} ${n(h * 0.62)} ${n(w * 0.55)} ${n(h * 0.86)} ${n(w + 10)} ${n(h * 0.58)}" fill="none" stroke="#FFE7A8" stroke-width="12"/>`;
  // The order sets what covers what, from the ground up to the main road. Streets and river run
  // past the edges and nothing here clips them, so the caller has to, as phone does for its
  // screen.
  return `<rect width="${n(w)}" height="${n(h)}" fill="#EFF2E9"/>${parks}${river}${casing}${streets}${main}`;
}

export interface PhoneFrame {
  x: number;
  y: number;
  w: number;
  h: number;
  rotate?: number;
}

/** A phone seen from the front; `screen` draws in screen coordinates (0, 0)–(sw, sh). */
export function phone(frame: PhoneFrame, screen: (sw: number, sh: number) => string): string {
  const { x, y, w, h, rotate = 0 } = frame;
  // The screen size follows from the width: a phone 200 wide has a bezel of 9 and a screen 182
  // wide, and its corner radius of 28 shrinks by the bezel to 19, so both corners share a centre.
  const bezel = w * 0.045;
  const sw = w - bezel * 2;
  const sh = h - bezel * 2;
  const r = w * 0.14;
  // Each phone needs its own clip id; with a shared one, a second phone in the document would be
  // clipped to the first one's shape.
  const clip = uid('scr');
  // The screen callback's output is clipped to the rounded screen over a white ground. The dark
  // pill at the top comes after it, so it covers whatever the screen draws there.
  return `<g transform="translate(${n(x)} ${n(y)}) rotate(${n(rotate)} ${n(w / 2)} ${n(h / 2)})" filter="url(#liftShadow)"><rect width="${n(w)}" height="${n(h)}" rx="${n(r)}" fill="${INK}"/><rect x="1.5" y="1.5" width="${n(w - 3)}" height="${n(h - 3)}" rx="${n(r - 1)}" fill="none" stroke="#5a5468" stroke-width="3"/><clipPath id="${clip}"><rect width="${n(sw)}" height="${n(sh)}" rx="${n(r - bezel)}"/></clipPath><g transform="translate(${n(bezel)} ${n(bezel)})"><g clip-path="url(#${clip})"><rect width="${n(sw)}" height="${n(sh)}" fill="#fff"/>${screen(
    sw,
    sh,
  )}</g><rect x="${n(sw / 2 - sw * 0.16)}" y="${n(sh * 0.012)}" width="${n(sw * 0.32)}" height="${n(sw * 0.075)}" rx="${n(sw * 0.0375)}" fill="${INK}"/></g></g>`;
}

/** The phone's status bar: time and battery. */
export function statusBar(sw: number, color = INK): string {
  // The bar is laid out for a screen 360 wide and scaled to fit; at 180 the factor is 0.5 and the
  // time starts at x = 15.
  const s = sw / 360;
  return `<g transform="scale(${n(s)})"><text x="30" y="28" font-family="sans-serif" font-size="14" font-weight="bold" fill="${color}">9:41</text><rect x="298" y="17" width="24" height="12" rx="3" fill="none" stroke="${color}" stroke-width="1.6"/><rect x="301" y="20" width="16" height="6" rx="1.5" fill="${color}"/><rect x="323.5" y="20.5" width="2" height="5" rx="1" fill="${color}"/><path d="M270 28h3v-4h-3zM275 28h3v-7h-3zM280 28h3v-10h-3z" fill="${color}"/></g>`;
}

/** A rounded bush standing on (x, y), `size` wide: leafy blobs round a dome with a flat underside. */
export function bush(x: number, y: number, size: number, seed: number, flowers: string[] = [paints.pink, paints.yellow]): string {
  const rand = random(seed);
  const rx = size * 0.42;
  const ry = size * 0.36;
  const cy = y - size * 0.04;
  const rim: { cx: number; cy: number; r: number }[] = [];
  const count = 9;
  for (let i = 0; i < count; i++) {
    // SVG's y axis points down, so angles between π and 2π lie above the centre. Dividing by count
    // - 1 puts a blob at both ends, each held 0.12 radians short of the horizontal.
    const a = Math.PI + 0.12 + (i / (count - 1)) * (Math.PI - 0.24);
    rim.push({ cx: x + Math.cos(a) * rx, cy: cy + Math.sin(a) * ry, r: size * between(rand, 0.12, 0.16) });
  }
  const inner: { cx: number; cy: number; r: number }[] = [];
  for (let i = 0; i < 5; i++) {
    // The half step centres each of the five blobs in its share of the half circle, at 18, 54, 90,
    // 126 and 162 degrees along it.
    const a = Math.PI + ((i + 0.5) / 5) * Math.PI;
    inner.push({ cx: x + Math.cos(a) * rx * 0.55, cy: cy + Math.sin(a) * ry * 0.5, r: size * between(rand, 0.13, 0.17) });
  }
  // The dome reaches 0.52 of the size to either side and fills the gaps between the blobs.
  const dome = `<path d="M${n(x - rx - size * 0.1)} ${n(y)}Q${n(x - rx - size * 0.1)} ${n(cy - ry * 1.35)} ${n(x)} ${n(cy - ry * 1.3)}Q${n(x + rx + size * 0.1)} ${n(cy - ry * 1.35)} ${n(
    x + rx + size * 0.1,
  )} ${n(y)}Z" fill="#4FA845"/>`;
  let back = '';
  for (const b of rim) back += `<circle cx="${n(b.cx)}" cy="${n(b.cy)}" r="${n(b.r)}" fill="#4FA845"/>`;
  let front = '';
  const tones = ['#5DBB4F', '#6CCB5C', GREEN];
  for (const b of [...rim, ...inner]) {
    // Each lighter disc is 0.84 of its blob and moved up and left, so for rim blobs the darker
    // green behind shows as a shaded edge at the lower right.
    front += `<circle cx="${n(b.cx - b.r * 0.1)}" cy="${n(b.cy - b.r * 0.14)}" r="${n(b.r * 0.84)}" fill="${pickColor(rand, tones)}"/>`;
    front += `<path d="M${n(b.cx - b.r * 0.5)} ${n(b.cy - b.r * 0.25)}q${n(b.r * 0.18)} ${n(-b.r * 0.34)} ${n(b.r * 0.52)} ${n(-b.r * 0.4)}" fill="none" stroke="#fff" stroke-opacity="0.32" stroke-width="${n(
      b.r * 0.09,
    )}" stroke-linecap="round"/>`;
  }
  const clip = uid('bush');
  let blooms = '';
  // The first and last rim blobs sit nearest the ground and get no flowers.
  const spots = [...inner, ...rim.slice(1, -1)];
  // An empty flowers list gives a plain bush; the length test also keeps the colour lookup from
  // dividing by zero.
  for (let i = 0; i < 7 && flowers.length; i++) {
    const b = spots[(i * 3) % spots.length];
    blooms += smallFlower(b.cx + between(rand, -0.4, 0.4) * b.r, b.cy + between(rand, -0.4, 0.2) * b.r, size * 0.032, flowers[i % flowers.length]);
  }
  // The ground shadow stays outside the clip, which would otherwise cut off its lower half at y.
  const base = `<ellipse cx="${n(x)}" cy="${n(y + size * 0.01)}" rx="${n(size * 0.6)}" ry="${n(size * 0.05)}" fill="#1d1626" opacity="0.14"/>`;
  // Cut flat where the bush meets the ground.
  return `${base}<clipPath id="${clip}"><rect x="${n(x - size)}" y="${n(y - size * 1.5)}" width="${n(size * 2)}" height="${n(size * 1.5)}"/></clipPath><g clip-path="url(#${clip})">${dome}${back}${front}</g>${blooms}`;
}

/**
 * Expects a list with at least one entry, and uses up one draw from the generator per call.
 */
function pickColor(rand: () => number, list: string[]): string {
  return list[Math.floor(rand() * list.length) % list.length];
}

/**
 * Petals of radius 0.72r sit at distance r from the middle, so the flower reaches 1.72r: with r =
 * 10 it is about 34 across.
 */
export function smallFlower(x: number, y: number, r: number, color: string, center: string = paints.yellow): string {
  let out = '';
  for (let i = 0; i < 5; i++) {
    const a = (i / 5) * Math.PI * 2;
    out += `<circle cx="${n(x + Math.cos(a) * r)}" cy="${n(y + Math.sin(a) * r)}" r="${n(r * 0.72)}" fill="${color}"/>`;
  }
  // A centre in the petals' own colour would vanish, so it turns white, as with the yellow flowers
  // in bush's default list.
  return `${out}<circle cx="${n(x)}" cy="${n(y)}" r="${n(r * 0.55)}" fill="${center === color ? '#fff' : center}"/>`;
}

/** A four-pointed twinkle. */
export function sparkle(x: number, y: number, size: number, color: string = paints.yellow): string {
  const s = size / 2;
  // The control points lie close to the middle, which pulls the four sides inwards into thin
  // points. For size 20 the tips are 10 away and the control points only 2.2.
  const k = s * 0.22;
  return `<path d="M${n(x)} ${n(y - s)}Q${n(x + k)} ${n(y - k)} ${n(x + s)} ${n(y)}Q${n(x + k)} ${n(y + k)} ${n(x)} ${n(y + s)}Q${n(x - k)} ${n(y + k)} ${n(x - s)} ${n(y)}Q${n(x - k)} ${n(y - k)} ${n(x)} ${n(y - s)}Z" fill="${color}"/>`;
}

/** A tuft of grass blades standing on (x, y). */
export function grassTuft(x: number, y: number, size: number, color = '#5DBB4F', seed = 1): string {
  const rand = random(seed);
  let d = '';
  const blades = 5;
  for (let i = 0; i < blades; i++) {
    // t runs from -0.5 at the left blade to 0.5 at the right one. It spreads the feet, leans the
    // tips outwards and shortens the outer blades.
    const t = i / (blades - 1) - 0.5;
    const bx = x + t * size * 0.5;
    const tipX = bx + t * size * 0.7 + between(rand, -0.1, 0.1) * size;
    // For size 100 the middle blade is 60 to 100 high, while the outermost ones are multiplied by
    // 0.7, giving 42 to 70.
    const tipY = y - size * between(rand, 0.6, 1) * (1 - Math.abs(t) * 0.6);
    d += `M${n(bx - size * 0.06)} ${n(y)}Q${n(bx)} ${n((y + tipY) / 2)} ${n(tipX)} ${n(tipY)}Q${n(bx + size * 0.02)} ${n((y + tipY) / 2)} ${n(bx + size * 0.08)} ${n(y)}Z`;
  }
  return `<path d="${d}" fill="${color}"/>`;
}

/** A soft blob behind an illustration, in a pale tint. */
export function backdropBlob(cx: number, cy: number, rx: number, ry: number, color: string, seed: number): string {
  const rand = random(seed);
  const pts: Point[] = [];
  for (let k = 0; k < 9; k++) {
    const a = (k / 9) * Math.PI * 2;
    // The narrow range keeps the outline close to the ellipse, so it reads as soft rather than
    // lumpy.
    const j = between(rand, 0.9, 1.08);
    pts.push([cx + Math.cos(a) * rx * j, cy + Math.sin(a) * ry * j]);
  }
  return `<path d="${smoothClosed(pts)}" fill="${color}"/>`;
}

/** A white rounded card with a soft shadow. */
export function card(x: number, y: number, w: number, h: number, r = 18, fill = '#fff'): string {
  // The shadow needs softShadow from commonDefs in the same document.
  return `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(r)}" fill="${fill}" filter="url(#softShadow)"/>`;
}

/** A magnifying glass glyph. */
export function searchGlyph(x: number, y: number, size: number, color: string): string {
  const s = size;
  // The handle starts at 0.15 of the size, inside the ring's stroke, so the two join without a
  // gap.
  return `<circle cx="${n(x - s * 0.08)}" cy="${n(y - s * 0.08)}" r="${n(s * 0.3)}" fill="none" stroke="${color}" stroke-width="${n(s * 0.12)}"/><line x1="${n(x + s * 0.15)}" y1="${n(y + s * 0.15)}" x2="${n(x + s * 0.38)}" y2="${n(y + s * 0.38)}" stroke="${color}" stroke-width="${n(s * 0.14)}" stroke-linecap="round"/>`;
}

/** The four corners of a scanner viewfinder. */
export function viewfinder(x: number, y: number, w: number, h: number, color: string, stroke = 6): string {
  // The arms follow the shorter side, so they cannot meet: a 100×200 frame gets arms of 22.
  const c = Math.min(w, h) * 0.22;
  // dx and dy are 1 or -1 and point the arms into the frame. Both arms are one path, so the corner
  // gets a round join.
  const corner = (px: number, py: number, dx: number, dy: number) =>
    `<path d="M${n(px)} ${n(py + dy * c)}V${n(py)}H${n(px + dx * c)}" fill="none" stroke="${color}" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round"/>`;
  return corner(x, y, 1, 1) + corner(x + w, y, -1, 1) + corner(x, y + h, 1, -1) + corner(x + w, y + h, -1, -1);
}

/** A scanning glyph: viewfinder corners round a line. */
export function scanGlyph(x: number, y: number, size: number, color: string): string {
  const s = size;
  // viewfinder takes a top left corner, so half the size is taken off to centre the frame on (x,
  // y).
  return `${viewfinder(x - s / 2, y - s / 2, s, s, color, s * 0.11)}<line x1="${n(x - s * 0.3)}" y1="${n(y)}" x2="${n(x + s * 0.3)}" y2="${n(y)}" stroke="${color}" stroke-width="${n(s * 0.11)}" stroke-linecap="round"/>`;
}

/** A paintbrush glyph pointing down-left, about `size` across. */
export function brushGlyph(x: number, y: number, size: number, color: string, tip: string = color): string {
  // The shapes are drawn in a 24×24 box whose middle lands on (x, y).
  const s = size / 24;
  return `<g transform="translate(${n(x - 12 * s)} ${n(y - 12 * s)}) scale(${n(s)})"><path d="M20.5 2.2c.7-.4 1.6.5 1.2 1.2L14.6 13.4l-2.1-2.1z" fill="${color}"/><path d="M11.3 12.3l2.3 2.3c-.3 1.4-1 2.6-2.2 3.3-1.7 1-2.4 2.6-2.6 4.4-2.2.2-5.6-.2-7-1.4 1.9-.5 2.7-1.7 3.1-3.4.6-2.7 2.6-5.4 6.4-5.2z" fill="${tip}"/></g>`;
}

/** A tick mark in a circle. */
export function checkBadge(x: number, y: number, r: number, color: string = GREEN): string {
  // The white rim straddles the circle's edge, so the badge reaches 1.11r: with r = 10 it takes up
  // 11.1.
  return `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="${color}" stroke="#fff" stroke-width="${n(r * 0.22)}"/><path d="M${n(x - r * 0.45)} ${n(y + r * 0.02)}L${n(x - r * 0.1)} ${n(y + r * 0.36)}L${n(x + r * 0.48)} ${n(y - r * 0.32)}" fill="none" stroke="#fff" stroke-width="${n(r * 0.26)}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/** A pale ring of pulses round a point, for "you are here" and taps. */
export function pulse(x: number, y: number, r: number, color: string): string {
  return `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="${color}" opacity="0.15"/><circle cx="${n(x)}" cy="${n(y)}" r="${n(r * 0.6)}" fill="${color}" opacity="0.25"/>`;
}

/** The blue dot that marks the player on a map. */
export function youAreHere(x: number, y: number, r = 10): string {
  // With the default r of 10 the halo has radius 26, the white disc 13 and the blue dot 10,
  // painted in that order so each stays visible.
  return `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r * 2.6)}" fill="#3D8BFD" opacity="0.16"/><circle cx="${n(x)}" cy="${n(y)}" r="${n(r + 3)}" fill="#fff"/><circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="#3D8BFD"/>`;
}

/** A fingertip tapping, pointing up-left, with its tip at (x, y). */
export function tapFinger(x: number, y: number, size: number, skin = '#F3C29F', rings = true): string {
  const s = size / 100;
  const nail = lighter(skin, 0.45);
  // The finger is drawn with its tip at the origin, which scaling and turning leave in place, so
  // the tip stays at (x, y) for any size. The rings come first and lie under the finger.
  return `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)}) rotate(-28)">${rings ? pulseRings() : ''}<path d="M-13 0C-13 -10 13 -10 13 0L15 62C30 60 46 66 50 78L54 130H-30L-36 86C-40 72 -26 64 -15 70Z" fill="${skin}" stroke="${darker(
    skin,
    0.25,
  )}" stroke-width="3" stroke-linejoin="round"/><path d="M-8 4C-8 -3 8 -3 8 4L8 14C3 17 -3 17 -8 14Z" fill="${nail}"/><path d="M15 62C13 72 16 80 22 86" fill="none" stroke="${darker(skin, 0.25)}" stroke-width="3" stroke-linecap="round"/></g>`;
}

/**
 * These are in the finger's own units, so they grow and shrink with it inside tapFinger's group.
 */
function pulseRings(): string {
  return `<circle cx="0" cy="-2" r="34" fill="none" stroke="${VIOLET}" stroke-width="4" opacity="0.35"/><circle cx="0" cy="-2" r="20" fill="${VIOLET}" opacity="0.2"/>`;
}

/** A row of paint colours used as little confetti round a picture. */
export function confetti(seed: number, area: { x: number; y: number; w: number; h: number }, count: number, avoid?: { cx: number; cy: number; r: number }): string {
  const rand = random(seed);
  const colors = [paints.violet, paints.green, paints.yellow, paints.coral, paints.sky, paints.pink];
  let out = '';
  let placed = 0;
  // The limit of 20 tries per piece ends the loop even when avoid covers the whole area, so fewer
  // than count pieces may come out.
  for (let tries = 0; placed < count && tries < count * 20; tries++) {
    const x = area.x + rand() * area.w;
    const y = area.y + rand() * area.h;
    // Only the middle of a piece is tested, so its edge can still reach into the avoided circle. A
    // rejected spot uses up two draws but leaves placed unchanged, so the cycle of colours and
    // shapes goes on unbroken.
    if (avoid && Math.hypot(x - avoid.cx, y - avoid.cy) < avoid.r) continue;
    const c = colors[placed % colors.length];
    // Six colours and three shapes step together, so each colour keeps one shape: violet and coral
    // are dots, green and sky are sparkles, yellow and pink are bars.
    const kind = placed % 3;
    if (kind === 0) out += `<circle cx="${n(x)}" cy="${n(y)}" r="${n(between(rand, 4, 8))}" fill="${c}"/>`;
    else if (kind === 1) out += sparkle(x, y, between(rand, 14, 24), c);
    else out += `<rect x="${n(x)}" y="${n(y)}" width="12" height="5" rx="2.5" fill="${c}" transform="rotate(${n(between(rand, 0, 180))} ${n(x)} ${n(y)})"/>`;
    placed++;
  }
  return out;
}
