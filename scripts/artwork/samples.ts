// The made-up rocks the intro pictures show, so the same rock looks the same everywhere.

import type { MiniRock } from './scenery';

/**
 * Since a sample is also a MiniRock, it can be handed straight to mapPin or pinContent as the rock
 * to draw. Those read the MiniRock fields and leave name and by alone.
 */
export interface SampleRock extends MiniRock {
  name: string;
  by: string;
}

/**
 * Checking with satisfies instead of a type annotation keeps the exact keys, so a mistyped sample
 * name fails the type check, while each entry must still fit SampleRock. The ladybug has no
 * colors, which MiniRock allows; pinContent then passes undefined on to paintedRock.
 */
export const sample = {
  bloom: { name: 'Sunny Bloom', by: 'Mia', base: 'yellow', pattern: 'flower', colors: ['violet', 'white', 'green'], seed: 4 },
  ladybug: { name: 'Lucky Ladybug', by: 'Leo', base: 'red', pattern: 'ladybug', seed: 6 },
  stripes: { name: 'Candy Stripes', by: 'Ava', base: 'sky', pattern: 'stripes', colors: ['white', 'yellow', 'pink'], seed: 2 },
  star: { name: 'Night Star', by: 'Noah', base: 'navy', pattern: 'star', colors: ['yellow', 'white', 'pink'], seed: 7 },
  zigzag: { name: 'Zig Zag', by: 'Emma', base: 'teal', pattern: 'zigzag', colors: ['white', 'yellow', 'violet'], seed: 5 },
  smile: { name: 'Happy Pebble', by: 'Sam', base: 'coral', pattern: 'smile', colors: ['ink', 'white', 'yellow'], seed: 8 },
  heart: { name: 'Blue Heart', by: 'Zoe', base: 'sky', pattern: 'heart', colors: ['coral', 'white', 'yellow'], seed: 9 },
  mandala: { name: 'Mandala', by: 'Kai', base: 'violet', pattern: 'mandala', colors: ['white', 'yellow', 'pink'], seed: 10 },
  sun: { name: 'Little Sun', by: 'Lily', base: 'sky', pattern: 'sun', colors: ['yellow', 'ink'], seed: 12 },
  waves: { name: 'Sea Waves', by: 'Max', base: 'orange', pattern: 'waves', colors: ['white', 'yellow', 'pink'], seed: 11 },
  dots: { name: 'Polka Dot', by: 'Ivy', base: 'green', pattern: 'dots', colors: ['white', 'yellow'], seed: 13 },
} satisfies Record<string, SampleRock>;
