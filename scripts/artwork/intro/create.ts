// The create intro: paint a rock, register it, write its code on the back, hide it, watch it travel.

import { pillButton, tabBar } from '../appUi';
import { GREEN, GREEN_SOFT, INK, MUTED, VIOLET, VIOLET_SOFT, paints } from '../palette';
import { paintedRock, pebblePath } from '../rock';
import { sample } from '../samples';
import { backdropBlob, brushGlyph, bush, grassTuft, mapArea, mapPin, phone, pulse, smallFlower, sparkle, statusBar, tapFinger } from '../scenery';
import { between, darker, n, random, smoothOpen, text, uid } from '../svg';
import { slide } from './slide';

/** A paintbrush lying along `angle` degrees with its bristle tip at (x, y). */
function paintbrush(x: number, y: number, length: number, angle: number, paint: string, handle: string = VIOLET): string {
  // The brush is drafted about 300 units long with its tip at 0, 0. Scaling and turning both
  // happen round that point before the move, so the tip lands exactly on x, y whatever the length
  // or angle. A negative angle lifts the handle.
  const s = length / 300;
  return `<g transform="translate(${n(x)} ${n(y)}) rotate(${n(angle)}) scale(${n(s)})"><path d="M0 0C6 -10 20 -16 44 -17L70 -15V15L44 17C20 16 6 10 0 0Z" fill="${paint}"/><path d="M10 -4C24 -10 40 -12 60 -11" stroke="#fff" stroke-opacity="0.45" stroke-width="4" fill="none" stroke-linecap="round"/><rect x="68" y="-17" width="54" height="34" rx="4" fill="#C9CCD3"/><rect x="74" y="-17" width="6" height="34" fill="#AEB2BB"/><rect x="108" y="-17" width="6" height="34" fill="#AEB2BB"/><path d="M120 -14L290 -9Q302 0 290 9L120 14Z" fill="${handle}"/><path d="M130 -8L280 -4" stroke="#fff" stroke-opacity="0.35" stroke-width="4" stroke-linecap="round"/></g>`;
}

/** An open paint pot with its colour showing. */
function paintPot(x: number, y: number, w: number, color: string): string {
  // y is the middle of the rim, and the pot hangs down from it by this height.
  const h = w * 0.85;
  // Half the height of the rim's ellipse, used again to round the bottom. The paint's surface is 4
  // less, so w has to stay above about 22 or that radius turns negative; the smallest pot here is
  // 86 wide.
  const e = w * 0.18;
  // Painted back to front: floor shadow, white body, colour band, dark rim, paint, then the
  // highlight. The rim must follow the body to cover its straight top edge.
  return `<ellipse cx="${n(x)}" cy="${n(y + h + 4)}" rx="${n(w * 0.6)}" ry="${n(e * 0.7)}" fill="#1d1626" opacity="0.12"/><path d="M${n(x - w / 2)} ${n(y)}V${n(y + h)}A${n(w / 2)} ${n(e)} 0 0 0 ${n(x + w / 2)} ${n(y + h)}V${n(y)}Z" fill="#fff" stroke="#E4DEEA" stroke-width="3"/><rect x="${n(
    x - w / 2,
  )}" y="${n(y + h * 0.35)}" width="${n(w)}" height="${n(h * 0.3)}" fill="${color}" opacity="0.85"/><ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(w / 2)}" ry="${n(e)}" fill="${darker(color, 0.15)}"/><ellipse cx="${n(x)}" cy="${n(
    y + 2,
  )}" rx="${n(w / 2 - 6)}" ry="${n(e - 4)}" fill="${color}"/><path d="M${n(x - w / 2 + 8)} ${n(y - e * 0.3)}Q${n(x - w / 4)} ${n(y - e * 0.9)} ${n(x)} ${n(y - e)}" stroke="#fff" stroke-opacity="0.5" stroke-width="4" fill="none" stroke-linecap="round"/>`;
}

