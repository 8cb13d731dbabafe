import type { KeyValueStorage } from '../../storage/KeyValueStorage';

export const DATABASE_KEY = 'database-v1';

type Node = Record<string, unknown>;

export type Listener = (value: unknown) => unknown;

/** What the rule groups need from a hierarchical realtime store. Absent data reads as null (the empty value). */
export interface Store {
  read<T = unknown>(path: string): Promise<T | null>;
  /** Writing null deletes; writing undefined fails. */
  write(path: string, value: unknown): Promise<void>;
  delete(path: string): Promise<void>;
  update(path: string, children: Record<string, unknown>): Promise<void>;
  transaction<T = unknown>(path: string, update: (current: T | null) => unknown): Promise<void>;
  listen(path: string, callback: Listener): Promise<void>;
  forget(path: string, callback: Listener): Promise<void>;
}

export function segmentsOf(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

/** Listener paths are compared as text with one slash at each end; inner slashes stay as given. */
export function normalisePath(path: string): string {
  let normal = path.endsWith('/') ? path : path + '/';
  if (!normal.startsWith('/')) normal = '/' + normal;
  return normal;
}

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null;
}

function childOf(node: unknown, key: string): unknown {
  if (!isNode(node) || !Object.prototype.hasOwnProperty.call(node, key)) return null;
  const child = node[key];
  return child === undefined ? null : child;
}

/** Sets an entry of a record keyed by outside text: "__proto__" becomes a plain own entry, never the prototype. */
export function setEntry(node: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(node, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    node[key] = value;
  }
}

function valueAt(tree: Node, segments: string[]): unknown {
  let node: unknown = tree;
  for (const segment of segments) {
    node = childOf(node, segment);
    if (node === null) return null;
  }
  return node;
}

function missingValueError(segments: string[]): Error {
  return new Error(`Undefined value for key ${segments[segments.length - 1]} in ${segments.join('/')}`);
}

/**
 * A JSON tree kept whole under one storage key. Operations run one after another in call order,
 * so concurrent callers never lose each other's writes and a transaction is never split.
 */
export class Database implements Store {
  readonly listeners = new Map<string, Listener[]>();
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly storage: KeyValueStorage,
    private readonly onListenerError: (error: unknown) => void = (error) => console.error(error),
  ) {}

  read<T = unknown>(path: string): Promise<T | null> {
    return this.exclusive(async () => valueAt(await this.load(), segmentsOf(path)) as T | null);
  }

  write(path: string, value: unknown): Promise<void> {
    return this.exclusive(() => this.writeNow(path, value));
  }

  delete(path: string): Promise<void> {
    return this.write(path, null);
  }

  update(path: string, children: Record<string, unknown>): Promise<void> {
    return this.exclusive(async () => {
      if (!isNode(children)) throw new Error(`Children to update in ${segmentsOf(path).join('/')} must be a record`);
      const keys = Object.keys(children);
      // Check every child first so that a missing value leaves nothing half-written.
      for (const key of keys) {
        if (children[key] === undefined) throw missingValueError(segmentsOf(path + '/' + key));
      }
      for (const key of keys) await this.writeNow(path + '/' + key, children[key]);
    });
  }

  async transaction<T = unknown>(path: string, update: (current: T | null) => unknown): Promise<void> {
    await this.exclusive(async () => {
      const current = valueAt(await this.load(), segmentsOf(path)) as T | null;
      await this.writeNow(path, update(current));
    });
    // Let other pending work run between two transactions.
    await new Promise((resolve) => setTimeout(resolve, 1));
  }

  listen(path: string, callback: Listener): Promise<void> {
    return this.exclusive(async () => {
      const normal = normalisePath(path);
      const list = this.listeners.get(normal);
      if (list) list.push(callback);
      else this.listeners.set(normal, [callback]);
      this.call(callback, valueAt(await this.load(), segmentsOf(path)));
    });
  }

  forget(path: string, callback: Listener): Promise<void> {
    return this.exclusive(async () => {
      const list = this.listeners.get(normalisePath(path));
      const index = list ? list.indexOf(callback) : -1;
      if (list && index >= 0) list.splice(index, 1);
    });
  }

  async load(): Promise<Node> {
    const text = await this.storage.getItem(DATABASE_KEY);
    if (!text) return {};
    const parsed: unknown = JSON.parse(text);
    return isNode(parsed) && !Array.isArray(parsed) ? parsed : {};
  }

  async save(tree: Node): Promise<void> {
    await this.storage.setItem(DATABASE_KEY, JSON.stringify(tree));
  }

  private exclusive<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** One complete write: load, change, save, notify. Only called while holding the queue. */
  private async writeNow(path: string, value: unknown): Promise<void> {
    const segments = segmentsOf(path);
    if (value === undefined) throw missingValueError(segments);
    if (segments.length === 0) return;
    const tree = await this.load();
    let node: Node = tree;
    for (const segment of segments.slice(0, -1)) {
      let child = childOf(node, segment);
      if (!isNode(child)) {
        child = {};
        setEntry(node, segment, child);
      }
      node = child as Node;
    }
    const last = segments[segments.length - 1];
    if (value === null) {
      if (Object.prototype.hasOwnProperty.call(node, last)) delete node[last];
    } else {
      setEntry(node, last, value);
    }
    await this.save(tree);
    this.notify(tree, normalisePath(path));
  }

  private notify(tree: Node, writtenPath: string): void {
    for (const [listenerPath, callbacks] of this.listeners) {
      if (callbacks.length === 0 || !writtenPath.startsWith(listenerPath)) continue;
      const value = valueAt(tree, segmentsOf(listenerPath));
      for (const callback of [...callbacks]) this.call(callback, value);
    }
  }

  // Callbacks are not waited for; one that fails must not fail the write that notified it.
  private call(callback: Listener, value: unknown): void {
    try {
      const result = callback(value);
      if (result instanceof Promise) result.catch(this.onListenerError);
    } catch (error) {
      this.onListenerError(error);
    }
  }
}
