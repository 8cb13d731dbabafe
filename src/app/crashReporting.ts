import * as Sentry from '@sentry/react-native';
import { crashReportAddress } from '../config';

/** Starts crash reporting for the build's environment; without a configured address it stays off. */
export function startCrashReporting(environment: unknown): boolean {
  const dsn = environment === 'production' ? crashReportAddress.production : crashReportAddress.other;
  if (!dsn) return false;
  Sentry.init({
    dsn,
    // Development builds report too, so crashes seen while testing reach the project.
    enabled: true,
    debug: environment !== 'production',
    enableAutoSessionTracking: true,
    environment: typeof environment === 'string' ? environment : 'development',
  });
  return true;
}
