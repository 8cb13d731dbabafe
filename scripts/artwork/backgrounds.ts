// Full-screen "photographs" behind the sign-in screens, built from gradients, noise and many pebbles.
// Each ends darker towards the bottom so white text and buttons read on it.

import { paintedRock, pebblePath, type Pattern } from './rock';
import { stoneTones, type Paint } from './palette';
import { between, mix, n, pick, random, smoothOpen, svgDocument, type Point } from './svg';

/**
 * Scene coordinates are in this 1080 by 1920 space. Several paths spell out edge values such as
 * 1080, 1100, 1120, 1920 or 1960 themselves, so changing W or H alone leaves those shapes behind.
 */
const W = 1080;
const H = 1920;

/** Filters shared by the photographs: stone grain, blurs for depth of field, film grain. */
function photoDefs(): string {
  // The filter region reaches 10% past the element's box on each side, since a blur spreads
  // outwards and would otherwise be cut off along the box.
  const blur = (id: string, sd: number) => `<filter id="${id}" x="-10%" y="-10%" width="120%" height="120%"><feGaussianBlur stdDeviation="${sd}"/></filter>`;
  // In stoneGrain the noise is averaged to an opaque grey, then combined as 1.4 × noise × stone +
  // 0.3 × stone − 0.05. Noise of 0.5 gives a factor of 0.7 + 0.3 = 1, so mid grey hardly changes
  // the stone while darker and lighter noise mottles it. The last step trims the result to the
  // stone's own outline.
  return `<filter id="stoneGrain" x="0" y="0" width="100%" height="100%"><feTurbulence type="fractalNoise" baseFrequency="0.045" numOctaves="4" seed="4" result="noise"/><feColorMatrix in="noise" type="matrix" values="0.33 0.33 0.33 0 0 0.33 0.33 0.33 0 0 0.33 0.33 0.33 0 0 0 0 0 0 1" result="gray"/><feComposite in="gray" in2="SourceGraphic" operator="arithmetic" k1="1.4" k2="0" k3="0.3" k4="-0.05" result="mixed"/><feComposite in="mixed" in2="SourceAlpha" operator="in"/></filter>
<filter id="fineGrain" x="0" y="0" width="100%" height="100%"><feTurbulence type="fractalNoise" baseFrequency="0.7" numOctaves="2" seed="9" stitchTiles="stitch"/><feColorMatrix type="saturate" values="0"/></filter>
${blur('blur1', 1.2)}${blur('blur2', 2.5)}${blur('blur4', 4)}${blur('blur8', 8)}${blur('blur16', 16)}${blur('blur30', 30)}`;
}

/** Radial fills for stones of each tone, lit from (lx, ly) in the stone's box. */
function stoneGradients(prefix: string, tones: string[], light: string, lx = 0.35, ly = 0.28, shade = '#120c18'): string {
  // Ids are the prefix plus the tone's index, which is how stoneField refers to them. The gradient
  // is measured in the stone's own box before its transform, so the highlight turns along with a
  // rotated stone.
  return tones
    .map(
      (tone, i) =>
        `<radialGradient id="${prefix}${i}" cx="${lx}" cy="${ly}" r="0.8" fx="${lx}" fy="${ly}"><stop offset="0" stop-color="${mix(tone, light, 0.45)}"/><stop offset="0.45" stop-color="${tone}"/><stop offset="1" stop-color="${mix(
          tone,
          shade,
          0.62,
        )}"/></radialGradient>`,
    )
    .join('');
}

/**
 * Describes one stretch of stones for stoneField. Heights are canvas coordinates, and the
 * gradients named by prefix and tones have to be in the same document.
 */
interface Field {
  /**
   * Centre height of the first row, where stones have the far size.
   */
  top: number;
  /**
   * Height at which stones reach the near size. Rows go on for up to 60 units below it.
   */
  bottom: number;
  /** Stone width at the top and at the bottom of the field: nearer stones look bigger. */
  near: number;
  /**
   * Base width at the top; single stones vary from 0.6 to 1.25 times the base. It must be above
   * zero, because the row and column steps are multiples of the size and the loops would stop
   * advancing.
   */
  far: number;
  /**
   * Source of the layout's randomness: positions, shapes, turns and tones are drawn in sequence
   * from one generator, so an extra draw anywhere shifts what follows it.
   */
  seed: number;
  /**
   * How many gradients to choose from. Indexes run from 0 to tones − 1, so it has to match the
   * length of the list given to stoneGradients.
   */
  tones: number;
  /**
   * Must equal the prefix given to stoneGradients, or the fills point at ids that don't exist.
   */
  prefix: string;
  /** Fraction of the row a stone's spacing takes: smaller packs them tighter. */
  spacing?: number;
}

