/*
 * Carries realtime messages through the database: a push overwrites the topic's node, and a
 * subscription listens on that node. Both sides build the path with topicPath, so they meet there
 * with or without a leading slash. A node holds only its latest message.
 */
import type { PusherClient, TopicCallback, TopicMessage } from '../../Backend';
import type { Listener, Store } from '../Database';
import { freshId } from '../random';

function withLeadingSlash(topic: string): string {
  return topic.startsWith('/') ? topic : '/' + topic;
}

/** The database node of a realtime topic: "/_pusher" and the topic, dots replaced by commas. */
export function topicPath(topic: string): string {
  return '/_pusher' + withLeadingSlash(topic.replace(/\./g, ','));
}

export class PusherService {
  constructor(private readonly database: Store) {}

  async push(topic: string, message: string): Promise<void> {
    const record: TopicMessage = { timestamp: Date.now(), message };
    await this.database.write(topicPath(topic), record);
  }
}

export class LocalPusherClient implements PusherClient {
  private readonly subscriptions = new Map<string, { path: string; listener: Listener }>();

  constructor(private readonly database: Store) {}

  async subscribe(topic: string, callback: TopicCallback): Promise<string> {
    const id = freshId();
    // The callback gets the topic with its leading slash and its dots kept, not the database path:
    // "a.b" is shown as "/a.b" but listened to at "/_pusher/a,b".
    const shown = withLeadingSlash(topic);
    const path = topicPath(topic);
    const listener: Listener = (value) => callback(shown, (value as TopicMessage | null) ?? null);
    this.subscriptions.set(id, { path, listener });
    await this.database.listen(path, listener);
    return id;
  }

  async unsubscribe(id: string): Promise<void> {
    const subscription = this.subscriptions.get(id);
    if (!subscription) return;
    // Deleting before the await makes an overlapping second call return early.
    this.subscriptions.delete(id);
    await this.database.forget(subscription.path, subscription.listener);
  }
}