export function create1(): string {
  const table = `<path d="M0 640Q375 600 750 640V1000H0Z" fill="#F6E6CF"/><path d="M0 700Q375 664 750 700M0 800Q375 770 750 800M0 910Q375 886 750 910" stroke="#EBD3B1" stroke-width="4" fill="none"/>`;
  // The flower is half done: four petals painted, the fifth still wet on the brush.
  const c = { x: 380, y: 560 };
  let petals = '';
  for (let i = 0; i < 5; i++) {
    // Petals stand 72 degrees apart, starting at -20, so index 1 points to 52 degrees, up and to
    // the right. That is the pink one, and the brush tip below is set to touch it.
    petals += `<ellipse cx="0" cy="-58" rx="30" ry="52" fill="${i === 1 ? paints.pink : paints.white}" transform="rotate(${i * 72 - 20})"/>`;
  }
  // The yellow centre comes after the petals and hides their inner ends, which reach to within 6
  // units of the middle.
  const flower = `${petals}<circle r="30" fill="${paints.yellow}"/><circle cx="-8" cy="-8" r="9" fill="#fff" opacity="0.6"/>`;
  let dots = '';
  for (let i = 0; i < 9; i++) {
    // The dots start at 171 degrees and step by 18, ending at 315. As y grows downwards, this runs
    // from the left over the top: the first lies at about -168, 19 and the last at about 120, -85.
    // Dividing by 9 instead of 8 stops the arc one step before its full sweep.
    const a = Math.PI * 0.95 + (i / 9) * Math.PI * 0.9;
    dots += `<circle cx="${n(Math.cos(a) * 170)}" cy="${n(Math.sin(a) * 120)}" r="${i % 2 ? 9 : 12}" fill="${i % 2 ? paints.yellow : paints.white}"/>`;
  }
  // Flower and dots are laid out round 0, 0 and handed over as extra, so they belong to the rock's
  // coordinates and not the slide's.
  const rock = paintedRock({ x: c.x, y: c.y, w: 420, h: 310, base: 'violet', pattern: 'plain', seed: 31, rotate: -4, shadow: true, extra: flower + dots });
  const pots = `${paintPot(120, 720, 110, paints.pink)}${paintPot(640, 760, 96, paints.yellow)}${paintPot(560, 860, 86, paints.sky)}`;
  const splats = `<circle cx="210" cy="880" r="14" fill="${paints.pink}"/><circle cx="236" cy="900" r="6" fill="${paints.pink}"/><circle cx="360" cy="930" r="10" fill="${paints.green}"/><circle cx="660" cy="690" r="7" fill="${paints.sky}"/>`;
  // The tip is set off from the rock's centre, so it moves with the rock. 62 right and 30 up falls
  // inside the pink petal, whose middle is about 46 right and 36 up.
  const brush = paintbrush(c.x + 62, c.y - 30, 300, -18, paints.pink);
  // The brush has to follow the rock here, or the stone would cover its tip.
  return slide(
    `${backdropBlob(375, 470, 340, 360, VIOLET_SOFT, 61)}${table}${splats}${pots}${rock}${brush}${sparkle(170, 300, 36)}${sparkle(610, 240, 26, GREEN)}${sparkle(130, 520, 20, VIOLET)}`,
  );
}

