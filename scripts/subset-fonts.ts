// Writes the font files the app ships in assets/fonts/ from the packages' full fonts:
// - icons/: the icon fonts cut down to the glyphs the app draws, with their glyph maps (icons/glyphs.json);
// - text/: the text faces cut down to Latin as WOFF2 for the web, and src/app/fontSubsets.web.ts that names them.
// Run `npx tsx scripts/subset-fonts.ts` after using a new icon name or text face; commit what it writes.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

// The subsetter (HarfBuzz built to WebAssembly, with a WOFF2 encoder) ships no type declarations.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const subsetFont: (font: Buffer, text: string, options: { targetFormat: 'sfnt' | 'woff2' }) => Promise<Buffer> = require('subset-font');

const ROOT = join(__dirname, '..');
const OUT = join(ROOT, 'assets', 'fonts');
const VECTOR_ICONS = join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');

/** Every glyph name the app draws, per icon set. */
const ICON_NAMES = {
  Ionicons: ['arrow-up-circle-outline', 'checkmark-circle', 'chevron-back', 'close', 'expand', 'help-circle-outline', 'people-circle'],
  SimpleLineIcons: ['arrow-right', 'arrow-up-circle', 'envelope', 'info', 'lock', 'magnifier', 'plus', 'user'],
  FontAwesome5: [
    'arrow-circle-up', 'camera', 'check', 'chevron-right', 'cog', 'edit', 'ellipsis-h', 'eye', 'file-alt', 'images',
    'info', 'life-ring', 'location-arrow', 'lock', 'map-marked', 'map-pin', 'moon', 'paint-brush', 'qrcode', 'question',
    'redo', 'search', 'sign-out-alt',
  ],
};

/** The text faces, by the family names screens use (src/ui/theme.ts), and the files that stand in for them. */
const TEXT_FACES: Record<string, string> = {
  'SFProText-Bold': '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf',
  'SFProText-Semibold': '@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf',
  'SFProText-Regular': '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf',
  'space-mono': '@expo-google-fonts/space-mono/400Regular/SpaceMono_400Regular.ttf',
  'HindMadurai-Regular': '@expo-google-fonts/hind-madurai/400Regular/HindMadurai_400Regular.ttf',
  'Lora-Italic-Variable': '@expo-google-fonts/lora/400Regular_Italic/Lora_400Regular_Italic.ttf',
  'Montserrat-Bold': '@expo-google-fonts/montserrat/700Bold/Montserrat_700Bold.ttf',
};

