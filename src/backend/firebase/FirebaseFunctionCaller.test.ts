/*
 * Checks how FirebaseFunctionCaller turns catalogue calls into envelopes for one hosted callable,
 * and results or failures into answers. The mocked httpsCallable hands out mockLogic, so a test
 * first plans what mockLogic does, then calls a group method or callFunction. setUp collects the
 * log lines by level, which lets tests check both the answer and what was logged on the way.
 */
import type { Functions } from 'firebase/functions';
import type { Logger } from '../Backend';
import { catalogueMethods, groupNames } from '../functions';
import { FirebaseFunctionCaller } from './FirebaseFunctionCaller';

// The hosted function cannot be reached here: each test answers the call "logic" itself.
const mockLogic = jest.fn();
/**
 * Jest lets a hoisted mock factory refer to outer variables only if their names start with "mock".
 */
const mockHttpsCallable = jest.fn((_functions: unknown, _name: string) => mockLogic);
jest.mock('firebase/functions', () => ({
  // The wrapper puts off reading mockHttpsCallable until a caller is built; the factory itself
  // runs while the imports load, before that constant has a value.
  httpsCallable: (functions: unknown, name: string) => mockHttpsCallable(functions, name),
}));

/** The callable's own error type, as the client library rejects with it. */
class FunctionsError extends Error {
  /**
   * Parameter properties become own fields of the error, which is how errorJson finds code and
   * details.
   */
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    // Set on the instance, so the name is an own field too and appears in the JSON text.
    this.name = 'FirebaseError';
  }
}

function setUp() {
  const lines = { log: [] as string[], warn: [] as string[], error: [] as string[] };
  const logger: Logger = {
    log: (text) => lines.log.push(text),
    warn: (text) => lines.warn.push(text),
    error: (text) => lines.error.push(text),
  };
  // Only its identity matters: the caller hands it on to httpsCallable untouched.
  const functionsService = { app: 'tessaly' } as unknown as Functions;
  return { lines, caller: new FirebaseFunctionCaller(logger, functionsService), functionsService };
}

beforeEach(() => {
  mockLogic.mockReset();
  // Clearing forgets the calls but keeps the implementation, which each new caller needs to get
  // mockLogic.
  mockHttpsCallable.mockClear();
});

it('calls the one callable "logic" of the functions service it is given', () => {
  const { functionsService } = setUp();
  // The constructor makes the callable once, and the groups share it.
  expect(mockHttpsCallable).toHaveBeenCalledTimes(1);
  expect(mockHttpsCallable).toHaveBeenCalledWith(functionsService, 'logic');
});

it('has exactly the catalogue, each method sending its group, name and parameters and answering the data', async () => {
  const { caller } = setUp();
  // Echoing the envelope as data lets the answer show exactly what was sent.
  mockLogic.mockImplementation(async (envelope: unknown) => ({ data: { echo: envelope } }));
  for (const group of groupNames) {
    // Key order counts here as well: forwarders adds the methods in catalogue order.
    expect(Object.keys(caller[group])).toEqual([...catalogueMethods[group]]);
    for (const method of catalogueMethods[group]) {
      const params = { uid: 'u1', extra: { rock: 'kept as it is' } };
      const forward = (caller[group] as unknown as Record<string, (p: unknown) => Promise<unknown>>)[method];
      await expect(forward(params)).resolves.toEqual({ echo: { className: group, methodName: method, params } });
    }
  }
  const methodCount = groupNames.reduce((sum, group) => sum + catalogueMethods[group].length, 0);
  expect(mockLogic).toHaveBeenCalledTimes(methodCount);
});

it('logs the call and its result', async () => {
  const { caller, lines } = setUp();
  mockLogic.mockResolvedValue({ data: { id: 'ABCDEF' } });
  await expect(caller.rocks.getRockById({ id: 'ABCDEF' })).resolves.toEqual({ id: 'ABCDEF' });
  // Records are logged through String, hence "[object Object]"; the second line describes the
  // whole result, not its data.
  expect(lines.log).toEqual([
    'Calling Firebase Function rocks.getRockById with params: [object Object]',
    'Got Firebase Function result for rocks.getRockById: [object Object]',
  ]);
  expect([...lines.warn, ...lines.error]).toEqual([]);
});

// Only a missing result becomes a failure envelope. A result whose data is null is a valid answer
// and comes back as null.
it.each([
  ['the empty value as data', { data: null }, null],
  ['plain text as data', { data: 'deleted 3 rocks' }, 'deleted 3 rocks'],
  ['nothing at all', undefined, { success: false }],
  ['the empty value instead of a result', null, { success: false }],
])('a call that returns %s answers it', async (_case, result, expected) => {
  const { caller } = setUp();
  mockLogic.mockResolvedValue(result);
  await expect(caller.callFunction('rocks', 'getRockByCode', { code: 'ABCDEF' })).resolves.toEqual(expected);
});

describe('a failed call', () => {
  it('answers a failure envelope with the error as JSON, and logs one error and one warning line', async () => {
    const { caller, lines } = setUp();
    mockLogic.mockRejectedValue(new FunctionsError('functions/unavailable', 'The service is unavailable.', { retry: true }));
    const answer = await caller.collection.addToCollection({ uid: 'u1', code: 'ABCDEF' });
    expect(answer).toEqual({ success: false, error: expect.any(String) });
    // The stack is left out, and the message is present although JSON.stringify alone would skip
    // it.
    expect(JSON.parse(answer.error!)).toEqual({
      code: 'functions/unavailable',
      details: { retry: true },
      name: 'FirebaseError',
      message: 'The service is unavailable.',
    });
    // The error line has the error's name and message, the warning only the message. No result
    // line is logged, as the call never got that far.
    expect(lines.error).toEqual(['Call to Firebase Function collection.addToCollection failed: FirebaseError: The service is unavailable.']);
    expect(lines.warn).toEqual(['The service is unavailable.']);
    expect(lines.log).toEqual(['Calling Firebase Function collection.addToCollection with params: [object Object]']);
  });

  // JSON.stringify puts quotes around the text, but gives undefined for undefined, so that row
  // falls back to String and yields "undefined".
  it.each([
    ['a text', 'offline', '"offline"'],
    ['a record', { code: 'internal' }, '{"code":"internal"}'],
    ['nothing', undefined, 'undefined'],
  ])('rejected with %s still answers an envelope', async (_case, reason, json) => {
    const { caller, lines } = setUp();
    mockLogic.mockRejectedValue(reason);
    await expect(caller.admin.isAdmin({ uid: 'u1' })).resolves.toEqual({ success: false, error: json });
    expect(lines.error).toHaveLength(1);
    expect(lines.warn).toHaveLength(1);
  });

  it('that throws at once is caught the same way', async () => {
    const { caller } = setUp();
    // Throws before there is a promise to reject; the call sits inside the try block, so both
    // kinds of failure reach the same catch.
    mockLogic.mockImplementation(() => {
      throw new Error('bad envelope');
    });
    await expect(caller.users.reserveUsername({ username: 'ada', email: 'ada@example.com' })).resolves.toMatchObject({ success: false });
  });

  it('logs parameter records that have no text form of their own', async () => {
    const { caller, lines } = setUp();
    mockLogic.mockResolvedValue({ data: true });
    // String throws on a record without a prototype, so defaultText falls back to
    // Object.prototype.toString. The log call stands outside the try block, so an error there
    // would reject the call.
    await caller.callFunction('admin', 'isAdmin', Object.create(null));
    expect(lines.log[0]).toBe('Calling Firebase Function admin.isAdmin with params: [object Object]');
  });
});
