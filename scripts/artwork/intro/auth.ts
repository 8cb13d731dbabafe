// The sign-in intro: the mark, hiding a rock, discovering rocks, tracking a rock.

import { openHand, player } from '../figures';
import { logoRock } from '../logo';
import { GREEN, GREEN_SOFT, VIOLET, VIOLET_SOFT, paints } from '../palette';
import { paintedRock } from '../rock';
import { backdropBlob, bush, confetti, grassTuft, mapArea, mapPin, pulse, smallFlower, sparkle, youAreHere } from '../scenery';
import { smoothOpen, text, uid } from '../svg';
import { slide } from './slide';

export function auth1(): string {
  // The word gets a stroke in its own fill colour, which makes the letters heavier than bold
  // alone. The green bar is centred by hand: 290 + 170 / 2 = 375.
  return slide(
    `${backdropBlob(375, 420, 300, 290, VIOLET_SOFT, 2)}${confetti(5, { x: 60, y: 90, w: 630, h: 560 }, 16, { cx: 375, cy: 420, r: 300 })}${logoRock(375, 430, 440, {
      shadow: true,
    })}${text(375, 820, 'Tessaly', { size: 120, weight: 'bold', fill: VIOLET, anchor: 'middle', spacing: 4, extra: `stroke="${VIOLET}" stroke-width="7" stroke-linejoin="round"` })}<rect x="290" y="852" width="170" height="10" rx="5" fill="${GREEN}"/>`,
  );
}

export function auth2(): string {
  // The curve's control point is at 630, but the hill only rises halfway to it, to 665 in the
  // middle.
  const ground = `<path d="M0 700Q375 630 750 700V1000H0Z" fill="${GREEN_SOFT}"/>`;
  const spot = { x: 282, y: 712 };
  // One design feeds both the pin and the rock in the hand, so they show the same rock. The const
  // assertion keeps base and pattern as exact words and makes colors readonly, which is why each
  // use spreads them into a new array.
  const rock = { base: 'coral', pattern: 'smile', colors: ['ink', 'white', 'yellow'], seed: 8 } as const;
  const held = paintedRock({ x: 146, y: -50, w: 120, h: 88, ...rock, colors: [...rock.colors], rotate: -4 });
  // Takes its x from the same spot as the pin, so the two stay lined up when the spot moves.
  const dashes = `<line x1="${spot.x}" y1="440" x2="${spot.x}" y2="540" stroke="${VIOLET}" stroke-width="5" stroke-dasharray="4 14" stroke-linecap="round"/>`;
  const tufts = grassTuft(110, 760, 50, '#8FD47F', 2) + grassTuft(660, 740, 60, '#8FD47F', 3) + grassTuft(560, 850, 44, '#8FD47F', 4) + grassTuft(250, 880, 40, '#8FD47F', 5);
  return slide(
    `${backdropBlob(375, 430, 330, 330, VIOLET_SOFT, 7)}${ground}${tufts}${bush(480, 722, 410, 4)}${dashes}${mapPin(spot.x, 425, 150, 'rock', {
      ...rock,
      colors: [...rock.colors],
    })}${openHand(98, 640, 1.15, { held, rotate: 6 })}${sparkle(440, 250, 34)}${sparkle(620, 360, 24, GREEN)}${sparkle(130, 330, 20, VIOLET)}${smallFlower(80, 860, 12, paints.pink)}${smallFlower(
      670,
      900,
      10,
      paints.yellow,
      paints.coral,
    )}`,
  );
}

