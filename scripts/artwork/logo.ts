// The game's mark: a green pebble painted with a white flower and a ring of dots.

import { GREEN, VIOLET, paints } from './palette';
import { paintedRock } from './rock';
import { n } from './svg';

/** The logo rock centred on (x, y), `w` wide. */
export function logoRock(x: number, y: number, w: number, options: { shadow?: boolean; rotate?: number } = {}): string {
  const h = w * 0.78;
  const r = h * 0.3;
  let petals = '';
  for (let i = 0; i < 8; i++) {
    petals += `<ellipse cx="0" cy="${n(-r * 0.58)}" rx="${n(r * 0.27)}" ry="${n(r * 0.5)}" fill="#fff" transform="rotate(${i * 45})"/>`;
  }
  let dots = '';
  for (let i = 0; i < 18; i++) {
    const a = (i / 18) * Math.PI * 2;
    dots += `<circle cx="${n(Math.cos(a) * w * 0.36)}" cy="${n(Math.sin(a) * h * 0.37)}" r="${n(w * (i % 2 ? 0.016 : 0.024))}" fill="${i % 2 ? paints.yellow : VIOLET}"/>`;
  }
  const center = `<circle r="${n(r * 0.34)}" fill="${VIOLET}"/><circle cx="${n(-r * 0.08)}" cy="${n(-r * 0.08)}" r="${n(r * 0.12)}" fill="${paints.yellow}"/>`;
  return paintedRock({
    x,
    y,
    w,
    h,
    base: GREEN,
    pattern: 'plain',
    seed: 21,
    rotate: options.rotate ?? -6,
    shadow: options.shadow ?? false,
    extra: dots + petals + center,
  });
}
