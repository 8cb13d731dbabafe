import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { HindMadurai_400Regular } from '@expo-google-fonts/hind-madurai/400Regular';
import { Lora_400Regular_Italic } from '@expo-google-fonts/lora/400Regular_Italic';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import { SpaceMono_400Regular } from '@expo-google-fonts/space-mono/400Regular';
import { FontAwesome5, Ionicons, SimpleLineIcons } from '@expo/vector-icons';
import { Asset } from 'expo-asset';
import * as Font from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import * as Device from 'expo-device';
import { Platform } from 'react-native';
import type { Logger } from '../backend/Backend';
import { fonts } from '../ui/theme';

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

const ON_DEMAND_STYLE_ID = 'on-demand-fonts';

function pick(families: (family: string) => boolean): FontFiles {
  return Object.fromEntries(Object.entries(fontFiles).filter(([family]) => families(family)));
}

function uriOf(source: Font.FontSource): string {
  if (typeof source === 'number') return Asset.fromModule(source).uri;
  if (typeof source === 'string') return source;
  if (source && typeof source.uri === 'number') return uriOf(source.uri);
  return (source as { uri?: string } | null)?.uri ?? '';
}

/** @font-face rules for `files`; font-display swap so text shows in a fallback face while the file downloads. */
export function fontFaceCss(files: FontFiles): string {
  return Object.entries(files)
    .map(([family, source]) => {
      const uri = uriOf(source);
      return `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)});font-display:swap}`;
    })
    .join('\n');
}

// The browser fetches a declared face only once some text is drawn in it, so declaring costs nothing up front.
function declareOnDemand(files: FontFiles): void {
  if (typeof document === 'undefined' || document.getElementById(ON_DEMAND_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = ON_DEMAND_STYLE_ID;
  style.textContent = fontFaceCss(files);
  document.head.appendChild(style);
}

// Every byte here delays the first screen, so the browser gets only the text faces the first screens need.
// Icon components load their own font as they mount.
async function loadInBrowser(): Promise<void> {
  declareOnDemand(pick((family) => !startFamilies.includes(family)));
  await Font.loadAsync(pick((family) => startFamilies.includes(family)));
}

// On a phone or simulator the files are part of the app, so loading them all behind the splash screen is quick
// and spares icons and later screens from drawing late.
async function loadNatively(): Promise<void> {
  await Font.loadAsync({ ...Ionicons.font, ...FontAwesome5.font, ...SimpleLineIcons.font, ...fontFiles });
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
