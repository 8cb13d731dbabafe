// Small helpers shared by every picture: seeded randomness, ids, paths and the document wrapper.

export type Point = readonly [number, number];

/** A seeded generator, so every run draws the very same pictures. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function between(rand: () => number, low: number, high: number): number {
  return low + (high - low) * rand();
}

export function pick<T>(rand: () => number, items: readonly T[]): T {
  return items[Math.floor(rand() * items.length) % items.length];
}

let nextId = 0;
/** A document-unique id for gradients, clips and filters. */
export function uid(prefix: string): string {
  nextId += 1;
  return `${prefix}${nextId}`;
}

export const n = (value: number): string => (Math.round(value * 100) / 100).toString();

/** A smooth closed outline through the points (Catmull-Rom turned into cubic Béziers). */
export function smoothClosed(points: readonly Point[]): string {
  const count = points.length;
  const at = (i: number) => points[(i + count) % count];
  let d = `M${n(at(0)[0])} ${n(at(0)[1])}`;
  for (let i = 0; i < count; i++) {
    const [x0, y0] = at(i - 1);
    const [x1, y1] = at(i);
    const [x2, y2] = at(i + 1);
    const [x3, y3] = at(i + 2);
    d += `C${n(x1 + (x2 - x0) / 6)} ${n(y1 + (y2 - y0) / 6)} ${n(x2 - (x3 - x1) / 6)} ${n(y2 - (y3 - y1) / 6)} ${n(x2)} ${n(y2)}`;
  }
  return `${d}Z`;
}

/** A smooth open line through the points. */
export function smoothOpen(points: readonly Point[]): string {
  const count = points.length;
  const at = (i: number) => points[Math.max(0, Math.min(count - 1, i))];
  let d = `M${n(at(0)[0])} ${n(at(0)[1])}`;
  for (let i = 0; i < count - 1; i++) {
    const [x0, y0] = at(i - 1);
    const [x1, y1] = at(i);
    const [x2, y2] = at(i + 1);
    const [x3, y3] = at(i + 2);
    d += `C${n(x1 + (x2 - x0) / 6)} ${n(y1 + (y2 - y0) / 6)} ${n(x2 - (x3 - x1) / 6)} ${n(y2 - (y3 - y1) / 6)} ${n(x2)} ${n(y2)}`;
  }
  return d;
}

/** Mixes two #rrggbb colours; t = 0 gives a, 1 gives b. */
export function mix(a: string, b: string, t: number): string {
  const pa = parseInt(a.slice(1), 16);
  const pb = parseInt(b.slice(1), 16);
  const channel = (shift: number) => {
    const ca = (pa >> shift) & 255;
    const cb = (pb >> shift) & 255;
    return Math.round(ca + (cb - ca) * t);
  };
  return `#${((1 << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)).toString(16).slice(1)}`;
}

export const darker = (color: string, t = 0.25): string => mix(color, '#1d1626', t);
export const lighter = (color: string, t = 0.35): string => mix(color, '#ffffff', t);

export function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export const FONT = 'sans-serif';

/** A text element in the generic sans-serif family. */
export function text(
  x: number,
  y: number,
  content: string,
  options: { size: number; fill?: string; weight?: number | string; anchor?: 'start' | 'middle' | 'end'; spacing?: number; extra?: string },
): string {
  const { size, fill = '#2E2A3A', weight = 'normal', anchor = 'start', spacing = 0, extra = '' } = options;
  return `<text x="${n(x)}" y="${n(y)}" font-family="${FONT}" font-size="${n(size)}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}"${
    spacing ? ` letter-spacing="${spacing}"` : ''
  } ${extra}>${escapeText(content)}</text>`;
}

/** The SVG document: `width`×`height` pixels showing the `viewWidth`×`viewHeight` drawing. */
export function svgDocument(
  body: string,
  size: { width: number; height: number; viewWidth?: number; viewHeight?: number },
  defs = '',
): string {
  const { width, height, viewWidth = width, viewHeight = height } = size;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${viewWidth} ${viewHeight}">${
    defs ? `<defs>${defs}</defs>` : ''
  }${body}</svg>`;
}
