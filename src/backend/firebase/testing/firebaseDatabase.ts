// An in-memory stand-in for the value listeners of firebase/database, for tests that cannot reach the hosted database.

type Listener = (snapshot: { val(): unknown }) => void;

export class FakeDatabase {
  readonly values = new Map<string, unknown>();
  readonly listeners: { path: string; callback: Listener }[] = [];

  /** What the server does when it publishes on a topic: the node's value changes and its listeners hear it. */
  set(path: string, value: unknown): void {
    this.values.set(path, value);
    for (const listener of this.listeners.filter((l) => l.path === path)) listener.callback(this.snapshot(path));
  }

  snapshot(path: string) {
    const value = this.values.get(path) ?? null;
    return { val: () => value };
  }
}

interface FakeReference {
  database: FakeDatabase;
  path: string;
}

export const ref = (database: FakeDatabase, path = ''): FakeReference => ({ database, path });

export function onValue(reference: FakeReference, callback: Listener): () => void {
  const { database, path } = reference;
  const listener = { path, callback };
  database.listeners.push(listener);
  // The service answers with the current value first, after the call returns.
  queueMicrotask(() => {
    if (database.listeners.includes(listener)) callback(database.snapshot(path));
  });
  return () => off(reference, 'value', callback);
}

export function off(reference: FakeReference, _event: 'value', callback: Listener): void {
  const { database, path } = reference;
  const index = database.listeners.findIndex((l) => l.path === path && l.callback === callback);
  if (index >= 0) database.listeners.splice(index, 1);
}
