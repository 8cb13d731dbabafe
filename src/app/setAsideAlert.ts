import type { Backend } from '../backend/Backend';
import { showAlert } from '../ui/alert';

export const SET_ASIDE_MESSAGE = 'Some saved game data could not be read and was set aside.';

/** A backend that keeps the game on the device says what of it it had to set aside. */
interface SettingAside {
  onSetAside(listener: (paths: string[]) => void): () => void;
}

const setsAside = (backend: Backend | null): backend is Backend & SettingAside => typeof (backend as Partial<SettingAside> | null)?.onSetAside === 'function';

/**
 * Tells the player when the game kept on the device had to set saved data aside: once for each time
 * it did, and not again while the alert is up. The hosted backend keeps nothing on the device.
 * Answers the unsubscribe.
 */
export function alertWhenSetAside(backend: Backend | null, alert: (message: string, done: () => void) => void = showSetAsideAlert): () => void {
  if (!setsAside(backend)) return () => undefined;
  let showing = false;
  return backend.onSetAside(() => {
    if (showing) return;
    showing = true;
    alert(SET_ASIDE_MESSAGE, () => {
      showing = false;
    });
  });
}

function showSetAsideAlert(message: string, done: () => void): void {
  showAlert(message, undefined, [{ text: 'OK', onPress: done }]);
}
