import type { Logger } from '../../../src/backend/Backend';
import type { Store } from '../../../src/backend/local/Database';
import { NotificationService, type Notification } from '../../../src/backend/local/services/NotificationService';
import type { PushRelay, RelayMessage } from './relay';

/**
 * Keeps the players' tokens in the database like the in-app service, and sends through the push relay.
 * What a call sends waits until the call's changes are stored: a call that fails sends nothing.
 */
export class RelayNotificationService extends NotificationService {
  private readonly outbox: RelayMessage[] = [];

  constructor(
    database: Store,
    private readonly relay: PushRelay,
    private readonly serverLogger: Logger,
  ) {
    super(database, serverLogger);
  }

  override async sendToUser(uid: string, notification: Notification, data: Record<string, unknown>): Promise<number> {
    const count = await super.sendToUser(uid, notification, data);
    if (count > 0) await this.queue(uid, notification, data, false);
    return count;
  }

  override async sendToDevice(uid: string, notification: Notification, data: Record<string, unknown>): Promise<boolean> {
    const sent = await super.sendToDevice(uid, notification, data);
    if (sent) await this.queue(uid, notification, data, true);
    return sent;
  }

  /** Hands what the call sent to the relay; a relay failure is logged, the call's answer stands. */
  async flush(): Promise<void> {
    const messages = this.outbox.splice(0);
    if (messages.length === 0) return;
    try {
      await this.relay.send(messages);
    } catch (error) {
      this.serverLogger.warn(`Could not hand notifications to the push relay: ${String(error)}`);
    }
  }

  private async queue(uid: string, notification: Notification, data: Record<string, unknown>, latestOnly: boolean) {
    const tokens = await this.getRelayTokens(uid);
    for (const to of latestOnly ? tokens.slice(-1) : tokens) this.outbox.push({ to, ...notification, data });
  }
}
