/*
 * Guards the cut icon fonts against the source text and the full library. Two tests scan the
 * screens' code for glyph names and list those absent from the cut maps; a third compares every
 * cut code with the library's, and the last checks which Font Awesome face is drawn.
 */
import { render } from '@testing-library/react-native';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { StyleSheet } from 'react-native';
import cut from '../../assets/fonts/icons/glyphs.json';
import { FontAwesome5 } from './icons';

const LIBRARY_MAPS = join(__dirname, '..', '..', 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons', 'glyphmaps');
const libraryMap = (name: string): Record<string, number> => JSON.parse(readFileSync(join(LIBRARY_MAPS, `${name}.json`), 'utf8'));
const library = {
  Ionicons: libraryMap('Ionicons'),
  SimpleLineIcons: libraryMap('SimpleLineIcons'),
  FontAwesome5: libraryMap('FontAwesome5Free'),
};
/**
 * The library keeps both Font Awesome faces in one map, so the two cut faces are merged to compare
 * like with like.
 */
const cutSets: Record<keyof typeof library, Record<string, number>> = {
  Ionicons: cut.Ionicons,
  SimpleLineIcons: cut.SimpleLineIcons,
  FontAwesome5: { ...cut.FontAwesome5Regular, ...cut.FontAwesome5Solid },
};

/**
 * Walks the folders below as well, and takes `.web.tsx` files too; only tests are left out.
 */
function screenFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return screenFiles(path);
    return entry.name.endsWith('.tsx') && !entry.name.includes('.test.') ? [path] : [];
  });
}

const sources = screenFiles(join(__dirname, '..')).map((path) => ({ path, text: readFileSync(path, 'utf8') }));

test('every glyph the screens name directly is in its cut set', () => {
  // Matches only a quoted name inside the tag, such as `name="images"`; a name given as an
  // expression is not seen here.
  const missing = sources.flatMap(({ path, text }) =>
    [...text.matchAll(/<(Ionicons|SimpleLineIcons|FontAwesome5)\b[^>]*?\bname="([^"]+)"/g)]
      .filter(([, set, name]) => !(name in cutSets[set as keyof typeof library]))
      .map(([, set, name]) => `${set} "${name}" in ${path}`),
  );
  // Add them to scripts/subset-fonts.ts and run it.
  expect(missing).toEqual([]);
});

test('every glyph name handed to an icon through a prop is in a cut set', () => {
  const inLibrary = (name: string) => Object.values(library).some((map) => name in map);
  const inCut = (name: string) => Object.values(cutSets).some((map) => name in map);
  // `icon="x"`, `glyph: 'x'` and the like fill the first group, `Icon('x')` the second. The set is
  // unknown at that point, so any set may hold the name, and words that are no library glyph are
  // dropped.
  const missing = sources.flatMap(({ path, text }) =>
    [...text.matchAll(/\b(?:icon|glyph)(?:=|:\s*)\{?['"]([a-z0-9-]+)['"]|Icon\(['"]([a-z0-9-]+)['"]\)/g)]
      .map(([, prop, argument]) => prop ?? argument)
      .filter((name) => inLibrary(name) && !inCut(name))
      .map((name) => `"${name}" in ${path}`),
  );
  expect(missing).toEqual([]);
});

test('the cut sets keep the library glyphs, so icons look as before', () => {
  for (const [set, map] of Object.entries(cutSets)) {
    // Comparing set and name along with the code makes a failure say which glyph differs.
    for (const [name, code] of Object.entries(map)) expect([set, name, code]).toEqual([set, name, library[set as keyof typeof library][name]]);
  }
});

// "images" is in the regular cut, "map-marked" only in the solid one, so the pair covers both
// branches.
test('Font Awesome draws a glyph in its regular face where it has one, as the library does without a style', () => {
  const familyOf = (name: string) => StyleSheet.flatten(render(<FontAwesome5 name={name} />).root.props.style).fontFamily;
  expect(familyOf('images')).toBe('FontAwesome5Free-Regular-cut');
  expect(familyOf('map-marked')).toBe('FontAwesome5Free-Solid-cut');
});