export function auth3(): string {
  const bubble = { cx: 505, cy: 300, r: 205 };
  // Ids are looked up across the whole SVG document, so the clip gets a generated one instead of a
  // fixed word that another drawing could share.
  const clip = uid('bub');
  // The clip sits on the outer group, in slide coordinates; on the inner group the circle would be
  // shifted along with the map. Inside, 0, 0 is the corner of the bubble's square, at 300, 95 on
  // the slide, and places are fractions of the radius: 1.15 and 1.55 come to about 536, 413. The
  // two rings are drawn outside the clip so that it does not trim them.
  const map = `<clipPath id="${clip}"><circle cx="${bubble.cx}" cy="${bubble.cy}" r="${bubble.r}"/></clipPath><g clip-path="url(#${clip})"><g transform="translate(${bubble.cx - bubble.r} ${
    bubble.cy - bubble.r
  })">${mapArea(bubble.r * 2, bubble.r * 2, 9)}${youAreHere(bubble.r * 0.8, bubble.r * 1.35)}${mapPin(bubble.r * 0.55, bubble.r * 0.75, 80, 'rock', {
    base: 'sky',
    pattern: 'stripes',
    colors: ['white', 'yellow', 'pink'],
    seed: 2,
  })}${mapPin(bubble.r * 1.5, bubble.r * 0.9, 80, 'garden')}${pulse(bubble.r * 1.15, bubble.r * 1.55, 44, VIOLET)}${mapPin(bubble.r * 1.15, bubble.r * 1.55, 96, 'rock', {
    base: 'yellow',
    pattern: 'flower',
    colors: ['violet', 'white', 'green'],
    seed: 4,
  })}</g></g><circle cx="${bubble.cx}" cy="${bubble.cy}" r="${bubble.r}" fill="none" stroke="#fff" stroke-width="12"/><circle cx="${bubble.cx}" cy="${bubble.cy}" r="${bubble.r + 6}" fill="none" stroke="${VIOLET}" stroke-width="4"/>`;
  // The dots grow from 7 to 13 towards the bubble. The last one's centre is about 234 from the
  // bubble's, so it stops just short of the rings, which reach 213.
  const trail = `<circle cx="246" cy="446" r="7" fill="${VIOLET}" stroke="#fff" stroke-width="3"/><circle cx="268" cy="423" r="10" fill="${VIOLET}" stroke="#fff" stroke-width="3"/><circle cx="293" cy="399" r="13" fill="${VIOLET}" stroke="#fff" stroke-width="3"/>`;
  const ground = `<path d="M0 880Q375 820 750 880V1000H0Z" fill="${GREEN_SOFT}"/>`;
  // Base, pattern, colours and seed repeat those of the pulsing pin on the map, so the rock on the
  // ground is the one the map shows; change both together.
  const found = `${pulse(560, 890, 90, paints.yellow)}${paintedRock({ x: 560, y: 880, w: 130, h: 96, base: 'yellow', pattern: 'flower', colors: ['violet', 'white', 'green'], seed: 4, shadow: true, rotate: 5 })}${grassTuft(
    500,
    930,
    56,
    '#6CCB5C',
    6,
  )}${grassTuft(630, 935, 60, '#6CCB5C', 7)}${sparkle(490, 790, 36)}${sparkle(640, 800, 26)}${sparkle(600, 760, 18, VIOLET)}`;
  return slide(`${backdropBlob(375, 520, 340, 380, VIOLET_SOFT, 12)}${ground}${map}${player(200, 920, 1.05)}${trail}${found}`);
}

export function auth4(): string {
  const card = { x: 75, y: 110, w: 600, h: 780 };
  const clip = uid('map');
  // Counted from the map's corner, 14 inside the card, not from the slide: the first stop, 110,
  // 660, appears at 199, 784. The order is the order of travel.
  const stops: [number, number][] = [
    [110, 660],
    [250, 520],
    [170, 360],
    [360, 260],
    [470, 175],
  ];
  const path = smoothOpen(stops);
  const rocks = [
    { base: 'sky', pattern: 'heart', colors: ['coral', 'white', 'yellow'], seed: 9 },
  ] as const;
  let pins = '';
  // Stops before the last get a numbered circle, 1 to 4; the last gets the pulse and the rock's
  // pin.
  stops.forEach(([x, y], i) => {
    const last = i === stops.length - 1;
    pins += last
      ? `${pulse(x, y, 60, VIOLET)}${mapPin(x, y, 120, 'rock', rocks[0])}`
      : `<circle cx="${x}" cy="${y}" r="18" fill="#fff" stroke="${VIOLET}" stroke-width="6"/>${text(x, y + 7, String(i + 1), { size: 19, weight: 'bold', anchor: 'middle', fill: VIOLET })}`;
  });
  // Round caps turn the short dashes into dots: each 2 unit dash gains 3.5 at both ends, making 9
  // long marks with 9 long gaps. The wider white line beneath keeps them readable on the map.
  const route = `<path d="${path}" fill="none" stroke="#fff" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/><path d="${path}" fill="none" stroke="${VIOLET}" stroke-width="7" stroke-dasharray="2 16" stroke-linecap="round" stroke-linejoin="round"/>`;
  const map = `<g filter="url(#liftShadow)"><rect x="${card.x}" y="${card.y}" width="${card.w}" height="${card.h}" rx="36" fill="#fff"/></g><clipPath id="${clip}"><rect x="${card.x + 14}" y="${card.y + 14}" width="${
    card.w - 28
  }" height="${card.h - 28}" rx="26"/></clipPath><g clip-path="url(#${clip})"><g transform="translate(${card.x + 14} ${card.y + 14})">${mapArea(card.w - 28, card.h - 28, 21)}${route}${pins}</g></g>`;
  // The number is fixed text and matches the five stops above, so adding a stop means changing it
  // too. The badge is drawn outside the clipped map and on top of it.
  const travelled = `<g transform="translate(${card.x + card.w - 210} ${card.y + card.h - 90})"><rect width="180" height="56" rx="28" fill="${GREEN}"/>${text(90, 37, '5 places', {
    size: 24,
    weight: 'bold',
    anchor: 'middle',
    fill: '#fff',
  })}</g>`;
  return slide(`${backdropBlob(375, 500, 350, 440, VIOLET_SOFT, 14)}${map}${travelled}${sparkle(70, 130, 34)}${sparkle(690, 860, 30, GREEN)}`);
}