/** Rows of stones receding to the horizon; returns far, middle and near layers for depth of field. */
function stoneField(field: Field): { far: string; mid: string; near: string; shadows: string[] } {
  // Fills the field row by row from the far edge to the near one. Markup is appended in that
  // order, so nearer stones paint over the ones behind them.
  const rand = random(field.seed);
  const layers = { far: '', mid: '', near: '' };
  const shadows = ['', '', ''];
  // At 0.62 the average step is about 0.7 of the row's size while the average stone is about 0.93
  // wide, so neighbours overlap and hide the ground. A value such as 3.2 leaves them scattered.
  const spacing = field.spacing ?? 0.62;
  let y = field.top;
  // Running 60 units past the bottom lets the last stones cover the lower edge; t goes slightly
  // above 1 there.
  while (y < field.bottom + 60) {
    const t = (y - field.top) / (field.bottom - field.top);
    // The power of 1.6 keeps stones small for longer before they grow, as perspective does. With
    // far 22 and near 300, t = 0.5 gives 22 + 278 × 0.33, about 114, where a straight blend would
    // give 161. Math.max keeps a negative base out of the fractional power.
    const size = field.far + (field.near - field.far) * Math.pow(Math.max(0, t), 1.6);
    // Starting a random distance left of the canvas stops the rows from lining up and covers the
    // left edge.
    let x = -size * between(rand, 0, 0.8);
    while (x < W + size) {
      const w = size * between(rand, 0.6, 1.25);
      const h = w * between(rand, 0.42, 0.62);
      // The jitter moves the drawn stone but not x, so it doesn't add up along the row.
      const cx = x + between(rand, -0.1, 0.1) * size;
      const cy = y + between(rand, -0.25, 0.25) * size * 0.5;
      // A fresh shape seed from 0 to 99999 for each stone, so outlines differ even at similar
      // sizes.
      const d = pebblePath(w, h, Math.floor(rand() * 100000), 0.1);
      const rot = between(rand, -25, 25);
      const tone = Math.floor(rand() * field.tones);
      // The rotation is written after the translation, so the stone turns about its own origin and
      // not about the canvas corner.
      const stone = `<path d="${d}" transform="translate(${n(cx)} ${n(cy)}) rotate(${n(rot)})" fill="url(#${field.prefix}${tone})"/>`;
      // Set slightly right of and below the stone, and left unrotated because the light doesn't
      // turn with the stone. It has no fill of its own: layered supplies that on the surrounding
      // group.
      const shadow = `<ellipse cx="${n(cx + w * 0.06)}" cy="${n(cy + h * 0.28)}" rx="${n(w * 0.55)}" ry="${n(h * 0.42)}"/>`;
      // The choice depends on the row's height, so a whole row shares one layer. For a field from
      // 1030 to 1920 the borders lie near 1190 and 1724.
      const layer = t < 0.18 ? 0 : t < 0.78 ? 1 : 2;
      if (layer === 0) layers.far += stone;
      else if (layer === 1) layers.mid += stone;
      else layers.near += stone;
      shadows[layer] += shadow;
      // The step follows this stone's own width, so a wide stone gets more room than a narrow one,
      // plus a random gap of up to a quarter of the size.
      x += w * spacing + between(rand, 0, 0.25) * size;
    }
    // Rows are a fifth of a stone's base width apart, less than half the average stone height, so
    // they overlap like shingles. The step grows with the size, which spreads rows out towards the
    // viewer.
    y += size * 0.2;
  }
  // shadows keeps the order far, middle, near, which layered relies on when it indexes them.
  return { ...layers, shadows };
}

/**
 * Turns the output of stoneField into markup. The three blurs are filter ids in the order far,
 * middle, near; an empty string leaves that layer sharp.
 */
function layered(field: ReturnType<typeof stoneField>, blurs: [string, string, string]): string {
  // A layer's shadows lie under all of its stones but over the layers behind. Grain goes on the
  // stones as a group, so the shadows stay smooth, and the outer blur then softens both together.
  const layer = (i: number, stones: string) =>
    `<g${blurs[i] ? ` filter="url(#${blurs[i]})"` : ''}><g fill="#0b0710" opacity="0.55" filter="url(#blur4)">${field.shadows[i]}</g><g filter="url(#stoneGrain)">${stones}</g></g>`;
  return layer(0, field.far) + layer(1, field.mid) + layer(2, field.near);
}

/** Darkening that keeps text readable: a vignette and a deeper bottom. */
function readability(id: string, strength = 0.6): string {
  // Defines two gradients, id + 'v' for the vignette and id + 'b' for the bottom, which finish
  // looks up under the same id. Strength is the opacity at the lower edge, and 0.35 of it applies
  // at 40% of the height: 0.72 gives about 0.25 there. The top stays at 0.25 whatever the
  // strength.
  return `<radialGradient id="${id}v" cx="0.5" cy="0.42" r="0.75"><stop offset="0.55" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.55"/></radialGradient><linearGradient id="${id}b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0.25"/><stop offset="0.4" stop-color="#000" stop-opacity="${n(
    strength * 0.35,
  )}"/><stop offset="1" stop-color="#000" stop-opacity="${n(strength)}"/></linearGradient>`;
}

/**
 * Has to come last in a scene, since it darkens whatever is already painted, and needs readability
 * called with the same id in the defs. The third rectangle is just a carrier: fineGrain replaces
 * its content with grey noise, blended in faintly as film grain.
 */
function finish(id: string): string {
  return `<rect width="${W}" height="${H}" fill="url(#${id}b)"/><rect width="${W}" height="${H}" fill="url(#${id}v)"/><rect width="${W}" height="${H}" filter="url(#fineGrain)" opacity="0.07" style="mix-blend-mode:overlay"/>`;
}

/**
 * Puts the shared filters ahead of the scene's own defs. Scenes can use blur1 to blur30 and both
 * grains freely, but must not reuse those ids.
 */
const doc = (body: string, defs: string) => svgDocument(body, { width: W, height: H }, photoDefs() + defs);

