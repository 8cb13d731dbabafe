import type { RealtimeDatabase, RealtimeReference, RealtimeSnapshot, RealtimeTransactionResult, ValueCallback } from '../store/realtimeDatabase';
import { exportTree, joinKeys, pathKeys, toTree } from '../store/tree';
import type { CommitAnswer, ErrorAnswer, Operation, ValueAnswer } from './protocol';

/** The most times the real client runs a transaction's update before it gives up. */
const MAX_TRANSACTION_RUNS = 25;

/** A value off the wire as the database hands it out: JSON's nulls in lists back to gaps, children in key order. */
const snapshotOf = (wire: unknown): RealtimeSnapshot => ({ val: () => exportTree(toTree(wire)) });

/**
 * JSON would quietly drop an undefined value or turn a non-finite number into null, where the database
 * refuses both: refuse them here, before anything is sent.
 */
function checkSendable(value: unknown, where: string): void {
  if (value === undefined) throw new Error(`Undefined value at ${where || 'the root'}.`);
  if (typeof value === 'number' && !Number.isFinite(value)) throw new Error(`The number ${value} at ${where || 'the root'} cannot be stored.`);
  if (typeof value === 'function' || typeof value === 'symbol' || typeof value === 'bigint') {
    throw new Error(`A ${typeof value} at ${where || 'the root'} cannot be stored.`);
  }
  if (typeof value === 'object' && value !== null) {
    for (const key of Object.keys(value)) checkSendable((value as Record<string, unknown>)[key], where ? `${where}/${key}` : key);
  }
}

interface Listening {
  where: string;
  callback: ValueCallback;
  stop: AbortController;
}

/**
 * The one game that every worker of the function shares on the emulators (memoryGameServer.ts), behind
 * the interface of the Realtime Database. Transactions run their update here and commit only over the
 * value they were given, as the real client does.
 */
export class SharedMemoryDatabase implements RealtimeDatabase {
  private listening: Listening[] = [];
  private last: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly url: string,
    private readonly onListenerError: (error: unknown) => void = (error) => console.error(error),
  ) {}

  ref(path?: string): RealtimeReference {
    if (path === '') throw new Error('ref() was given the empty path.');
    const where = joinKeys(pathKeys(path ?? ''));
    return {
      get: async () => snapshotOf((await this.send<ValueAnswer>({ op: 'get', path: where })).value),
      set: async (value: unknown) => {
        checkSendable(value, where);
        await this.send({ op: 'set', path: where, value });
      },
      update: async (values: Record<string, unknown>) => {
        checkSendable(values, where);
        await this.send({ op: 'update', path: where, values });
      },
      transaction: (update) => this.transaction(where, update),
      on: (_eventType: 'value', callback: ValueCallback, cancel?: (error: Error) => unknown) => {
        const stop = new AbortController();
        this.listening.push({ where, callback, stop });
        this.listen(where, callback, stop.signal).catch((error: unknown) => {
          if (!stop.signal.aborted) cancel?.(error instanceof Error ? error : new Error(String(error)));
        });
        return callback;
      },
      off: (_eventType: 'value', callback: ValueCallback) => {
        this.listening = this.listening.filter((entry) => {
          if (entry.where !== where || entry.callback !== callback) return true;
          entry.stop.abort();
          return false;
        });
      },
    };
  }

  private async transaction(where: string, update: (current: unknown) => unknown): Promise<RealtimeTransactionResult> {
    // Nothing is cached here, so the first guess is null, as the real client's is for an uncached path.
    let stored: unknown = null;
    for (let run = 1; ; run++) {
      const answer = update(snapshotOf(stored).val());
      if (answer === undefined) return { committed: false, snapshot: snapshotOf(stored) };
      checkSendable(answer, where);
      const result = await this.send<CommitAnswer>({ op: 'commit', path: where, expected: stored, value: answer });
      if (result.committed) return { committed: true, snapshot: snapshotOf(result.value) };
      if (run >= MAX_TRANSACTION_RUNS) throw new Error(`The transaction at ${where} was retried too often (maxretry).`);
      stored = result.value;
    }
  }

  /**
   * One operation at a time, in the order they were asked for, as the real client's one socket keeps
   * them: a lease taken before a read must reach the game before the read does.
   */
  private send<T>(operation: Operation): Promise<T> {
    const sent = this.last.then(() => this.sendNow<T>(operation));
    this.last = sent.catch(() => undefined);
    return sent;
  }

  private async sendNow<T>(operation: Operation): Promise<T> {
    const response = await fetch(`${this.url}/op`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(operation),
    });
    const answer = (await response.json()) as T | ErrorAnswer;
    if (!response.ok) throw new Error((answer as ErrorAnswer).error);
    return answer as T;
  }

  /** Hears every value the game sends for the path, one JSON text a line, until stopped. */
  private async listen(where: string, callback: ValueCallback, signal: AbortSignal): Promise<void> {
    const response = await fetch(`${this.url}/listen?path=${encodeURIComponent(where)}`, { signal });
    if (!response.ok || !response.body) throw new Error(`The shared game refused to listen at ${where}: ${await response.text()}`);
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    let pending = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      pending += decoder.decode(value, { stream: true });
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        if (signal.aborted) return;
        if (line === '') continue;
        try {
          callback(snapshotOf(JSON.parse(line)));
        } catch (error) {
          // As on the real client, a listener's failure stays the listener's.
          this.onListenerError(error);
        }
      }
    }
    if (!signal.aborted) throw new Error(`The shared game stopped sending values at ${where}.`);
  }
}
