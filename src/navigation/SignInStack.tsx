import { NavigationContainerRefContext, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { createContext, useContext, useEffect, useRef } from 'react';
import { HeaderBackButton } from '@react-navigation/elements';
import { Keyboard, Platform, Pressable, StyleSheet } from 'react-native';
import type { Backend } from '../backend/Backend';
import type { Domain } from '../domain/Domain';
import { Age, Auth, Login, Signup } from '../screens';
import { Text } from '../ui';
import { FINGER_SIZED_BACK, useColumnWidth } from '../ui/layout';
import type { SignInParamList } from './routes';
import { goToRoute } from './sharedRoutes';
import { keepsOwnStateOnForeignReset } from './shell';

export interface SignInValues {
  backend: Backend;
  domain: Domain;
  setNeedsUsernameConfirm(value: boolean): void;
  setIsNewUser(value: boolean): void;
}

const SignInContext = createContext<SignInValues | null>(null);

function useSignIn(): SignInValues {
  const values = useContext(SignInContext);
  if (!values) throw new Error('A sign-in route was shown outside the sign-in stack.');
  return values;
}

const Stack = createNativeStackNavigator<SignInParamList>();
type Props<Name extends keyof SignInParamList> = NativeStackScreenProps<SignInParamList, Name>;

function AgeRoute({ navigation }: Props<'Age'>) {
  return <Age onContinue={() => goToRoute(navigation, 'Auth')} />;
}

function AuthRoute({ navigation }: Props<'Auth'>) {
  const { backend, setNeedsUsernameConfirm } = useSignIn();
  return (
    <Auth
      backend={backend}
      setNeedsUsernameConfirm={setNeedsUsernameConfirm}
      onLogin={() => goToRoute(navigation, 'Login')}
      onSignup={() => goToRoute(navigation, 'Signup')}
    />
  );
}

function LoginRoute({ navigation }: Props<'Login'>) {
  const { backend } = useSignIn();
  return <Login backend={backend} onBack={() => navigation.goBack()} />;
}

function SignupRoute({ navigation }: Props<'Signup'>) {
  const { backend, domain, setIsNewUser } = useSignIn();
  return <Signup backend={backend} domain={domain} setIsNewUser={setIsNewUser} onBack={() => navigation.goBack()} />;
}

/** The title area of the form routes: a full-width strip that closes the keyboard when touched. */
function KeyboardClosingTitle({ title }: { title: string }) {
  const width = useColumnWidth();
  return (
    <Pressable style={[styles.titleArea, { width: width * 0.6 }]} onPress={Keyboard.dismiss} accessibilityRole="header">
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

/**
 * iOS draws its own back button with the title "Back". Elsewhere the header's button is an unlabelled
 * arrow: it gets the label where back titles are drawn (the web), and the name "Back" everywhere.
 */
function backButton(goBack: () => void): NativeStackNavigationOptions {
  if (Platform.OS === 'ios') return {};
  return {
    headerLeft: ({ canGoBack, tintColor }) =>
      canGoBack ? (
        <HeaderBackButton
          label="Back"
          accessibilityLabel="Back"
          displayMode={Platform.OS === 'web' ? 'default' : 'minimal'}
          tintColor={tintColor}
          onPress={goBack}
          style={FINGER_SIZED_BACK}
        />
      ) : null,
  };
}

const formHeader = (title: string, goBack: () => void): NativeStackNavigationOptions => ({
  ...backButton(goBack),
  title,
  headerTitle: () => <KeyboardClosingTitle title={title} />,
  headerTitleAlign: 'center',
  headerTransparent: true,
  headerStyle: { backgroundColor: 'rgba(0,0,0,0.5)' },
  headerTintColor: '#fff',
  headerBackTitle: 'Back',
  headerShadowVisible: false,
});

/**
 * In a browser every screen of this stack is an entry of the history. Once a player is signed in, the
 * tabs' address replaces the top one; the entries beneath it are then taken back, so that Back leads
 * out of the app instead of into screens that are gone. Gives the stack's listener that counts them.
 */
function useHistoryTakenBackOnLeave() {
  const container = useContext(NavigationContainerRefContext);
  const beneath = useRef(0);
  useEffect(() => {
    if (Platform.OS !== 'web' || !container) return;
    return () => {
      const steps = beneath.current;
      if (steps === 0) return;
      const isTabs = (state?: { routeNames?: readonly string[] }) => Boolean(state?.routeNames && !state.routeNames.includes('Age'));
      const takeBack = () => setTimeout(() => window.history.go(-steps), 0);
      if (isTabs(container.getRootState())) {
        takeBack();
        return;
      }
      const off = container.addListener('state', ({ data }) => {
        if (!isTabs(data.state)) return;
        off();
        // After the linking's own listener has written the tabs' address over the top entry.
        takeBack();
      });
    };
  }, [container]);
  return { state: ({ data }: { data: { state: NavigationState } }) => void (beneath.current = data.state.index) };
}

/** Shown while nobody is signed in: the age gate first, then the choice of login or sign-up. */
export function SignInStack(values: SignInValues) {
  const screenListeners = useHistoryTakenBackOnLeave();
  return (
    <SignInContext.Provider value={values}>
      <Stack.Navigator UNSTABLE_router={keepsOwnStateOnForeignReset} screenListeners={screenListeners}>
        <Stack.Screen name="Age" component={AgeRoute} options={{ headerShown: false, animation: 'fade' }} />
        <Stack.Screen
          name="Auth"
          component={AuthRoute}
          options={{
            title: 'Tessaly',
            headerLargeTitle: true,
            headerTransparent: true,
            headerTintColor: '#fff',
            headerShadowVisible: false,
            headerBackVisible: false,
            // The web's header draws a back arrow unless the left side is replaced.
            headerLeft: () => null,
            headerLargeTitleShadowVisible: false,
          }}
        />
        <Stack.Screen name="Login" component={LoginRoute} options={({ navigation }) => formHeader('Login', navigation.goBack)} />
        <Stack.Screen name="Signup" component={SignupRoute} options={({ navigation }) => formHeader('Signup', navigation.goBack)} />
      </Stack.Navigator>
    </SignInContext.Provider>
  );
}

const styles = StyleSheet.create({
  titleArea: { minHeight: 56, alignItems: 'center', justifyContent: 'center' },
  title: { color: '#fff', fontSize: 17 },
});