/** Pebbles on a beach at dusk: a violet-orange sky, a calm sea, stones up to the camera. */
export function beachAtDusk(): string {
  // Sky, sun and sea follow this value, while the shore, stones and wash have fixed heights from
  // about 970 down. Moving the horizon far means moving those too.
  const horizon = 760;
  // A quarter blend with violet, so the stones look lit by the same sky.
  const tones = stoneTones.map((t) => mix(t, '#6b4a6e', 0.25));
  // The clouds and waves filters give the noise a much lower frequency across than down, which
  // stretches it into horizontal streaks. Their last matrix row turns noise into opacity with a
  // cut-off: for clouds 2.6 × a − 1.25 is zero or less up to a ≈ 0.48, so just the denser parts
  // show.
  const defs = `<linearGradient id="duskSky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#140f2e"/><stop offset="0.45" stop-color="#3d2a5c"/><stop offset="0.75" stop-color="#a65577"/><stop offset="0.92" stop-color="#e98c67"/><stop offset="1" stop-color="#f7b574"/></linearGradient>
<radialGradient id="sunGlow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#ffe2a8" stop-opacity="1"/><stop offset="0.25" stop-color="#ffb86e" stop-opacity="0.7"/><stop offset="1" stop-color="#ff8a5c" stop-opacity="0"/></radialGradient>
<linearGradient id="duskSea" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6b4b78"/><stop offset="0.4" stop-color="#3a2d5a"/><stop offset="1" stop-color="#1e1a38"/></linearGradient>
<filter id="clouds" x="0" y="0" width="100%" height="100%"><feTurbulence type="fractalNoise" baseFrequency="0.0016 0.007" numOctaves="4" seed="12"/><feColorMatrix type="matrix" values="0 0 0 0 0.98 0 0 0 0 0.62 0 0 0 0 0.62 0 0 0 2.6 -1.25"/></filter>
<filter id="waves" x="0" y="0" width="100%" height="100%"><feTurbulence type="fractalNoise" baseFrequency="0.003 0.09" numOctaves="3" seed="5"/><feColorMatrix type="matrix" values="0 0 0 0 1 0 0 0 0 0.78 0 0 0 0 0.62 0 0 0 2.4 -1.3"/></filter>
<linearGradient id="sheen" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#ffc58a" stop-opacity="0"/><stop offset="0.5" stop-color="#ffd9a0" stop-opacity="0.85"/><stop offset="1" stop-color="#ffc58a" stop-opacity="0"/></linearGradient>
<linearGradient id="wetSand" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5a4262"/><stop offset="1" stop-color="#2c2034"/></linearGradient>
<linearGradient id="washFade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2b2242" stop-opacity="0"/><stop offset="0.35" stop-color="#2b2242" stop-opacity="0.95"/><stop offset="0.6" stop-color="#3a2d50" stop-opacity="0.5"/><stop offset="1" stop-color="#3a2d50" stop-opacity="0"/></linearGradient>
<clipPath id="seaClip"><rect y="${horizon}" width="${W}" height="320"/></clipPath>
${stoneGradients('duskStone', tones, '#ffc89a', 0.62, 0.25)}${readability('dusk', 0.72)}`;
  // The sky reaches 4 units below the horizon so no seam shows against the sea. Glow and sun are
  // drawn across the horizon; the sea is painted afterwards and hides their lower part, which
  // makes the sun look half set.
  const sky = `<rect width="${W}" height="${horizon + 4}" fill="url(#duskSky)"/><rect width="${W}" height="${horizon}" filter="url(#clouds)" opacity="0.55"/><ellipse cx="760" cy="${horizon}" rx="520" ry="300" fill="url(#sunGlow)"/><circle cx="760" cy="${
    horizon - 6
  }" r="46" fill="#ffe7b8" filter="url(#blur4)"/>`;
  // The clip keeps the blurred sheen from spilling above the horizon into the sky. The sheen spans
  // x 560 to 960, centred on the sun at 760.
  const sea = `<rect y="${horizon}" width="${W}" height="340" fill="url(#duskSea)"/><g clip-path="url(#seaClip)"><rect y="${horizon}" width="${W}" height="340" filter="url(#waves)" opacity="0.45"/><rect x="560" y="${horizon}" width="400" height="320" fill="url(#sheen)" opacity="0.55" filter="url(#blur16)"/></g>`;
  // The pale line repeats the sand's upper curve 4 units lower, so it reads as a wet edge. Both
  // curves have to be changed together.
  const shore = `<path d="M0 1040Q300 1010 560 1030T1080 1020V1110H0Z" fill="url(#wetSand)"/><path d="M0 1044Q300 1014 560 1034T1080 1024" fill="none" stroke="#f4d2c0" stroke-opacity="0.55" stroke-width="6" filter="url(#blur2)"/>`;
  // Starts near the sand's upper edge at 1030, so the smallest stones begin right at the
  // waterline.
  const field = stoneField({ top: 1030, bottom: H, far: 22, near: 300, seed: 3, tones: tones.length, prefix: 'duskStone' });
  // The last wash of the sea wets the first rows of stones.
  const wash = `<rect y="970" width="${W}" height="170" fill="url(#washFade)"/><path d="M-20 1050Q160 1036 330 1052T700 1046T1100 1054" fill="none" stroke="#f6dccb" stroke-opacity="0.6" stroke-width="7" filter="url(#blur2)"/><path d="M-20 1066Q220 1056 420 1070T820 1062T1100 1070" fill="none" stroke="#f6dccb" stroke-opacity="0.25" stroke-width="5" filter="url(#blur2)"/>`;
  // The wash follows the stones so that it tints the first rows. The middle layer has no blur,
  // which puts the focus there.
  return doc(`${sky}${sea}${shore}${layered(field, ['blur1', '', 'blur4'])}${wash}${finish('dusk')}`, defs);
}

/**
 * One rock placed by gardenSpots. Its height isn't stored: rockGarden takes it as 0.72 of w.
 */
interface RockSpot {
  x: number;
  y: number;
  w: number;
  base: Paint;
  pattern: Pattern;
  colors: Paint[];
}

/** Grass blades rising from a band; taller and thicker nearer the camera. */
function grassBand(seed: number, top: number, bottom: number, count: number, colors: string[], height: [number, number], span: [number, number] = [-20, W + 20]): string {
  // Blades are scattered over the band in random order, not sorted by depth. Height is what
  // suggests distance here.
  const rand = random(seed);
  // Blades of one colour are joined into a single path, so 7000 blades in five colours become five
  // elements. As a result, later colours in the list paint over earlier ones.
  const byColor = colors.map(() => '');
  for (let i = 0; i < count; i++) {
    const y = between(rand, top, bottom);
    // 0 at the top of the band and 1 at the bottom. Math.max avoids a division by zero when both
    // are equal.
    const t = (y - top) / Math.max(1, bottom - top);
    const x = between(rand, span[0], span[1]);
    // Blends the two heights by depth and then varies the result. For [26, 120] halfway down the
    // band that is 73 × 0.6 to 1.2, so about 44 to 88 units.
    const h = (height[0] + (height[1] - height[0]) * t) * between(rand, 0.6, 1.2);
    const lean = between(rand, -0.45, 0.45) * h;
    // Half the width of the blade's foot; the floor of 1.5 keeps tiny distant blades visible.
    const base = Math.max(1.5, h * 0.06);
    const c = Math.floor(rand() * colors.length);
    // One curve runs from the left foot to the tip at (x + lean, y − h), the other back to the
    // right foot. The middle takes 0.3 of the lean, so a blade bends mostly near its tip.
    byColor[c] += `M${n(x - base)} ${n(y)}Q${n(x + lean * 0.3)} ${n(y - h * 0.55)} ${n(x + lean)} ${n(y - h)}Q${n(x + lean * 0.3 + base * 0.3)} ${n(y - h * 0.5)} ${n(x + base)} ${n(y)}Z`;
  }
  return byColor.map((d, i) => `<path d="${d}" fill="${colors[i]}"/>`).join('');
}