/** The create screen: photo, name, story and the Create button. */
function createScreen(sw: number, sh: number): string {
  const r = sample.bloom;
  const photoY = 100;
  const photoH = 230;
  // y is the label's baseline; the box runs from 8 to 52 below it. With the fields at 360 and 440,
  // that leaves 28 between the first box and the next label's baseline.
  const field = (y: number, label: string, value: string) =>
    `${text(20, y, label, { size: 13, weight: 'bold', fill: MUTED })}<rect x="16" y="${y + 8}" width="${n(sw - 32)}" height="44" rx="12" fill="#F4F1F7"/>${text(30, y + 37, value, { size: 16, fill: INK })}`;
  // The button is placed from the bottom of the screen, above a strip of 64 kept for the tab bar:
  // its top is at sh - 150 and its foot at sh - 94. create2 aims its finger by the same numbers.
  return `${statusBar(sw)}${text(sw / 2, 78, 'New Rock', { size: 20, weight: 'bold', fill: INK, anchor: 'middle' })}<rect x="16" y="${photoY}" width="${n(sw - 32)}" height="${photoH}" rx="18" fill="#EEF6EA"/>${paintedRock({
    x: sw / 2,
    y: photoY + photoH / 2 + 6,
    w: 190,
    h: 142,
    base: r.base,
    pattern: r.pattern,
    colors: r.colors,
    seed: r.seed,
    rotate: -6,
    shadow: true,
  })}<circle cx="${n(sw - 44)}" cy="${photoY + photoH - 28}" r="20" fill="#fff"/><rect x="${n(sw - 55)}" y="${photoY + photoH - 36}" width="22" height="16" rx="4" fill="${VIOLET}"/><circle cx="${n(sw - 44)}" cy="${photoY + photoH - 28}" r="5" fill="#fff"/>${field(
    photoY + photoH + 30,
    'Name',
    r.name,
  )}${field(photoY + photoH + 110, 'Story', 'Painted on a rainy Sunday')}${pillButton(16, sh - 64 - 86, sw - 32, 56, 'Create', { size: 20 })}${tabBar(sw, sh, 'create')}`;
}

export function create2(): string {
  const frame = { x: 170, y: 80, w: 410, h: 840 };
  // Needed to turn a place on the screen into a place on the slide: 4.5% of 410 is 18.45 on each
  // side, which leaves a screen height of 803.1.
  const bezel = frame.w * 0.045;
  const sh = frame.h - bezel * 2;
  // The finger points at 498, 785.55, inside the Create button, which spans 751.55 to 807.55 on
  // the slide. Moving the button in createScreen means moving this point as well.
  return slide(
    `${backdropBlob(375, 500, 340, 420, VIOLET_SOFT, 62)}${phone(frame, createScreen)}${tapFinger(frame.x + frame.w * 0.8, frame.y + bezel + sh - 64 - 52, 120)}${sparkle(110, 220, 34)}${sparkle(
      660,
      300,
      26,
      GREEN,
    )}${brushGlyph(100, 700, 60, VIOLET, paints.pink)}`,
  );
}

/** Letters written by hand: each one a little tilted and out of line. */
function handwriting(x: number, y: number, word: string, size: number, color: string, seed: number): string {
  const rand = random(seed);
  let out = '';
  // The spacing is the same for wide and narrow letters: at size 74 it is about 53, so six letters
  // starting at 180 end with a centre near 446.
  const step = size * 0.72;
  [...word].forEach((letter, i) => {
    // Letters are anchored in the middle, so x is the centre of the first letter and not the left
    // edge of the word.
    const lx = x + i * step;
    const ly = y + between(rand, -3, 3);
    // Each letter turns about its own baseline point and so tilts in place; without that centre it
    // would swing round the drawing's origin. The height is drawn before the tilt, and swapping
    // them would give the same seed another look.
    out += `<text x="${n(lx)}" y="${n(ly)}" font-family="sans-serif" font-size="${n(size)}" font-weight="bold" fill="${color}" text-anchor="middle" transform="rotate(${n(between(rand, -7, 7))} ${n(lx)} ${n(
      ly,
    )})" stroke="${color}" stroke-width="2" stroke-linejoin="round">${letter}</text>`;
  });
  return out;
}

/** A felt-tip marker lying along `angle` degrees with its tip at (x, y). */
function marker(x: number, y: number, length: number, angle: number): string {
  // Drafted and placed like the paintbrush, with the tip at 0, 0, so the point stays on x, y while
  // length and angle change.
  const s = length / 300;
  return `<g transform="translate(${n(x)} ${n(y)}) rotate(${n(angle)}) scale(${n(s)})"><path d="M0 0L26 -9V9Z" fill="${INK}"/><rect x="24" y="-15" width="40" height="30" rx="4" fill="#D9D4E0"/><rect x="60" y="-21" width="230" height="42" rx="14" fill="${INK}"/><rect x="90" y="-21" width="16" height="42" fill="${GREEN}"/><path d="M120 -11H270" stroke="#fff" stroke-opacity="0.25" stroke-width="5" stroke-linecap="round"/></g>`;
}

