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
  /** The push-relay service's token for this installation; null when the build names no relay project. */
  getRelayToken(): Promise<string | null>;
  /** The platform's own push token. */
  getDeviceToken(): Promise<string>;
  setUpAndroidChannel(): Promise<void>;
}

/** The tokens read; a token that could not be had is empty. */
export interface PushTokens {
  relayToken: string;
  deviceToken: string;
}

const quietLogger: Logger = { log: () => undefined, warn: () => undefined, error: () => undefined };

/**
 * Asks for permission and reads both tokens; null when there are none to register. Each token is read
 * on its own, so that a relay that fails or is not configured costs neither the device token nor the
 * Android channel; the reason is logged.
 */
export async function obtainPushTokens(
  platform: PushPlatform,
  alert: (text: string) => void = (text) => showAlert(text),
  logger: Logger = quietLogger,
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
    let relayToken = '';
    try {
      const token = await platform.getRelayToken();
      if (token === null) logger.log('Push relay token skipped: the build configuration has no extra.eas.projectId.');
      relayToken = token ?? '';
    } catch (error) {
      logger.warn(`Could not get the push relay token: ${String(error)}`);
    }
    let deviceToken = '';
    try {
      deviceToken = await platform.getDeviceToken();
    } catch (error) {
      logger.warn(`Could not get the device push token: ${String(error)}`);
    }
    tokens = { relayToken, deviceToken };
  } else {
    alert('Must use physical device for Push Notifications');
  }
  if (platform.isAndroid) {
    await platform.setUpAndroidChannel().catch((error) => logger.warn(`Could not set up the notification channel: ${String(error)}`));
  }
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
    obtainPushTokens(platform, undefined, logger)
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
