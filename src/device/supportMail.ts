import * as Device from 'expo-device';
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { pages } from '../config';
import { appVersionText } from './versionText';

export interface SupportMailFacts {
  supportEmail: string;
  userId: string;
  deviceBrand: string;
  deviceModel: string;
  versionText: string;
  platformName: string;
  platformVersion: string | number;
}

export const SUPPORT_MAIL_SUBJECT = 'Tessaly Support';

// Mail clients expect CRLF line breaks in a mailto body.
const LINE_BREAK = '\r\n';

/** The "mailto:" address of a support mail pre-filled with what support needs to know. */
export function supportMailAddress(facts: SupportMailFacts): string {
  const body = [
    `User ID: ${facts.userId}`,
    `    Device: ${facts.deviceBrand} ${facts.deviceModel}`,
    `    App Version: ${facts.versionText}`,
    `    OS: ${facts.platformName} ${facts.platformVersion}`,
    '',
    '    Help us improve the experience and explain any issues below:',
    '    ',
    '    ',
    '  ',
  ].join(LINE_BREAK);
  return `mailto:${facts.supportEmail}?subject=${encodeURIComponent(SUPPORT_MAIL_SUBJECT)}&body=${encodeURIComponent(body)}`;
}

/** Opens the device's mail composer with the support mail of `userId`. */
export function openSupportMail(userId: string): Promise<true> {
  return Linking.openURL(
    supportMailAddress({
      supportEmail: pages.supportEmail,
      userId,
      deviceBrand: Device.brand ?? '',
      deviceModel: Device.modelName ?? '',
      versionText: appVersionText(),
      platformName: Platform.OS,
      platformVersion: Platform.Version,
    }),
  );
}
