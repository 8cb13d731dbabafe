/*
 * Signs a player in with email and password, or sends a password reset link to the email typed in
 * the same form. Both paths use the trimmed email, share one busy flag that shows the covering
 * layer, and turn failures into a message for the player. The reset is asked about first and runs
 * only after "OK".
 */
import { useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import type { AuthService } from '../backend/Backend';
import { Button, Text } from '../ui';
// The form lies on a dark picture in both themes: the link keeps the bright violet.
import { BRAND_PRIMARY } from '../ui/theme';
import { showAlert, showError } from '../ui/alert';
import { backgrounds } from '../ui/artwork';
import { KeyboardDismissArea } from '../ui/KeyboardDismissArea';
import { ScreenBackground } from '../ui/ScreenBackground';
import { BusyLayer } from './BusyLayer';
import { CredentialFields } from './CredentialFields';
import { FormScroll } from './FormScroll';
import { errorText } from './errorText';

export interface LoginProps {
  backend: { auth: AuthService };
  onBack?(): void;
}

export function Login({ backend }: LoginProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  // Addresses are compared without regard to case or surrounding spaces, as the hosted sign-in does.
  const address = email.trim();

  const login = async () => {
    // The form's submit and the button both lead here, so a second call during a running login is
    // dropped.
    if (busy) return;
    setBusy(true);
    try {
      // The password is passed exactly as typed; only the email is trimmed.
      await backend.auth.login(address, password);
    } catch (error) {
      // A hidden password that was refused is typed again from the start, never added to.
      setPassword('');
      showError(errorText(error));
    } finally {
      // Runs after success and failure alike, so the form is never left covered.
      setBusy(false);
    }
  };

  const recover = async () => {
    setBusy(true);
    try {
      // The confirmation below appears only if this call succeeds; a rejection goes to the error
      // message instead.
      await backend.auth.recover(address);
      showAlert(`A password recovery link was sent to ${address}.`);
    } catch (error) {
      showError(errorText(error));
    } finally {
      setBusy(false);
    }
  };

  // The question and the later request use the same address, since both come from the render in
  // which the link was pressed.
  const askToRecover = () => {
    Keyboard.dismiss();
    showAlert('Reset Password', `Send a password reset link to ${address}?`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'OK', onPress: () => void recover() },
    ]);
  };

  return (
    <ScreenBackground source={backgrounds.login}>
      <FormScroll>
        <KeyboardDismissArea style={styles.content}>
          <CredentialFields email={email} setEmail={setEmail} password={password} setPassword={setPassword} onSubmit={login} />
          <Button title="Login" onPress={login} />
          <View style={styles.box}>
            <Text style={styles.boxText}>Forgot Password?</Text>
            <Button link color={BRAND_PRIMARY} title="Send me a password reset link." onPress={askToRecover} />
          </View>
        </KeyboardDismissArea>
      </FormScroll>
      <BusyLayer visible={busy} />
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, justifyContent: 'center', paddingHorizontal: 32, gap: 16 },
  box: { backgroundColor: 'rgba(0,0,0,0.6)', borderRadius: 12, padding: 16, alignItems: 'center', gap: 8 },
  boxText: { color: '#fff' },
});