/** Rocks gathered round a spot, a few strays further out: a rock garden. */
function gardenSpots(seed: number): RockSpot[] {
  // Places up to 24 rocks by trial: a cluster first, then strays, with candidates that crowd an
  // earlier rock dropped.
  const rand = random(seed);
  const bases: Paint[] = ['violet', 'green', 'yellow', 'sky', 'coral', 'teal', 'pink', 'orange', 'red', 'navy'];
  const patterns: Pattern[] = ['dots', 'flower', 'smile', 'stripes', 'zigzag', 'heart', 'star', 'ladybug', 'waves', 'mandala', 'sun'];
  const extras: Paint[][] = [
    ['white', 'yellow', 'pink'],
    ['white', 'violet', 'yellow'],
    ['ink', 'white', 'yellow'],
    ['yellow', 'white', 'coral'],
  ];
  const spots: RockSpot[] = [];
  // Width grows evenly with height on the canvas: 60 at y 820, about 147 at 1230 and 250 at 1720.
  const sizeAt = (y: number) => 60 + ((y - 820) / 900) * 190;
  const tryAdd = (x: number, y: number) => {
    const w = sizeAt(y) * between(rand, 0.85, 1.15);
    // A candidate is rejected when it is too close both across and down. Two rocks 150 wide need
    // 144 units between them sideways or 90 vertically, so slight overlaps remain possible and
    // look natural.
    if (spots.some((s) => Math.abs(s.x - x) < (s.w + w) * 0.48 && Math.abs(s.y - y) < (s.w + w) * 0.3)) return;
    // Indexes come from the number of rocks placed, so rejected tries skip nothing. Stepping by 7
    // through 11 patterns visits each one before repeating: 0, 7, 3, 10 and so on. Adding patterns
    // keeps this true as long as their number isn't a multiple of 7.
    spots.push({ x, y, w, base: bases[spots.length % bases.length], pattern: patterns[(spots.length * 7) % patterns.length], colors: pick(rand, extras) });
  };
  // The limit of 400 tries ends the loop even if there is no room left for 16 rocks.
  for (let i = 0; i < 400 && spots.length < 16; i++) {
    const a = rand() * Math.PI * 2;
    // The square root spreads points evenly over the ellipse; a plain random radius would bunch
    // them at the centre.
    const r = Math.sqrt(rand());
    tryAdd(540 + Math.cos(a) * r * 420, 1230 + Math.sin(a) * r * 200);
  }
  // The count carries on from the cluster, so strays also fill up for cluster rocks that found no
  // place.
  for (let i = 0; i < 400 && spots.length < 24; i++) tryAdd(between(rand, -40, W + 40), between(rand, 840, 1680));
  // Sorted from far to near, since rockGarden paints in this order and nearer rocks must cover
  // those behind.
  return spots.sort((a, b) => a.y - b.y);
}

