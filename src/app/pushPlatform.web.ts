import type { PushPlatform } from './push';

// A browser is never a phone that can receive pushes.
export const pushPlatform: PushPlatform = {
  isPhysicalDevice: false,
  isAndroid: false,
  getPermissionStatus: async () => 'denied',
  requestPermission: async () => 'denied',
  getRelayToken: async () => '',
  getDeviceToken: async () => '',
  setUpAndroidChannel: async () => {},
};
