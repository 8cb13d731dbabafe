import type { ReactNativeOptions } from '@sentry/react-native';
import { Platform } from 'react-native';
import { crashReportAddress } from '../config';

type Reporter = typeof import('@sentry/react-native');

interface Caught {
  error: unknown;
  /** As the reporter marks what it catches itself: handled unless it went uncaught (browser) or was fatal (phone). */
  handled: boolean;
  type: string;
  level: 'error' | 'fatal';
}

// The reporter is a quarter of the web start-up download, so the browser fetches it after the first screen;
// if that screen never comes (a failed start), it comes this long after start all the same.
const LATEST_LOAD_MS = 10_000;
const IDLE_WAIT_MS = 2_000;

let options: ReactNativeOptions | null = null;
let caught: Caught[] = [];
let stopCatching: (() => void) | null = null;
let loading: Promise<Reporter | null> | null = null;

/**
 * Starts crash reporting for the build's environment; without a configured address it stays off.
 * Errors are caught from here on and handed to the reporter as soon as it is loaded.
 */
export function startCrashReporting(environment: unknown): boolean {
  const dsn = environment === 'production' ? crashReportAddress.production : crashReportAddress.other;
  if (!dsn) return false;
  options = {
    dsn,
    // Development builds report too, so crashes seen while testing reach the project.
    enabled: true,
    debug: environment !== 'production',
    enableAutoSessionTracking: true,
    environment: typeof environment === 'string' ? environment : 'development',
  };
  caught = [];
  stopCatching = Platform.OS === 'web' ? catchInBrowser() : catchOnPhone();
  // On a phone the code is on the device already, and its native crash handler should start at once.
  if (Platform.OS !== 'web') void loadCrashReporter();
  else setTimeout(() => void loadCrashReporter(), LATEST_LOAD_MS);
  return true;
}

/** Loads and starts the reporter (once) and hands it what was caught before; null when reporting is off or the load failed. */
export function loadCrashReporter(): Promise<Reporter | null> {
  if (!options) return Promise.resolve(null);
  const started = options;
  loading ??= (async () => {
    try {
      const reporter = await import('@sentry/react-native');
      reporter.init(started);
      // The reporter catches from here on itself.
      stopCatching?.();
      stopCatching = null;
      for (const { error, handled, type, level } of caught.splice(0)) {
        reporter.captureException(error, { mechanism: { handled, type }, captureContext: { level } });
      }
      return reporter;
    } catch (error) {
      console.warn(`Could not load crash reporting: ${String(error)}`);
      // Caught errors stay queued for the next try.
      loading = null;
      return null;
    }
  })();
  return loading;
}

/** Loads the reporter once the browser has nothing more urgent to do; the root calls it after the first screen. */
export function loadCrashReporterWhenIdle(): void {
  if (!options) return;
  const idle = (globalThis as { requestIdleCallback?: (run: () => void, settings: { timeout: number }) => void }).requestIdleCallback;
  if (idle) idle(() => void loadCrashReporter(), { timeout: IDLE_WAIT_MS });
  else setTimeout(() => void loadCrashReporter(), 0);
}

function catchInBrowser(): () => void {
  const onError = (event: ErrorEvent) => caught.push({ error: event.error ?? event.message, handled: false, type: 'onerror', level: 'error' });
  const onRejection = (event: PromiseRejectionEvent) =>
    caught.push({ error: event.reason, handled: false, type: 'onunhandledrejection', level: 'error' });
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
}

function catchOnPhone(): () => void {
  const previous = ErrorUtils.getGlobalHandler();
  let catching = true;
  ErrorUtils.setGlobalHandler((error: unknown, isFatal?: boolean) => {
    if (!catching) return previous(error, isFatal);
    caught.push(isFatal ? { error, handled: false, type: 'onerror', level: 'fatal' } : { error, handled: true, type: 'generic', level: 'error' });
    if (!isFatal) return previous(error, isFatal);
    // A fatal error ends the app: send it first.
    void loadCrashReporter()
      .then((reporter) => reporter?.flush())
      .finally(() => previous(error, isFatal));
  });
  // The reporter wraps this handler when it starts, so it stays in place and only passes errors on.
  return () => {
    catching = false;
  };
}
