import { useRef, useState } from 'react';

import { usePhotoPicker } from '../device/photoPicker';
import { usePhotoUploader } from '../device/photoUploader';
import { useLocation } from '../device/useLocation';
import { NotesCard } from './rockForms/NotesCard';
import { PhotoCard } from './rockForms/PhotoCard';
import { RockForm } from './rockForms/RockForm';
import { outcomeOf, showOutcome, uploadHeldPhoto } from './rockForms/sending';
import { kindOf } from './rockForms/texts';
import { useLoadedRock } from './rockForms/useLoadedRock';
import { useMounted } from '../ui/useMounted';
import type { RockFormProps } from './types';

/** Adds a note, with an optional photo, to the activity log of a rock or garden. */
export function Notes({ backend, domain, rockId, onBack }: RockFormProps) {
  const [notes, setNotes] = useState('');
  const [busy, setBusy] = useState(false);
  // Held until "Okay": a second "Submit" while the result is still shown must not add the note twice.
  const sending = useRef(false);
  const rock = useLoadedRock(domain, rockId);
  const kind = kindOf(rock);
  const { position } = useLocation();
  const picker = usePhotoPicker();
  const uploader = usePhotoUploader(backend);
  const mounted = useMounted();

  const send = async () => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    const outcome = await outcomeOf(
      async () => {
        const { photoUrl, thumbnailUrl } = await uploadHeldPhoto(picker, uploader);
        return domain.activity.addNotes({
          rock: { id: rockId },
          notes,
          photoUrl,
          thumbnailUrl,
          latitude: position.latitude,
          longitude: position.longitude,
        });
      },
      () => `Note added to this ${kind}'s log, thank you!`,
    );
    showOutcome(outcome, (success) => {
      sending.current = false;
      if (mounted.current) setBusy(false);
      if (success) onBack();
    });
  };

  return (
    <RockForm testID="notes-form" sendTitle="Submit" busy={busy} onSend={() => void send()} onCancel={onBack}>
      <NotesCard prompt={`Add some notes to show in this ${kind}'s activity log.`} notes={notes} onChangeNotes={setNotes} />
      <PhotoCard picker={picker} />
    </RockForm>
  );
}
