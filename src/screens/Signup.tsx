/*
 * Shows the sign-up form and turns a submit into a reserved username followed by an account.
 * Pressing the button or submitting from the credential fields runs signup, which checks address
 * and password, asks about a username that would be altered, and hands over to create. create
 * reserves the name, opens the account and reports a new user, while a busy layer covers the form.
 * Refusals and thrown errors end in refuse, which empties the password and shows the reason.
 */
import * as WebBrowser from 'expo-web-browser';
import { useRef, useState } from 'react';
import { Keyboard, StyleSheet, View, type TextInput } from 'react-native';
import type { AuthService } from '../backend/Backend';
import { sanitizeUsername, signupFieldsProblem, usernameToKey } from '../backend/signupRules';
import { pages } from '../config';
import type { Domain } from '../domain/Domain';
import { Button, Input, Text } from '../ui';
// The form lies on a dark picture in both themes: links keep the bright violet.
import { BRAND_PRIMARY } from '../ui/theme';
import { showAlert, showError } from '../ui/alert';
import { backgrounds } from '../ui/artwork';
import { KeyboardDismissArea } from '../ui/KeyboardDismissArea';
import { ScreenBackground } from '../ui/ScreenBackground';
import { BusyLayer } from './BusyLayer';
import { CredentialFields } from './CredentialFields';
import { FormScroll } from './FormScroll';
import { errorText } from './errorText';

export interface SignupProps {
  backend: { auth: AuthService };
  domain: Pick<Domain, 'profile'>;
  /**
   * Called with true once the account exists, and not at all after a refusal.
   */
  setIsNewUser(value: boolean): void;
  onBack?(): void;
}

function openPage(address: string) {
  Keyboard.dismiss();
  // A page that cannot be opened is only logged, so the form stays usable and no rejection goes
  // unhandled.
  WebBrowser.openBrowserAsync(address).catch((error) => console.warn(`Could not open ${address}: ${String(error)}`));
}

/** The name the registry keeps of a typed one, when it differs and something of it can be kept. */
function changedUsername(typed: string): string | null {
  const kept = sanitizeUsername(typed);
  // "Al ice🌸" gives "Al ice". Null covers two cases, a name kept as typed and one such as "🌸🌸" of
  // which nothing is left; in both the caller sends the typed name and leaves the verdict to the
  // registry.
  return kept !== typed && usernameToKey(kept) !== '' ? kept : null;
}

export function Signup({ backend, domain, setIsNewUser }: SignupProps) {
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // True while the question about the name is open, when busy is not yet set. As a ref it changes
  // at once, without waiting for a render.
  const asking = useRef(false);
  const usernameRef = useRef<TextInput>(null);
  const emailRef = useRef<TextInput>(null);

  // A hidden password that was refused is typed again from the start, never added to.
  const refuse = (message: string) => {
    setPassword('');
    showError(message);
  };

  // The name is reserved first, so a refused name never creates an account.
  const create = async (name: string, address: string) => {
    setBusy(true);
    try {
      // A refused name comes back as a result with success false, while other failures throw; both
      // paths end in refuse.
      const reserved = await domain.profile.reserveUsername({ username: name, email: address });
      if (!reserved.success) {
        refuse(reserved.error || 'Username not available.');
      } else {
        await backend.auth.signup(address, password);
        setIsNewUser(true);
      }
    } catch (error) {
      refuse(errorText(error));
    } finally {
      // Runs after success, refusal and error alike, so the busy layer cannot stay over the form.
      setBusy(false);
    }
  };

  // What the account would refuse is checked before the name is reserved, so a mistyped address does not hold it.
  const signup = () => {
    // The button and the keyboard both lead here, so a second submit must not start another
    // reservation or stack another question.
    if (busy || asking.current) return;
    // The trimmed address is used for the check, the reservation and the account alike, so all
    // three agree; the field keeps what was typed.
    const address = email.trim();
    const problem = signupFieldsProblem(address, password);
    if (problem) {
      refuse(problem);
      return;
    }
    // The name cannot be changed later: the player sees what will be kept before it is taken.
    const kept = changedUsername(username);
    if (kept === null) {
      void create(username, address);
      return;
    }
    // Each way out of the question below has to reset this, or the form would ignore every later
    // submit.
    asking.current = true;
    showAlert(
      'Username',
      `Your username will be "${kept}". Use it?`,
      [
        {
          text: 'Edit',
          style: 'cancel',
          onPress: () => {
            asking.current = false;
            usernameRef.current?.focus();
          },
        },
        {
          text: 'Use it',
          onPress: () => {
            asking.current = false;
            // The new state is seen only by the next render, so the name is also passed to create
            // directly.
            setUsername(kept);
            void create(kept, address);
          },
        },
      ],
      {
        cancelable: true,
        // Covers closing the question without pressing a button. It counts as no answer: nothing
        // is reserved and the form can be submitted again.
        onDismiss: () => {
          asking.current = false;
        },
      },
    );
  };

  return (
    <ScreenBackground source={backgrounds.signup}>
      <FormScroll>
        <KeyboardDismissArea style={styles.content}>
          <Input
            icon="user"
            value={username}
            onChangeText={setUsername}
            inputRef={usernameRef}
            inputProps={{
              placeholder: 'Username',
              autoCapitalize: 'none',
              autoCorrect: false,
              autoComplete: 'username',
              accessibilityLabel: 'Username',
              returnKeyType: 'next',
              submitBehavior: 'submit',
              // With submitBehavior "submit" the field does not blur by itself, so focus moves
              // straight on to the address.
              onSubmitEditing: () => emailRef.current?.focus(),
            }}
          />
          <View style={styles.label}>
            <Text variant="caption" style={styles.white}>
              Your username is unique and visible to all users. You cannot change it later.
            </Text>
          </View>
          <CredentialFields
            email={email}
            setEmail={setEmail}
            password={password}
            setPassword={setPassword}
            onSubmit={signup}
            emailRef={emailRef}
            newPassword
          />
          <View style={styles.box}>
            <Text style={styles.white}>By signing up you agree with the</Text>
            <Button link color={BRAND_PRIMARY} title="Privacy Policy" onPress={() => openPage(pages.signupPrivacyPolicy)} />
            <Text style={styles.white}>and the</Text>
            <Button link color={BRAND_PRIMARY} title="Terms of Service" onPress={() => openPage(pages.signupTermsOfService)} />
          </View>
          <Button title="Sign Up" onPress={signup} />
        </KeyboardDismissArea>
      </FormScroll>
      <BusyLayer visible={busy} />
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, justifyContent: 'center', paddingHorizontal: 32, gap: 12 },
  label: { alignSelf: 'flex-start', backgroundColor: 'rgba(0,0,0,0.6)', borderRadius: 6, paddingHorizontal: 8, paddingVertical: 4 },
  white: { color: '#fff', textAlign: 'center' },
  box: { backgroundColor: 'rgba(0,0,0,0.6)', borderRadius: 12, padding: 16, alignItems: 'center', gap: 4 },
});
