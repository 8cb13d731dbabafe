import { createNativeStackNavigator, type NativeStackNavigationOptions, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { createContext, useContext } from 'react';
import { HeaderBackButton } from '@react-navigation/elements';
import { Keyboard, Platform, Pressable, StyleSheet } from 'react-native';
import type { Backend } from '../backend/Backend';
import type { Domain } from '../domain/Domain';
import { Age, Auth, Login, Signup } from '../screens';
import { Text } from '../ui';
import { useColumnWidth } from '../ui/layout';
import type { SignInParamList } from './routes';
import { goToRoute } from './sharedRoutes';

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

/** Shown while nobody is signed in: the age gate first, then the choice of login or sign-up. */
export function SignInStack(values: SignInValues) {
  return (
    <SignInContext.Provider value={values}>
      <Stack.Navigator>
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
  titleArea: { height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { color: '#fff', fontSize: 17 },
});