/** A garden of painted rocks in the grass, warm late light. */
export function rockGarden(): string {
  const horizon = 700;
  const defs = `<linearGradient id="gardenGround" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4d6c30"/><stop offset="0.3" stop-color="#35581f"/><stop offset="1" stop-color="#132310"/></linearGradient>
<linearGradient id="gardenBack" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#17251a"/><stop offset="0.5" stop-color="#33502c"/><stop offset="1" stop-color="#6c8a3c"/></linearGradient>
<radialGradient id="warmLight" cx="0.78" cy="0.1" r="0.85"><stop offset="0" stop-color="#ffd98a" stop-opacity="0.6"/><stop offset="1" stop-color="#ffd98a" stop-opacity="0"/></radialGradient>
<filter id="meadow" x="0" y="0" width="100%" height="100%"><feTurbulence type="fractalNoise" baseFrequency="0.02 0.08" numOctaves="4" seed="21"/><feColorMatrix type="matrix" values="0 0 0 0 0.22 0 0 0 0 0.38 0 0 0 0 0.13 0 0 0 1.4 -0.4"/></filter>
${readability('garden', 0.75)}`;
  // Shared by hedge, bokeh, daisies and the rocks' tilt, in that order. An extra draw in one of
  // them changes the ones after it.
  const rand = random(77);
  let hedge = '';
  // Steps of 50 to 110 stay below the smallest crown's diameter of 180, so the circles merge into
  // a hedge once blurred.
  for (let x = -60; x < W + 80; x += between(rand, 50, 110)) {
    hedge += `<circle cx="${n(x)}" cy="${n(horizon - between(rand, 40, 260))}" r="${n(between(rand, 90, 170))}" fill="${pick(rand, ['#1f3a1c', '#27461f', '#2f5226', '#1a3118'])}"/>`;
  }
  let bokeh = '';
  for (let i = 0; i < 46; i++) {
    const c = pick(rand, ['#e5f5b0', '#ffe9a6', '#bde08a', '#fff4cc']);
    bokeh += `<circle cx="${n(between(rand, 0, W))}" cy="${n(between(rand, 40, horizon - 40))}" r="${n(between(rand, 10, 46))}" fill="${c}" opacity="${n(between(rand, 0.1, 0.45))}"/>`;
  }
  const back = `<rect width="${W}" height="${H}" fill="url(#gardenBack)"/><g filter="url(#blur30)">${hedge}</g><g filter="url(#blur8)">${bokeh}</g>`;
  // The shape overshoots the sides and bottom by 40 units, which keeps its blurred edges off the
  // canvas; just the softened horizon shows.
  const ground = `<g filter="url(#blur16)"><path d="M-40 ${horizon}Q540 ${horizon - 40} 1120 ${horizon}V1960H-40Z" fill="url(#gardenGround)"/></g><rect y="${horizon + 30}" width="${W}" height="${
    H - horizon
  }" filter="url(#meadow)" opacity="0.6"/>`;
  const farGrass = `<g filter="url(#blur4)">${grassBand(1, horizon, 860, 2600, ['#4e7a30', '#628f3a', '#3c6326', '#7b9d45'], [10, 34])}</g>`;
  const spots = gardenSpots(5);
  // Painted before the rocks, so they cover it. The blades in front of a rock are added with that
  // rock below.
  const midGrass = grassBand(2, 840, 1760, 7000, ['#4f7d2f', '#65943c', '#3d6626', '#7aa84a', '#2f5221'], [26, 120]);
  let daisies = '';
  for (let i = 0; i < 70; i++) {
    const y = between(rand, 820, 1700);
    // The radius grows with nearness, from 3 at y 820 to almost 13 at 1700.
    const r = 3 + ((y - 820) / 900) * 10;
    const x = between(rand, 0, W);
    let petals = '';
    // Each petal is drawn above the centre and turned about it in steps of 60 degrees. The extra i
    // * 7 keeps neighbouring flowers from standing at the same angle.
    for (let k = 0; k < 6; k++) petals += `<ellipse cx="${n(x)}" cy="${n(y - r * 0.9)}" rx="${n(r * 0.38)}" ry="${n(r * 0.8)}" transform="rotate(${k * 60 + i * 7} ${n(x)} ${n(y)})"/>`;
    daisies += `<g fill="#f4f1e6">${petals}</g><circle cx="${n(x)}" cy="${n(y)}" r="${n(r * 0.4)}" fill="#f2c94c"/>`;
  }
  let rocks = '';
  spots.forEach((s, i) => {
    const h = s.w * 0.72;
    // Rocks between 960 and 1560 stay sharp; those further away or nearer get a slight blur, like
    // a lens focused on the middle.
    const depthBlur = s.y < 960 ? 'blur2' : s.y > 1560 ? 'blur2' : '';
    const rock = paintedRock({ x: s.x, y: s.y, w: s.w, h, base: s.base, pattern: s.pattern, colors: s.colors, seed: 100 + i, rotate: between(rand, -14, 14) });
    // Blades in front of the rock's foot tuck it into the grass.
    const blades = grassBand(300 + i, s.y + h * 0.15, s.y + h * 0.55, Math.round(s.w * 1.4), ['#5d8d36', '#74a344', '#4a7a2b', '#3d6626'], [s.w * 0.12, s.w * 0.32], [s.x - s.w * 0.6, s.x + s.w * 0.6]);
    // Shadow, rock and blades share one group, so a nearer rock covers the grass of the one
    // behind. The grain filter wraps the rock alone.
    rocks += `<g${depthBlur ? ` filter="url(#${depthBlur})"` : ''}><ellipse cx="${n(s.x + s.w * 0.05)}" cy="${n(s.y + h * 0.34)}" rx="${n(s.w * 0.62)}" ry="${n(h * 0.22)}" fill="#0b1407" opacity="0.6" filter="url(#blur8)"/><g filter="url(#stoneGrain)">${rock}</g>${blades}</g>`;
  });
  const nearGrass = `<g filter="url(#blur8)">${grassBand(3, 1700, 1980, 700, ['#2f5220', '#3f6a28', '#527f33'], [160, 340])}</g>`;
  // The warm light goes over the finished picture but under the darkening, so it doesn't brighten
  // the areas meant for text.
  return doc(
    `${back}${ground}${farGrass}${midGrass}<g filter="url(#blur1)">${daisies}</g>${rocks}${nearGrass}<rect width="${W}" height="${H}" fill="url(#warmLight)" style="mix-blend-mode:soft-light"/>${finish(
      'garden',
    )}`,
    defs,
  );
}

/** Tree trunks of a forest: rounded by a side light, with bark streaks; blurred with distance by the caller. */
function trunks(seed: number, count: number, widths: [number, number], color: string, top: number, bottom: number, avoid: [number, number], gradient: string): string {
  // Coordinates run from top to foot. The range in avoid is a gap kept open for the path, and
  // gradient is the id of the side light laid over the flat colour.
  const rand = random(seed);
  let out = '';
  let bark = '';
  for (let i = 0; i < count; i++) {
    let x = between(rand, -50, W + 50);
    // A trunk that falls in the gap is moved to within 140 units outside one of its sides. Just
    // the centre is tested, so a trunk can still reach in by half its width.
    if (x > avoid[0] && x < avoid[1]) x = rand() < 0.5 ? avoid[0] - between(rand, 0, 140) : avoid[1] + between(rand, 0, 140);
    const w = between(rand, widths[0], widths[1]);
    // Sideways shift of the top, at most 2.5% of the height: 24 units for a height of 960.
    const lean = between(rand, -0.025, 0.025) * (bottom - top);
    // Feet end at slightly different heights, up to 6% above the bottom, so the trunks don't stand
    // on one line.
    const foot = bottom - between(rand, 0, 0.06) * (bottom - top);
    // Two shapes for each trunk: a silhouette that flares at the foot and narrows to 68% of its
    // width, then a straight-sided one with the translucent gradient that makes it look round.
    out += `<path d="M${n(x - w / 2)} ${n(foot)}C${n(x - w * 0.42)} ${n(foot - w * 0.3)} ${n(x - w * 0.36 + lean)} ${n(foot - w)} ${n(x - w * 0.34 + lean)} ${n(top)}H${n(x + w * 0.34 + lean)}C${n(
      x + w * 0.36 + lean,
    )} ${n(foot - w)} ${n(x + w * 0.42)} ${n(foot - w * 0.3)} ${n(x + w / 2)} ${n(foot)}Z" fill="${color}"/><path d="M${n(x - w / 2)} ${n(foot)}L${n(x - w * 0.34 + lean)} ${n(top)}H${n(x + w * 0.34 + lean)}L${n(
      x + w / 2,
    )} ${n(foot)}Z" fill="url(#${gradient})"/>`;
    // Streaks scale with the width, so a trunk of 90 gets 11. They collect in one path that is
    // drawn over the trunks at the end.
    for (let k = 0; k < Math.round(w / 8); k++) {
      const bx = x + between(rand, -0.3, 0.3) * w;
      const y1 = between(rand, top, foot);
      bark += `M${n(bx)} ${n(y1)}l${n(lean * 0.02)} ${n(between(rand, 40, 260))}`;
    }
  }
  return `${out}<path d="${bark}" stroke="#000" stroke-opacity="0.35" stroke-width="3" fill="none" stroke-linecap="round"/>`;
}

