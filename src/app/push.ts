import { useEffect, useRef, useState } from 'react';
import type { Logger } from '../backend/Backend';
import type { BackendFunctions } from '../backend/functions';
import { showAlert } from '../ui/alert';
import { pushPlatform } from './pushPlatform';

/** What push registration needs from the phone. */
export interface PushPlatform {
  /** False in a browser, which has no push registration at all. */
  hasPush: boolean;
  isPhysicalDevice: boolean;
  isAndroid: boolean;
  getPermissionStatus(): Promise<string>;
  requestPermission(): Promise<string>;
  /** The push-relay service's token for this installation. */
  getRelayToken(): Promise<string>;
  /** The platform's own push token. */
  getDeviceToken(): Promise<string>;
  setUpAndroidChannel(): Promise<void>;
}

export interface PushTokens {
  relayToken: string;
  deviceToken: string;
}

/** Asks for permission and reads both tokens; null when there are none to register. */
export async function obtainPushTokens(
  platform: PushPlatform,
  alert: (text: string) => void = (text) => showAlert(text),
): Promise<PushTokens | null> {
  if (!platform.hasPush) return null;
  let tokens: PushTokens | null = null;
  if (platform.isPhysicalDevice) {
    let status = await platform.getPermissionStatus();
    if (status !== 'granted') status = await platform.requestPermission();
    if (status !== 'granted') {
      alert('Failed to get push token for push notification!');
      return null;
    }
    const relayToken = await platform.getRelayToken();
    const deviceToken = await platform.getDeviceToken();
    tokens = { relayToken, deviceToken };
  } else {
    alert('Must use physical device for Push Notifications');
  }
  if (platform.isAndroid) await platform.setUpAndroidChannel();
  return tokens;
}

/** Reads the tokens once, then registers them for every signed-in user id. Nothing is unregistered. */
export function usePushRegistration(
  uid: string,
  functions: BackendFunctions | null,
  logger: Logger,
  platform: PushPlatform = pushPlatform,
): void {
  const [tokens, setTokens] = useState<PushTokens | null>(null);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    obtainPushTokens(platform)
      .then(setTokens)
      .catch((error) => logger.warn(`Push registration failed: ${String(error)}`));
  }, [platform, logger]);

  const relayToken = tokens?.relayToken ?? '';
  const deviceToken = tokens?.deviceToken ?? '';
  useEffect(() => {
    if (!deviceToken || !relayToken || !uid || !functions) return;
    functions.notifications
      .registerForNotifications({ uid, deviceToken, relayToken })
      .catch((error) => logger.warn(`Could not register for notifications: ${String(error)}`));
  }, [deviceToken, relayToken, uid, functions, logger]);
}
