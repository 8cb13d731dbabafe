import { Expo, type ExpoPushMessage } from 'expo-server-sdk';
import type { Logger } from '../../../src/backend/Backend';

/** One notification for one push-relay token. */
export interface RelayMessage {
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
}

/** Where the server hands its notifications over for delivery to phones. */
export interface PushRelay {
  send(messages: RelayMessage[]): Promise<void>;
}

/** The push-relay service, through its server SDK. Tokens it cannot use are skipped and logged. */
export class ExpoPushRelay implements PushRelay {
  private readonly expo: Expo;

  constructor(
    private readonly logger: Logger,
    accessToken?: string,
  ) {
    this.expo = new Expo(accessToken ? { accessToken } : {});
  }

  async send(messages: RelayMessage[]): Promise<void> {
    const deliverable: ExpoPushMessage[] = [];
    for (const message of messages) {
      if (Expo.isExpoPushToken(message.to)) deliverable.push({ ...message, sound: 'default' });
      else this.logger.warn('Skipped a notification for a token the push relay does not issue.');
    }
    for (const chunk of this.expo.chunkPushNotifications(deliverable)) {
      const tickets = await this.expo.sendPushNotificationsAsync(chunk);
      for (const ticket of tickets) {
        if (ticket.status === 'error') this.logger.warn(`Push relay refused a notification: ${ticket.message}`);
      }
    }
  }
}