/** Blurred masses of leaves across the top, with light breaking through. */
function canopy(seed: number, bottom: number): string {
  const rand = random(seed);
  let leaves = '';
  for (let i = 0; i < 70; i++) {
    const x = between(rand, -100, W + 100);
    // The power of 0.3 keeps most factors near 1 (0.5 becomes about 0.81) while a few pull the
    // leaf mass up towards the top edge, so the lower border thins out unevenly.
    const y = between(rand, -80, bottom) * Math.pow(rand(), 0.3);
    leaves += `<circle cx="${n(x)}" cy="${n(y)}" r="${n(between(rand, 60, 160))}" fill="${pick(rand, ['#0f2113', '#15301a', '#1c3b1f', '#0b180d'])}"/>`;
  }
  let light = '';
  for (let i = 0; i < 40; i++) {
    light += `<circle cx="${n(between(rand, 200, 1000))}" cy="${n(between(rand, 0, bottom * 0.8))}" r="${n(between(rand, 6, 26))}" fill="${pick(rand, ['#e9f4b8', '#fff0b8', '#c8e68e'])}" opacity="${n(
      between(rand, 0.25, 0.7),
    )}"/>`;
  }
  return `<g filter="url(#blur16)">${leaves}</g><g filter="url(#blur4)">${light}</g>`;
}

