/*
 * Shows a notes form for one rock and sends a request to take it along, with the player's
 * position. A press runs send, which passes the request through sendOrKeep and outcomeOf, shows
 * the outcome, and calls onBack if it succeeded. The notes stay in state after a failure, so the
 * player can try again.
 */
import { useRef, useState } from 'react';

import { useLocation } from '../device/useLocation';
import { NotesCard } from './rockForms/NotesCard';
import { RockForm } from './rockForms/RockForm';
import { outcomeOf, sendOrKeep, showOutcome } from './rockForms/sending';
import { useMounted } from '../ui/useMounted';
import type { RockFormProps } from './types';

/** Takes a found rock along, so that it can be hidden somewhere else later. */
export function Take({ domain, rockId, onBack }: RockFormProps) {
  // The rock the form was opened for, even if the route's parameter changes underneath.
  const [takenRockId] = useState(rockId);
  const [notes, setNotes] = useState('');
  const [busy, setBusy] = useState(false);
  // Two presses before the next render would both see busy as false; the ref changes immediately
  // and stops the second.
  const sending = useRef(false);
  const { position } = useLocation();
  const mounted = useMounted();

  const send = async () => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    // There is no catch here: outcomeOf has to turn a failure into an outcome, since the lines
    // that release the form run only once it resolves.
    const outcome = await outcomeOf(
      () =>
        sendOrKeep(domain, { kind: 'take', rockId: takenRockId, notes, latitude: position.latitude, longitude: position.longitude }, '', () =>
          domain.collection.takeRock({
            rock: { id: takenRockId },
            notes,
            photoUrl: '',
            thumbnailUrl: '',
            latitude: position.latitude,
            longitude: position.longitude,
            userLocation: position,
          }),
        ),
      () => 'Rock marked as taken!',
    );
    showOutcome(outcome, (success) => success && onBack());
    sending.current = false;
    // The form may have been closed while the request was under way, so its state is touched only
    // if it is still mounted.
    if (mounted.current) setBusy(false);
  };

  return (
    <RockForm testID="take-form" sendTitle="Take" busy={busy} onSend={() => void send()} onCancel={onBack}>
      <NotesCard prompt="Add some optional notes to show in the log entry." notes={notes} onChangeNotes={setNotes} />
    </RockForm>
  );
}
