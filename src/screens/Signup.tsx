import * as WebBrowser from 'expo-web-browser';
import { useState } from 'react';
import { ImageBackground, Keyboard, Pressable, StyleSheet, View } from 'react-native';
import type { AuthService } from '../backend/Backend';
import { pages } from '../config';
import type { Domain } from '../domain/Domain';
import { Button, Input, Text } from '../ui';
import { showError } from '../ui/alert';
import { backgrounds } from '../ui/artwork';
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

  // The name is reserved first, so a refused name never creates an account.
  const signup = async () => {
    setBusy(true);
    try {
      const reserved = await domain.profile.reserveUsername({ username, email });
      if (!reserved.success) {
        showError(reserved.error || 'Username not available.');
      } else {
        await backend.auth.signup(email, password);
        setIsNewUser(true);
      }
    } catch (error) {
      showError(errorText(error));
    } finally {
      setBusy(false);
    }
  };

  return (
    <ImageBackground source={backgrounds.signup} style={styles.screen} resizeMode="cover">
      <Pressable style={styles.content} onPress={Keyboard.dismiss} accessible={false}>
        <Input
          icon="user"
          value={username}
          onChangeText={setUsername}
          inputProps={{ placeholder: 'Username', autoCapitalize: 'none', autoCorrect: false, accessibilityLabel: 'Username' }}
        />
        <View style={styles.label}>
          <Text variant="caption" style={styles.white}>
            Your username is unique and visible to all users. You cannot change it later.
          </Text>
        </View>
        <CredentialFields email={email} setEmail={setEmail} password={password} setPassword={setPassword} />
        <View style={styles.box}>
          <Text style={styles.white}>By signing up you agree with the</Text>
          <Button link title="Privacy Policy" onPress={() => openPage(pages.signupPrivacyPolicy)} />
          <Text style={styles.white}>and the</Text>
          <Button link title="Terms of Service" onPress={() => openPage(pages.signupTermsOfService)} />
        </View>
        <Button title="Sign Up" onPress={signup} />
      </Pressable>
      <BusyLayer visible={busy} />
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#222' },
  content: { flex: 1, justifyContent: 'center', paddingHorizontal: 32, gap: 12 },
  label: { alignSelf: 'flex-start', backgroundColor: 'rgba(0,0,0,0.6)', borderRadius: 6, paddingHorizontal: 8, paddingVertical: 4 },
  white: { color: '#fff', textAlign: 'center' },
  box: { backgroundColor: 'rgba(0,0,0,0.6)', borderRadius: 12, padding: 16, alignItems: 'center', gap: 4 },
});