export function create3(): string {
  // The back of the rock: bare stone with the code written on it.
  const stoneColor = '#BDB5AA';
  const back = paintedRock({ x: 360, y: 560, w: 500, h: 360, base: stoneColor, pattern: 'plain', seed: 44, rotate: 3, shadow: true });
  // An inline function called at once, which keeps the generator, the clip id and the dots out of
  // the rest of the slide.
  const flecks = (() => {
    const rand = random(45);
    const clip = uid('spk');
    let dots = '';
    for (let i = 0; i < 60; i++) dots += `<circle cx="${n(between(rand, -240, 240))}" cy="${n(between(rand, -170, 170))}" r="${n(between(rand, 1.5, 4))}" fill="${rand() < 0.5 ? '#9F968B' : '#D6CFC5'}"/>`;
    // The clip repeats the stone's width, height and seed, 500, 360 and 44, and the group repeats
    // its centre and turn. Change one of these on the stone and the flecks no longer follow its
    // outline. The clip is needed because the flecks are scattered over a rectangle, whose corners
    // a rounded pebble does not fill.
    return `<g transform="translate(360 560) rotate(3)"><clipPath id="${clip}"><path d="${pebblePath(500, 360, 44)}"/></clipPath><g clip-path="url(#${clip})" opacity="0.8">${dots}</g></g>`;
  })();
  // The writing is set in slide coordinates, so it turns about the stone's centre, 360, 560, by
  // the stone's own 3 degrees and looks written on it.
  const writing = `<g transform="rotate(3 360 560)">${handwriting(180, 580, 'KMPQRS', 74, INK, 3)}${text(360, 640, 'tessaly.app', {
    size: 30,
    fill: '#4b4456',
    anchor: 'middle',
    extra: 'font-style="italic"',
  })}</g>`;
  const front = `<circle cx="160" cy="210" r="118" fill="#fff" filter="url(#softShadow)"/><circle cx="160" cy="210" r="104" fill="${GREEN_SOFT}"/>${paintedRock({
    x: 160,
    y: 215,
    w: 150,
    h: 112,
    ...sample.bloom,
    rotate: -8,
    shadow: true,
  })}`;
  // The arrowhead is a separate solid path, since the dashes of the curve would break it up. Its
  // point at 409, 340 sits just beyond the curve's end.
  const flip = `<path d="M290 190C380 180 420 250 410 330" fill="none" stroke="${VIOLET}" stroke-width="7" stroke-dasharray="3 15" stroke-linecap="round"/><path d="M386 314L409 340L430 312" fill="none" stroke="${VIOLET}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`;
  // Order matters on the stone: flecks over the bare rock, writing over the flecks, marker over
  // the writing.
  return slide(
    `${backdropBlob(375, 520, 350, 380, VIOLET_SOFT, 63)}${back}${flecks}${writing}${marker(565, 590, 300, -60)}${front}${flip}${sparkle(620, 180, 34)}${sparkle(150, 820, 24, GREEN)}`,
  );
}

