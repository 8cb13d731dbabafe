/*
 * Shows a round picture for a player: a photo when there is a usable address, otherwise an SVG
 * pebble computed from the username. Avatar chooses between them, passing over outside hosts where
 * the build does not load them and remembering an address that failed. For the pebble, the name is
 * hashed, the hash seeds a generator, and hue, pattern, outline and marks are drawn from that one
 * series. The order of those draws is part of the result: adding or moving one changes the
 * pictures of existing names.
 */
import { useId, useMemo, useState } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle, ClipPath, Defs, Ellipse, G, Path, Rect } from 'react-native-svg';

import { buildEnvironment } from '../app/environment';
import { environmentOf, loadsOutsideImages } from '../config';
import { useDisplayAddress } from '../device/localFiles';
import { useAppTheme } from './theme';

export interface AvatarProps {
  /** The profile's picture address; the drawn avatar shows when it is empty or cannot be loaded. */
  uri?: string;
  /** Seeds the drawn avatar: the same name always gives the same picture. */
  username: string;
  size: number;
  /**
   * Applied after the frame's own styles, so it can override them, size and radius included.
   */
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}

/** A round profile picture: the player's photo, or a painted rock drawn from the username. */
export function Avatar({ uri, username, size, style, accessibilityLabel }: AvatarProps) {
  const { colors } = useAppTheme();
  // An empty address and a refused outside one both become undefined and lead to the pebble. The
  // hook itself runs on each draw, as React requires; only its argument varies.
  const shown = useDisplayAddress(uri && !(isOutside(uri) && !outsideImagesAllowed()) ? uri : undefined);
  // Holds the address that failed rather than a flag, so a different address is tried at once
  // without any reset.
  const [failed, setFailed] = useState<string>();
  const photo = shown && shown !== failed ? shown : undefined;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel ?? `${username}'s picture`}
      style={[{ width: size, height: size, borderRadius: size / 2, overflow: 'hidden', backgroundColor: colors.card }, style]}
    >
      {photo ? (
        <Image testID="avatar-photo" source={{ uri: photo }} onError={() => setFailed(photo)} style={StyleSheet.absoluteFill} />
      ) : (
        <DrawnAvatar username={username} />
      )}
    </View>
  );
}

function outsideImagesAllowed(): boolean {
  return loadsOutsideImages[environmentOf(buildEnvironment())];
}

function isOutside(address: string): boolean {
  // Captures the host without a user part or port: `user@localhost:8081` gives `localhost`. A
  // bracketed IPv6 host is taken whole. Other schemes, such as file, give undefined and do not
  // count as outside.
  const host = /^https?:\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)/i.exec(address)?.[1]?.toLowerCase();
  return host !== undefined && host !== 'localhost' && host !== '[::1]' && !host.startsWith('127.');
}

function DrawnAvatar({ username }: { username: string }) {
  const { colors } = useAppTheme();
  const design = useMemo(() => avatarDesign(username), [username]);
  // Clip ids are document-wide on the web: one per drawn avatar.
  const clipId = `rock-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  // Painted in order: backdrop, shadow on the ground, stone, then marks and highlight. The last
  // two are clipped to the outline, so patterns may run past the pebble's edge.
  return (
    <Svg testID="avatar-drawn" width="100%" height="100%" viewBox="0 0 100 100">
      <Defs>
        <ClipPath id={clipId}>
          <Path d={design.outline} />
        </ClipPath>
      </Defs>
      <Rect x={0} y={0} width={100} height={100} fill={design.backdrop} />
      <Ellipse cx={50} cy={81} rx={33} ry={6} fill={colors.text} opacity={0.18} />
      <Path d={design.outline} fill={design.stone} />
      <G clipPath={`url(#${clipId})`}>
        {design.marks.map((mark, index) =>
          mark.kind === 'circle' ? (
            <Circle key={index} cx={mark.x} cy={mark.y} r={mark.r} fill={mark.colour} />
          ) : (
            <Path key={index} d={mark.d} fill="none" stroke={mark.colour} strokeWidth={mark.width} strokeLinecap="round" />
          ),
        )}
        <Ellipse cx={38} cy={34} rx={14} ry={6} fill="#FFFFFF" opacity={0.22} transform="rotate(-20 38 34)" />
      </G>
    </Svg>
  );
}

/**
 * A shape painted on the stone, in the units of the 100 by 100 box; `kind` tells which fields
 * exist.
 */
type Mark =
  | { kind: 'circle'; x: number; y: number; r: number; colour: string }
  | { kind: 'line'; d: string; colour: string; width: number };

export interface AvatarDesign {
  backdrop: string;
  stone: string;
  /** The pebble's closed outline in a 100 by 100 box. */
  outline: string;
  marks: Mark[];
  pattern: (typeof patterns)[number];
}

/**
 * Picked by index, so reordering or extending this list changes the pattern of existing names.
 */
const patterns = ['stripes', 'dots', 'flower', 'waves'] as const;

