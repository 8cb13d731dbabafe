/*
 * Shows the intro slides, then the ways to sign in: login, sign-up and whichever outside providers
 * are available. A provider button runs its procedure under a busy layer: the procedure obtains a
 * token from the provider and hands it to the auth service. Failures end in an alert inside the
 * procedure, and a missing token ends it silently. The procedures get everything they use through
 * one context object, so they run without the component. Each path also sets or clears the flag
 * that asks for a username later.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { AuthService, Logger } from '../backend/Backend';
import { facebookAppId } from '../config';
import { availableOutsideProviders, type OutsideProviders } from '../device/outsideSignIn';
import { Button, Slides } from '../ui';
import { showAlert, showError } from '../ui/alert';
import { ScreenBackground } from '../ui/ScreenBackground';
import { backgrounds, introSlides, introTexts } from '../ui/artwork';
import { BusyLayer } from './BusyLayer';
import { errorText } from './errorText';

type Alert = (title: string, message?: string) => void;

/**
 * Whatever a procedure touches outside itself comes in here, alert included, so it can be run with
 * substitutes.
 */
interface ProcedureContext {
  auth: AuthService;
  providers: OutsideProviders;
  logger: Logger;
  alert: Alert;
}

/** Google: initialise, check the Google services, sign in; either token is enough to go on. */
export async function signInWithGoogle({ auth, providers, logger, alert }: ProcedureContext): Promise<void> {
  const google = providers.google;
  // An absent provider is no error: the procedure ends without an alert or a log.
  if (!google) return;
  let idToken = '';
  let accessToken = '';
  try {
    // The steps are awaited in order within one try, so a failure in any of them skips the rest
    // and gives the same alert.
    await google.initialise();
    await google.ensureServices();
    const answer = await google.signIn();
    if (answer.type === 'success') {
      idToken = answer.idToken ?? '';
      accessToken = answer.accessToken ?? '';
      logger.log('Google Login type == success');
    } else {
      // Other answers, such as a cancelled sign-in, are logged and leave both tokens empty; the
      // check further down then ends the procedure without an alert.
      logger.log(`Google Login type != success: ${answer.type}`);
    }
  } catch (error) {
    // The whole text goes in as the title, with no message, so showProviderAlert shows it as an
    // ordinary alert and not as an error.
    alert(`Google login error:${errorText(error)}`);
    return;
  }
  if (!idToken && !accessToken) return;
  // A separate try, because a refusal by the auth service is reported under the title "Error",
  // unlike a failure at the provider.
  try {
    await auth.continueWithGoogleToken(idToken, accessToken);
  } catch (error) {
    alert('Error', errorText(error));
  }
}

/**
 * Same two stages as Google, but with a single token and no check of services: without a token the
 * auth service is not called.
 */
export async function signInWithFacebook({ auth, providers, logger, alert }: ProcedureContext): Promise<void> {
  const facebook = providers.facebook;
  if (!facebook) return;
  let token = '';
  try {
    await facebook.initialise(facebookAppId ?? '');
    const answer = await facebook.logIn(['email', 'public_profile']);
    if (answer.type === 'success') {
      token = answer.token ?? '';
      logger.log('Facebook Login type == success');
    } else {
      logger.log(`Facebook Login type != success: ${answer.type}`);
    }
  } catch (error) {
    alert(`Facebook Login Error: ${errorText(error)}`);
    return;
  }
  if (!token) return;
  try {
    await auth.continueWithFacebookToken(token);
  } catch (error) {
    alert('Error', errorText(error));
  }
}

/**
 * Apple's provider needs no initialising here and its answer is not checked for a type; the
 * identity token alone decides whether to go on.
 */
