// Failures that mean the hosted game did not take a call now (not reached, or too busy), told apart
// from its refusals: what the outbox keeps for later rather than shows as refused.
import { isResultEnvelope } from '../functions';

/** The hosted server's answers to a call it could not take now; sent again later, they may pass. */
export const TRY_LATER_ANSWERS: readonly string[] = [
  'The game is busy right now. Please try again in a moment.',
  'Too many requests. Please try again in a minute.',
];

const UNREACHABLE_CODES = new Set([
  'functions/unavailable',
  'functions/deadline-exceeded',
  'storage/retry-limit-exceeded',
  'auth/network-request-failed',
]);

function unreachableError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && UNREACHABLE_CODES.has(code)) return true;
  // The callable's client answers a request that got no response at all with "internal" and status 0.
  if (code === 'functions/internal' && typeof message === 'string' && / \[0\]$/.test(message)) return true;
  return error instanceof TypeError && typeof message === 'string' && /fetch|network/i.test(message);
}

/** Whether an error thrown, or a failure envelope of the function caller (which carries the error as JSON), means no connection. */
export function isUnreachable(failure: unknown): boolean {
  if (isResultEnvelope(failure)) {
    if (failure.success || typeof failure.error !== 'string') return false;
    if (TRY_LATER_ANSWERS.includes(failure.error)) return true;
    if (!failure.error.startsWith('{')) return false;
    try {
      return unreachableError(JSON.parse(failure.error));
    } catch {
      return false;
    }
  }
  return unreachableError(failure);
}