// Western European text with its punctuation and symbols (the "latin" cut that font services serve).
const LATIN: [number, number][] = [
  [0x0000, 0x00ff], [0x0131, 0x0131], [0x0152, 0x0153], [0x02bb, 0x02bc], [0x02c6, 0x02c6], [0x02da, 0x02da],
  [0x02dc, 0x02dc], [0x0304, 0x0304], [0x0308, 0x0308], [0x0329, 0x0329], [0x2000, 0x206f], [0x20ac, 0x20ac],
  [0x2122, 0x2122], [0x2191, 0x2191], [0x2193, 0x2193], [0x2212, 0x2212], [0x2215, 0x2215], [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

/**
 * Both ends of a range count, so a single character is written as a pair of equal numbers, such as
 * 0x20ac to 0x20ac.
 */
const inLatin = (code: number) => LATIN.some(([from, to]) => code >= from && code <= to);

/** The code points a TrueType font has glyphs for, from its cmap table (formats 4 and 12). */
function codePointsOf(font: Buffer): number[] {
  // The number of tables is at byte 4 and the 16-byte table records start at byte 12. A record
  // holds a tag, a checksum, an offset and a length, so the offset of record i is read at 20 + i *
  // 16.
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    if (font.toString('latin1', 12 + i * 16, 16 + i * 16) === 'cmap') cmap = font.readUInt32BE(20 + i * 16);
  }
  if (cmap < 0) throw new Error('font without a cmap table');
  // Keyed by the format number at the start of a subtable. When two records lead to subtables of
  // the same format, the later record wins.
  const subtables = new Map<number, number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    // Encoding records are 8 bytes each from cmap + 4: platform, encoding, then an offset counted
    // from the start of the cmap table, not of the file.
    const offset = cmap + font.readUInt32BE(cmap + 8 + i * 8);
    subtables.set(font.readUInt16BE(offset), offset);
  }
  const codes = new Set<number>();
  // Format 12 is taken first because its 32-bit codes reach beyond 0xffff, which format 4 cannot.
  // When it is there, format 4 is not read at all.
  const full = subtables.get(12);
  if (full !== undefined) {
    for (let i = 0; i < font.readUInt32BE(full + 12); i++) {
      const group = full + 16 + i * 12;
      const start = font.readUInt32BE(group);
      const end = font.readUInt32BE(group + 4);
      const glyph = font.readUInt32BE(group + 8);
      // Glyph 0 is the font's "missing" glyph, so a code that leads to it does not count as
      // covered. A group from 65 to 67 with first glyph 0 adds 66 and 67 (glyphs 1 and 2) but not
      // 65.
      for (let code = start; code <= end; code++) if (glyph + code - start !== 0) codes.add(code);
    }
    return [...codes].sort((a, b) => a - b);
  }
  const basic = subtables.get(4);
  if (basic === undefined) throw new Error('font without a Unicode cmap');
  // The field holds twice the number of segments. Four parallel arrays of 16-bit values follow,
  // with 2 bytes of padding after the first: for 3 segments the ends are at +14, the starts at
  // +22, the deltas at +28 and the range offsets at +34.
  const segments = font.readUInt16BE(basic + 6) / 2;
  const ends = basic + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const start = font.readUInt16BE(starts + s * 2);
    const end = font.readUInt16BE(ends + s * 2);
    const delta = font.readInt16BE(deltas + s * 2);
    const rangeOffset = font.readUInt16BE(rangeOffsets + s * 2);
    // The last segment of a format 4 table is a closing mark at 0xffff, not a character, so the
    // loop stops before that code.
    for (let code = start; code <= end && code !== 0xffff; code++) {
      // Glyph numbers are counted modulo 65536, so the mask brings a negative or too large sum
      // back into 16 bits.
      let glyph = (code + delta) & 0xffff;
      if (rangeOffset !== 0) {
        // A range offset counts bytes from its own place in the array, so the address starts at
        // that entry and moves 2 bytes for each code. A raw 0 means no glyph and must stay 0:
        // adding the delta would make it look like a real one.
        const raw = font.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (code - start) * 2);
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) codes.add(code);
    }
  }
  return [...codes].sort((a, b) => a - b);
}

/** A CSS unicode-range value for sorted code points. */
function unicodeRange(codes: number[]): string {
  const parts: string[] = [];
  const hex = (code: number) => code.toString(16).toUpperCase();
  // The index jumps past each run instead of stepping by one. For 0x41, 0x42, 0x43, 0x61 the first
  // run ends at index 2 and gives U+41-43, then index 3 gives U+61. An empty list gives an empty
  // text.
  for (let i = 0; i < codes.length; ) {
    let j = i;
    while (j + 1 < codes.length && codes[j + 1] === codes[j] + 1) j++;
    parts.push(i === j ? `U+${hex(codes[i])}` : `U+${hex(codes[i])}-${hex(codes[j])}`);
    i = j + 1;
  }
  return parts.join(',');
}

/**
 * Makes the folder first, so a fresh checkout needs no preparation. The printed path is cut by the
 * length of ROOT, so the path has to lie under it; the size counts bytes, also for text, in
 * thousands.
 */
function write(path: string, data: Buffer | string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
  console.log(`${path.slice(ROOT.length + 1)}: ${(Buffer.byteLength(data) / 1000).toFixed(1)} kB`);
}

const readJson = <T>(path: string): T => JSON.parse(readFileSync(path, 'utf8')) as T;

/**
 * The subsetter keeps the glyphs for the characters of a text. A glyph map gives a code point for
 * each icon name, so those code points joined into one string ask for exactly the wanted icons.
 */
async function iconFont(source: string, target: string, glyphs: Record<string, number>): Promise<void> {
  const text = String.fromCodePoint(...Object.values(glyphs));
  write(join(OUT, 'icons', target), await subsetFont(readFileSync(join(VECTOR_ICONS, 'Fonts', source)), text, { targetFormat: 'sfnt' }));
}

/**
 * All names are looked up and checked before the first font is written, so a wrong name stops the
 * run with the old icon files still in place.
 */
