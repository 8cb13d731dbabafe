import { Expo, type ExpoClientOptions, type ExpoPushMessage } from 'expo-server-sdk';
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

  /** `accessToken` is the relay's secret for this project, when it asks for one; `httpAgent` carries the requests. */
  constructor(
    private readonly logger: Logger,
    options: Partial<Pick<ExpoClientOptions, 'accessToken' | 'httpAgent'>> = {},
  ) {
    this.expo = new Expo({ ...(options.accessToken ? { accessToken: options.accessToken } : {}), ...(options.httpAgent ? { httpAgent: options.httpAgent } : {}) });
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

/** Stands in for the relay where nothing may leave the machine (the emulators): logs what it would send. */
export class LoggingPushRelay implements PushRelay {
  constructor(private readonly logger: Logger) {}

  async send(messages: RelayMessage[]): Promise<void> {
    for (const message of messages) this.logger.log(`Push relay stand-in: ${message.title}: ${message.body}`);
  }
}
