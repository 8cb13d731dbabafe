// The search intro: the search field, the list nearest first, the filter tags, a rock's page.

import { chip, chipWidth, pillButton, rockPhoto, rockRow, searchField, tabBar } from '../appUi';
import { GREEN, INK, MUTED, VIOLET, VIOLET_SOFT } from '../palette';
import { sample, type SampleRock } from '../samples';
import { backdropBlob, phone, sparkle, statusBar, tapFinger } from '../scenery';
import { n, text } from '../svg';
import { slide } from './slide';

/**
 * Without a detail, the row's second line falls back to "by" and the painter's name.
 */
interface Listed {
  rock: SampleRock;
  distance: string;
  detail?: string;
}

/**
 * Nothing sorts this list, so it must be written nearest first. searchIntro2 takes the first three
 * as the closest, and searchIntro4 highlights the first row and opens the same rock, with the same
 * 120 m, beside it.
 */
const nearby: Listed[] = [
  { rock: sample.bloom, distance: '120 m' },
  { rock: sample.ladybug, distance: '350 m' },
  { rock: sample.stripes, distance: '800 m' },
  { rock: sample.star, distance: '1.2 km' },
  { rock: sample.zigzag, distance: '2.5 km' },
  { rock: sample.smile, distance: '4 km' },
];

const FRAME = { x: 170, y: 90, w: 410, h: 840 };
/**
 * Tags are compared by their text, so the 'Taken' in searchIntro3 must match exactly. It also has
 * to stay last, because the finger there is placed from the end of the row.
 */
const TAGS = ['Mine', 'Others', 'Taken'];

/** The search screen: title, field, tags and the list of rocks. */
function searchScreen(sw: number, sh: number, options: { typed?: string; tag?: string; list?: Listed[]; highlight?: number } = {}): string {
  // The defaults select nothing: no tag is an empty string and no row has index -1.
  const { typed = '', tag = '', list = nearby, highlight = -1 } = options;
  let tags = '';
  let x = 16;
  for (const t of TAGS) {
    tags += chip(x, 126, t, t === tag, 13);
    // The width must be measured at the same size, 13, that the chip is drawn with, or the gaps of
    // 8 come out wrong.
    x += chipWidth(t, 13) + 8;
  }
  let rows = '';
  list.forEach((item, i) => {
    // Rows are 82 high and start every 92, which leaves 10 between them: the first is at 176, the
    // second at 268.
    rows += rockRow(14, 176 + i * 92, sw - 28, 82, item.rock, item.rock.name, item.detail ?? `by ${item.rock.by}`, item.distance, { highlight: i === highlight });
  });
  return `${statusBar(sw)}${text(18, 78, 'Search', { size: 26, weight: 'bold', fill: INK })}${searchField(14, 88, sw - 28, 30, typed)}${tags}${rows}${tabBar(sw, sh, 'search')}`;
}

/** An on-screen keyboard across the bottom of the screen. */
function keyboard(sw: number, sh: number): string {
  // The keyboard is 250 high and sits flush with the bottom of the screen.
  const top = sh - 250;
  const rows = ['qwertyuiop', 'asdfghjkl', 'zxcvbnm'];
  // The longest row, ten letters, sets the key width and leaves 6 free at either side. The other
  // rows use the same width.
  const key = (sw - 12) / 10;
  let keys = '';
  rows.forEach((row, r) => {
    // Centres the row. With nine letters it begins half a key further in than the top row, as on a
    // real keyboard.
    const start = (sw - row.length * key) / 2;
    [...row].forEach((letter, i) => {
      // Each key is drawn 5 narrower than its slot, and this 2.5 splits the gap evenly between its
      // two sides.
      const x = start + i * key + 2.5;
      const y = top + 12 + r * 52;
      keys += `<rect x="${n(x)}" y="${n(y)}" width="${n(key - 5)}" height="42" rx="6" fill="#fff"/>${text(x + (key - 5) / 2, y + 28, letter, { size: 18, anchor: 'middle', fill: INK })}`;
    });
  });
  // The fourth row, for the space bar and Go, continues the spacing of 52 from the three letter
  // rows.
  const y = top + 12 + 3 * 52;
  keys += `<rect x="${n(sw * 0.25)}" y="${n(y)}" width="${n(sw * 0.5)}" height="42" rx="6" fill="#fff"/><rect x="${n(sw * 0.77)}" y="${n(y)}" width="${n(sw * 0.2)}" height="42" rx="6" fill="${VIOLET}"/>${text(
    sw * 0.87,
    y + 27,
    'Go',
    { size: 16, weight: 'bold', anchor: 'middle', fill: '#fff' },
  )}`;
  return `<rect x="0" y="${n(top)}" width="${n(sw)}" height="250" fill="#E3E0E8"/>${keys}`;
}

