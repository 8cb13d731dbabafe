/*
 * Renders the form for recording a found rock and sends it. The code field is the centre: typing,
 * the scanner and the given prop all set the same state, and useRockByCode derives from it the
 * rock that decides which cards and messages appear. Sending passes the form's values to
 * sendOrKeep, with a callback that uploads the photo and then adds the rock. The outcome is shown
 * as an alert, and the form closes only when a success or a kept find is confirmed, or on Cancel.
 */
import { FontAwesome5 } from '../ui/icons';
import { useCallback, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { rockCodeFromText } from '../device/rockCode';
import { usePhotoPicker } from '../device/photoPicker';
import { usePhotoUploader } from '../device/photoUploader';
import { useLocation } from '../device/useLocation';
import { Button } from '../ui/Button';
import { Input } from '../ui/Input';
import { Text } from '../ui/Text';
import { showAlert, showError } from '../ui/alert';
import { useAppTheme, warningRed } from '../ui/theme';
import { CODE_CAPTION, CODE_PROMPT } from './add/texts';
import { typedCode } from './add/typedCode';
import { useCodeScanner } from './add/useCodeScanner';
import { useRockByCode } from './add/useRockByCode';
import { errorText } from './errorText';
import { Card, RockForm } from './rockForms/RockForm';
import { sendOrKeep } from './rockForms/sending';
import { KEPT_ON_DEVICE } from '../domain/Outbox';
import type { AddProps } from './types';
import { useMounted } from '../ui/useMounted';

/** Proves a find by the rock's code, with an optional photo and notes, and may take the rock along. */
export function Add({ backend, domain, code: givenCode, onBack, onRockAdded }: AddProps) {
  const theme = useAppTheme();
  const { colors } = theme;
  // The prop only seeds the state; a later change of it does not reach the field. It is taken as
  // given, without capitalising.
  const [code, setCode] = useState(givenCode ?? '');
  const [take, setTake] = useState(false);
  const [notes, setNotes] = useState('');
  const [sending, setSending] = useState(false);
  const { rock, looking } = useRockByCode(domain.rocks, code);
  const { position } = useLocation();
  const picker = usePhotoPicker();
  const uploader = usePhotoUploader(backend);
  const mounted = useMounted();
  // Blocks the form during a lookup as well as during sending, so a rock is not sent while its
  // code is still being checked.
  const busy = looking || sending;

  // The state setter never changes, so the empty dependency list is sound and the scanner hook
  // gets the same function at each render. The code keeps its case here, whereas typed text passes
  // through typedCode.
  const onScannedCode = useCallback((text: string) => setCode(rockCodeFromText(text)), []);
  const { scannerModal, startScanner } = useCodeScanner(onScannedCode);

  const send = async () => {
    setSending(true);
    try {
      // Read when sending starts, so a newer position arriving during the upload does not alter
      // this entry.
      const { latitude, longitude } = position;
      // The record and the local photo address are passed beside the callback because the find may
      // be kept on the device instead of sent; result.kept tells which happened.
      const result = await sendOrKeep(domain, { kind: 'add', code, take, notes, latitude, longitude }, picker.photoLocalUri, async () => {
        let photoUrl = '';
        let thumbnailUrl = '';
        // The upload comes first because the entry stores the resulting addresses; if it throws,
        // nothing is added. Without a photo both stay empty strings. The outer parentheses are
        // needed, since a statement beginning with a brace would be read as a block.
        if (picker.photoLocalUri) ({ photoUrl, thumbnailUrl } = await uploader.uploadPhotosAsync(picker.photoLocalUri));
        return domain.collection.addToCollection({ code, notes, photoUrl, thumbnailUrl, latitude, longitude, take, userLocation: position });
      });
      // Tested before success: a kept find gets its own message, and its "Okay" only closes the
      // form without opening any details.
      if (result.kept) {
        showAlert('Saved on this phone', KEPT_ON_DEVICE, [{ text: 'Okay', onPress: onBack }]);
      } else if (result.success) {
        showAlert('Success', 'Rock added to your collection!', [
          {
            text: 'Okay',
            onPress: () => {
              // Close first, then open the details. In the other order, going back would remove
              // the details just opened.
              onBack();
              if (result.rockId) onRockAdded(result.rockId);
            },
          },
        ]);
      } else {
        // Reached when the call completes but reports a failure; thrown errors go to the catch
        // below. Both leave the form open.
        showError(result.error ?? '');
      }
    } catch (error) {
      // A failed upload or a lost connection ends the sending; the form keeps its input for another try.
      showError(errorText(error));
    } finally {
      // The player may have left the screen while the sending ran, and there is then no form to
      // free.
      if (mounted.current) setSending(false);
    }
  };

  // "Invalid code." needs a code that is not empty, no lookup running and no rock found, and it is
  // held back only if the outbox says it is offline; a domain without an outbox counts as online.
  // The take card appears for collectible rocks alone, and an empty objective reads "[none]".
  return (
    <RockForm testID="add-form" sendTitle="Add" busy={busy} onSend={() => void send()} onCancel={onBack} overlay={scannerModal}>
      <Card>
        <Text>{CODE_PROMPT}</Text>
        <View style={styles.codeRow}>
          <Input
            value={code}
            onChangeText={(text) => setCode(typedCode(text))}
            style={styles.codeField}
            inputProps={{ placeholder: 'Rock Code', autoCapitalize: 'characters', autoCorrect: false }}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Scan Code"
            onPress={() => void startScanner()}
            style={[styles.round, { borderColor: colors.primary }]}
          >
            <FontAwesome5 name="qrcode" size={22} color={colors.primary} />
          </Pressable>
        </View>
        {/* Said of a code the player gave, not of an empty field, one still being looked up, or one that cannot be looked up without a connection. */}
        {code === '' || looking || rock || domain.outbox?.isOnline() === false ? null : (
          <Text variant="caption" style={{ color: warningRed(theme) }}>
            Invalid code.
          </Text>
        )}
        <Text variant="caption">{CODE_CAPTION}</Text>
      </Card>

      {rock?.collectible ? (
        <Card>
          <Text>Are you taking this rock with you now? Here&apos;s this rock&apos;s objective as set by its creator:</Text>
          <Text variant="caption">{rock.objective || '[none]'}</Text>
          <View style={styles.pair}>
            <Choice title="Yes" chosen={take} onPress={() => setTake(true)} />
            <Choice title="No" chosen={!take} onPress={() => setTake(false)} />
          </View>
        </Card>
      ) : null}

      <Card>
        <Text>Take a photo of the rock to add to its log.</Text>
        <View style={styles.pair}>
          <Button secondary title="Choose Photo" onPress={() => void picker.openImagePickerAsync()} style={styles.half} />
          <Button title="Take Photo" onPress={() => void picker.openCameraAsync()} style={styles.half} />
        </View>
        {picker.photoLocalUri ? (
          <Image testID="add-photo" source={{ uri: picker.photoLocalUri }} accessibilityLabel="The chosen photo" resizeMode="cover" style={styles.photo} />
        ) : null}
      </Card>

      <Card>
        <Text>Add some optional notes to show in the log entry.</Text>
        <Input
          multiline
          value={notes}
          onChangeText={setNotes}
          inputStyle={styles.notes}
          inputProps={{ placeholder: 'Notes' }}
        />
      </Card>
    </RockForm>
  );
}

/**
 * Holds no state of its own. Add passes take to one button and its negation to the other, so
 * exactly one of the two is selected.
 */
function Choice({ title, chosen, onPress }: { title: string; chosen: boolean; onPress(): void }) {
  const { colors } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ selected: chosen }}
      onPress={onPress}
      style={[styles.choice, styles.half, { borderColor: colors.text }]}
    >
      <Text variant="header">{title}</Text>
      {chosen ? <FontAwesome5 name="check" size={16} color={colors.primary} testID={`${title}-chosen`} /> : null}
    </Pressable>
  );
}

/**
 * Two children styled "half" share a "pair" row equally, since both grow from the same zero basis.
 */
const styles = StyleSheet.create({
  codeRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  codeField: { flex: 1 },
  round: { width: 48, height: 48, borderRadius: 24, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  choice: { borderWidth: 1, borderRadius: 12, paddingVertical: 12, alignItems: 'center', gap: 4, minHeight: 64 },
  photo: { width: '100%', height: 200, borderRadius: 12 },
  notes: { height: 160 },
});