// FNV-1a: a stable 32-bit hash, the same on every device and run.
function hashOf(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    // `Math.imul` keeps the exact low 32 bits, which an ordinary product would lose to rounding
    // once it passed 2 to the 53rd.
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

// Mulberry32: a small seeded generator, so one hash gives a whole series of choices.
function generator(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The division gives a value from 0 up to but not including 1, so scaling by a list's length
    // and flooring never runs past its end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const round = (value: number) => Math.round(value * 10) / 10;
/**
 * Wraps the hue into one turn: 500 becomes 140, and the second modulo brings -30 to 330.
 */
const hsl = (hue: number, saturation: number, lightness: number) =>
  `hsl(${Math.round(((hue % 360) + 360) % 360)}, ${saturation}%, ${lightness}%)`;

/**
 * The eight points are control points, and the curves meet at the midpoints between neighbours.
 * Both curves share a tangent there, so the outline has no corners.
 */
function pebbleOutline(random: () => number): string {
  const points = Array.from({ length: 8 }, (_, k) => {
    const angle = (k * Math.PI) / 4;
    // Ranges from 0.88 to 1.02, so x stays within 50 ± 38.76 and y within 54 ± 29.58, inside the
    // box.
    const stretch = 0.88 + random() * 0.14;
    return [50 + 38 * stretch * Math.cos(angle), 54 + 29 * stretch * Math.sin(angle)];
  });
  const middle = (a: number[], b: number[]) => [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
  const start = middle(points[7], points[0]);
  let d = `M${round(start[0])} ${round(start[1])}`;
  points.forEach((point, k) => {
    // The modulo makes the last curve end midway between points 7 and 0, where the path began.
    const end = middle(point, points[(k + 1) % points.length]);
    d += ` Q${round(point[0])} ${round(point[1])} ${round(end[0])} ${round(end[1])}`;
  });
  return `${d} Z`;
}

function patternMarks(pattern: AvatarDesign['pattern'], paints: string[], random: () => number): Mark[] {
  // Wraps past the third paint, so the fourth stripe has the first one's colour again.
  const paint = (index: number) => paints[index % paints.length];
  switch (pattern) {
    case 'stripes': {
      const tilt = -30 + random() * 60;
      // At a tilt of 30 degrees this is about 34.6, so the first stripe runs from y -4.6 on the
      // left to 64.6 on the right.
      const slope = Math.tan((tilt * Math.PI) / 180) * 60;
      return Array.from({ length: 4 }, (_, k) => {
        const y = 30 + k * 13;
        return { kind: 'line', d: `M0 ${round(y - slope)} L100 ${round(y + slope)}`, colour: paint(k), width: 6 };
      });
    }
    // A 3 by 3 grid, each dot nudged by up to 4 across and 3 down: k = 5 is column 2, row 1, near
    // (76, 52).
    case 'dots':
      return Array.from({ length: 9 }, (_, k) => ({
        kind: 'circle',
        x: round(24 + (k % 3) * 26 + (random() - 0.5) * 8),
        y: round(36 + Math.floor(k / 3) * 16 + (random() - 0.5) * 6),
        r: round(3 + random() * 4),
        colour: paint(k),
      }));
    case 'flower': {
      const count = 5 + Math.floor(random() * 4);
      const petals: Mark[] = Array.from({ length: count }, (_, k) => {
        const angle = (k * 2 * Math.PI) / count;
        const [x, y] = [50 + 13 * Math.cos(angle), 54 + 11 * Math.sin(angle)];
        return { kind: 'circle', x: round(x), y: round(y), r: 8, colour: paint(0) };
      });
      const heart: Mark[] = [
        { kind: 'circle', x: 50, y: 54, r: 7, colour: paint(1) },
        { kind: 'circle', x: 50, y: 54, r: 3, colour: paint(2) },
      ];
      // The heart follows the petals so that it is painted over them.
      return [...petals, ...heart];
    }
    case 'waves':
      return Array.from({ length: 3 }, (_, k) => {
        // Each T mirrors the control point before it, so the curve alternates above and below y;
        // it ends at 110, outside the box.
        const y = 38 + k * 14;
        const lift = 5 + random() * 4;
        return {
          kind: 'line',
          d: `M6 ${y} Q19 ${round(y - lift)} 32 ${y} T58 ${y} T84 ${y} T110 ${y}`,
          colour: paint(k),
          width: 4,
        };
      });
  }
}

/** The picture drawn for a username: a painted pebble whose shape, colours and pattern follow from the name. */
export function avatarDesign(username: string): AvatarDesign {
  const random = generator(hashOf(username));
  const hue = random() * 360;
  const pattern = patterns[Math.floor(random() * patterns.length)];
  // With a hue of 200 the stone is 200 and the paints are 350, 50 and 240.
  const paints = [hsl(hue + 150, 75, 62), hsl(hue + 210, 70, 78), hsl(hue + 40, 85, 60)];
  // Properties are evaluated from top to bottom: the outline takes its eight draws first, then the
  // marks take a number that depends on the pattern.
  return {
    backdrop: hsl(hue + 90, 35, 72),
    stone: hsl(hue, 40, 42),
    outline: pebbleOutline(random),
    marks: patternMarks(pattern, paints, random),
    pattern,
  };
}
