/*
 * Lets a signed-in player replace their username. The effect loads the public profile and fills
 * the field with its name; pressing "Update" sends the field's text and, on success, calls onDone
 * if the profile has loaded. A refusal or error is shown and the typed name stays. The live ref
 * keeps answers that arrive after unmounting from changing state.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { PublicProfile } from '../backend/functions';
import type { Domain } from '../domain/Domain';
import { Button, Input, Text } from '../ui';
import { showError } from '../ui/alert';
import { useAppTheme } from '../ui/theme';
import { errorText } from './errorText';

export interface UsernameProps {
  domain: Pick<Domain, 'uid' | 'profile'>;
  onDone(): void;
  setNeedsUsernameConfirm?(value: boolean): void;
}

export function Username({ domain, onDone }: UsernameProps) {
  const { colors } = useAppTheme();
  const [profile, setProfile] = useState<PublicProfile | null>(null);
  const [username, setUsername] = useState('');
  const [busy, setBusy] = useState(false);
  const live = useRef(true);

  useEffect(() => {
    // The cleanup also runs when domain changes, and the ref outlives it, so it has to be raised
    // again here.
    live.current = true;
    if (!domain.uid) {
      console.log('Not showing Username modal - no user ID');
      return;
    }
    domain.profile
      .getPublicProfile()
      .then((loaded) => {
        // Ignores an answer that comes after unmounting, and one without a profile; in the latter
        // case the profile stays null and an update will not close the prompt.
        if (!live.current || !loaded) return;
        setProfile(loaded);
        // A profile without a name leaves the field as it is.
        if (loaded.username) setUsername(loaded.username);
      })
      .catch((error) => console.warn(`Could not load the profile: ${errorText(error)}`));
    return () => {
      live.current = false;
    };
  }, [domain]);

  const update = async () => {
    if (!domain.uid) {
      console.log('Not changing Username - no user ID');
      return;
    }
    setBusy(true);
    try {
      // A refusal, such as for "bob" typed by Ann, arrives as a result with success false; a lost
      // request throws and is handled below.
      const result = await domain.profile.updateProfileUsername({ username });
      if (result.success) {
        // Closing waits for the profile, so a name changed before it loaded is not hidden again.
        if (profile) {
          setProfile({ ...profile, username });
          onDone();
        }
      } else {
        showError(result.error || 'Could not update username.');
      }
    } catch (error) {
      showError(errorText(error));
    } finally {
      // onDone may already have removed the prompt by now, so busy is reset only while it is still
      // mounted.
      if (live.current) setBusy(false);
    }
  };

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <View style={[styles.card, { backgroundColor: colors.card }]}>
        <Text style={styles.body}>Thank you for signing up! You can now update your username:</Text>
        <Input
          value={username}
          onChangeText={setUsername}
          inputProps={{ placeholder: '', autoCapitalize: 'none', autoCorrect: false, accessibilityLabel: 'Username' }}
        />
      </View>
      <View style={[styles.bar, { borderColor: colors.border }]}>
        <Button title="Update" loading={busy} onPress={update} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'space-between' },
  card: { margin: 16, padding: 16, borderRadius: 12, gap: 16 },
  body: { textAlign: 'center' },
  bar: { padding: 16, borderTopWidth: StyleSheet.hairlineWidth },
});
