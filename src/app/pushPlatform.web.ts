import type { PushPlatform } from './push';

// A browser receives no pushes: registration is skipped without a word.
export const pushPlatform: PushPlatform = {
  hasPush: false,
  isPhysicalDevice: false,
  isAndroid: false,
  getPermissionStatus: async () => 'denied',
  requestPermission: async () => 'denied',
  getRelayToken: async () => '',
  getDeviceToken: async () => '',
  setUpAndroidChannel: async () => {},
};
