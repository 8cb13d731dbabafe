/**
 * @jest-environment jsdom
 */
import type * as Reporter from '@sentry/react-native';
import type * as CrashReporting from './crashReporting';

// The factory runs again after each module reset, so every startOn gets new mocks with no calls
// counted yet.
jest.mock('@sentry/react-native', () => ({
  init: jest.fn(),
  captureException: jest.fn(),
  flush: jest.fn(async () => true),
}));

const ADDRESS = 'https://key@127.0.0.1/1';

type Handler = (error: unknown, isFatal?: boolean) => void;

let reporter: jest.Mocked<typeof Reporter>;
let crashReporting: typeof CrashReporting;
let platformHandler: jest.Mock<void, Parameters<Handler>>;
let installedHandler: Handler;

/** A fresh module state, crash-report addresses set as `addresses` says, on the platform named. */
function startOn(os: 'web' | 'ios', addresses = { production: ADDRESS, other: ADDRESS }) {
  // The reset has to come first. Platform and the addresses are then changed in the new set of
  // modules, the same set from which crashReporting takes its imports below.
  jest.resetModules();
  jest.requireActual('react-native').Platform.OS = os;
  Object.assign(jest.requireActual('../config').crashReportAddress, addresses);
  reporter = jest.requireMock('@sentry/react-native');
  crashReporting = jest.requireActual('./crashReporting');
}

/**
 * A zero timer fires after the promise callbacks already waiting, which gives the mocked import
 * and the steps that follow it time to finish.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

beforeEach(() => {
  platformHandler = jest.fn();
  installedHandler = platformHandler;
  // React Native's global error hook, which Jest does not have.
  Object.assign(globalThis, {
    ErrorUtils: { getGlobalHandler: () => installedHandler, setGlobalHandler: (handler: Handler) => (installedHandler = handler) },
  });
});

// One test uses fake timers; left on, they would keep settle from ever resolving in the tests
// after it.
afterEach(() => jest.useRealTimers());

test('without a configured address nothing is caught or loaded', async () => {
  startOn('web', { production: '', other: '' });
  expect(crashReporting.startCrashReporting('development')).toBe(false);
  await expect(crashReporting.loadCrashReporter()).resolves.toBeNull();
  expect(reporter.init).not.toHaveBeenCalled();
});

describe('in the browser', () => {
  test('the reporter waits for the first screen, then gets the errors caught before it, once', async () => {
    startOn('web');
    expect(crashReporting.startCrashReporting('production')).toBe(true);
    const early = new Error('early');
    window.dispatchEvent(new ErrorEvent('error', { error: early }));
    // The listener reads only the reason, so a plain event that carries one is enough.
    window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'rejected' }));
    await settle();
    expect(reporter.init).not.toHaveBeenCalled();

    await crashReporting.loadCrashReporter();
    expect(reporter.init).toHaveBeenCalledWith(
      expect.objectContaining({ dsn: ADDRESS, enabled: true, debug: false, enableAutoSessionTracking: true, environment: 'production' }),
    );
    // The queue is handed over in the order of catching, and a rejection reason that is not an
    // Error is passed on as it is.
    expect(reporter.captureException.mock.calls).toEqual([
      [early, { mechanism: { handled: false, type: 'onerror' }, captureContext: { level: 'error' } }],
      ['rejected', { mechanism: { handled: false, type: 'onunhandledrejection' }, captureContext: { level: 'error' } }],
    ]);

    // From now on the reporter catches by itself (a listener stands in for it; Jest fails on an unheard error).
    window.addEventListener('error', () => undefined);
    // Loading removed the early listeners, so this error is not queued and the count stays at two.
    // The second load returns the first one's promise, so init is not called again.
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('late') }));
    await crashReporting.loadCrashReporter();
    expect(reporter.captureException).toHaveBeenCalledTimes(2);
    expect(reporter.init).toHaveBeenCalledTimes(1);
  });

  test('when the first screen never comes, the reporter is loaded all the same', async () => {
    // Set before crash reporting starts, so that its fallback timer is a fake one. Nothing reports
    // a first screen here: 9 seconds bring no load, and the tenth reaches the limit of 10,000 ms.
    jest.useFakeTimers();
    startOn('web');
    crashReporting.startCrashReporting('staging');
    await jest.advanceTimersByTimeAsync(9_000);
    expect(reporter.init).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1_000);
    expect(reporter.init).toHaveBeenCalledWith(expect.objectContaining({ debug: true, environment: 'staging' }));
  });
});

describe('on a phone', () => {
  test('the reporter starts at once and errors still reach the platform handler', async () => {
    startOn('ios');
    crashReporting.startCrashReporting('development');
    const error = new Error('boom');
    // An error that is not fatal is queued and passed on in the same call, so the platform handler
    // has it before the reporter has loaded.
    installedHandler(error, false);
    expect(platformHandler).toHaveBeenCalledWith(error, false);
    await settle();
    expect(reporter.init).toHaveBeenCalledTimes(1);
    expect(reporter.captureException).toHaveBeenCalledWith(error, expect.anything());
  });

  test('a fatal error before the reporter is there is sent before the app ends', async () => {
    startOn('ios');
    let loaded!: () => void;
    // Holds the flush open until loaded() is called, so the test can look at the moment between
    // sending the error and ending the app.
    reporter.flush.mockImplementationOnce(() => new Promise((done) => (loaded = () => done(true))));
    crashReporting.startCrashReporting('production');
    const fatal = new Error('fatal');
    installedHandler(fatal, true);
    await settle();
    expect(reporter.captureException).toHaveBeenCalledWith(fatal, { mechanism: { handled: false, type: 'onerror' }, captureContext: { level: 'fatal' } });
    // The error has been captured but the flush is still open. Passing it on now could end the app
    // before the report has left.
    expect(platformHandler).not.toHaveBeenCalled();
    loaded();
    await settle();
    expect(platformHandler).toHaveBeenCalledWith(fatal, true);
  });
});
