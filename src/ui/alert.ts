import { Alert, Platform } from 'react-native';

export type AlertButton = {
  text?: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
};

export type AlertOptions = {
  /** When true, the backdrop, Escape or the Android back button close the alert and call `onDismiss`. */
  cancelable?: boolean;
  onDismiss?: () => void;
};

/** An alert waiting in the web queue; `AlertHost` shows the first one. */
export type WebAlert = {
  readonly title: string;
  readonly message?: string;
  readonly buttons: readonly AlertButton[];
  readonly options: AlertOptions;
};

let queue: readonly WebAlert[] = [];
const listeners = new Set<() => void>();

function replaceQueue(next: readonly WebAlert[]): void {
  queue = next;
  listeners.forEach((listener) => listener());
}

/** Shows a system alert; on the web, where React Native's Alert does nothing, `AlertHost` draws it. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
  if (Platform.OS !== 'web') {
    Alert.alert(title, message, buttons, options);
    return;
  }
  const shown = buttons && buttons.length > 0 ? [...buttons] : [{ text: 'OK' }];
  replaceQueue([...queue, { title, message, buttons: shown, options: { ...options } }]);
}

/** A refusal or failure, as every screen shows it: titled "Error", with the one button "Okay". */
export function showError(message: string): void {
  showAlert('Error', message || 'Unknown error', [{ text: 'Okay' }]);
}

/** The web alert queue, as `AlertHost` reads it. */
export const webAlerts = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  current(): WebAlert | undefined {
    return queue[0];
  },

  /** Closes the alert, then runs the button's action; a repeated press on a closed alert does nothing. */
  press(alert: WebAlert, button: AlertButton): void {
    if (!close(alert)) return;
    button.onPress?.();
  },

  /** Backdrop or Escape: only a cancelable alert gives way, and then without any button's action. */
  dismiss(alert: WebAlert): void {
    if (alert.options.cancelable !== true || !close(alert)) return;
    alert.options.onDismiss?.();
  },
};

function close(alert: WebAlert): boolean {
  if (!queue.includes(alert)) return false;
  replaceQueue(queue.filter((queued) => queued !== alert));
  return true;
}
