import * as WebBrowser from 'expo-web-browser';
import { useRef, useState } from 'react';
import { Keyboard, StyleSheet, View, type TextInput } from 'react-native';
import type { AuthService } from '../backend/Backend';
import { signupFieldsProblem } from '../backend/signupRules';
import { pages } from '../config';
import type { Domain } from '../domain/Domain';
import { Button, Input, Text } from '../ui';
import { showError } from '../ui/alert';
import { backgrounds } from '../ui/artwork';
import { KeyboardDismissArea } from '../ui/KeyboardDismissArea';
import { ScreenBackground } from '../ui/ScreenBackground';
import { BusyLayer } from './BusyLayer';
import { CredentialFields } from './CredentialFields';
import { errorText } from './errorText';

export interface SignupProps {
  backend: { auth: AuthService };
  domain: Pick<Domain, 'profile'>;
  setIsNewUser(value: boolean): void;
  onBack?(): void;
}

function openPage(address: string) {
  Keyboard.dismiss();
  WebBrowser.openBrowserAsync(address).catch((error) => console.warn(`Could not open ${address}: ${String(error)}`));
}

export function Signup({ backend, domain, setIsNewUser }: SignupProps) {
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const emailRef = useRef<TextInput>(null);

  // The name is reserved first, so a refused name never creates an account; what the account
  // would refuse is checked before that, so a mistyped address does not hold the name.
  const signup = async () => {
    if (busy) return;
    const address = email.trim();
    const problem = signupFieldsProblem(address, password);
    if (problem) {
      showError(problem);
      return;
    }
    setBusy(true);
    try {
      const reserved = await domain.profile.reserveUsername({ username, email: address });
      if (!reserved.success) {
        showError(reserved.error || 'Username not available.');
      } else {
        await backend.auth.signup(address, password);
        setIsNewUser(true);
      }
    } catch (error) {
      showError(errorText(error));
    } finally {
      setBusy(false);
    }
  };

  return (
    <ScreenBackground source={backgrounds.signup}>
      <KeyboardDismissArea style={styles.content}>
        <Input
          icon="user"
          value={username}
          onChangeText={setUsername}
          inputProps={{
            placeholder: 'Username',
            autoCapitalize: 'none',
            autoCorrect: false,
            autoComplete: 'username-new',
            accessibilityLabel: 'Username',
            returnKeyType: 'next',
            submitBehavior: 'submit',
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
          <Button link title="Privacy Policy" onPress={() => openPage(pages.signupPrivacyPolicy)} />
          <Text style={styles.white}>and the</Text>
          <Button link title="Terms of Service" onPress={() => openPage(pages.signupTermsOfService)} />
        </View>
        <Button title="Sign Up" onPress={signup} />
      </KeyboardDismissArea>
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
