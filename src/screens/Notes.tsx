import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePhotoPicker } from '../device/photoPicker';
import { usePhotoUploader } from '../device/photoUploader';
import { useLocation } from '../device/useLocation';
import type { Domain } from '../domain/Domain';
import type { RockView } from '../domain/views';
import { useAppTheme } from '../ui/theme';
import { MissingRock } from './details/MissingRock';
import { NotesCard } from './rockForms/NotesCard';
import { PhotoCard } from './rockForms/PhotoCard';
import { RockForm } from './rockForms/RockForm';
import { outcomeOf, sendOrKeep, showOutcome, uploadHeldPhoto } from './rockForms/sending';
import { kindOf } from './rockForms/texts';
import { useMounted } from '../ui/useMounted';
import type { RockFormProps } from './types';

type Lookup = { domain: Domain; rockId: string; rock: RockView | null; gone: boolean };

/** The rock the note is for; `gone` once its lookup answered that there is none (a failed lookup proves nothing). */
function useNotedRock(domain: Domain, rockId: string): { rock: RockView | null; gone: boolean } {
  const [lookup, setLookup] = useState<Lookup | null>(null);
  useEffect(() => {
    // An answer for an earlier rock or player must not show under the current one.
    let current = true;
    domain.rocks.getRockById({ id: rockId }).then(
      (rock) => current && setLookup({ domain, rockId, rock, gone: !rock }),
      (error: unknown) => {
        domain.logger.warn(`Could not load rock ${rockId}: ${String(error)}`);
        if (current) setLookup({ domain, rockId, rock: null, gone: false });
      },
    );
    return () => {
      current = false;
    };
  }, [domain, rockId]);
  return lookup?.domain === domain && lookup.rockId === rockId ? lookup : { rock: null, gone: false };
}

/** Adds a note, with an optional photo, to the activity log of a rock or garden. */
export function Notes({ backend, domain, rockId, onBack }: RockFormProps) {
  const [notes, setNotes] = useState('');
  const [busy, setBusy] = useState(false);
  // Held until "Okay": a second "Submit" while the result is still shown must not add the note twice.
  const sending = useRef(false);
  const { colors } = useAppTheme();
  const { rock, gone } = useNotedRock(domain, rockId);
  const kind = kindOf(rock);
  const { position } = useLocation();
  const picker = usePhotoPicker();
  const uploader = usePhotoUploader(backend);
  const mounted = useMounted();

  const send = async () => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    const { latitude, longitude } = position;
    const outcome = await outcomeOf(
      () =>
        sendOrKeep(domain, { kind: 'notes', rockId, notes, latitude, longitude, rockName: rock?.name ?? undefined }, picker.photoLocalUri, async () => {
          const { photoUrl, thumbnailUrl } = await uploadHeldPhoto(picker, uploader);
          return domain.activity.addNotes({ rock: { id: rockId }, notes, photoUrl, thumbnailUrl, latitude, longitude });
        }),
      () => `Note added to this ${kind}'s log, thank you!`,
    );
    showOutcome(outcome, (success) => {
      sending.current = false;
      if (mounted.current) setBusy(false);
      if (success) onBack();
    });
  };

  // No note can be added to a rock that is not there: say so instead of offering the form.
  if (gone) {
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        <MissingRock kind="rock" onBack={onBack} />
      </View>
    );
  }

  return (
    <RockForm testID="notes-form" sendTitle="Submit" busy={busy} onSend={() => void send()} onCancel={onBack}>
      <NotesCard prompt={`Add some notes to show in this ${kind}'s activity log.`} notes={notes} onChangeNotes={setNotes} />
      <PhotoCard picker={picker} />
    </RockForm>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
