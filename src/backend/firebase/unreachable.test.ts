/** @jest-environment node */
// Node's resolution gives the Firebase SDK's Node build, which the React Native test environment cannot load.
import { FunctionsError } from 'firebase/functions';
import { errorJson } from './FirebaseFunctionCaller';
import { TOO_MANY_REQUESTS } from '../../../functions/src/logic';
import { StoreBusy } from '../../../functions/src/store/RealtimeStore';
import { isUnreachable, TRY_LATER_ANSWERS } from './unreachable';

/** A failure as the function caller answers it: the error's JSON in a failure envelope. */
const answered = (error: unknown) => ({ success: false, error: errorJson(error) });
const storageError = (code: string) => Object.assign(new Error(code), { code });

describe('a failure that means the game did not take the call now', () => {
  it('knows the server\'s own answers for a call it could not take now', () => {
    expect([...TRY_LATER_ANSWERS].sort()).toEqual([new StoreBusy().message, TOO_MANY_REQUESTS].sort());
  });

  test.each<[string, unknown, boolean]>([
    ['a request that got no response', answered(new FunctionsError('internal', 'internal [0]')), true],
    ['the service unavailable', answered(new FunctionsError('unavailable', 'unavailable [503]')), true],
    ['a call that ran out of time', answered(new FunctionsError('deadline-exceeded', 'deadline-exceeded')), true],
    ['an upload that gave up retrying', storageError('storage/retry-limit-exceeded'), true],
    ['a token refresh without network', storageError('auth/network-request-failed'), true],
    ['a fetch that failed', new TypeError('Failed to fetch'), true],
    // Refusals: the game was reached and said no, or broke.
    ['a refusal of the game', { success: false, error: 'Rock needs to be in the collection to be taken.' }, false],
    ['a crash of the function', answered(new FunctionsError('internal', 'The call could not be completed. [500]')), false],
    ['a call while signed out', answered(new FunctionsError('unauthenticated', 'Please sign in first. [401]')), false],
    ['an upload the file store refused', storageError('storage/unauthorized'), false],
    ['an answer of nothing', { success: false }, false],
    ['a success', { success: true }, false],
    ['an envelope whose error is broken JSON', { success: false, error: '{"code":' }, false],
    ['nothing at all', undefined, false],
    // Reached, but it could not take the call now.
    ...TRY_LATER_ANSWERS.map((error): [string, unknown, boolean] => [`the answer "${error}"`, { success: false, error }, true]),
  ])('%s: %s', (_case, failure, unreachable) => {
    expect(isUnreachable(failure)).toBe(unreachable);
  });
});
