/*
 * Asks for app-tracking consent and passes on just the resulting status.
 */
import { requestTrackingPermissionsAsync } from 'expo-tracking-transparency';

export async function requestTrackingPermission(): Promise<string> {
  return (await requestTrackingPermissionsAsync()).status;
}
