import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { HindMadurai_400Regular } from '@expo-google-fonts/hind-madurai/400Regular';
import { Lora_400Regular_Italic } from '@expo-google-fonts/lora/400Regular_Italic';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import { SpaceMono_400Regular } from '@expo-google-fonts/space-mono/400Regular';
import { FontAwesome5, Ionicons, SimpleLineIcons } from '@expo/vector-icons';
import * as Font from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import * as Device from 'expo-device';
import { Platform } from 'react-native';
import type { Logger } from '../backend/Backend';
import { fonts } from '../ui/theme';

// Open fonts stand in for the SF Pro files, which may not be shipped; screens use the family names only.
export const fontFiles = {
  [fonts.bold]: Inter_700Bold,
  [fonts.semibold]: Inter_600SemiBold,
  [fonts.regular]: Inter_400Regular,
  [fonts.mono]: SpaceMono_400Regular,
  [fonts.time]: HindMadurai_400Regular,
  [fonts.story]: Lora_400Regular_Italic,
  [fonts.title]: Montserrat_700Bold,
};

const onPhone = Platform.OS !== 'web' && Device.isDevice;

/** Keeps the splash screen up on a phone until the fonts are there; a failed load only warns. */
export async function loadFonts(logger: Logger): Promise<void> {
  if (onPhone) await SplashScreen.preventAutoHideAsync().catch(() => undefined);
  try {
    await Font.loadAsync({ ...Ionicons.font, ...FontAwesome5.font, ...SimpleLineIcons.font, ...fontFiles });
  } catch (error) {
    logger.warn(`Could not load fonts: ${String(error)}`);
  } finally {
    if (onPhone) await SplashScreen.hideAsync().catch(() => undefined);
  }
}