export function create4(): string {
  const frame = { x: 375, y: 90, w: 350, h: 720 };
  // The bush is drawn after the rock and overlaps it, which is what makes the rock look hidden.
  const hidden = `${paintedRock({ x: 110, y: 868, w: 130, h: 96, ...sample.bloom, rotate: -8, shadow: true })}${bush(265, 890, 320, 9)}`;
  const ground = `<path d="M0 860Q375 800 750 860V1000H0Z" fill="${GREEN_SOFT}"/>${grassTuft(60, 905, 44, '#8FD47F', 8)}${grassTuft(460, 930, 50, '#8FD47F', 9)}`;
  // Handed to phone as a callback, so positions are fractions of the screen size it receives or
  // distances from its edges.
  const screen = (sw: number, sh: number) => {
    const px = sw * 0.45;
    const py = sh * 0.42;
    // The small shadow marks the spot itself, and the dashed line ends 10 above it. The pin is
    // drawn later with its y 30 above the spot, so it seems to be coming down.
    const drop = `<ellipse cx="${n(px)}" cy="${n(py + 4)}" rx="22" ry="8" fill="#1d1626" opacity="0.2"/><line x1="${n(px)}" y1="${n(py - 130)}" x2="${n(px)}" y2="${n(py - 10)}" stroke="${VIOLET}" stroke-width="4" stroke-dasharray="3 10" stroke-linecap="round"/>`;
    // Counted up from the foot: the card ends 16 above the 64 unit strip of the tab bar, and the
    // button ends 20 above the card's lower edge.
    const banner = `<rect x="16" y="${n(sh - 64 - 150)}" width="${n(sw - 32)}" height="134" rx="20" fill="#fff" filter="url(#softShadow)"/>${text(sw / 2, sh - 64 - 114, 'Set the hiding place', {
      size: 17,
      weight: 'bold',
      fill: INK,
      anchor: 'middle',
    })}${pillButton(32, sh - 64 - 92, sw - 64, 56, 'Hide', { glyph: 'pin', size: 20 })}`;
    // The map fills the whole screen, so it goes first. The white band, at 85% opacity, lies
    // between map and status bar to keep the bar readable.
    return `${mapArea(sw, sh, 71)}<rect width="${n(sw)}" height="44" fill="#fff" opacity="0.85"/>${statusBar(sw)}${pulse(px, py, 60, VIOLET)}${drop}${mapPin(px, py - 30, 110, 'rock', sample.bloom, undefined, false)}${banner}${tabBar(
      sw,
      sh,
      'map',
    )}`;
  };
  // Starts just above the hidden rock and ends at x 440, past the phone's left edge at 375. The
  // phone is drawn later and covers that end.
  const link = `<path d="M110 800C110 600 250 470 440 430" fill="none" stroke="${VIOLET}" stroke-width="6" stroke-dasharray="3 14" stroke-linecap="round"/>`;
  return slide(`${backdropBlob(375, 480, 340, 400, VIOLET_SOFT, 64)}${ground}${hidden}${link}${phone(frame, screen)}${sparkle(110, 200, 34)}${sparkle(250, 420, 22, GREEN)}${smallFlower(600, 950, 12, paints.pink)}`);
}

/** A tiny house. */
function house(x: number, y: number, s: number, roof: string): string {
  // The walls stand on y 0 and the rest goes up into negative y, so x, y is the middle of the
  // ground line and scaling keeps the house on the ground.
  return `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)})"><rect x="-26" y="-40" width="52" height="40" fill="#fff"/><path d="M-34 -38L0 -66L34 -38Z" fill="${roof}"/><rect x="-8" y="-22" width="16" height="22" fill="${darker(
    roof,
    0.1,
  )}"/><rect x="-20" y="-32" width="10" height="10" fill="#BCE1F3"/><rect x="10" y="-32" width="10" height="10" fill="#BCE1F3"/></g>`;
}

function tree(x: number, y: number, s: number): string {
  // The trunk's foot is at 0, 0, so a tree is planted by its base like a house.
  return `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)})"><rect x="-5" y="-24" width="10" height="24" fill="#A27454"/><circle cx="0" cy="-44" r="24" fill="#5DBB4F"/><circle cx="-8" cy="-50" r="10" fill="#77D966"/></g>`;
}

