import type { ResultEnvelope } from '../../backend/functions';
import type { PhotoPicker } from '../../device/photoPicker';
import type { PhotoUploader, UploadResult } from '../../device/photoUploader';
import type { Domain } from '../../domain/Domain';
import { KEPT_ON_DEVICE, type MoveDraft } from '../../domain/Outbox';
import { showAlert } from '../../ui/alert';
import { errorText } from '../errorText';

/** The addresses of the held photo once stored, or two empty addresses without a photo. */
export async function uploadHeldPhoto(picker: PhotoPicker, uploader: PhotoUploader): Promise<UploadResult> {
  if (!picker.photoLocalUri) return { photoUrl: '', thumbnailUrl: '' };
  return uploader.uploadPhotosAsync(picker.photoLocalUri);
}

export type SendOutcome = { success: boolean; message: string; title?: string };

export type MoveAnswer = ResultEnvelope & { rockId?: string; kept?: boolean };

/**
 * Sends a move of the hosted game through the player's outbox, which keeps it on the device when the
 * game cannot be reached; the local game sends it at once.
 */
export async function sendOrKeep(domain: Domain, draft: MoveDraft, photoLocalUri: string, sendNow: () => Promise<MoveAnswer>): Promise<MoveAnswer> {
  if (!domain.outbox) return sendNow();
  const answer = await domain.outbox.send(draft, photoLocalUri);
  return 'kept' in answer ? { success: true, kept: true } : answer;
}


/** Runs one send and turns its answer or its thrown failure into what the alert says. */
export async function outcomeOf(send: () => Promise<ResultEnvelope>, successText: (result: ResultEnvelope) => string): Promise<SendOutcome> {
  try {
    const result = await send();
    if ((result as MoveAnswer)?.kept) return { success: true, message: KEPT_ON_DEVICE, title: 'Saved on this phone' };
    if (result?.success) return { success: true, message: successText(result) };
    return { success: false, message: result?.error || 'Unknown error' };
  } catch (error) {
    // A failed upload or a lost connection is reported like a refusal; the form keeps its input.
    return { success: false, message: errorText(error) || 'Unknown error' };
  }
}

/** "Success" or "Error" with the one button "Okay", which runs `onOkay` with the outcome. */
export function showOutcome(outcome: SendOutcome, onOkay: (success: boolean) => void): void {
  showAlert(outcome.title ?? (outcome.success ? 'Success' : 'Error'), outcome.message, [{ text: 'Okay', onPress: () => onOkay(outcome.success) }]);
}
