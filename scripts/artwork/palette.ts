// The brand colours and the paints the rocks are decorated with.

export const VIOLET = '#C866D9';
export const GREEN = '#77D966';
export const INK = '#2E2A3A';
export const MUTED = '#8A8398';
export const PAPER = '#FFFFFF';
export const VIOLET_SOFT = '#F5E6F8';
export const GREEN_SOFT = '#E9F8E6';

export const paints = {
  violet: VIOLET,
  green: GREEN,
  yellow: '#FFD45C',
  coral: '#FF7A6B',
  sky: '#5EC8F2',
  orange: '#FFA74F',
  pink: '#FF9BD2',
  teal: '#3CC4B0',
  navy: '#3D4A8C',
  white: '#FFFFFF',
  ink: INK,
  red: '#E8483F',
} as const;

export type Paint = keyof typeof paints;

/** Unpainted stone tones for pebbles in the photographs. */
export const stoneTones = ['#9AA0A6', '#B7B1A8', '#8C8580', '#C9C2B8', '#6F6A66', '#A89A8A', '#7D8288', '#D3CEC4'];
