/*
 * Checks that getRelayToken asks Expo for a token only when the build configuration supplies a
 * project id, with both Expo modules mocked.
 */
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { pushPlatform } from './pushPlatform';

jest.mock('expo-notifications', () => ({ getExpoPushTokenAsync: jest.fn(async () => ({ data: 'ExponentPushToken[relay]' })) }));
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} }, easConfig: undefined } }));

describe('the relay token on a phone', () => {
  const extra = (Constants.expoConfig as { extra: Record<string, unknown> }).extra;
  // The mocked extra is one object shared by the tests, so an id set in one must not stay for the
  // next.
  afterEach(() => delete extra.eas);

  it('is not asked for without a project id in the build configuration', async () => {
    expect(await pushPlatform.getRelayToken()).toBeNull();
    // No calls are cleared here, so this test goes before the one that does ask.
    expect(Notifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
  });

  it('is asked for with the configured project id', async () => {
    extra.eas = { projectId: 'c0ffee00-0000-4000-8000-000000000000' };
    expect(await pushPlatform.getRelayToken()).toBe('ExponentPushToken[relay]');
    expect(Notifications.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'c0ffee00-0000-4000-8000-000000000000' });
  });
});