export async function signInWithApple({ auth, providers, logger, alert }: ProcedureContext): Promise<void> {
  const apple = providers.apple;
  if (!apple) return;
  let identityToken = '';
  try {
    const answer = await apple.signIn();
    logger.log(JSON.stringify(answer));
    identityToken = answer.identityToken ?? '';
    logger.log('Apple Login success');
  } catch (error) {
    alert('Error', errorText(error));
    return;
  }
  if (!identityToken) return;
  try {
    await auth.continueWithAppleToken(identityToken);
  } catch (error) {
    alert('Error', errorText(error));
  }
}

/**
 * Routes by title: "Error" with a message goes to showError, which gets only the message. Any
 * other title, such as "Facebook Login Error: ...", goes to showAlert unchanged.
 */
function showProviderAlert(title: string, message?: string) {
  if (title === 'Error') showError(message ?? '');
  else showAlert(title, message);
}

export interface AuthProps {
  backend: { auth: AuthService };
  onLogin(): void;
  onSignup(): void;
  setNeedsUsernameConfirm(value: boolean): void;
  /** The outside providers to offer; by default those this build can run. */
  providers?: OutsideProviders;
  logger?: Logger;
}

export function Auth({ backend, onLogin, onSignup, setNeedsUsernameConfirm, providers, logger = console }: AuthProps) {
  const [intro, setIntro] = useState(true);
  const [busy, setBusy] = useState(false);
  // Given providers show at once. Otherwise this starts empty, and the provider buttons appear
  // when the lookup below answers.
  const [available, setAvailable] = useState<OutsideProviders>(providers ?? {});
  // The intro pictures fill the screen: the stack's header would sit hidden beneath them.
  const navigation = useContext(NavigationContext);
  // A layout effect runs before the screen is painted, so the header does not flash over the
  // slides. Reading the context directly gives undefined outside a navigator, where useNavigation
  // would throw.
  useLayoutEffect(() => {
    navigation?.setOptions({ headerShown: !intro });
  }, [navigation, intro]);

  useEffect(() => {
    if (providers) return;
    // Turned off on cleanup, so a lookup that answers after the screen is gone sets no state.
    let live = true;
    availableOutsideProviders().then((found) => live && setAvailable(found));
    return () => {
      live = false;
    };
  }, [providers]);

  // Must stay below the hooks: returning earlier would change their number between the intro and
  // the buttons, which React does not allow.
  if (intro) return <Slides images={introSlides.auth} texts={introTexts.auth} onDone={() => setIntro(false)} />;

  // The flag stays set whatever the outcome, so the Find tab asks for a username after such a sign-in.
  const run = async (procedure: (context: ProcedureContext) => Promise<void>) => {
    setNeedsUsernameConfirm(true);
    setBusy(true);
    try {
      await procedure({ auth: backend.auth, providers: available, logger, alert: showProviderAlert });
    } finally {
      // Runs after success, cancellation and failure alike, so the layer cannot stay over the
      // buttons.
      setBusy(false);
    }
  };

  return (
    <ScreenBackground source={backgrounds.auth} style={styles.screen}>
      <View style={styles.buttons}>
        <Button
          title="Login"
          color="#fff"
          onPress={() => {
            // An earlier provider attempt may have left the flag set, so both ordinary routes
            // clear it before moving on.
            setNeedsUsernameConfirm(false);
            onLogin();
          }}
        />
        <Button
          title="Sign Up"
          color="#fff"
          onPress={() => {
            setNeedsUsernameConfirm(false);
            onSignup();
          }}
        />
        {available.apple ? <Button title="Continue with Apple" secondary color="#fff" onPress={() => run(signInWithApple)} /> : null}
        {available.google ? <Button title="Continue with Google" secondary color="#fff" onPress={() => run(signInWithGoogle)} /> : null}
        {available.facebook ? (
          <Button title="Continue with Facebook" secondary color="#fff" onPress={() => run(signInWithFacebook)} />
        ) : null}
      </View>
      <BusyLayer visible={busy} />
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  screen: { justifyContent: 'flex-end' },
  buttons: { paddingHorizontal: 32, paddingBottom: 64, gap: 16 },
});
