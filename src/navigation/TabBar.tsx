import { FontAwesome5 } from '../ui/icons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useFocusEffect } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AppState, Pressable, View } from 'react-native';
import { About, Collection, Created, Find, Menu, News, Reports, Search, Settings } from '../screens';
import { unseenLabel } from '../screens/news/texts';
import { useUnseenNews } from '../screens/news/useUnseenNews';
import { showAlert, showError } from '../ui/alert';
import { mutedTextColor, PRIMARY_FILL, useAppTheme } from '../ui/theme';
import type { TabParamList } from './routes';
import { goTo, sharedRoutes, type RouteProps, type StackParamList } from './sharedRoutes';
import { keepsOwnStateOnForeignReset, ShellContext, useShell, type ShellValues } from './shell';

const Tabs = createBottomTabNavigator<TabParamList>();
const Stack = createNativeStackNavigator<StackParamList>();

function useHeaderOptions(): NativeStackNavigationOptions {
  return {
    headerStyle: { backgroundColor: PRIMARY_FILL },
    // White, not the light theme's grey background, so that titles read at 4.5:1 on the violet.
    headerTintColor: '#FFFFFF',
    headerTitleStyle: { fontSize: 14 },
    headerLargeTitle: false,
  };
}

/** A tab's stack: its root route, any routes of its own, then the shared routes. */
function TabStack({ children }: { children: ReactNode }) {
  const headerOptions = useHeaderOptions();
  return (
    <Stack.Navigator screenOptions={headerOptions}>
      {children}
      {sharedRoutes.map((route) => (
        <Stack.Screen
          key={route.name}
          name={route.name}
          component={route.component as never}
          options={route.options as never}
        />
      ))}
    </Stack.Navigator>
  );
}

function FindRoot({ navigation }: RouteProps<'FindStack'>) {
  const { domain, isNewUser, needsUsernameConfirm, setNeedsUsernameConfirm } = useShell();
  // Read by the app-state listener, which outlives the render that made it.
  const flag = useRef(needsUsernameConfirm);
  useLayoutEffect(() => {
    flag.current = needsUsernameConfirm;
  }, [needsUsernameConfirm]);
  const opened = useRef(false);

  const check = useCallback(
    (when: string) => {
      console.log(`Username prompt check on ${when}: needsUsernameConfirm ${flag.current}`);
      if (!flag.current || opened.current) return;
      setNeedsUsernameConfirm(false);
      opened.current = true;
      goTo(navigation, 'Username');
    },
    [navigation, setNeedsUsernameConfirm],
  );

  useFocusEffect(useCallback(() => check('focus'), [check]));

  useEffect(() => {
    let previous = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      console.log(`App state ${next}: needsUsernameConfirm ${flag.current}`);
      const returned = (previous === 'inactive' || previous === 'background') && next === 'active';
      previous = next;
      if (returned) check('return to the foreground');
    });
    return () => subscription.remove();
  }, [check]);

  return (
    <View style={{ flex: 1 }} onLayout={() => check('layout')} testID="find-root">
      <Find
        domain={domain}
        isNewUser={isNewUser}
        onViewDetails={(rockId, isGarden) => goTo(navigation, isGarden ? 'Garden' : 'Details', { rockId })}
        onCreateRock={() => goTo(navigation, 'Create')}
        onAddToCollection={(code) => goTo(navigation, 'Add', { code })}
        onDraftOrEdit={(rockId) => goTo(navigation, 'Edit', { rockId })}
      />
    </View>
  );
}

function SearchRoot({ navigation }: RouteProps<'SearchStack'>) {
  const { domain, isNewUser } = useShell();
  return (
    <Search
      domain={domain}
      isNewUser={isNewUser}
      onRock={(rockId, isGarden) => goTo(navigation, isGarden ? 'Garden' : 'Details', { rockId })}
    />
  );
}

function CreatedRoot({ navigation }: RouteProps<'CreatedStack'>) {
  const { domain, isNewUser } = useShell();
  return (
    <Created
      domain={domain}
      isNewUser={isNewUser}
      onHowToPlay={() => goTo(navigation, 'HowToPlay')}
      onCreateRock={() => goTo(navigation, 'Create', { isGarden: false })}
      onCreateGarden={() => goTo(navigation, 'Create', { isGarden: true })}
      onDraft={(rockId, isGarden) => goTo(navigation, 'Edit', { rockId, isGarden })}
    />
  );
}

function CollectionRoot({ navigation }: RouteProps<'CollectionStack'>) {
  const { domain, isNewUser } = useShell();
  const [refreshTimestamp] = useState(() => Date.now());
  return (
    <Collection
      domain={domain}
      isNewUser={isNewUser}
      refreshTimestamp={refreshTimestamp}
      onAlbum={(albumId) => goTo(navigation, 'Album', { albumId })}
      // No operation makes a new album yet; say so instead of doing nothing.
      onCreateAlbum={() => showAlert('My Albums', 'Making your own albums is not possible yet.')}
    />
  );
}

const MenuLoading = createContext<{ loading: boolean; setLoading(value: boolean): void }>({
  loading: false,
  setLoading: () => {},
});

function MenuRoot({ navigation }: RouteProps<'MenuStack'>) {
  const { backend, domain } = useShell();
  const { loading } = useContext(MenuLoading);
  return (
    <Menu
      backend={backend}
      domain={domain}
      loading={loading}
      handleAboutClick={() => goTo(navigation, 'About')}
      handleSettingsClick={() => goTo(navigation, 'Settings')}
      handleNewsClick={() => goTo(navigation, 'News')}
      handleReportsClick={() => goTo(navigation, 'Reports')}
    />
  );
}