export function searchIntro1(): string {
  const field = { x: 70, y: 190, w: 610, h: 96 };
  // The two extra finds are copies of the ladybug with another name, painter and seed, so they
  // keep its remaining properties but need not look identical. The shared sample is left
  // unchanged.
  const found: Listed[] = [
    { rock: sample.ladybug, distance: '350 m' },
    { rock: { ...sample.ladybug, name: 'Ladybug Duo', by: 'Ana', seed: 16 }, distance: '1.8 km' },
    { rock: { ...sample.ladybug, name: 'Lady in Red', by: 'Tom', seed: 18 }, distance: '6 km' },
  ];
  // The keyboard is added after the whole search screen, so it covers the tab bar and any row that
  // reaches that far down.
  return slide(
    `${backdropBlob(375, 520, 340, 420, VIOLET_SOFT, 51)}${phone(FRAME, (sw, sh) => searchScreen(sw, sh, { typed: 'lady', list: found }) + keyboard(sw, sh))}<g filter="url(#liftShadow)"><rect x="${field.x}" y="${
      field.y
    }" width="${field.w}" height="${field.h}" rx="48" fill="#fff"/></g>${searchField(field.x + 14, field.y + 14, field.w - 28, field.h - 28, 'lady')}${sparkle(620, 140, 30)}${sparkle(
      90,
      380,
      24,
      GREEN,
    )}`,
  );
}

export function searchIntro2(): string {
  // The nearest three rows pop out of the phone, stepping further away.
  let rows = '';
  // Each card is inset 20 more on both sides than the one above: they span 80 to 640, 100 to 620
  // and 120 to 600. The distance pill moves left by the same 20, so it stays 16 inside the card's
  // right edge. Only the nearest pill is green.
  nearby.slice(0, 3).forEach((item, i) => {
    const y = 300 + i * 150;
    rows += `<g filter="url(#liftShadow)"><rect x="${80 + i * 20}" y="${y}" width="${560 - i * 40}" height="124" rx="24" fill="#fff"/></g>${rockPhoto(96 + i * 20, y + 14, 96, 96, item.rock, '#EEF6EA', 16)}${text(
      214 + i * 20,
      y + 56,
      item.rock.name,
      { size: 28, weight: 'bold', fill: INK },
    )}${text(214 + i * 20, y + 92, `by ${item.rock.by}`, { size: 20, fill: MUTED })}<rect x="${n(520 - i * 20)}" y="${y + 40}" width="104" height="44" rx="22" fill="${i === 0 ? GREEN : VIOLET_SOFT}"/>${text(
      572 - i * 20,
      y + 70,
      item.distance,
      { size: 20, weight: 'bold', anchor: 'middle', fill: i === 0 ? '#fff' : VIOLET },
    )}`;
  });
  const arrow = `<line x1="44" y1="320" x2="44" y2="680" stroke="${VIOLET}" stroke-width="6" stroke-dasharray="3 13" stroke-linecap="round"/><path d="M30 668L44 690L58 668" fill="none" stroke="${VIOLET}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/><circle cx="44" cy="310" r="12" fill="${GREEN}"/>`;
  return slide(`${backdropBlob(375, 520, 340, 420, VIOLET_SOFT, 52)}${phone(FRAME, (sw, sh) => searchScreen(sw, sh))}${rows}${arrow}${sparkle(650, 230, 30)}`);
}

