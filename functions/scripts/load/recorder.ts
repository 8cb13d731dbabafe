// What the players' calls came back with: latencies per call kind, refusals by text, errors by message.
import type { GroupName } from '../../../src/backend/functions';
import type { Caller, Outcome } from './target';

export type Status = 'ok' | 'refused' | 'error';

export interface Result {
  status: Status;
  answer: unknown;
  /** The refusal's text or the error's message. */
  text?: string;
}

export interface KindFigures {
  calls: number;
  ok: number;
  refused: number;
  errors: number;
  latencies: number[];
}

function refusalText(answer: unknown): string | null {
  if (typeof answer !== 'object' || answer === null || (answer as { success?: unknown }).success !== false) return null;
  const error = (answer as { error?: unknown }).error;
  return typeof error === 'string' && error !== '' ? error : '(a refusal without text)';
}

/** Texts that name a rock, player or entry are counted as one text. */
export function withoutIds(text: string): string {
  return text.replace(/\buid-load-\d+\b|\b[A-Za-z0-9]{28}\b|-[A-Za-z0-9_-]{19}\b|\b[ABCDEFGHKMNPQRSTWXYZ]{6}\b/g, '…');
}

export class Recorder {
  readonly kinds = new Map<string, KindFigures>();
  readonly refusals = new Map<string, number>();
  readonly errors = new Map<string, number>();
  /** Calls given up on that may still be running. */
  readonly pending = new Set<Promise<unknown>>();
  /** When each counted call was answered (or given up on). */
  readonly ends: number[] = [];
  /** Counted calls started, for the cap. */
  started = 0;
  setupCalls = 0;

  constructor(
    private readonly timeoutMs: number,
    /** Whether calls are counted in the figures (not during the set-up). */
    private counting = false,
  ) {}

  startCounting(): void {
    this.counting = true;
  }

  async call(caller: Caller, group: GroupName, method: string, params: Record<string, unknown>): Promise<Result> {
    if (this.counting) this.started++;
    else this.setupCalls++;
    const begin = performance.now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const running = caller(group, method, params).catch((error: unknown): Outcome => ({ exception: error instanceof Error ? error.message : String(error) }));
    const timeout = new Promise<'timeout'>((resolve) => (timer = setTimeout(() => resolve('timeout'), this.timeoutMs)));
    const outcome = await Promise.race([running, timeout]);
    clearTimeout(timer);
    const elapsed = performance.now() - begin;
    let result: Result;
    if (outcome === 'timeout') {
      this.pending.add(running);
      void running.finally(() => this.pending.delete(running));
      result = { status: 'error', answer: undefined, text: `timeout (no answer in ${this.timeoutMs} ms)` };
    } else if ('exception' in outcome) {
      result = { status: 'error', answer: undefined, text: outcome.exception };
    } else {
      const refusal = refusalText(outcome.answer);
      result = refusal === null ? { status: 'ok', answer: outcome.answer } : { status: 'refused', answer: outcome.answer, text: refusal };
    }
    if (this.counting) {
      this.ends.push(performance.now());
      this.count(`${group}.${method}`, result, elapsed);
    }
    return result;
  }

  private count(kind: string, result: Result, elapsed: number): void {
    const figures = this.kinds.get(kind) ?? { calls: 0, ok: 0, refused: 0, errors: 0, latencies: [] };
    figures.calls++;
    figures.latencies.push(elapsed);
    if (result.status === 'ok') figures.ok++;
    else if (result.status === 'refused') figures.refused++;
    else figures.errors++;
    this.kinds.set(kind, figures);
    const tally = result.status === 'refused' ? this.refusals : result.status === 'error' ? this.errors : null;
    if (!tally || !result.text) return;
    const text = withoutIds(result.text);
    tally.set(text, (tally.get(text) ?? 0) + 1);
  }
}