export function create5(): string {
  // The white card adds 12 on each side, which makes it 670 wide from 40 to 710 and centred on
  // 375.
  const land = { x: 52, y: 250, w: 646, h: 660 };
  const clip = uid('land');
  // The scenery is in slide coordinates with no shift. Its hills run from 40 to 760, wider than
  // the land's 52 to 698, so the clip is what gives them clean, rounded edges. Shapes go from far
  // to near: sky, sun, mountains, hills, water, then trees and houses.
  const scene = `<rect x="${land.x - 12}" y="${land.y - 12}" width="${land.w + 24}" height="${land.h + 24}" rx="50" fill="#fff" filter="url(#liftShadow)"/><clipPath id="${clip}"><rect x="${land.x}" y="${land.y}" width="${land.w}" height="${land.h}" rx="40"/></clipPath><g clip-path="url(#${clip})"><rect x="${land.x}" y="${land.y}" width="${land.w}" height="${
    land.h
  }" fill="#DDF0FB"/><circle cx="600" cy="320" r="46" fill="${paints.yellow}" opacity="0.9"/><path d="M40 520L170 360L260 470L360 330L500 520Z" fill="#B8C4D8"/><path d="M170 360L205 404L180 400L150 420ZM360 330L400 385L370 378L340 395Z" fill="#fff"/><path d="M40 540Q200 460 380 530T760 500V910H40Z" fill="#A8DA98"/><path d="M40 640Q260 580 470 650T760 620V910H40Z" fill="#8FD47F"/><path d="M500 700Q600 660 760 690V910H460Q430 780 500 700Z" fill="#BCE1F3"/><path d="M40 800Q300 740 520 820T760 800V910H40Z" fill="#77D966"/>${tree(
    120,
    640,
    1,
  )}${tree(150,660,0.8)}${tree(330,600,0.9)}${house(250, 800, 1.1, paints.coral)}${house(310, 820, 0.9, VIOLET)}${house(600, 560, 0.8, paints.orange)}</g>`;
  // In slide coordinates too, in order of travel. The five entries match the fixed "5 places" in
  // the note below.
  const stops: [number, number][] = [
    [270, 760],
    [150, 600],
    [360, 520],
    [610, 520],
    [600, 760],
  ];
  // Both lines are built from the same stops and so lie exactly on each other. With round caps the
  // violet dashes become marks 8 long with gaps of 8.
  const route = `<path d="${smoothOpen(stops)}" fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round" stroke-linejoin="round" opacity="0.8"/><path d="${smoothOpen(
    stops,
  )}" fill="none" stroke="${VIOLET}" stroke-width="6" stroke-dasharray="2 14" stroke-linecap="round" stroke-linejoin="round"/>`;
  let pins = '';
  stops.forEach(([x, y], i) => {
    // The pulse and the rock's pin go to the last stop alone, as the place where the rock is now;
    // earlier stops are plain rings.
    pins += i === stops.length - 1 ? `${pulse(x, y, 56, VIOLET)}${mapPin(x, y, 120, 'rock', sample.bloom)}` : `<circle cx="${x}" cy="${y}" r="14" fill="#fff" stroke="${VIOLET}" stroke-width="6"/>`;
  });
  const note = `<g filter="url(#liftShadow)"><rect x="80" y="100" width="590" height="120" rx="28" fill="#fff"/></g><circle cx="146" cy="170" r="36" fill="${VIOLET_SOFT}"/><path d="M146 146C132 146 126 156 126 168V180L120 188H172L166 180V168C166 156 160 146 146 146Z" fill="${VIOLET}"/><circle cx="146" cy="194" r="6" fill="${VIOLET}"/>${text(
    200,
    160,
    'Sunny Bloom moved!',
    { size: 28, weight: 'bold', fill: INK },
  )}${text(200, 198, 'Now 42 km from home · 5 places', { size: 20, fill: MUTED })}`;
  // Route and pins are drawn over the scene and outside its clip, so a tall pin is not cut at the
  // land's edge.
  return slide(`${scene}${route}${pins}${note}${sparkle(690, 100, 28, GREEN)}${sparkle(60, 950, 24)}`);
}
