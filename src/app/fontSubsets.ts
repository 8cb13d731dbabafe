/** A text face's Latin cut, and the code points beyond it that only the whole file has (CSS unicode-range values). */
export interface FontSubset {
  file: number;
  range: string;
  rest: string;
}

export type FontSubsets = Record<string, FontSubset>;

/** Phones load the whole files; the browser's cuts are in fontSubsets.web.ts. */
export const fontSubsets: FontSubsets = {};