async function icons(): Promise<void> {
  const pick = (map: Record<string, number>, names: string[]) =>
    Object.fromEntries(
      names.map((name) => {
        if (!(name in map)) throw new Error(`no glyph "${name}"`);
        return [name, map[name]];
      }),
    );
  const ionicons = pick(readJson(join(VECTOR_ICONS, 'glyphmaps', 'Ionicons.json')), ICON_NAMES.Ionicons);
  const simpleLine = pick(readJson(join(VECTOR_ICONS, 'glyphmaps', 'SimpleLineIcons.json')), ICON_NAMES.SimpleLineIcons);
  const fa5 = pick(readJson(join(VECTOR_ICONS, 'glyphmaps', 'FontAwesome5Free.json')), ICON_NAMES.FontAwesome5);
  // Without a style prop the library draws a glyph in the regular face where it has one, else in the solid face.
  const styles = readJson<Record<string, string[]>>(join(VECTOR_ICONS, 'glyphmaps', 'FontAwesome5Free_meta.json'));
  const regular = Object.fromEntries(Object.entries(fa5).filter(([name]) => styles.regular.includes(name)));
  // A glyph that has both faces goes to the regular font only; the solid font gets what is left.
  // This split has to follow the library's own choice of face, or an icon would be looked for in a
  // font that lacks it.
  const solid = Object.fromEntries(Object.entries(fa5).filter(([name]) => !(name in regular)));
  // The solid group is only a remainder, so a name that belongs to neither face would end up in
  // it. This check stops such a name before a font is cut.
  if (Object.keys(solid).some((name) => !styles.solid.includes(name))) throw new Error('a Font Awesome glyph in neither face');

  await iconFont('Ionicons.ttf', 'Ionicons.ttf', ionicons);
  await iconFont('SimpleLineIcons.ttf', 'SimpleLineIcons.ttf', simpleLine);
  await iconFont('FontAwesome5_Regular.ttf', 'FontAwesome5_Regular.ttf', regular);
  await iconFont('FontAwesome5_Solid.ttf', 'FontAwesome5_Solid.ttf', solid);
  const glyphs = { Ionicons: ionicons, SimpleLineIcons: simpleLine, FontAwesome5Regular: regular, FontAwesome5Solid: solid };
  write(join(OUT, 'icons', 'glyphs.json'), `${JSON.stringify(glyphs, null, 2)}\n`);
}

async function textFaces(): Promise<void> {
  const entries: string[] = [];
  for (const [family, source] of Object.entries(TEXT_FACES)) {
    const font = readFileSync(join(ROOT, 'node_modules', source));
    // The codes the full font really has are split in two parts without overlap: those inside
    // LATIN go into the cut, the others are only listed, so that the generated module can tell
    // which characters need the whole file.
    const codes = codePointsOf(font);
    const latin = codes.filter(inLatin);
    const rest = codes.filter((code) => !inLatin(code));
    // The last part of the source path gives the name: .../700Bold/Inter_700Bold.ttf becomes
    // Inter_700Bold.latin.woff2.
    const name = `${source.split('/').pop()!.replace(/\.ttf$/, '')}.latin.woff2`;
    write(join(OUT, 'text', name), await subsetFont(font, String.fromCodePoint(...latin), { targetFormat: 'woff2' }));
    entries.push(
      `  '${family}': {\n` +
        `    file: require('../../assets/fonts/text/${name}'),\n` +
        `    range: '${unicodeRange(latin)}',\n` +
        `    rest: '${unicodeRange(rest)}',\n` +
        `  },`,
    );
  }
  // Written after the loop, once every file it requires exists; an error in one of the faces
  // leaves the earlier module as it was.
  write(
    join(ROOT, 'src', 'app', 'fontSubsets.web.ts'),
    [
      '// Made by scripts/subset-fonts.ts: run it again rather than editing this file.',
      "// Metro takes WOFF2 files for assets (metro.config.js); the lint rule's list of asset kinds lacks them.",
      '/* eslint-disable @typescript-eslint/no-require-imports */',
      "import type { FontSubsets } from './fontSubsets';",
      '',
      '/** The Latin cut of each text face as WOFF2, and the code points only the whole file has. */',
      'export const fontSubsets: FontSubsets = {',
      ...entries,
      '};',
      '',
    ].join('\n'),
  );
}

async function main() {
  await icons();
  await textFaces();
}

// The exit code tells a calling script or shell that the fonts were not all made.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
