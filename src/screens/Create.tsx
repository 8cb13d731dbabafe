/*
 * Lets a player fill in one rock or garden and sends it to the backend, as a draft or as a change
 * to an item already on the map. What was loaded and typed lives in useRockForm, a newly chosen
 * picture in usePhotoPicker, and the upload percentage in useUploadProgress. Saving uploads the
 * new picture first, because the rock carries its addresses, and then calls updateRock. Deleting
 * asks for confirmation and then picks the call that fits a draft or a placed item. Both set the
 * busy flag before their first await and clear it before telling the outcome.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import type { RockInput } from '../backend/functions';
import { usePhotoPicker } from '../device/photoPicker';
import type { UploadResult } from '../device/photoUploader';
import { useLocation } from '../device/useLocation';
import { flagParam } from '../navigation/routes';
import { Button } from '../ui/Button';
import { Input } from '../ui/Input';
import { StoredImage } from '../ui/StoredImage';
import { Text } from '../ui/Text';
import { showAlert, showError } from '../ui/alert';
import { useAppTheme } from '../ui/theme';
import { Card } from './create/Card';
import { CodeCard } from './create/CodeCard';
import { FormBar } from './create/FormBar';
import { formTexts, loadProblemText, savedMessage, uploadText } from './create/texts';
import { useRockForm } from './create/useRockForm';
import { useUploadProgress } from './create/useUploadProgress';
import { errorText } from './errorText';
import type { CreateProps } from './types';
import { useMounted } from '../ui/useMounted';

/** The form for a new rock or garden, saved as a draft, and for editing a draft or an item on the map. */
export function Create({ backend, domain, isGarden: givenIsGarden, rockId, onBack, onRockOrDraftDeleted }: CreateProps) {
  const { colors } = useAppTheme();
  // A flag that came from an address is text.
  const gardenAskedFor = flagParam(givenIsGarden);
  // The hook gets the asked-for flag, because isGarden below depends on what this same hook
  // returns.
  const form = useRockForm(domain, rockId, gardenAskedFor);
  const { id, code, status, typed, type, stored, placed, isDraft, load, setPhotoAddresses } = form;
  // A draft opened without saying it is a garden is still one.
  const isGarden = gardenAskedFor || stored.isGarden;
  // The wording follows isGarden, so it can switch from rock to garden once a stored draft has
  // been loaded.
  const texts = formTexts(isGarden);
  const { position } = useLocation({ watchPosition: true });
  const picker = usePhotoPicker(domain.logger);
  const { uploader, progress, setProgress } = useUploadProgress(backend, domain.logger);
  // Pairs a picture's local address with its upload result, so a different picture does not match.
  // It is a ref because nothing drawn depends on it.
  const uploaded = useRef<{ localUri: string; result: UploadResult } | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();

  useEffect(() => {
    void load();
  }, [load]);

  // Runs when the screen gains focus. useCallback keeps the effect's identity stable; an inline
  // function would be new on each render and would start a load each time.
  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  // Saving and deleting may finish after the screen is gone, so state is set only while it is
  // mounted. Progress goes back to null, not 0, because 0 still draws an empty bar.
  const endBusy = () => {
    if (!mounted.current) return;
    setBusy(false);
    setProgress(null);
  };

  /** The photo's stored addresses; a picture already sent by an earlier try is not sent again. */
  const uploadPhoto = async (localUri: string): Promise<UploadResult> => {
    if (uploaded.current?.localUri === localUri) return uploaded.current.result;
    setProgress(0);
    const result = await uploader.uploadPhotosAsync(localUri);
    // Reached only when the upload succeeded. After a failure the ref keeps its former value, so
    // the next try sends this picture again.
    uploaded.current = { localUri, result };
    domain.logger.log(`Uploaded photo: ${result.photoUrl}.`);
    return result;
  };

  // Sends the form. A refusal or an exception leaves the typed input in place; only a success
  // forgets it, and the screen is left when "Okay" is pressed.
  const save = async () => {
    if (status !== 'ready') return;
    setBusy(true);
    // Saving here does not place a draft on the map: an item not yet placed is sent with draft
    // true. The same flag decides on the extra fields and the wording of the success message.
    const draft = !placed;
    try {
      // Starting from the stored addresses keeps the existing picture when no new one was chosen;
      // a missing address becomes ''.
      let imageUrl = stored.imageUrl || '';
      let thumbnailUrl = stored.thumbnailUrl || '';
      if (picker.photoLocalUri) {
        ({ photoUrl: imageUrl, thumbnailUrl } = await uploadPhoto(picker.photoLocalUri));
        // Passed to the form before updateRock runs, so the form has the new addresses even if
        // that call then fails.
        setPhotoAddresses(imageUrl, thumbnailUrl);
      }
      // Two different texts are called notes: rock.notes carries the typed story, while the typed
      // notes travel beside the rock in the request. Place and objective have no input on this
      // form and go back as they were loaded.
      const rock: RockInput = {
        id,
        name: typed.name,
        notes: typed.story,
        imageUrl,
        thumbnailUrl,
        latitude: stored.latitude,
        longitude: stored.longitude,
        collectible: true,
        objective: stored.objective,
        isGarden,
      };
      // The garden link and the keeper are sent for placed items only, and left out when empty.
      if (!draft && stored.homeGardenId) rock.homeGardenId = stored.homeGardenId;
      if (!draft && stored.keeper) rock.keeper = stored.keeper;
      // Empty notes are left out of the request altogether, not sent as ''.
      const result = await domain.rocks.updateRock({
        rock,
        ...(typed.notes ? { notes: typed.notes } : {}),
        code,
        draft,
        userLocation: position,
      });
      endBusy();
      if (result?.success) {
        form.forget();
        const message = savedMessage({ draft, isGarden, name: typed.name, remarks: result.remarks });
        showAlert('Success', message, [{ text: 'Okay', onPress: onBack }]);
      } else {
        showError(result?.error || '');
      }
    } catch (error) {
      // A failed upload or a lost connection ends the sending; the form keeps its input for another try.
      endBusy();
      showError(errorText(error));
    }
  };

  const remove = async () => {
    setBusy(true);
    try {
      // The place lets the map forget the rock where it stood.
      const params = { rock: { id, latitude: stored.latitude, longitude: stored.longitude }, userLocation: position };
      // A draft is found by its id alone; a placed item's deletion also takes its coordinates and
      // the player's position.
      const result = isDraft ? await domain.rocks.deleteDraft({ id }) : await domain.rocks.deleteRock(params);
      endBusy();
      if (result?.success) {
        // The form is forgotten before leaving, then the owner of the screen is told of the
        // deletion. A refused deletion does neither and stays here.
        form.forget();
        onBack();
        onRockOrDraftDeleted();
      } else {
        showAlert('Error', result?.error || 'Unknown error.', [{ text: 'Okay' }]);
      }
    } catch (error) {
      endBusy();
      showAlert('Error', errorText(error) || 'Unknown error.', [{ text: 'Okay' }]);
    }
  };

  // With cancelable false, Android does not close the question on a tap outside it, so it is
  // answered with a button. remove() catches its own errors, which is why its promise can be
  // dropped.
  const confirmDelete = () => {
    showAlert(
      texts.deleteTitle,
      texts.deleteMessage,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: () => void remove() },
      ],
      { cancelable: false },
    );
  };

  // Drops the input without asking first.
  const cancel = () => {
    form.forget();
    onBack();
  };

  // Prefers the full picture and falls back to the thumbnail. A newly picked photo takes
  // precedence over both when drawn.
  const storedPicture = stored.imageUrl || stored.thumbnailUrl;

  // The upload bar tests for null, so it also shows at 0. At 41.6 the bar is 41.6% wide while the
  // accessibility value is rounded to 42. The code card waits for 'ready' and is left out for
  // gardens.
  return (
    <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={[styles.screen, { backgroundColor: colors.background }]}>
      <ScrollView testID="create-form" contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {status === 'failed' || status === 'missing' ? (
          <Card testID="create-load-problem">
            <Text>{loadProblemText(status, isGarden)}</Text>
          </Card>
        ) : null}
        <Card>
          <Text>{texts.namePrompt}</Text>
          <Input value={typed.name} onChangeText={(text) => type('name', text)} inputProps={{ placeholder: texts.namePlaceholder }} />
          <Input
            multiline
            value={typed.story}
            onChangeText={(text) => type('story', text)}
            inputStyle={styles.multiline}
            inputProps={{ placeholder: texts.storyPlaceholder }}
          />
        </Card>

        <Card>
          <Text>{texts.photoPrompt}</Text>
          <View style={styles.row}>
            <Button secondary title="Choose Photo" onPress={() => void picker.openImagePickerAsync()} style={styles.equal} />
            <Button title="Take Photo" onPress={() => void picker.openCameraAsync()} style={styles.equal} />
          </View>
          {picker.photoLocalUri ? (
            <Image testID="create-photo" source={{ uri: picker.photoLocalUri }} accessibilityLabel="The chosen photo" resizeMode="cover" style={styles.photo} />
          ) : storedPicture ? (
            <StoredImage testID="create-photo" uri={storedPicture} description="The rock's photo" resizeMode="cover" style={styles.photo} />
          ) : null}
          {progress !== null ? (
            <View testID="create-upload" accessibilityRole="progressbar" accessibilityValue={{ min: 0, max: 100, now: Math.round(progress) }} style={styles.upload}>
              <View style={[styles.track, { backgroundColor: colors.border }]}>
                <View style={[styles.fill, { backgroundColor: colors.primary, width: `${progress}%` }]} />
              </View>
              <Text variant="caption">{uploadText(progress)}</Text>
            </View>
          ) : null}
        </Card>

        <Card>
          <Text>{texts.notesPrompt}</Text>
          <Input
            multiline
            value={typed.notes}
            onChangeText={(text) => type('notes', text)}
            inputStyle={styles.multiline}
            inputProps={{ placeholder: texts.notesPlaceholder }}
          />
        </Card>

        {isGarden || status !== 'ready' ? null : <CodeCard code={code} name={typed.name} />}
      </ScrollView>

      <FormBar
        editing={!!rockId}
        status={status}
        busy={busy}
        onCancel={cancel}
        onDelete={confirmDelete}
        onSave={() => void save()}
        onRetry={form.retry}
      />
    </KeyboardAvoidingView>
  );
}

/**
 * The fill has square corners of its own; the track's overflow 'hidden' clips it to the rounded
 * shape.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 16 },
  row: { flexDirection: 'row', gap: 12 },
  equal: { flex: 1 },
  photo: { width: '100%', height: 200, borderRadius: 12 },
  multiline: { height: 120 },
  upload: { gap: 4 },
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  fill: { height: 6 },
});
