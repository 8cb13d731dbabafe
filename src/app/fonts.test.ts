/**
 * @jest-environment jsdom
 */
import { FontAwesome5, Ionicons, SimpleLineIcons } from '@expo/vector-icons';
import * as Font from 'expo-font';
import { Platform } from 'react-native';
import { fonts } from '../ui/theme';
import { loadFonts } from './fonts';

const loadAsync = Font.loadAsync as jest.MockedFunction<typeof Font.loadAsync>;
const logger = { log: jest.fn(), warn: jest.fn(), error: jest.fn() };
const displayFamilies = [fonts.mono, fonts.time, fonts.story, fonts.title];
const iconFamilies = Object.keys({ ...Ionicons.font, ...FontAwesome5.font, ...SimpleLineIcons.font });

function loadedFamilies(): string[] {
  return loadAsync.mock.calls.flatMap(([map]) => Object.keys(map as object));
}

function declaredFaces(): string {
  return [...document.querySelectorAll('style')].map((style) => style.textContent).join('\n');
}

beforeEach(() => {
  loadAsync.mockClear();
  logger.warn.mockClear();
  document.head.innerHTML = '';
});

describe('in the browser', () => {
  let os: jest.ReplaceProperty<typeof Platform.OS>;
  beforeEach(() => {
    os = jest.replaceProperty(Platform, 'OS', 'web');
  });
  afterEach(() => os.restore());

  test('waits only for the text faces of the first screens and declares the others for later', async () => {
    await loadFonts(logger);

    expect(loadedFamilies().sort()).toEqual([fonts.bold, fonts.regular, fonts.semibold].sort());
    const css = declaredFaces();
    for (const family of displayFamilies) expect(css).toMatch(new RegExp(`font-family:"${family}";src:url\\("[^"]+"\\)`));
    for (const family of [fonts.regular, ...iconFamilies]) expect(css).not.toContain(`"${family}"`);
  });

  test('declares the later faces once however often it runs', async () => {
    await loadFonts(logger);
    await loadFonts(logger);
    expect(declaredFaces().match(new RegExp(`"${fonts.story}"`, 'g'))).toHaveLength(1);
  });

  test('a failed load only warns', async () => {
    loadAsync.mockRejectedValueOnce(new Error('offline'));
    await expect(loadFonts(logger)).resolves.toBeUndefined();
    expect(logger.warn).toHaveBeenCalledWith('Could not load fonts: Error: offline');
  });
});

test('on a phone every face, icons included, is loaded before the root shows', async () => {
  await loadFonts(logger);
  expect(loadedFamilies().sort()).toEqual([...Object.values(fonts), ...iconFamilies].sort());
  expect(declaredFaces()).toBe('');
});
