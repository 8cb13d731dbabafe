/*
 * Builds the signed-in part of the app: a bottom tab navigator in which each tab holds its own
 * native stack. TabBar puts the shell values into a context, and the root components read them
 * with useShell, hand them to plain screens and turn the screens' callbacks into goTo calls on
 * their own stack. TabStack adds the shared routes to every tab, so a rock or an album opens
 * within the tab the player is in. The Find root also opens the username prompt, and the Menu tab
 * shares a loading state between its header button and its screen.
 */
import { FontAwesome5 } from '../ui/icons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useFocusEffect } from '@react-navigation/native';
import { HeaderBackButton } from '@react-navigation/elements';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AppState, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { About, Collection, Created, Find, Menu, News, Reports, Search, Settings } from '../screens';
import { unseenLabel } from '../screens/news/texts';
import { useUnseenNews } from '../screens/news/useUnseenNews';
import { showAlert, showError } from '../ui/alert';
import { FINGER_SIZED_BACK, TOUCH_TARGET } from '../ui/layout';
import { mutedTextColor, PRIMARY_FILL, useAppTheme } from '../ui/theme';
import type { TabParamList } from './routes';
import { goTo, sharedRoutes, type RouteProps, type StackParamList } from './sharedRoutes';
import { keepsOwnStateOnForeignReset, ShellContext, useShell, type ShellValues } from './shell';

const Tabs = createBottomTabNavigator<TabParamList>();
/**
 * One set of components serves all tabs, but each mounted Stack.Navigator keeps its own state, so
 * every tab remembers its own screens.
 */
const Stack = createNativeStackNavigator<StackParamList>();

/**
 * Passed as a function so that each screen's header gets that screen's own goBack. Options set on
 * a single route, such as headerShown: false on the Find root, win over these.
 */
function headerOptions({ navigation }: { navigation: { goBack(): void } }): NativeStackNavigationOptions {
  return {
    headerStyle: { backgroundColor: PRIMARY_FILL },
    // White, not the light theme's grey background, so that titles read at 4.5:1 on the violet.
    headerTintColor: '#FFFFFF',
    headerTitleStyle: { fontSize: 14 },
    headerLargeTitle: false,
    ...largeBackButton(navigation.goBack),
  };
}

/** The web's header draws its back arrow in a 30-pixel box; phones draw their own at a finger's size. */
function largeBackButton(goBack: () => void): NativeStackNavigationOptions {
  // An empty object spreads to nothing, which leaves the native header's back button untouched.
  if (Platform.OS !== 'web') return {};
  return {
    // canGoBack is taken out of the props to decide whether there is an arrow at all: the root of
    // a stack has nothing to go back to and gets null.
    headerLeft: ({ canGoBack, ...props }) =>
      canGoBack ? <HeaderBackButton {...props} onPress={goBack} style={FINGER_SIZED_BACK} /> : null,
  };
}

/** A tab's stack: its root route, any routes of its own, then the shared routes. */
function TabStack({ children }: { children: ReactNode }) {
  // The children must come first: a stack without an initial route name starts at its first
  // screen, which has to be the tab's root and not the first shared route.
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

/**
 * Shows the map and opens the username prompt when the flag asks for it. Layout, focus and a
 * return to the foreground all call the same check, so the flag is noticed whichever comes first
 * after it is set.
 */
function FindRoot({ navigation }: RouteProps<'FindStack'>) {
  const { domain, isNewUser, needsUsernameConfirm, setNeedsUsernameConfirm } = useShell();
  // Read by the app-state listener, which outlives the render that made it.
  const flag = useRef(needsUsernameConfirm);
  // A layout effect runs before the ordinary effects of the same commit, so a focus check made in
  // that commit already reads the new value.
  useLayoutEffect(() => {
    flag.current = needsUsernameConfirm;
  }, [needsUsernameConfirm]);
  // Lasts as long as this root stays mounted; signing out and in again mounts a new one, which may
  // prompt again.
  const opened = useRef(false);

  // Reads the flag through the ref and leaves it out of the dependencies, so a change of the flag
  // alone does not make a new check and set up the effects below again.
  const check = useCallback(
    (when: string) => {
      console.log(`Username prompt check on ${when}: needsUsernameConfirm ${flag.current}`);
      // Both conditions are needed: the first skips players who need no prompt, the second keeps
      // several triggers, or a flag set again later, from stacking a second one.
      if (!flag.current || opened.current) return;
      // The flag is cleared and the prompt marked as opened before navigating, so a layout or
      // focus event that follows finds nothing left to do.
      setNeedsUsernameConfirm(false);
      opened.current = true;
      goTo(navigation, 'Username');
    },
    [navigation, setNeedsUsernameConfirm],
  );

  // useFocusEffect runs its callback again whenever the callback's identity changes while focused,
  // so it has to be memoized; an inline function would run the check on every render.
  useFocusEffect(useCallback(() => check('focus'), [check]));

  useEffect(() => {
    // Starts from the current state, so the first change is already compared with a real previous
    // one.
    let previous = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      console.log(`App state ${next}: needsUsernameConfirm ${flag.current}`);
      // Only a move from inactive or background to active counts. For example, active, background,
      // active runs the check once, on the last change.
      const returned = (previous === 'inactive' || previous === 'background') && next === 'active';
      previous = next;
      if (returned) check('return to the foreground');
    });
    // Without the removal, each new check would add another listener while the old ones kept
    // firing.
    return () => subscription.remove();
  }, [check]);

  // The wrapper exists for its layout event, the check's earliest trigger along with the first
  // focus.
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

/**
 * Both ways of creating state isGarden outright, while the Find root opens the same form without
 * params.
 */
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
  // Taken once, when the root mounts, and then kept: calling Date.now() in the render would hand
  // the screen a new timestamp every time.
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