export function searchIntro3(): string {
  const taken: Listed[] = [
    { rock: sample.heart, distance: '2 km', detail: 'Taken by you' },
    { rock: sample.sun, distance: '5 km', detail: 'Taken by Ava' },
    { rock: sample.waves, distance: '9 km', detail: 'Taken by Leo' },
    { rock: sample.mandala, distance: '12 km', detail: 'Taken by you' },
  ];
  let tags = '';
  const size = 30;
  const gap = 18;
  // The chip widths plus the gaps between them, one fewer than there are tags. Knowing the total
  // first lets the row be centred on 375, the middle of the slide.
  const total = TAGS.reduce((sum, t) => sum + chipWidth(t, size), 0) + gap * (TAGS.length - 1);
  let x = 375 - total / 2;
  for (const t of TAGS) {
    tags += chip(x, 200, t, t === 'Taken', size);
    x += chipWidth(t, size) + gap;
  }
  // The tray reaches 24 beyond the chips on each side. It is built after them but must be placed
  // before them in the slide, or it would hide them.
  const tray = `<g filter="url(#liftShadow)"><rect x="${n(375 - total / 2 - 24)}" y="176" width="${n(total + 48)}" height="108" rx="54" fill="#fff"/></g>`;
  // After the loop x lies one gap past the last chip. Taking off the gap and half the width of
  // 'Taken' gives that chip's middle, and the finger goes 30 to the right of it.
  return slide(
    `${backdropBlob(375, 520, 340, 420, VIOLET_SOFT, 53)}${phone(FRAME, (sw, sh) => searchScreen(sw, sh, { tag: 'Taken', list: taken }))}${tray}${tags}${tapFinger(
      x - chipWidth('Taken', size) / 2 - gap + 30,
      262,
      120,
    )}${sparkle(90, 140, 30)}${sparkle(660, 560, 24, GREEN)}`,
  );
}

/** A rock's own page: photo, name, code, distance and what can be done. */
function rockPage(sw: number, sh: number, rock: SampleRock): string {
  const photo = rockPhoto(0, 0, sw, sh * 0.42, rock, '#E4F2DD', 0);
  const back = `<circle cx="30" cy="62" r="18" fill="#fff" opacity="0.9"/><path d="M34 53l-9 9l9 9" fill="none" stroke="${INK}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`;
  // The photo's lower edge, from which the rest of the page is measured. The white panel starts 20
  // higher, so the photo shows behind its rounded top corners.
  const y = sh * 0.42;
  // Grey bars stand in for a description, at 92, 85 and 60 percent of the width between the
  // margins, so they look like a paragraph with a short last line.
  const lines = [0.92, 0.85, 0.6].map((f, i) => `<rect x="20" y="${n(y + 134 + i * 20)}" width="${n((sw - 40) * f)}" height="9" rx="4.5" fill="#E7E3EC"/>`).join('');
  return `${photo}${statusBar(sw)}${back}<rect x="0" y="${n(y - 20)}" width="${n(sw)}" height="${n(sh - y + 20)}" rx="22" fill="#fff"/>${text(20, y + 28, rock.name, {
    size: 24,
    weight: 'bold',
    fill: INK,
  })}${text(20, y + 54, `Painted by ${rock.by}`, { size: 14, fill: MUTED })}<rect x="20" y="${n(y + 70)}" width="98" height="30" rx="15" fill="${VIOLET_SOFT}"/>${text(69, y + 90, 'KMPQRS', {
    size: 14,
    weight: 'bold',
    fill: VIOLET,
    anchor: 'middle',
  })}<rect x="128" y="${n(y + 70)}" width="80" height="30" rx="15" fill="${GREEN}"/>${text(168, y + 90, '120 m', { size: 14, weight: 'bold', fill: '#fff', anchor: 'middle' })}${lines}${pillButton(
    20,
    y + 210,
    sw - 40,
    48,
    'Found it!',
    { size: 18 },
  )}${pillButton(20, y + 270, sw - 40, 48, 'Show on map', { filled: false, glyph: 'pin', size: 16 })}`;
}

export function searchIntro4(): string {
  const back = { x: 40, y: 150, w: 330, h: 680, rotate: -6 };
  const front = { x: 360, y: 190, w: 360, h: 740, rotate: 4 };
  const arrow = `<path d="M300 130C380 70 470 80 520 150" fill="none" stroke="${VIOLET}" stroke-width="6" stroke-dasharray="3 14" stroke-linecap="round"/><path d="M494 140L522 156L528 124" fill="none" stroke="${VIOLET}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`;
  // The finger is placed between the two phones in paint order: it lies over the list it taps,
  // while the front phone would cover it where they meet.
  return slide(
    `${backdropBlob(375, 520, 350, 430, VIOLET_SOFT, 54)}${phone(back, (sw, sh) => searchScreen(sw, sh, { highlight: 0 }))}${tapFinger(250, 340, 110)}${phone(front, (sw, sh) =>
      rockPage(sw, sh, sample.bloom),
    )}${arrow}${sparkle(690, 140, 28, GREEN)}`,
  );
}
