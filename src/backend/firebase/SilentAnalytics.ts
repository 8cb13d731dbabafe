/*
 * Accepts events, errors and user properties and drops them: the method bodies are empty.
 */
import type { AnalyticsService } from '../Backend';

/** No analytics leave the device. */
export class SilentAnalytics implements AnalyticsService {
  logEvent(_name: string, _params: Record<string, unknown>): void {}

  logError(_error: unknown): void {}

  setUserProperties(_properties: Record<string, unknown>): void {}
}
