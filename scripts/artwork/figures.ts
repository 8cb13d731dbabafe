// People and hands, kept simple and friendly.

import { INK, VIOLET, paints } from './palette';
import { darker, lighter, n } from './svg';

/**
 * Default for both figures; callers can pass another skin colour in the options.
 */
export const SKIN = '#F1BE98';
const HAIR = '#4A2F27';

/**
 * An open hand, palm up, coming in from the left with the wrist at (x, y); the fingers point right.
 * `held` is drawn on the palm between the fingers and the thumb, in the hand's own coordinates
 * (a resting spot near (140, -46) at scale 1).
 */
export function openHand(x: number, y: number, scale: number, options: { held?: string; sleeve?: string; skin?: string; flip?: boolean; rotate?: number } = {}): string {
  // Defaults fill in for options left out. Cuff, outlines and highlights are derived from sleeve
  // and skin, so new colours stay in harmony.
  const { held = '', sleeve = VIOLET, skin = SKIN, flip = false, rotate = 0 } = options;
  const edge = darker(skin, 0.22);
  // The sleeve runs 260 units back from the wrist so its cut end can lie outside the picture. The
  // lighter shape repeats its last 44 units as a cuff.
  const sleeveArt = `<path d="M-260 -44H-4Q14 -44 14 -26V32Q14 50 -4 50H-260Z" fill="${sleeve}"/><path d="M-30 -44H-4Q14 -44 14 -26V32Q14 50 -4 50H-30Z" fill="${lighter(
    sleeve,
    0.25,
  )}"/><path d="M-230 -30Q-150 -38 -60 -32" fill="none" stroke="#fff" stroke-opacity="0.25" stroke-width="6" stroke-linecap="round"/>`;
  // Begins at x 2 while the cuff ends at 14, so the hand overlaps the cuff and no gap shows.
  const palm = `<path d="M2 -30C34 -36 62 -30 92 -22C122 -16 150 -18 178 -22C196 -24 206 -12 198 -2C176 12 134 26 94 32C62 38 30 42 2 40Z" fill="${skin}" stroke="${edge}" stroke-width="3" stroke-linejoin="round"/>`;
  const fingers = `<path d="M194 -2C184 2 174 6 162 9M184 9C174 13 164 16 152 19" fill="none" stroke="${edge}" stroke-width="2.5" stroke-linecap="round" stroke-opacity="0.7"/>`;
  const thumb = `<path d="M40 -24C48 -52 62 -76 80 -80C92 -82 98 -72 92 -62C84 -48 78 -34 74 -14C70 2 38 2 40 -24Z" fill="${skin}" stroke="${edge}" stroke-width="3" stroke-linejoin="round"/><path d="M80 -76C88 -76 92 -70 90 -64" fill="none" stroke="${lighter(
    skin,
    0.5,
  )}" stroke-width="5" stroke-linecap="round"/>`;
  // Mirrors about the wrist, so the hand then comes in from the right. What is held is mirrored as
  // well, and lettering on it would read backwards.
  const mirror = flip ? ' scale(-1 1)' : '';
  // The thumb comes after the held object, which makes the object look gripped. Transforms act
  // from right to left: mirror, scale, turn, move. At scale 2 the resting spot lies 280 right of
  // the wrist and 92 above it.
  return `<g transform="translate(${n(x)} ${n(y)}) rotate(${n(rotate)}) scale(${n(scale)})${mirror}">${sleeveArt}${palm}${fingers}${held}${thumb}</g>`;
}

/**
 * A player standing with a phone held at the chest, feet at (x, y); about 600 × `scale` tall.
 * The phone's back faces us, in a violet case.
 */
