/*
 * Answers the phone's side of push registration through Expo's modules. The flags are read once,
 * at import, while each method asks Expo when called. Nothing is caught here, so a failure rejects
 * to the caller.
 */
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import type { PushPlatform } from './push';

export const pushPlatform: PushPlatform = {
  hasPush: true,
  isPhysicalDevice: Device.isDevice,
  isAndroid: Platform.OS === 'android',
  async getPermissionStatus() {
    return (await Notifications.getPermissionsAsync()).status;
  },
  async requestPermission() {
    return (await Notifications.requestPermissionsAsync()).status;
  },
  async getRelayToken() {
    // The relay issues no token without its project id; the build reads it from EAS_PROJECT_ID.
    const projectId = Constants.expoConfig?.extra?.eas?.projectId ?? Constants.easConfig?.projectId;
    // An empty id ends here too: ?? passes over only null and undefined, so an empty id in extra
    // hides the one in easConfig.
    if (!projectId) return null;
    return (await Notifications.getExpoPushTokenAsync({ projectId })).data;
  },
  async getDeviceToken() {
    return String((await Notifications.getDevicePushTokenAsync()).data);
  },
  async setUpAndroidChannel() {
    await Notifications.setNotificationChannelAsync('default', {
      name: 'default',
      importance: Notifications.AndroidImportance.MAX,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF231F7C',
    });
  },
};
