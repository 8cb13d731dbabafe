import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useColorScheme, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { SignInStack } from '../navigation/SignInStack';
import { TabBar } from '../navigation/TabBar';
import type { DarkModeSettings } from '../navigation/shell';
import { AlertHost } from '../ui/AlertHost';
import { MyTheme } from '../ui/theme';
import { buildEnvironment } from './environment';
import { loadFonts } from './fonts';
import { linkingFor } from './linking';
import { usePushRegistration } from './push';
import { emptyAppState, startUp, type AppState } from './startup';
import { requestTrackingPermission } from './tracking';

const logger = console;

export function useDarkModeSettings(): DarkModeSettings {
  const systemScheme = useColorScheme();
  const [isOn, setIsOn] = useState(systemScheme === 'dark');
  const [useSystem, setUseSystemValue] = useState(true);
  return useMemo(
    () => ({
      isOn,
      setIsOn,
      useSystem,
      setUseSystem: (value: boolean) => {
        logger.log(`Use System ${value}`);
        setUseSystemValue(value);
      },
    }),
    [isOn, useSystem],
  );
}

export default function Root() {
  const [state, setState] = useState<AppState>(emptyAppState);
  const [fontsLoaded, setFontsLoaded] = useState(false);
  const [isNewUser, setIsNewUser] = useState(false);
  const [needsUsernameConfirm, setNeedsUsernameConfirm] = useState(false);
  const darkMode = useDarkModeSettings();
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
    loadFonts(logger).finally(() => setFontsLoaded(true));
  }, []);

  usePushRegistration(state.user?.id ?? '', state.backend?.functions ?? null, logger);

  const { backend, domain, user } = state;
  const ready = fontsLoaded && backend && domain;

  return (
    <SafeAreaProvider>
      <View style={{ flex: 1 }}>
        {ready ? (
          <NavigationContainer theme={MyTheme} linking={linking}>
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
            <StatusBar style={user ? 'auto' : 'light'} />
          </NavigationContainer>
        ) : null}
        <AlertHost />
      </View>
    </SafeAreaProvider>
  );
}
