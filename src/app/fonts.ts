import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { HindMadurai_400Regular } from '@expo-google-fonts/hind-madurai/400Regular';
import { Lora_400Regular_Italic } from '@expo-google-fonts/lora/400Regular_Italic';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import { SpaceMono_400Regular } from '@expo-google-fonts/space-mono/400Regular';
import type { Theme } from '@react-navigation/native';
import { Asset } from 'expo-asset';
import * as Font from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import * as Device from 'expo-device';
import { Platform } from 'react-native';
import type { Logger } from '../backend/Backend';
import { iconFonts } from '../ui/icons';
import { fonts, type AppTheme } from '../ui/theme';
import { fontSubsets, type FontSubsets } from './fontSubsets';

type FontFiles = Record<string, Font.FontSource>;

// Open fonts stand in for the SF Pro files, which may not be shipped; screens use the family names only.
export const fontFiles: FontFiles = {
  [fonts.bold]: Inter_700Bold,
  [fonts.semibold]: Inter_600SemiBold,
  [fonts.regular]: Inter_400Regular,
  [fonts.mono]: SpaceMono_400Regular,
  [fonts.time]: HindMadurai_400Regular,
  [fonts.story]: Lora_400Regular_Italic,
  [fonts.title]: Montserrat_700Bold,
};

/** The sign-in screens and the tab bar set all their text in these, so they must be there before the root shows. */
export const startFamilies: readonly string[] = [fonts.regular, fonts.semibold, fonts.bold];

// The navigator's own defaults name the system font. Each face is a family of its own, so the weight stays
// normal: a heavier one would be drawn in synthetic bold.
const navigationFonts: Theme['fonts'] = {
  regular: { fontFamily: fonts.regular, fontWeight: '400' },
  medium: { fontFamily: fonts.semibold, fontWeight: '400' },
  bold: { fontFamily: fonts.semibold, fontWeight: '400' },
  heavy: { fontFamily: fonts.bold, fontWeight: '400' },
};

/** `theme` with headers, back buttons and tab labels set in the app's faces. */
export function withAppFonts(theme: AppTheme): AppTheme {
  return { ...theme, fonts: navigationFonts };
}

const STYLE_ID = 'text-fonts';

function uriOf(source: Font.FontSource): string {
  if (typeof source === 'number') return Asset.fromModule(source).uri;
  if (typeof source === 'string') return source;
  if (source && typeof source.uri === 'number') return uriOf(source.uri);
  return (source as { uri?: string } | null)?.uri ?? '';
}

/**
 * @font-face rules for `files`. A face with a subset is declared twice: its Latin cut, and the whole file for the
 * code points beyond it, which the browser fetches only when a text on the page needs one of them.
 * font-display swap, so text shows in a fallback face while a file downloads.
 */
export function fontFaceCss(files: FontFiles, subsets: FontSubsets = fontSubsets): string {
  const face = (family: string, uri: string, range?: string) =>
    `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)});${range ? `unicode-range:${range};` : ''}font-display:swap}`;
  return Object.entries(files)
    .flatMap(([family, source]) => {
      const subset = subsets[family];
      if (!subset) return [face(family, uriOf(source))];
      return [face(family, uriOf(source), subset.rest), face(family, uriOf(subset.file), subset.range)];
    })
    .join('\n');
}

// Declaring costs nothing up front: the browser fetches a face once some text is drawn in it, or when asked to.
function declareFaces(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = fontFaceCss(fontFiles);
  document.head.appendChild(style);
}

// Every byte here delays the first screen, so the browser waits only for the Latin cuts of the faces the first
// screens use, and for the icon fonts (a few kB, cut to the glyphs the app draws) so icons show with them.
async function loadInBrowser(): Promise<void> {
  declareFaces();
  await Promise.all([...startFamilies.map((family) => document.fonts.load(`16px ${JSON.stringify(family)}`)), Font.loadAsync(iconFonts)]);
}

// On a phone or simulator the files are part of the app, so loading them all behind the splash screen is quick
// and spares icons and later screens from drawing late.
async function loadNatively(): Promise<void> {
  await Font.loadAsync({ ...iconFonts, ...fontFiles });
}

/** Keeps the splash screen up on a phone until the fonts are there; a failed load only warns. */
export async function loadFonts(logger: Logger): Promise<void> {
  const onPhone = Platform.OS !== 'web' && Device.isDevice;
  if (onPhone) await SplashScreen.preventAutoHideAsync().catch(() => undefined);
  try {
    await (Platform.OS === 'web' ? loadInBrowser() : loadNatively());
  } catch (error) {
    logger.warn(`Could not load fonts: ${String(error)}`);
  } finally {
    if (onPhone) await SplashScreen.hideAsync().catch(() => undefined);
  }
}
