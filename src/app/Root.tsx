/*
 * Starts the app and draws the frame around its screens. One effect sets off the tracking request,
 * start-up and font loading side by side, and start-up reports back by setting the app state that
 * the rest of the component reads. Nothing but the background and the alert host shows until
 * fonts, theme, backend and domain are all there; then the user in that state decides between the
 * sign-in screens and the tabs. Crash reporting is loaded last, after that first screen.
 */
import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { SignInStack } from '../navigation/SignInStack';
import { TabBar } from '../navigation/TabBar';
import { DeviceStorage } from '../storage/DeviceStorage';
import { AlertHost } from '../ui/AlertHost';
import { backgrounds } from '../ui/artwork';
import { COLUMN_WIDTH } from '../ui/layout';
import { ScreenBackground } from '../ui/ScreenBackground';
import { AppThemeContext } from '../ui/theme';
import { loadCrashReporterWhenIdle } from './crashReporting';
import { useDarkModeSettings } from './darkMode';
import { buildEnvironment } from './environment';
import { loadFonts, withAppFonts } from './fonts';
import { documentTitle, linkingFor } from './linking';
import { useNewsNotificationTaps } from './newsTaps';
import { usePushRegistration } from './push';
import { alertWhenSetAside } from './setAsideAlert';
import { emptyAppState, startUp, type AppState } from './startup';
import { requestTrackingPermission } from './tracking';

const logger = console;
/**
 * Made once outside the component, so the dark-mode hook gets the same storage object on every
 * render.
 */
const settingsStorage = new DeviceStorage();

export default function Root() {
  const [state, setState] = useState<AppState>(emptyAppState);
  const [fontsLoaded, setFontsLoaded] = useState(false);
  // These two flags live here because the sign-in screens set them and the tabs read them, and the
  // two are never mounted together.
  const [isNewUser, setIsNewUser] = useState(false);
  const [needsUsernameConfirm, setNeedsUsernameConfirm] = useState(false);
  const wide = useWindowDimensions().width > COLUMN_WIDTH;
  // What remains after theme and loaded are taken out, the switches and their setters, is passed
  // to the tabs as darkMode.
  const { theme: chosenTheme, loaded: themeLoaded, ...darkMode } = useDarkModeSettings(settingsStorage, logger);
  // Kept between renders so that the context value changes only with the chosen theme; a new
  // object each time would redraw every reader of the theme.
  const theme = useMemo(() => withAppFonts(chosenTheme), [chosenTheme]);
  // A ref outlives a second run of the effect, which React's strict mode does in development, so
  // start-up happens once for each mounted root.
  const started = useRef(false);
  const linking = useMemo(() => linkingFor(buildEnvironment(), logger), []);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    requestTrackingPermission()
      .then((status) => {
        if (status === 'granted') logger.log('Yay! I have user permission to track data');
      })
      .catch((error) => logger.warn(`Tracking permission failed: ${String(error)}`));
    startUp({ onChange: setState }).catch((error) => logger.error(`Start-up failed: ${String(error)}`));
    // A failed font load counts as finished too, so it cannot hold back the first screen.
    loadFonts(logger).finally(() => setFontsLoaded(true));
  }, []);

  // Hooks have to run on every render, so before sign-in this one gets an empty id and null
  // instead of being skipped.
  usePushRegistration(state.user?.id ?? '', state.backend?.functions ?? null, logger);
  useEffect(() => alertWhenSetAside(state.backend), [state.backend]);
  useNewsNotificationTaps(state.domain);

  const { backend, domain, user } = state;
  // When everything is there, this holds the domain object rather than true. Testing it below also
  // tells TypeScript that backend and domain are not null. The effect depends on the boolean made
  // from it, so a new domain object does not set it off again.
  const ready = fontsLoaded && themeLoaded && backend && domain;
  const shown = Boolean(ready);

  // Crash reports wait until the first screen is up; errors before are kept for them.
  useEffect(() => {
    if (shown) loadCrashReporterWhenIdle();
  }, [shown]);

  return (
    <SafeAreaProvider>
      <AppThemeContext.Provider value={theme}>
        {/* Wide windows show the app in a phone-wide column over the scenery; narrow ones never see it, nor load it. */}
        <ScreenBackground source={wide ? backgrounds.auth : undefined} style={styles.window}>
          {wide ? <View style={styles.dim} /> : null}
          <View style={[styles.column, { backgroundColor: theme.colors.background }]}>
            {ready ? (
              <NavigationContainer theme={theme} linking={linking} documentTitle={{ formatter: documentTitle }}>
                {user ? (
                  <TabBar
                    backend={backend}
                    domain={domain}
                    darkMode={darkMode}
                    isNewUser={isNewUser}
                    needsUsernameConfirm={needsUsernameConfirm}
                    setNeedsUsernameConfirm={setNeedsUsernameConfirm}
                  />
                ) : (
                  <SignInStack
                    backend={backend}
                    domain={domain}
                    setNeedsUsernameConfirm={setNeedsUsernameConfirm}
                    setIsNewUser={setIsNewUser}
                  />
                )}
                {/* The bar follows the app's theme, which may differ from the device's. */}
                <StatusBar style={user && !theme.dark ? 'dark' : 'light'} />
              </NavigationContainer>
            ) : null}
          </View>
          <AlertHost />
        </ScreenBackground>
      </AppThemeContext.Provider>
    </SafeAreaProvider>
  );
}

/**
 * The column fills a narrow window and stops growing at COLUMN_WIDTH, where the window style
 * centres it; anything drawn beyond its edge is cut off.
 */
const styles = StyleSheet.create({
  window: { alignItems: 'center' },
  dim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(20, 12, 24, 0.55)' },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_WIDTH, overflow: 'hidden' },
});
