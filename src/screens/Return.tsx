/*
 * Lets the player choose a hide location and send a held rock back to it, with notes and an
 * optional photo. The location comes from the device's position or from a pick on the map, and a
 * flag stops later fixes from moving it. Sending goes through shared helpers that decide between
 * sending and keeping the request. The screen goes back only after a success.
 */
import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { usePhotoPicker } from '../device/photoPicker';
import { usePhotoUploader } from '../device/photoUploader';
import { useLocation, type Coordinate } from '../device/useLocation';
import { Button } from '../ui/Button';
import { StoredImage } from '../ui/StoredImage';
import { Text } from '../ui/Text';
import { showError } from '../ui/alert';
import type { LatLng } from '../ui/map';
import { useScreenFocus } from './find/useScreenFocus';
import { useLocationPicker } from './LocationPicker';
import { NotesCard } from './rockForms/NotesCard';
import { PhotoCard } from './rockForms/PhotoCard';
import { Card, RockForm } from './rockForms/RockForm';
import { outcomeOf, sendOrKeep, showOutcome, uploadHeldPhoto } from './rockForms/sending';
import { hideLocationText, isPlaced } from './rockForms/texts';
import { useLoadedRock } from './rockForms/useLoadedRock';
import { useMounted } from '../ui/useMounted';
import type { RockFormProps } from './types';

/**
 * Starting value until a fix or a pick arrives; send refuses to go on while isPlaced rejects the
 * hide location.
 */
const UNPLACED: Coordinate = { latitude: 0, longitude: 0 };

export const NO_HIDING_PLACE = 'Choose where to hide the rock with "Edit Location" first.';

const noop = () => undefined;

/** Hides a held rock again, at the player's position or at a place picked on the map. */
export function Return({ backend, domain, rockId, onBack }: RockFormProps) {
  const [notes, setNotes] = useState('');
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while busy changes only with the next render, so a second press before
  // that render is still stopped here.
  const sending = useRef(false);
  const rock = useLoadedRock(domain, rockId);
  const { position } = useLocation({ watchPosition: true });
  const [hideLocation, setHideLocation] = useState<Coordinate>(UNPLACED);
  // Set once the hide location has taken the device's position (or a pick) since the last focus.
  const [autoLocated, setAutoLocated] = useState(false);
  const picker = usePhotoPicker();
  const uploader = usePhotoUploader(backend);
  const mounted = useMounted();

  // Coming back into focus clears the flag, so the next render with a placed position takes it
  // again, even over an earlier pick.
  useScreenFocus(() => setAutoLocated(false), noop);

  // React allows setting state during render when a condition ends it: setting the flag first
  // makes this false on the repeat render, otherwise it would loop. Later fixes still update
  // position, which is sent as userLocation, but no longer move the hide location.
  if (isPlaced(position) && !autoLocated) {
    setAutoLocated(true);
    setHideLocation(position);
  }

  const onPicked = (picked?: LatLng) => {
    // Without a picked place the current hide location and flag stay as they are.
    if (!picked) return;
    setHideLocation({ latitude: picked.latitude, longitude: picked.longitude });
    // A place picked before the first fix must not be replaced by that fix.
    setAutoLocated(true);
  };
  const locationPicker = useLocationPicker(domain, onPicked);

  const send = async () => {
    if (sending.current) return;
    // Sent without a place, the rock would be hidden at 0° N, 0° E, far from anyone.
    if (!isPlaced(hideLocation)) {
      showError(NO_HIDING_PLACE);
      return;
    }
    sending.current = true;
    setBusy(true);
    const { latitude, longitude } = hideLocation;
    // The same notes and coordinates go into the entry to keep and into the direct call. The photo
    // is uploaded first because returnRock needs its URLs. Empty remarks fall back to the standard
    // message.
    const outcome = await outcomeOf(
      () =>
        sendOrKeep(domain, { kind: 'return', rockId, notes, latitude, longitude, rockName: rock?.name ?? undefined }, picker.photoLocalUri, async () => {
          const { photoUrl, thumbnailUrl } = await uploadHeldPhoto(picker, uploader);
          return domain.collection.returnRock({ rock: { id: rockId }, notes, photoUrl, thumbnailUrl, latitude, longitude, userLocation: position });
        }),
      (result) => result.remarks || 'Rock location has been updated!',
    );
    showOutcome(outcome, (success) => success && onBack());
    sending.current = false;
    // A successful outcome may already have closed the screen through onBack, so busy is cleared
    // only while it is still mounted.
    if (mounted.current) setBusy(false);
  };

  return (
    <RockForm
      testID="return-form"
      sendTitle="Update"
      busy={busy}
      onSend={() => void send()}
      onCancel={onBack}
      overlay={locationPicker.mapModal}
    >
      <Card>
        <Text>{rock?.name ?? ''}</Text>
        {rock ? (
          <StoredImage
            testID="return-rock-picture"
            uri={rock.thumbnailUrl ?? ''}
            description={`Picture of ${rock.name || 'the rock'}`}
            resizeMode="cover"
            style={styles.picture}
          />
        ) : null}
        <Text>{rock?.id ?? ''}</Text>
      </Card>
      <Card>
        <Text style={styles.centred}>{hideLocationText(hideLocation)}</Text>
        <Button
          title="Edit Location"
          loading={busy}
          onPress={() => locationPicker.openMap({ startLocation: position, isGarden: false, excludedRockId: rockId })}
        />
      </Card>
      <NotesCard prompt="Add some notes to show in this rock's activity log." notes={notes} onChangeNotes={setNotes} />
      <PhotoCard picker={picker} />
    </RockForm>
  );
}

const styles = StyleSheet.create({
  picture: { width: '100%', height: 200, borderRadius: 12 },
  centred: { textAlign: 'center' },
});