export function player(x: number, y: number, scale: number, options: { hoodie?: string; trousers?: string; skin?: string; hair?: string } = {}): string {
  // The origin is the ground between the feet and upwards is negative, so scaling keeps the player
  // standing on (x, y).
  const { hoodie = VIOLET, trousers = paints.navy, skin = SKIN, hair = HAIR } = options;
  const shade = darker(hoodie, 0.2);
  // The legs begin at −262, just above the hoodie's hem, which is painted later and hides their
  // tops. The second leg is a little darker to set the two apart.
  const legs = `<path d="M-50 -262H-6V-24H-44Z" fill="${trousers}"/><path d="M6 -262H50L44 -24H6Z" fill="${darker(trousers, 0.12)}"/>`;
  const shoes = `<path d="M-50 -26H-4V-4Q-4 2 -10 2H-66Q-74 2 -72 -6Q-68 -22 -50 -26Z" fill="${INK}"/><path d="M4 -26H50Q68 -22 72 -6Q74 2 66 2H10Q4 2 4 -4Z" fill="${INK}"/><path d="M-70 -4H-6M6 -4H70" stroke="#fff" stroke-width="4"/>`;
  const body = `<path d="M-80 -440Q-86 -476 -40 -484H40Q86 -476 80 -440L74 -258Q0 -242 -74 -258Z" fill="${hoodie}"/><path d="M-74 -300Q0 -286 74 -300L74 -258Q0 -242 -74 -258Z" fill="${shade}"/><path d="M-34 -484Q0 -456 34 -484" fill="none" stroke="${shade}" stroke-width="10" stroke-linecap="round"/><line x1="-12" y1="-470" x2="-14" y2="-420" stroke="#fff" stroke-width="4" stroke-linecap="round"/><line x1="12" y1="-470" x2="14" y2="-420" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`;
  const neck = `<rect x="-16" y="-504" width="32" height="28" rx="10" fill="${darker(skin, 0.1)}"/>`;
  const head = `<ellipse cx="0" cy="-560" rx="58" ry="62" fill="${skin}"/><ellipse cx="-58" cy="-556" rx="10" ry="14" fill="${darker(skin, 0.08)}"/><ellipse cx="58" cy="-556" rx="10" ry="14" fill="${darker(skin, 0.08)}"/>`;
  // Painted after the head and before the face, so it covers the forehead without touching the
  // eyes.
  const hairArt = `<path d="M-60 -560C-66 -620 -20 -640 10 -632C50 -628 70 -600 62 -560C50 -578 30 -590 -4 -592C-30 -590 -48 -578 -60 -560Z" fill="${hair}"/><path d="M-8 -636C8 -656 34 -650 40 -632" fill="none" stroke="${hair}" stroke-width="12" stroke-linecap="round"/>`;
  // Eyes look down at the phone.
  const face = `<path d="M-30 -548Q-22 -542 -14 -548M14 -548Q22 -542 30 -548" fill="none" stroke="${INK}" stroke-width="5" stroke-linecap="round"/><path d="M-12 -522Q0 -512 12 -522" fill="none" stroke="${INK}" stroke-width="4.5" stroke-linecap="round"/><ellipse cx="-36" cy="-530" rx="9" ry="6" fill="${paints.coral}" opacity="0.45"/><ellipse cx="36" cy="-530" rx="9" ry="6" fill="${paints.coral}" opacity="0.45"/>`;
  // Side is −1 or 1 and mirrors the curve from shoulder to elbow to chest. A stroke of 46 under
  // one of 38 leaves a darker outline of 4 units on both sides, which separates the arm from the
  // hoodie.
  const arm = (side: number, color: string) => {
    const d = `M${70 * side} -450Q${104 * side} -380 ${88 * side} -340Q${70 * side} -318 ${30 * side} -356`;
    return `<path d="${d}" fill="none" stroke="${darker(hoodie, 0.3)}" stroke-width="46" stroke-linecap="round" stroke-linejoin="round"/><path d="${d}" fill="none" stroke="${color}" stroke-width="38" stroke-linecap="round" stroke-linejoin="round"/>`;
  };
  const arms = arm(-1, hoodie) + arm(1, hoodie);
  const phoneBack = `<g transform="rotate(-6 0 -390)"><rect x="-30" y="-436" width="60" height="100" rx="12" fill="${INK}"/><rect x="-25" y="-431" width="50" height="90" rx="9" fill="${lighter(VIOLET, 0.15)}"/><circle cx="-12" cy="-418" r="5" fill="${INK}"/></g>`;
  // Set at the phone's lower corners and painted after it, so the fists close over its edge.
  const hands = `<circle cx="-28" cy="-360" r="15" fill="${skin}"/><circle cx="28" cy="-360" r="15" fill="${skin}"/>`;
  const ground = `<ellipse cx="0" cy="2" rx="110" ry="14" fill="#1d1626" opacity="0.12"/>`;
  // Order matters here: the arms cross the body, the phone covers their ends and the hands go on
  // top.
  return `<g transform="translate(${n(x)} ${n(y)}) scale(${n(scale)})">${ground}${legs}${shoes}${body}${neck}${head}${hairArt}${face}${arms}${phoneBack}${hands}</g>`;
}