/** A forest path with a painted rock on it, light falling through the trees. */
export function forestPath(): string {
  // Path, floor, mist, gravel and the gaps between the trunks are laid out from this point. The
  // painted rock has its own fixed position.
  const vanish = { x: 560, y: 900 };
  // The path narrows to the vanishing point and bends a little on its way.
  const edge = (side: number): Point[] => {
    const pts: Point[] = [];
    for (let y = vanish.y; y <= H + 40; y += 60) {
      const t = (y - vanish.y) / (H - vanish.y);
      const cx = vanish.x - Math.sin(t * 2.6) * 120 * t;
      pts.push([cx + side * (22 + t * t * 500 + t * 260), y]);
    }
    return pts;
  };
  // The left edge runs down and the right edge is reversed to run back up; without the reversal
  // the outline would cross itself.
  const pathD = `${smoothOpen(edge(-1))}L${edge(1).reverse().map(([x, y]) => `${n(x)} ${n(y)}`).join('L')}Z`;
  // The offPath mask lets grass through where it is white and hides it under the black path shape.
  // That shape is narrowed to 90% about the vanishing point's x, so an edge at x 260 is masked
  // from 290 and the grass overlaps the path's border a little.
  const defs = `<linearGradient id="forestAir" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0e1a12"/><stop offset="0.4" stop-color="#3a5a3c"/><stop offset="0.5" stop-color="#5d7c50"/><stop offset="1" stop-color="#1a2a18"/></linearGradient>
<linearGradient id="pathDirt" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#9a8a66"/><stop offset="0.35" stop-color="#75644a"/><stop offset="1" stop-color="#3a2e20"/></linearGradient>
<linearGradient id="ray" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff3c8" stop-opacity="0.55"/><stop offset="1" stop-color="#fff3c8" stop-opacity="0"/></linearGradient>
<linearGradient id="barkFar" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#000" stop-opacity="0.2"/><stop offset="0.65" stop-color="#dfe8c0" stop-opacity="0.18"/><stop offset="1" stop-color="#000" stop-opacity="0.3"/></linearGradient>
<linearGradient id="barkNear" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#000" stop-opacity="0.55"/><stop offset="0.7" stop-color="#c9b98a" stop-opacity="0.22"/><stop offset="1" stop-color="#000" stop-opacity="0.6"/></linearGradient>
<filter id="dirt" x="0" y="0" width="100%" height="100%"><feTurbulence type="fractalNoise" baseFrequency="0.02 0.07" numOctaves="4" seed="8"/><feColorMatrix type="matrix" values="0 0 0 0 0.16 0 0 0 0 0.12 0 0 0 0 0.07 0 0 0 1.8 -0.6"/></filter>
<filter id="moss" x="0" y="0" width="100%" height="100%"><feTurbulence type="fractalNoise" baseFrequency="0.012 0.03" numOctaves="4" seed="31"/><feColorMatrix type="matrix" values="0 0 0 0 0.25 0 0 0 0 0.4 0 0 0 0 0.15 0 0 0 2 -0.7"/></filter>
<clipPath id="pathShape"><path d="${pathD}"/></clipPath><mask id="offPath" maskUnits="userSpaceOnUse" x="0" y="0" width="${W}" height="${H}"><rect width="${W}" height="${H}" fill="#fff"/><path d="${pathD}" fill="#000" transform="translate(${vanish.x} 0) scale(0.9 1) translate(${-vanish.x} 0)"/></mask>
<linearGradient id="forestFloor" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5f7a4a"/><stop offset="0.15" stop-color="#33492a"/><stop offset="1" stop-color="#15200f"/></linearGradient><linearGradient id="horizonMist" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#c5d6a0" stop-opacity="0"/><stop offset="0.5" stop-color="#c5d6a0" stop-opacity="0.35"/><stop offset="1" stop-color="#c5d6a0" stop-opacity="0"/></linearGradient>
${stoneGradients('pathStone', stoneTones.map((t) => mix(t, '#5a5a40', 0.3)), '#fff1c8', 0.4, 0.2)}${readability('forest', 0.75)}`;
  const air = `<rect width="${W}" height="${H}" fill="url(#forestAir)"/><ellipse cx="${vanish.x}" cy="${vanish.y - 100}" rx="380" ry="300" fill="#e3ecb4" opacity="0.45" filter="url(#blur30)"/>`;
  // Distant trunks are thin, pale and blurred, with a gap of 100 units; the middle ones below are
  // darker and leave 380.
  const far = `<g filter="url(#blur8)" opacity="0.7">${trunks(4, 30, [16, 36], '#4d6a48', 0, 960, [vanish.x - 50, vanish.x + 50], 'barkFar')}</g>`;
  const fog = `<rect y="600" width="${W}" height="460" fill="#b9cc9a" opacity="0.18" filter="url(#blur30)"/>`;
  const mid = `<g filter="url(#blur2)">${trunks(5, 11, [46, 90], '#2b3524', 0, 1180, [vanish.x - 190, vanish.x + 190], 'barkNear')}</g>`;
  // The wide gap from 120 to 940 pushes these two broad trunks to the sides, where they frame the
  // picture.
  const near = `<g filter="url(#blur8)">${trunks(6, 2, [200, 260], '#151a10', 0, 2000, [120, 940], 'barkNear')}</g>`;
  // Pairs of x and width at the top. Beams slant left and widen on the way down: 720 and 110 span
  // 720 to 830 at the top and 300 to 640 at y 1500.
  const rays = `<g filter="url(#blur30)" style="mix-blend-mode:screen">${[
    [720, 110],
    [600, 70],
    [860, 150],
  ]
    .map(([x, w]) => `<path d="M${x} -40L${x + w} -40L${x - 300 + w * 2} 1500L${x - 420} 1500Z" fill="url(#ray)" opacity="0.5"/>`)
    .join('')}</g>`;
  const floor = `<g filter="url(#blur8)"><path d="M-20 ${vanish.y + 10}Q540 ${vanish.y - 30} 1100 ${vanish.y + 10}V1940H-20Z" fill="url(#forestFloor)"/></g><rect y="${vanish.y}" width="${W}" height="${H - vanish.y}" filter="url(#moss)" opacity="0.9"/>`;
  // Blurring the clipped dirt softens the path's edges into the moss.
  const path = `<g filter="url(#blur8)"><g clip-path="url(#pathShape)"><rect y="${vanish.y}" width="${W}" height="${H - vanish.y}" fill="url(#pathDirt)"/><rect y="${vanish.y}" width="${W}" height="${
    H - vanish.y
  }" filter="url(#dirt)" opacity="0.9"/></g></g>`;
  // Transparent at both ends and strongest at y 890, so it veils the line where the floor meets
  // the trees.
  const mist = `<rect y="${vanish.y - 140}" width="${W}" height="260" fill="url(#horizonMist)"/>`;
  // The wide spacing leaves single pebbles on the dirt instead of a closed cover.
  const gravelRaw = stoneField({ top: vanish.y + 10, bottom: H, far: 5, near: 60, seed: 14, tones: stoneTones.length, prefix: 'pathStone', spacing: 3.2 });
  const gravel = `<g clip-path="url(#pathShape)">${layered(gravelRaw, ['blur1', '', 'blur2'])}</g>`;
  // Grass along the path is masked; the clumps at the left and right borders are not, and use
  // different seeds so the sides don't match. The tall blurred blades at the bottom are the
  // out-of-focus foreground.
  const edges = `<g mask="url(#offPath)">${grassBand(11, vanish.y, 1700, 5200, ['#3b5e2a', '#4c7433', '#2d4a20', '#5b8239'], [14, 110])}</g>${grassBand(13, 1300, 1700, 1200, ['#2d4a20', '#3b5e2a', '#4c7433'], [60, 150], [-40, 260])}${grassBand(
    14,
    1300,
    1700,
    1200,
    ['#2d4a20', '#3b5e2a', '#4c7433'],
    [60, 150],
    [880, 1120],
  )}<g filter="url(#blur8)">${grassBand(12, 1640, 1980, 300, ['#1e3316', '#2b4620'], [200, 380])}</g>`;
  // Painted in the order shadow, rock, blades, so the short grass hides the rock's foot.
  const rock = `<ellipse cx="600" cy="1478" rx="160" ry="36" fill="#0c0a06" opacity="0.65" filter="url(#blur8)"/><g filter="url(#stoneGrain)">${paintedRock({
    x: 590,
    y: 1410,
    w: 260,
    h: 188,
    base: 'violet',
    pattern: 'mandala',
    colors: ['white', 'yellow', 'green'],
    seed: 61,
    rotate: -8,
  })}</g>${grassBand(15, 1440, 1490, 90, ['#4c7433', '#5b8239'], [20, 50], [450, 740])}`;
  // Painted from back to front, with the near trunks after the rock because they stand closest to
  // the viewer.
  return doc(`${air}${far}${fog}${canopy(41, 520)}${rays}${floor}${path}${gravel}${mist}${mid}${edges}${rock}${near}${finish('forest')}`, defs);
}

/** A stone to stack: a flattened pebble with grain and shading. */
function cairnStone(x: number, y: number, w: number, h: number, tone: string, seed: number, rotate: number): string {
  // Here tone is a complete gradient id, not a colour. The shadow comes before the stone, so in a
  // stack it falls on the stone below.
  const d = pebblePath(w, h, seed, 0.06);
  return `<ellipse cx="${n(x + w * 0.04)}" cy="${n(y + h * 0.42)}" rx="${n(w * 0.5)}" ry="${n(h * 0.22)}" fill="#0b0a0c" opacity="0.55" filter="url(#blur4)"/><path d="${d}" transform="translate(${n(x)} ${n(y)}) rotate(${n(
    rotate,
  )})" fill="url(#${tone})"/>`;
}

