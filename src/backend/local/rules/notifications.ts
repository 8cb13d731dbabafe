/*
 * Hands a player's pair of push tokens to the notification service, to be registered or removed.
 * Both calls first pass their parameters through `tokensOf`, so the service gets a complete set or
 * is not called.
 */
import type { NotificationsFunctions, NotificationTokenParams } from '../../functions';
import type { NotificationService } from '../services/NotificationService';
import { fieldsOf, isUserId } from './validate';

/**
 * Both tokens must be non-empty strings and the user id valid; one bad field makes the whole
 * answer null.
 */
function tokensOf(params: unknown): NotificationTokenParams | null {
  const { uid, deviceToken, relayToken } = fieldsOf(params);
  if (!isUserId(uid) || typeof deviceToken !== 'string' || typeof relayToken !== 'string') return null;
  if (deviceToken === '' || relayToken === '') return null;
  return { uid, deviceToken, relayToken };
}

export class LocalNotificationsFunctions implements NotificationsFunctions {
  constructor(private readonly notificationService: NotificationService) {}

  async registerForNotifications(params: NotificationTokenParams): Promise<void> {
    const tokens = tokensOf(params);
    // Unusable parameters end here without an error, and the void answer does not tell the caller.
    if (tokens) await this.notificationService.registerToken(tokens.uid, tokens.deviceToken, tokens.relayToken);
  }

  async unregisterFromNotifications(params: NotificationTokenParams): Promise<void> {
    const tokens = tokensOf(params);
    if (tokens) await this.notificationService.unregisterToken(tokens.uid, tokens.deviceToken, tokens.relayToken);
  }
}