function NewsRoute({ navigation }: RouteProps<'News'>) {
  const { domain } = useShell();
  return <News domain={domain} onRock={(rockId, isGarden) => goTo(navigation, isGarden ? 'Garden' : 'Details', { rockId })} />;
}

function ReportsRoute({ navigation }: RouteProps<'Reports'>) {
  const { domain } = useShell();
  // Reports do not say whether a rock is a garden: its record does.
  const open = async (rockId: string) => {
    const rock = await domain.rocks.getRockById({ id: rockId }).catch(() => null);
    goTo(navigation, rock?.isGarden ? 'Garden' : 'Details', { rockId });
  };
  return <Reports domain={domain} onRock={(rockId) => void open(rockId)} />;
}

function LogoutButton({ tintColor }: { tintColor?: string }) {
  const { backend } = useShell();
  const { setLoading } = useContext(MenuLoading);
  const logout = async () => {
    setLoading(true);
    try {
      await backend.auth.logout();
    } catch (error) {
      showError(error instanceof Error ? error.message : JSON.stringify(error));
    } finally {
      setLoading(false);
    }
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Logout"
      hitSlop={8}
      style={{ paddingHorizontal: 8 }}
      onPress={() =>
        showAlert(
          'Confirm',
          'Logout?',
          [
            { text: 'Cancel', style: 'cancel' },
            { text: 'OK', onPress: () => void logout() },
          ],
          { cancelable: false },
        )
      }
    >
      <FontAwesome5 name="sign-out-alt" size={24} color={tintColor} />
    </Pressable>
  );
}

function SettingsRoute() {
  const { darkMode } = useShell();
  return <Settings darkMode={darkMode} />;
}

function FindStack() {
  return (
    <TabStack>
      <Stack.Screen name="FindStack" component={FindRoot} options={{ headerShown: false }} />
    </TabStack>
  );
}

function SearchStack() {
  return (
    <TabStack>
      <Stack.Screen name="SearchStack" component={SearchRoot} options={{ title: 'Search Rocks' }} />
    </TabStack>
  );
}

function CreatedStack() {
  return (
    <TabStack>
      <Stack.Screen name="CreatedStack" component={CreatedRoot} options={{ title: 'Create Rocks' }} />
    </TabStack>
  );
}

function CollectionStack() {
  return (
    <TabStack>
      <Stack.Screen name="CollectionStack" component={CollectionRoot} options={{ title: 'My Albums' }} />
    </TabStack>
  );
}

function MenuStack() {
  const [loading, setLoading] = useState(false);
  return (
    <MenuLoading.Provider value={{ loading, setLoading }}>
      <TabStack>
        <Stack.Screen
          name="MenuStack"
          component={MenuRoot}
          options={{ title: 'Menu', headerShown: true, headerRight: ({ tintColor }) => <LogoutButton tintColor={tintColor} /> }}
        />
        <Stack.Screen name="Settings" component={SettingsRoute} />
        <Stack.Screen name="About" component={About} />
        <Stack.Screen name="News" component={NewsRoute} options={{ title: 'Rock News' }} />
        <Stack.Screen name="Reports" component={ReportsRoute} options={{ title: 'Reports to Review' }} />
      </TabStack>
    </MenuLoading.Provider>
  );
}

function tabIcon(name: string) {
  return function TabIcon({ color, size }: { color: string; size: number }) {
    return <FontAwesome5 name={name} size={size} color={color} />;
  };
}

/** The bottom tab bar of a signed-in player; Find is shown first. */
export function TabBar(values: ShellValues) {
  const theme = useAppTheme();
  const { domain } = values;
  const unseen = useUnseenNews(domain);
  return (
    <ShellContext.Provider value={values}>
      <Tabs.Navigator
        screenOptions={{ headerShown: false, tabBarActiveTintColor: theme.colors.primary, tabBarInactiveTintColor: mutedTextColor(theme) }}
        UNSTABLE_router={keepsOwnStateOnForeignReset}
        // Coming back to any tab is a moment to look for news.
        screenListeners={{ focus: () => void domain.news.refreshUnseenCount() }}
      >
        <Tabs.Screen name="FindTab" component={FindStack} options={{ tabBarLabel: 'Find', tabBarIcon: tabIcon('map-marked') }} />
        <Tabs.Screen name="SearchTab" component={SearchStack} options={{ tabBarLabel: 'Search', tabBarIcon: tabIcon('search') }} />
        <Tabs.Screen name="CreatedTab" component={CreatedStack} options={{ tabBarLabel: 'Create', tabBarIcon: tabIcon('paint-brush') }} />
        <Tabs.Screen name="CollectionTab" component={CollectionStack} options={{ tabBarLabel: 'My Albums', tabBarIcon: tabIcon('images') }} />
        <Tabs.Screen
          name="MoreTab"
          component={MenuStack}
          options={{
            tabBarLabel: 'Menu',
            tabBarIcon: tabIcon('ellipsis-h'),
            tabBarBadge: unseen > 0 ? unseen : undefined,
            tabBarBadgeStyle: { backgroundColor: PRIMARY_FILL, color: '#FFFFFF' },
            tabBarAccessibilityLabel: unseen > 0 ? `Menu, ${unseenLabel(unseen)}` : undefined,
          }}
        />
      </Tabs.Navigator>
    </ShellContext.Provider>
  );
}
