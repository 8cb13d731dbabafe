/*
 * Writes analytics to a logger, the console unless another is given, as coloured text. ANSI codes
 * set events and user properties in black on yellow and errors in white on red, and each message
 * ends with a reset so the colour doesn't run on.
 */
import type { AnalyticsService, Logger } from '../../Backend';

const highlight = (text: string) => `\x1b[43m\x1b[30m${text}\x1b[0m`;
const alarm = (text: string) => `\x1b[41m\x1b[37m${text}\x1b[0m`;

function errorJson(error: unknown): string {
  // An Error's own fields are not enumerable; name them so its message and stack show.
  if (error instanceof Error) return JSON.stringify(error, Object.getOwnPropertyNames(error));
  // A thrown string or plain object is serialized as it stands, so 'x' prints with its quotes.
  return JSON.stringify(error);
}

export class ConsoleAnalytics implements AnalyticsService {
  constructor(private readonly logger: Logger = console) {}

  logEvent(name: string, params: Record<string, unknown>): void {
    this.logger.log(highlight(`${name}: ${JSON.stringify(params, null, 2)}`));
  }

  logError(error: unknown): void {
    this.logger.log(alarm(`ERROR: ${errorJson(error)}`));
  }

  setUserProperties(properties: Record<string, unknown>): void {
    this.logger.log(highlight(`USER: ${JSON.stringify(properties)}`));
  }
}