/** A river bank: far trees, slow water, a bank of pebbles and a cairn of stacked stones. */
export function riverBank(): string {
  // Sky, trees, water and reflection hang on this line. The cairn doesn't follow it or bankTop;
  // its base is set at 1290.
  const waterTop = 640;
  const bankTop = 1130;
  const tones = ['#8e8a86', '#a49b90', '#7a7570', '#b5ada2', '#6d6865', '#99928a'];
  const defs = `<linearGradient id="blueHour" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0f1b2e"/><stop offset="1" stop-color="#4b6482"/></linearGradient>
<linearGradient id="river" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#31465a"/><stop offset="0.5" stop-color="#233648"/><stop offset="1" stop-color="#17232f"/></linearGradient>
<filter id="ripples" x="0" y="0" width="100%" height="100%"><feTurbulence type="fractalNoise" baseFrequency="0.004 0.06" numOctaves="3" seed="17"/><feColorMatrix type="matrix" values="0 0 0 0 0.75 0 0 0 0 0.85 0 0 0 0 0.95 0 0 0 2.4 -1.35"/></filter>
<linearGradient id="bankDark" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3a3632"/><stop offset="1" stop-color="#15120f"/></linearGradient>
${stoneGradients('bankStone', tones, '#dfe8f2', 0.32, 0.22, '#0a0d12')}${stoneGradients('cairnStone', ['#9c948a', '#857d75', '#b3aa9f', '#6f6a66', '#a89e90', '#8d8780'], '#f1ead8', 0.3, 0.18, '#0a0a0d')}${readability('river', 0.72)}`;
  const rand = random(91);
  // The far bank: a wall of rounded crowns and a few spires.
  let treeLine = `<rect y="${waterTop - 150}" width="${W}" height="160" fill="#122018"/>`;
  // The finished string is used twice, upright and mirrored in the water, so the reflection
  // matches the trees.
  for (let x = -30; x <= W + 30; x += between(rand, 26, 48)) {
    const r = between(rand, 36, 70);
    // The slow sine lifts and lowers the crowns by 40 units over a wave of about 700, so the wood
    // isn't level.
    const top = waterTop - 150 - Math.sin(x * 0.009) * 40 - between(rand, 0, 40);
    treeLine += rand() < 0.22
      ? `<path d="M${n(x - r * 0.6)} ${n(top + r)}L${n(x)} ${n(top - r * 2.2)}L${n(x + r * 0.6)} ${n(top + r)}Z" fill="#0e1a14"/>`
      : `<circle cx="${n(x)}" cy="${n(top)}" r="${n(r)}" fill="${pick(rand, ['#122018', '#15261c', '#0f1c15'])}"/>`;
  }
  const sky = `<rect width="${W}" height="${waterTop}" fill="url(#blueHour)"/><ellipse cx="300" cy="${waterTop - 200}" rx="500" ry="200" fill="#c9d8e8" opacity="0.25" filter="url(#blur30)"/>`;
  const trees = `<g filter="url(#blur2)">${treeLine}</g><rect y="${waterTop - 30}" width="${W}" height="40" fill="#0d1712" filter="url(#blur4)"/>`;
  // The transform maps y to 1280 − y: the waterline at 640 stays put and a crown at 490 appears at
  // 790. The river extends 60 units below bankTop, so no gap opens under the curved bank.
  const water = `<rect y="${waterTop}" width="${W}" height="${bankTop - waterTop + 60}" fill="url(#river)"/><g filter="url(#blur16)" opacity="0.7" transform="translate(0 ${2 * waterTop}) scale(1 -1)">${treeLine}</g><rect y="${waterTop}" width="${W}" height="${bankTop - waterTop + 60}" filter="url(#ripples)" opacity="0.35"/><rect x="460" y="${waterTop}" width="160" height="${
    bankTop - waterTop
  }" fill="#c9d8e8" opacity="0.12" filter="url(#blur16)"/>`;
  const bank = `<path d="M0 ${bankTop}Q540 ${bankTop - 50} 1080 ${bankTop}V1920H0Z" fill="url(#bankDark)"/><path d="M0 ${bankTop + 4}Q540 ${bankTop - 46} 1080 ${bankTop + 4}" fill="none" stroke="#d9e6f0" stroke-opacity="0.35" stroke-width="5" filter="url(#blur2)"/>`;
  const field = stoneField({ top: bankTop - 20, bottom: H, far: 26, near: 280, seed: 23, tones: tones.length, prefix: 'bankStone' });
  // The cairn: big flat stones at the bottom, smaller towards the top.
  const stack = [
    { w: 330, h: 120, r: -3 },
    { w: 270, h: 110, r: 4 },
    { w: 230, h: 96, r: -5 },
    { w: 180, h: 86, r: 3 },
    { w: 140, h: 72, r: -6 },
    { w: 100, h: 60, r: 5 },
  ];
  let cairn = '';
  // Centre of the lowest stone; the loop moves it upwards.
  let y = 1290;
  stack.forEach((s, i) => {
    // Stones are painted from the bottom up, swaying up to 14 units about x 540. The remainder by
    // 6 matches the six cairnStone gradients.
    cairn += cairnStone(540 + Math.sin(i * 1.7) * 14, y, s.w, s.h, `cairnStone${i % 6}`, 500 + i, s.r);
    // Less than the full height, so stones sink into each other and look settled: 120 × 0.78 puts
    // the second at about 1196, overlapping the first by some 21 units.
    y -= s.h * 0.78;
  });
  const cairnArt = `<ellipse cx="560" cy="1340" rx="260" ry="46" fill="#050406" opacity="0.7" filter="url(#blur16)"/><g filter="url(#stoneGrain)">${cairn}</g>`;
  return doc(`${sky}${trees}${water}${bank}${layered(field, ['blur2', '', 'blur4'])}${cairnArt}${finish('river')}`, defs);
}
