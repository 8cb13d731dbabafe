/*
 * Exercises reading the push tokens and registering them, with a fake phone in place of the device
 * and a local game as the backend. The first groups call `obtainPushTokens` directly and look at
 * its result, the alerts, the log lines and the Android channel count. The last group renders
 * `usePushRegistration` and looks at what reaches the database or the registration function.
 */
import { renderHook, waitFor } from '@testing-library/react-native';
import { newGame, ANN, BOB } from '../backend/local/testGame';
import { obtainPushTokens, usePushRegistration, type PushPlatform } from './push';

/**
 * A phone on which everything works: permission granted, both tokens available, not Android. Each
 * test overrides just what it needs to differ; the overrides are spread last, so they win.
 */
function phone(overrides: Partial<PushPlatform> = {}) {
  const platform: PushPlatform & { channels: number } = {
    channels: 0,
    hasPush: true,
    isPhysicalDevice: true,
    isAndroid: false,
    getPermissionStatus: jest.fn(async () => 'granted'),
    requestPermission: jest.fn(async () => 'granted'),
    getRelayToken: jest.fn(async () => 'relay-1'),
    getDeviceToken: jest.fn(async () => 'device-1'),
    async setUpAndroidChannel() {
      // Counts on the returned object itself, so a test can read `channels` after the call.
      platform.channels += 1;
    },
    ...overrides,
  };
  return platform;
}

describe('reading the push tokens', () => {
  // The last two columns are the alert expected, null for none, and the tokens. The browser row
  // also has `isPhysicalDevice` false yet expects no alert, so `hasPush` must be decided before
  // the physical device check. The 'undetermined' row keeps the default `requestPermission`, which
  // grants.
  test.each<[string, Partial<PushPlatform>, string | null, object | null]>([
    ['a simulator', { isPhysicalDevice: false }, 'Must use physical device for Push Notifications', null],
    ['a browser', { hasPush: false, isPhysicalDevice: false }, null, null],
    ['a refused permission', { getPermissionStatus: async () => 'denied', requestPermission: async () => 'denied' }, 'Failed to get push token for push notification!', null],
    ['a permission granted when asked', { getPermissionStatus: async () => 'undetermined' }, null, { relayToken: 'relay-1', deviceToken: 'device-1' }],
    ['a granted permission', {}, null, { relayToken: 'relay-1', deviceToken: 'device-1' }],
  ])('on %s', async (_case, overrides, alertText, tokens) => {
    const alerts: string[] = [];
    expect(await obtainPushTokens(phone(overrides), (text) => alerts.push(text))).toEqual(tokens);
    // Compares the whole list, so a second alert would fail as well as a missing one.
    expect(alerts).toEqual(alertText ? [alertText] : []);
  });

  test.each<[string, string, number]>([
    ['granted', 'granted', 1],
    ['refused', 'denied', 0],
  ])('sets up the Android channel unless the permission is refused (%s)', async (_case, status, channels) => {
    // Both the current status and the answer to the request are set, so a refusal stays refused
    // after asking.
    const android = phone({ isAndroid: true, getPermissionStatus: async () => status, requestPermission: async () => status });
    await obtainPushTokens(android, () => undefined);
    expect(android.channels).toBe(channels);
  });
});

describe('a relay that gives no token', () => {
  // The third column is the logger level expected: a relay that throws is a warning, while one
  // that returns null is an ordinary log line.
  test.each<[string, Partial<PushPlatform>, string]>([
    ['fails', { getRelayToken: async () => Promise.reject(new Error('No project id')) }, 'warn'],
    ['is not configured', { getRelayToken: async () => null }, 'log'],
  ])('when it %s, still keeps the device token and sets up the Android channel', async (_case, overrides, level) => {
    const logger = { log: jest.fn(), warn: jest.fn(), error: jest.fn() };
    const android = phone({ isAndroid: true, ...overrides });
    // A missing token comes back as an empty string inside the result; null is kept for the cases
    // where no tokens could be asked for.
    expect(await obtainPushTokens(android, () => undefined, logger)).toEqual({ relayToken: '', deviceToken: 'device-1' });
    expect(android.channels).toBe(1);
    const lines = (logger[level as 'log' | 'warn'].mock.calls as string[][]).map(([line]) => line);
    // Exactly one line at that level: the warning must carry the error's text, the log line must
    // name the setting that is absent.
    expect(lines).toEqual([expect.stringMatching(level === 'warn' ? /relay token: Error: No project id/ : /extra\.eas\.projectId/)]);
    expect(logger.error).not.toHaveBeenCalled();
  });

  it('keeps the relay token when the device token fails, and registers nothing without both', async () => {
    const game = await newGame();
    const register = jest.spyOn(game.functions.notifications, 'registerForNotifications');
    const logger = { log: jest.fn(), warn: jest.fn(), error: jest.fn() };
    const platform = phone({ isAndroid: true, getDeviceToken: async () => Promise.reject(new Error('No service')) });
    expect(await obtainPushTokens(platform, () => undefined, logger)).toEqual({ relayToken: 'relay-1', deviceToken: '' });
    expect(platform.channels).toBe(1);
    // The opposite gap from the call above: here the device token is there and the relay token is
    // not.
    renderHook(() => usePushRegistration(ANN, game.functions, logger, phone({ getRelayToken: async () => null })));
    await waitFor(() => expect(logger.log).toHaveBeenCalled());
    // A call that should not happen cannot be awaited, so a short pause gives a wrong one time to
    // show up before the check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(register).not.toHaveBeenCalled();
  });
});

describe('registering the device', () => {
  const logger = { log: jest.fn(), warn: jest.fn(), error: jest.fn() };

  it('registers the tokens for each signed-in user, and not for nobody', async () => {
    const game = await newGame();
    // Token values unlike the defaults, so that finding 'device-new' in the database points to
    // this registration.
    const platform = phone({ getRelayToken: async () => 'relay-new', getDeviceToken: jest.fn(async () => 'device-new') });
    const devicesOf = async (uid: string) => game.database.read(`/msgtokens/${uid}/device/`);
    // Starts with nobody signed in, then changes the uid on the same mounted hook, as signing in
    // and out would.
    const { rerender } = renderHook(({ uid }: { uid: string }) => usePushRegistration(uid, game.functions, logger, platform), {
      initialProps: { uid: '' },
    });
    rerender({ uid: ANN });
    // `arrayContaining` allows other devices in the player's list.
    await waitFor(async () => expect(await devicesOf(ANN)).toEqual(expect.arrayContaining(['device-new'])));
    // Signing out and in as another player registers again for the new player.
    rerender({ uid: '' });
    rerender({ uid: BOB });
    await waitFor(async () => expect(await devicesOf(BOB)).toEqual(expect.arrayContaining(['device-new'])));
    // One read serves both Ann and Bob, so the tokens have to outlive a change of user; reading
    // them again for each uid would fail here.
    expect(platform.getDeviceToken).toHaveBeenCalledTimes(1);
  });

  it('makes no registration call without tokens', async () => {
    const game = await newGame();
    const register = jest.spyOn(game.functions.notifications, 'registerForNotifications');
    // A simulator yields null instead of tokens, which must stop the hook before it calls the
    // backend.
    renderHook(() => usePushRegistration(ANN, game.functions, logger, phone({ isPhysicalDevice: false })));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(register).not.toHaveBeenCalled();
  });
});
