/**
 * @jest-environment jsdom
 */
import * as Font from 'expo-font';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Platform } from 'react-native';
import { iconFonts } from '../ui/icons';
import { fonts, MyDarkTheme, MyTheme } from '../ui/theme';
import { fontFaceCss, fontFiles, loadFonts, withAppFonts } from './fonts';

const loadAsync = Font.loadAsync as jest.MockedFunction<typeof Font.loadAsync>;
const logger = { log: jest.fn(), warn: jest.fn(), error: jest.fn() };
/**
 * Takes the place of `document.fonts.load`. Its empty result is enough, because `loadInBrowser`
 * waits for the promise and ignores the value.
 */
const faceLoad = jest.fn(async (_font: string) => [] as FontFace[]);
const iconFamilies = Object.keys(iconFonts);

/**
 * Flattens the family names over the calls made so far, so a family loaded twice is listed twice
 * and fails the sorted comparisons.
 */
function loadedFamilies(): string[] {
  return loadAsync.mock.calls.flatMap(([map]) => Object.keys(map as object));
}

function declaredFaces(): string {
  return [...document.querySelectorAll('style')].map((style) => style.textContent).join('\n');
}

// jsdom has no `document.fonts`; without this, `loadInBrowser` would throw and `loadFonts` would
// turn that into a warning.
beforeAll(() => {
  Object.defineProperty(document, 'fonts', { value: { load: faceLoad }, configurable: true });
});

// `declareFaces` returns early when its style element exists, so a leftover one would hide a
// missing declaration and break the phone test, which expects none. `mockClear` forgets calls but
// keeps the implementations.
beforeEach(() => {
  loadAsync.mockClear();
  faceLoad.mockClear();
  logger.warn.mockClear();
  document.head.innerHTML = '';
});

describe('in the browser', () => {
  let os: jest.ReplaceProperty<typeof Platform.OS>;
  beforeEach(() => {
    // `loadFonts` reads `Platform.OS` on each call, so replacing it after the import still takes
    // effect.
    os = jest.replaceProperty(Platform, 'OS', 'web');
  });
  afterEach(() => os.restore());

  test('declares every text face and waits only for those of the first screens, and for the icons', async () => {
    await loadFonts(logger);

    expect(faceLoad.mock.calls.map(([font]) => font).sort()).toEqual(
      [fonts.bold, fonts.regular, fonts.semibold].map((family) => `16px "${family}"`).sort(),
    );
    expect(loadedFamilies().sort()).toEqual([...iconFamilies].sort());
    const css = declaredFaces();
    // Requires a non-empty address: a source `uriOf` cannot resolve would give `url("")` and fail
    // here.
    for (const family of Object.values(fonts)) expect(css).toMatch(new RegExp(`font-family:"${family}";src:url\\("[^"]+"\\)`));
  });

  test('declares the faces once however often it runs', async () => {
    await loadFonts(logger);
    await loadFonts(logger);
    // One match also relies on the empty `fontSubsets` table, since a face with a subset is
    // declared in two rules.
    expect(declaredFaces().match(new RegExp(`"${fonts.story}"`, 'g'))).toHaveLength(1);
  });

  test('a face with a Latin cut keeps its whole file for the code points beyond it', () => {
    // `as never` lets a plain string pass as the asset number; `uriOf` returns strings unchanged.
    const css = fontFaceCss({ [fonts.title]: 'whole.ttf' }, { [fonts.title]: { file: 'latin.woff2' as never, range: 'U+20-7E', rest: 'U+100-17F' } });
    // The browser tries the face declared last first.
    expect(css.split('\n')).toEqual([
      `@font-face{font-family:"${fonts.title}";src:url("whole.ttf");unicode-range:U+100-17F;font-display:swap}`,
      `@font-face{font-family:"${fonts.title}";src:url("latin.woff2");unicode-range:U+20-7E;font-display:swap}`,
    ]);
  });

  test('every text face has a Latin cut for the browser', () => {
    // Jest cannot load the WOFF2 files, so the made module is read as text.
    const made = readFileSync(join(__dirname, 'fontSubsets.web.ts'), 'utf8');
    // Matches the exact quoting and spacing of the made module, so a change in its formatting
    // fails too.
    for (const family of Object.keys(fontFiles)) expect(made).toContain(`'${family}': {`);
  });

  test('a failed load only warns', async () => {
    // Fails just the first of the three face loads, which is enough to reject the `Promise.all`.
    faceLoad.mockRejectedValueOnce(new Error('offline'));
    await expect(loadFonts(logger)).resolves.toBeUndefined();
    expect(logger.warn).toHaveBeenCalledWith('Could not load fonts: Error: offline');
  });
});

test('on a phone every face, icons included, is loaded before the root shows', async () => {
  await loadFonts(logger);
  expect(loadedFamilies().sort()).toEqual([...Object.values(fonts), ...iconFamilies].sort());
  expect(declaredFaces()).toBe('');
});

test('headers and tab labels are set in faces the app loads, at their own weight', () => {
  for (const theme of [MyTheme, MyDarkTheme]) {
    const themed = withAppFonts(theme);
    // The same object, not a copy: `withAppFonts` replaces nothing but `fonts`.
    expect(themed.colors).toBe(theme.colors);
    for (const face of Object.values(themed.fonts)) {
      expect(Object.keys(fontFiles)).toContain(face.fontFamily);
      expect(face.fontWeight).toBe('400');
    }
  }
});
