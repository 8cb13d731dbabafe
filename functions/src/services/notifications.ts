import type { Logger } from '../../../src/backend/Backend';
import type { Store } from '../../../src/backend/local/Database';
import { NotificationService, type Notification } from '../../../src/backend/local/services/NotificationService';
import { RealtimeStore } from '../store/RealtimeStore';
import type { PushRelay, RelayMessage } from './relay';

function tokenList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((token): token is string => typeof token === 'string') : [];
}

/**
 * Keeps the players' tokens in the database like the in-app service, and sends through the push relay.
 * What a call sends waits until the call's changes are stored: a call that fails sends nothing.
 */
export class RelayNotificationService extends NotificationService {
  private readonly outbox: RelayMessage[] = [];
  private readonly composing: Promise<void>[] = [];
  /** Counts the call's tries: what an earlier try composed is never sent. */
  private attempt = 0;

  constructor(
    private readonly store: Store,
    private readonly relay: PushRelay,
    private readonly serverLogger: Logger,
  ) {
    super(store, serverLogger);
  }

  /**
   * The player's tokens are read now, together with what the call reads next, and the notice is made
   * once they are there: the call never waits a round trip for them. So the count of devices is not known
   * yet, and the answer is 0 (the rules do not use it).
   */
  override async sendToUser(uid: string, notification: Notification, data: Record<string, unknown>): Promise<number> {
    // Whom to tell decides nothing stored: the read holds back no other move of this player's rocks.
    const path = `/msgtokens/${uid}/`;
    const tokens = this.store instanceof RealtimeStore ? this.store.peek(path) : this.store.read(path);
    const attempt = this.attempt;
    this.composing.push(
      tokens.then(
        (stored) => {
          if (attempt === this.attempt) this.compose(stored, notification, data);
        },
        (error) => this.serverLogger.warn(`Could not read the push tokens of ${uid}: ${String(error)}`),
      ),
    );
    return 0;
  }

  override async sendToDevice(uid: string, notification: Notification, data: Record<string, unknown>): Promise<boolean> {
    const sent = await super.sendToDevice(uid, notification, data);
    if (sent) await this.queue(uid, notification, data, true);
    return sent;
  }

  /** Forgets what an earlier try of the call composed: the store runs a call again when it met another. */
  restart(): void {
    this.attempt += 1;
    this.composing.length = 0;
    this.outbox.length = 0;
    this.sentNotifications.length = 0;
  }

  /** Hands what the call sent to the relay; a relay failure is logged, the call's answer stands. */
  async flush(): Promise<void> {
    await Promise.all(this.composing.splice(0));
    const messages = this.outbox.splice(0);
    if (messages.length === 0) return;
    try {
      await this.relay.send(messages);
    } catch (error) {
      this.serverLogger.warn(`Could not hand notifications to the push relay: ${String(error)}`);
    }
  }

  private compose(stored: unknown, notification: Notification, data: Record<string, unknown>): void {
    const lists = (stored ?? {}) as { device?: unknown; relay?: unknown };
    const devices = tokenList(lists.device);
    if (devices.length === 0) return;
    this.serverLogger.log('Push Notification: ' + JSON.stringify({ notification, tokens: devices, data }, null, 2));
    this.sentNotifications.push({ to: 'user', notification, data });
    for (const to of tokenList(lists.relay)) this.outbox.push({ to, ...notification, data });
  }

  private async queue(uid: string, notification: Notification, data: Record<string, unknown>, latestOnly: boolean) {
    const tokens = await this.getRelayTokens(uid);
    for (const to of latestOnly ? tokens.slice(-1) : tokens) this.outbox.push({ to, ...notification, data });
  }
}
