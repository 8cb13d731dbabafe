/*
 * Keeps two token lists for each user in the database, one for devices and one for relays, and
 * turns each send into a log entry plus a record in memory. Registering and unregistering read a
 * list, change it and write it back whole. Sends to a user or a device first read the device list
 * and stop when it is empty, while topic sends read no tokens. The order of a list carries
 * meaning: its last entry is the token registered most recently.
 */
import type { Logger } from '../../Backend';
import type { Store } from '../Database';
import { MAX_PUSH_TOKEN_LENGTH, MAX_PUSH_TOKENS, PUSH_TOKEN_TOO_LONG } from '../rules/limits';

export interface Notification {
  title: string;
  body: string;
}

export type SentNotification =
  | { to: 'user' | 'device'; notification: Notification; data: Record<string, unknown> }
  | { to: 'topic'; topic: string; notification: Notification; data: Record<string, unknown> };

/**
 * A list that was never written, or any value that is not an array, reads as empty, and entries
 * that are not strings are dropped, so callers need no checks of their own.
 */
function tokenList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((token): token is string => typeof token === 'string') : [];
}

/** The tokens with `token` as the newest, dropping the oldest beyond the limit. */
function latestWith(tokens: string[], token: string): string[] {
  // Removing the token before appending it moves a repeated one to the end instead of doubling it:
  // [a, b] with a gives [b, a]. The negative slice then cuts from the front, so with a limit of 2,
  // [a, b] with c gives [b, c].
  return [...tokens.filter((kept) => kept !== token), token].slice(-MAX_PUSH_TOKENS);
}

/** Stands in for the hosted push sender: keeps tokens in the database and records what it would send. */
export class NotificationService {
  readonly sentNotifications: SentNotification[] = [];

  constructor(
    private readonly database: Store,
    private readonly logger: Logger = console,
  ) {}

  async getDeviceTokens(uid: string): Promise<string[]> {
    return tokenList(await this.database.read(`/msgtokens/${uid}/device/`));
  }

  async getRelayTokens(uid: string): Promise<string[]> {
    return tokenList(await this.database.read(`/msgtokens/${uid}/relay/`));
  }

  /**
   * Keeps both tokens as the player's most recent ones. Only the latest few are kept: a player who
   * reinstalls the app again and again must not make every notice go out to hundreds of dead devices.
   */
  async registerToken(uid: string, deviceToken: string, relayToken: string): Promise<void> {
    // One token that is too long refuses both, before anything is written; the caller sees no
    // error, only the log has the warning.
    if (deviceToken.length > MAX_PUSH_TOKEN_LENGTH || relayToken.length > MAX_PUSH_TOKEN_LENGTH) {
      this.logger.warn(PUSH_TOKEN_TOO_LONG);
      return;
    }
    await this.database.write(`/msgtokens/${uid}/device/`, latestWith(await this.getDeviceTokens(uid), deviceToken));
    await this.database.write(`/msgtokens/${uid}/relay/`, latestWith(await this.getRelayTokens(uid), relayToken));
  }

  async unregisterToken(uid: string, deviceToken: string, relayToken: string): Promise<void> {
    const devices = await this.getDeviceTokens(uid);
    // A list is written back only when it holds the token, so an unknown token costs no write and
    // does not stop the other list from being handled.
    if (devices.includes(deviceToken)) {
      await this.database.write(`/msgtokens/${uid}/device/`, devices.filter((token) => token !== deviceToken));
    }
    const relays = await this.getRelayTokens(uid);
    if (relays.includes(relayToken)) {
      await this.database.write(`/msgtokens/${uid}/relay/`, relays.filter((token) => token !== relayToken));
    }
  }

  async sendToUser(uid: string, notification: Notification, data: Record<string, unknown>): Promise<number> {
    const tokens = await this.getDeviceTokens(uid);
    // Without devices nothing is logged or recorded, and 0 tells the caller so.
    if (tokens.length === 0) return 0;
    this.logSent({ notification, tokens, data });
    this.sentNotifications.push({ to: 'user', notification, data });
    return tokens.length;
  }

  async sendToDevice(uid: string, notification: Notification, data: Record<string, unknown>): Promise<boolean> {
    const tokens = await this.getDeviceTokens(uid);
    if (tokens.length === 0) return false;
    // latestWith puts the newest token last, so this picks the device registered most recently.
    this.logSent({ notification, token: tokens[tokens.length - 1], data });
    this.sentNotifications.push({ to: 'device', notification, data });
    return true;
  }

  /**
   * Stores nothing for the topic: the answer is the number of the user's device tokens, 0 when
   * there are none.
   */
  async subscribeToTopic(uid: string, _topic: string): Promise<number> {
    return (await this.getDeviceTokens(uid)).length;
  }

  async unsubscribeFromTopic(uid: string, _topic: string): Promise<number> {
    return (await this.getDeviceTokens(uid)).length;
  }

  async sendToTopic(topic: string, notification: Notification, data: Record<string, unknown>): Promise<boolean> {
    this.logSent({ notification, topic, data });
    this.sentNotifications.push({ to: 'topic', topic, notification, data });
    return true;
  }

  private logSent(record: Record<string, unknown>): void {
    this.logger.log('Push Notification: ' + JSON.stringify(record, null, 2));
  }
}
