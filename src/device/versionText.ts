import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

export interface VersionFacts {
  platform: string;
  version: string;
  androidVersionCode?: number | string | null;
  iosBuildNumber?: string | null;
}

/** The app version followed by the platform's build suffix, as About and the support mail show it. */
export function versionText({ platform, version, androidVersionCode, iosBuildNumber }: VersionFacts): string {
  if (platform === 'android') {
    const code = androidVersionCode === null || androidVersionCode === undefined || androidVersionCode === '' ? '00000' : String(androidVersionCode);
    return `${version}.${code}`;
  }
  if (platform === 'ios') {
    return `${version}.${(iosBuildNumber || '0.0.0').replace(/\./g, '')}`;
  }
  return version;
}

/** The running build's version text. */
export function appVersionText(): string {
  const config = Constants.expoConfig;
  // The native binary knows its build number even when the bundled configuration leaves it out.
  const nativeBuild = Platform.OS === 'web' ? null : Application.nativeBuildVersion;
  return versionText({
    platform: Platform.OS,
    version: config?.version ?? Application.nativeApplicationVersion ?? '',
    androidVersionCode: config?.android?.versionCode ?? nativeBuild,
    iosBuildNumber: config?.ios?.buildNumber ?? nativeBuild,
  });
}