/**
 * Lets the logout button in the header tell the Menu screen that work is going on. The navigator
 * renders the two separately, so neither can pass props to the other.
 */
const MenuLoading = createContext<{ loading: boolean; setLoading(value: boolean): void }>({
  loading: false,
  // Used only outside a provider, where there is no menu to update.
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
    // A failed lookup counts as "not a garden": the catch gives null, and the rock opens in
    // Details rather than not at all. The route opens only after the lookup has settled.
    const rock = await domain.rocks.getRockById({ id: rockId }).catch(() => null);
    goTo(navigation, rock?.isGarden ? 'Garden' : 'Details', { rockId });
  };
  // The promise is dropped on purpose; open() already handles a failed lookup itself.
  return <Reports domain={domain} onRock={(rockId) => void open(rockId)} />;
}

function LogoutButton({ tintColor }: { tintColor?: string }) {
  const { backend } = useShell();
  const { setLoading } = useContext(MenuLoading);
  // Runs only after the player confirms. It does not navigate, but leaves showing the sign-in
  // screens to whoever renders this tab bar.
  const logout = async () => {
    setLoading(true);
    try {
      await backend.auth.logout();
    } catch (error) {
      // Anything can be thrown, so a value that is not an Error is shown as JSON instead of an
      // undefined message.
      showError(error instanceof Error ? error.message : JSON.stringify(error));
    } finally {
      // Runs on failure too, so a failed logout does not leave the menu loading for good.
      setLoading(false);
    }
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Logout"
      style={{ paddingHorizontal: 8, minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' }}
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
      {/* The title names the way back from the screens above the map: "Find, back", not the route's name. */}
      <Stack.Screen name="FindStack" component={FindRoot} options={{ headerShown: false, title: 'Find' }} />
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
  // Held above the stack, so the header button and the menu beneath it read the same value; the
  // provider has to enclose the whole TabStack for this.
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

/** How far tab labels follow the system's text size: the bar has a fixed height and cannot grow. */
export const TAB_LABEL_SCALE = 1.3;

/** A tab's label as the tab bar draws it beneath the icon, capped in size. */
function tabLabel(text: string) {
  // The navigator calls the label with the active or inactive tint, so the text has to take its
  // color from here and not from a fixed style.
  return function TabLabel({ color }: { color: string }) {
    const { fonts } = useAppTheme();
    return (
      <Text
        numberOfLines={1}
        maxFontSizeMultiplier={TAB_LABEL_SCALE}
        style={[tabStyles.label, fonts.medium, { color }]}
      >
        {text}
      </Text>
    );
  };
}

function tabIcon(name: string) {
  // Size and color come from the navigator, which keeps the icons in step with the labels and the
  // bar's layout.
  return function TabIcon({ color, size }: { color: string; size: number }) {
    return <FontAwesome5 name={name} size={size} color={color} />;
  };
}

/** The bottom tab bar of a signed-in player; Find is shown first. */
export function TabBar(values: ShellValues) {
  const theme = useAppTheme();
  const { domain } = values;
  // Counted here and not in the Menu tab, so the badge shows while another tab is open. At zero
  // both the badge and the ", … new" part of the label are left out.
  const unseen = useUnseenNews(domain);
  return (
    <ShellContext.Provider value={values}>
      <Tabs.Navigator
        screenOptions={{
          headerShown: false,
          tabBarActiveTintColor: theme.colors.primary,
          tabBarInactiveTintColor: mutedTextColor(theme),
          // The tabs share the app's column, never wider than 540: beside their icons, as a wide or
          // landscape window would place them, the longer labels were cut short.
          tabBarLabelPosition: 'below-icon',
        }}
        UNSTABLE_router={keepsOwnStateOnForeignReset}
        // Coming back to any tab is a moment to look for news.
        screenListeners={{ focus: () => void domain.news.refreshUnseenCount() }}
      >
        <Tabs.Screen name="FindTab" component={FindStack} options={{ tabBarLabel: tabLabel('Find'), tabBarAccessibilityLabel: 'Find', tabBarIcon: tabIcon('map-marked') }} />
        <Tabs.Screen name="SearchTab" component={SearchStack} options={{ tabBarLabel: tabLabel('Search'), tabBarAccessibilityLabel: 'Search', tabBarIcon: tabIcon('search') }} />
        <Tabs.Screen name="CreatedTab" component={CreatedStack} options={{ tabBarLabel: tabLabel('Create'), tabBarAccessibilityLabel: 'Create', tabBarIcon: tabIcon('paint-brush') }} />
        <Tabs.Screen name="CollectionTab" component={CollectionStack} options={{ tabBarLabel: tabLabel('My Albums'), tabBarAccessibilityLabel: 'My Albums', tabBarIcon: tabIcon('images') }} />
        <Tabs.Screen
          name="MoreTab"
          component={MenuStack}
          options={{
            tabBarLabel: tabLabel('Menu'),
            tabBarIcon: tabIcon('ellipsis-h'),
            tabBarBadge: unseen > 0 ? unseen : undefined,
            tabBarBadgeStyle: { backgroundColor: PRIMARY_FILL, color: '#FFFFFF' },
            // A drawn label gives the tab no name of its own: it is named here.
            tabBarAccessibilityLabel: unseen > 0 ? `Menu, ${unseenLabel(unseen)}` : 'Menu',
          }}
        />
      </Tabs.Navigator>
    </ShellContext.Provider>
  );
}

const tabStyles = StyleSheet.create({
  // Its whole line, even where the icon above leaves less: squeezed, the letters' tails were cut off.
  label: { fontSize: 10, textAlign: 'center', flexShrink: 0 },
});
