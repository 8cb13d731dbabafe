import { off, onValue, ref, type Database, type DataSnapshot } from 'firebase/database';
import type { PusherClient, TopicCallback, TopicMessage } from '../Backend';

/** The database node of a realtime topic: `_pusher`, then the topic with dots as commas; empty segments address nothing. */
export function topicNode(topic: string): string {
  return ['_pusher', ...topic.replace(/\./g, ',').split('/').filter((segment) => segment !== '')].join('/');
}

type Listener = (snapshot: DataSnapshot) => void;

let subscriptionCount = 0;

/** Realtime topics over the hosted database: the server writes a topic's latest message at its node. */
export class FirebasePusherClient implements PusherClient {
  readonly subscriptions = new Map<string, { path: string; callback: Listener }>();

  constructor(private readonly database: Database) {}

  async subscribe(topic: string, callback: TopicCallback): Promise<string> {
    const id = `subscription-${++subscriptionCount}`;
    const path = topicNode(topic);
    const listener: Listener = (snapshot) => callback(topic, (snapshot.val() as TopicMessage | null) ?? null);
    this.subscriptions.set(id, { path, callback: listener });
    onValue(ref(this.database, path), listener);
    return id;
  }

  async unsubscribe(id: string): Promise<void> {
    const subscription = this.subscriptions.get(id);
    if (!subscription) return;
    this.subscriptions.delete(id);
    off(ref(this.database, subscription.path), 'value', subscription.callback);
  }
}
