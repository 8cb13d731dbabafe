import { useState } from 'react';
import { ImageBackground, Keyboard, Pressable, StyleSheet, View } from 'react-native';
import type { AuthService } from '../backend/Backend';
import { Button, Text } from '../ui';
import { showAlert, showError } from '../ui/alert';
import { backgrounds } from '../ui/artwork';
import { BusyLayer } from './BusyLayer';
import { CredentialFields } from './CredentialFields';
import { errorText } from './errorText';

export interface LoginProps {
  backend: { auth: AuthService };
  onBack?(): void;
}

export function Login({ backend }: LoginProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  const login = async () => {
    setBusy(true);
    try {
      await backend.auth.login(email, password);
    } catch (error) {
      showError(errorText(error));
    } finally {
      setBusy(false);
    }
  };

  const recover = async () => {
    setBusy(true);
    try {
      await backend.auth.recover(email);
      showAlert(`A password recovery link was sent to ${email}.`);
    } catch (error) {
      showError(errorText(error));
    } finally {
      setBusy(false);
    }
  };

  const askToRecover = () => {
    Keyboard.dismiss();
    showAlert('Reset Password', `Send a password reset link to ${email}?`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'OK', onPress: () => void recover() },
    ]);
  };

  return (
    <ImageBackground source={backgrounds.login} style={styles.screen} resizeMode="cover">
      <Pressable style={styles.content} onPress={Keyboard.dismiss} accessible={false}>
        <CredentialFields email={email} setEmail={setEmail} password={password} setPassword={setPassword} />
        <Button title="Login" onPress={login} />
        <View style={styles.box}>
          <Text style={styles.boxText}>Forgot Password?</Text>
          <Button link title="Send me a password reset link." onPress={askToRecover} />
        </View>
      </Pressable>
      <BusyLayer visible={busy} />
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#222' },
  content: { flex: 1, justifyContent: 'center', paddingHorizontal: 32, gap: 16 },
  box: { backgroundColor: 'rgba(0,0,0,0.6)', borderRadius: 12, padding: 16, alignItems: 'center', gap: 8 },
  boxText: { color: '#fff' },
});
