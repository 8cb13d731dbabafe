/*
 * Exercises the backend factory, the readers of the build configuration and startUp, with memory
 * storage and LocalBackend subclasses where a hosted backend would be. The started helper runs
 * startUp and records log lines, published states and opened storage prefixes, so tests can check
 * order as well as outcome. User reports come from LocalBackend's own auth or are sent by hand
 * through HandDrivenBackend. They are handled in a chain of promises, so a test has to settle
 * before it looks at the latest state.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { AuthenticatedUser, Logger, UserChangeHandler } from '../backend/Backend';
import { LocalBackend } from '../backend/local/LocalBackend';
import { deviceFileStore } from '../device/localFiles';
import { MemoryFileStore } from '../storage/MemoryFileStore';
import { MemoryStorage } from '../storage/MemoryStorage';
import { KeyValueTreePersistence } from '../storage/KeyValueTreePersistence';
import type { KeyValueStorage } from '../storage/KeyValueStorage';
import { buildFirebaseEmulators, buildLocalSettings, createBackend, startUp, type AppState, type BackendClasses } from './startup';

// The Firebase SDK's builds cannot load in this environment; the hosted backend has tests of its own. Its sign-in
// persistence for phones is all that the factory takes from it.
jest.mock('firebase/auth', () => ({
  // Returns the storage it was given, so a test can see which one the sign-in is kept in.
  getReactNativePersistence: (storage: unknown) => ({ type: 'LOCAL', storage }),
}));

// The factory falls back on this class only when no remote class is given; the hosted tests pass
// their own, so an empty one is enough.
jest.mock('../backend/firebase/FirebaseBackend', () => ({ FirebaseBackend: class {} }));

// The phone's SQLite store cannot run here; the game is kept in memory instead.
const memoryGame = () => new KeyValueTreePersistence(new MemoryStorage());

/**
 * What building one Domain logs for its parts, in order. The start-up test compares the whole log,
 * so a part added or moved in Domain changes this list too.
 */
const SUB_DOMAIN_LINES = [
  'domain.Rocks',
  'domain.Details',
  'domain.Collection',
  'domain.Activity',
  'domain.Stats',
  'domain.Profile',
  'domain.Albums',
  'domain.Users',
];

function recordingLogger() {
  const lines: string[] = [];
  // Only errors get a prefix, so a test can find a failure by it.
  const logger: Logger = { log: (t) => lines.push(t), warn: (t) => lines.push(t), error: (t) => lines.push(`ERROR ${t}`) };
  return { lines, logger };
}

/** A backend whose user reports the test sends by hand. */
class HandDrivenBackend extends LocalBackend {
  /**
   * startUp makes the backend itself, so the constructor leaves the instance here for the test;
   * each new one replaces the last.
   */
  static last: HandDrivenBackend;
  constructor(logger: Logger, storage: KeyValueStorage, onUserChanged: UserChangeHandler) {
    // Only three arguments are passed on. The settings, file store and game that the factory also
    // hands over do not reach LocalBackend, so memoryGame has no effect with this class.
    super(logger, storage, onUserChanged);
    HandDrivenBackend.last = this;
  }
}

async function started(classes?: BackendClasses) {
  const { lines, logger } = recordingLogger();
  const states: AppState[] = [];
  const prefixes: string[] = [];
  const openStorage = async (prefix = '') => {
    prefixes.push(prefix);
    return new MemoryStorage(prefix);
  };
  await startUp({ onChange: (state) => states.push(state), logger, openStorage, environment: 'development', classes, openGame: memoryGame });
  const settle = async () => {
    // Each timer turn lets the promise callbacks already queued run first. Several turns cover the
    // steps of a report: waiting for the backend, opening storage, building the Domain and
    // publishing the state.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  await settle();
  return { lines, states, prefixes, settle, latest: () => states[states.length - 1] };
}

describe('backend factory', () => {
  const classes = {
    remote: class Remote extends LocalBackend {},
    local: class Local extends LocalBackend {},
  };
  // Only the exact lower-case names choose the hosted class, so "Production" runs locally. Passing
  // undefined brings in the default parameter, so that row goes by buildEnvironment().
  it.each([
    ['production', 'Remote'],
    ['staging', 'Remote'],
    ['development', 'Local'],
    ['', 'Local'],
    [undefined, 'Local'],
    ['Production', 'Local'],
  ])('environment %p builds the %s backend', async (environment, name) => {
    const backend = await createBackend(console, new MemoryStorage(), () => undefined, environment, classes);
    expect(backend.constructor.name).toBe(name);
  });

  it.each([
    ['development', true],
    ['production', false],
  ])('in %s gives the backend the device file store: %p', async (environment, given) => {
    const received: unknown[][] = [];
    class Recording extends LocalBackend {
      constructor(...args: ConstructorParameters<typeof LocalBackend>) {
        super(...args);
        received.push(args);
      }
    }
    const files = new MemoryFileStore();
    await createBackend(console, new MemoryStorage(), () => undefined, environment, { remote: Recording, local: Recording }, () => files);
    // Index 4 is the file store, after logger, storage, onUserChanged and settings. The hosted
    // call ends with its options at index 3, so nothing is found there.
    expect(received[0][4]).toBe(given ? files : undefined);
  });

  it('gives the hosted backend its environment, the sign-in kept in device storage and the build\'s emulators', async () => {
    const received: unknown[][] = [];
    class Recording extends LocalBackend {
      constructor(...args: ConstructorParameters<typeof LocalBackend>) {
        super(...args);
        received.push(args);
      }
    }
    await createBackend(console, new MemoryStorage(), () => undefined, 'staging', { remote: Recording, local: LocalBackend });
    // The emulators are worked out by the function the factory itself uses, so this holds whatever
    // the build configuration names.
    expect(received[0][3]).toEqual({
      environment: 'staging',
      persistence: { type: 'LOCAL', storage: AsyncStorage },
      emulators: buildFirebaseEmulators(),
    });
  });

  // In the last row undefined selects the default parameter, so Constants.expoConfig is read and
  // must name no emulators.
  it.each([
    ['none', {}, undefined],
    ['a host', { firebaseEmulators: { host: '127.0.0.1', projectId: 'demo-tessaly' } }, { host: '127.0.0.1', projectId: 'demo-tessaly' }],
    ['a host and ports', { firebaseEmulators: { host: '10.0.2.2', ports: { auth: 9098 } } }, { host: '10.0.2.2', ports: { auth: 9098 } }],
    ['an empty host', { firebaseEmulators: { host: '' } }, undefined],
    ['no build configuration', undefined, undefined],
  ])('emulators named by a build configuration with %s', (_case, extra, expected) => {
    expect(buildFirebaseEmulators(extra)).toEqual(expected);
  });

  // Entries are judged one by one: of an address, 7 and an empty text, only the address stays. A
  // plain text in place of the list gives no setting at all.
  it.each([
    ['none', {}, {}],
    ['two administrators', { administratorIds: ['ada@rocks.test', 'ben@rocks.test'] }, { administratorIds: ['ada@rocks.test', 'ben@rocks.test'] }],
    ['ids that are not text', { administratorIds: ['ada@rocks.test', 7, ''] }, { administratorIds: ['ada@rocks.test'] }],
    ['a list that is not one', { administratorIds: 'ada@rocks.test' }, {}],
    ['no build configuration', undefined, {}],
  ])('local backend settings from a build configuration with %s', (_case, extra, expected) => {
    expect(buildLocalSettings(extra)).toEqual(expected);
  });
});

describe('start-up', () => {
  it("keeps the local backend's uploads in the device's files", async () => {
    const { latest } = await started();
    const address = await latest().backend!.cloud.uploadFile('k1-small.jpeg', new Uint8Array([1, 2]));
    // started names no file store, so startUp falls back on deviceFileStore, and the address from
    // the upload must be found there.
    expect((await deviceFileStore().get(address))?.bytes).toEqual(new Uint8Array([1, 2]));
  });


  it('sets the backend, then a Domain for nobody over storage prefixed "anonymous"', async () => {
    const { lines, states, prefixes } = await started();
    // The empty prefix is the storage opened for the backend, before any user is known.
    expect(prefixes).toEqual(['', 'anonymous']);
    // "Backend set" comes first even if a report arrives while the backend is being built, because
    // the handler waits for a promise that startUp resolves after logging that line.
    expect(lines).toEqual([
      'Backend set',
      'On user changed: ',
      ...SUB_DOMAIN_LINES,
      'Domain for ',
      'Domain and User set',
    ]);
    expect(states[0].backend).toBeInstanceOf(LocalBackend);
    // The backend is published on its own first, so whoever takes these states must accept a null
    // Domain.
    expect(states[0].domain).toBeNull();
    const last = states[states.length - 1];
    expect(last.user).toBeNull();
    expect(last.domain?.uid).toBe('');
    expect(last.domain?.storage.prefix).toBe('anonymous');
  });

  it('builds a new Domain on sign-up, sign-out and every repeated report', async () => {
    const { latest, settle, lines, prefixes } = await started();
    const auth = (latest().backend as LocalBackend).auth;
    await auth.signup('ann@rocks.test', 'pebbles1');
    await settle();
    const annDomain = latest().domain!;
    expect(latest().user).toEqual({ id: 'ann@rocks.test', email: 'ann@rocks.test' });
    expect(annDomain.uid).toBe('ann@rocks.test');
    expect(annDomain.storage.prefix).toBe('ann@rocks.test');
    expect(annDomain.functions).toBe(latest().backend!.functions);

    await auth.login('ann@rocks.test', 'pebbles1');
    await settle();
    // User ids are not compared: a repeated report for the same user replaces the Domain all the
    // same.
    expect(latest().domain).not.toBe(annDomain);
    expect(latest().domain!.uid).toBe('ann@rocks.test');

    await auth.logout();
    await settle();
    expect(latest().user).toBeNull();
    expect(latest().domain!.uid).toBe('');
    // One opening for the backend and one for each of the four reports, so ann's prefix appears
    // twice.
    expect(prefixes).toEqual(['', 'anonymous', 'ann@rocks.test', 'ann@rocks.test', 'anonymous']);
    expect(lines.filter((line) => line.startsWith('On user changed'))).toEqual([
      'On user changed: ',
      'On user changed: ann@rocks.test',
      'On user changed: ann@rocks.test',
      'On user changed: ',
    ]);
  });

  it('handles overlapping reports in order, leaving the later one', async () => {
    const { latest, settle } = await started({ remote: HandDrivenBackend, local: HandDrivenBackend });
    const report = HandDrivenBackend.last.onUserChanged;
    const ann: AuthenticatedUser = { id: 'ann', email: 'ann@rocks.test' };
    const bob: AuthenticatedUser = { id: 'bob', email: 'bob@rocks.test' };
    report(ann);
    // Sent without waiting for ann's report. The handlers are chained, so ann's Domain is finished
    // before bob's is begun, and bob's is left.
    report(bob);
    await settle();
    expect(latest().user).toEqual(bob);
    expect(latest().domain!.uid).toBe('bob');
  });

  it('ends the realtime subscription of a replaced Domain', async () => {
    const { latest, settle } = await started({ remote: HandDrivenBackend, local: HandDrivenBackend });
    const backend = HandDrivenBackend.last;
    await backend.onUserChanged({ id: 'ann', email: 'ann@rocks.test' });
    await settle();
    const replaced = latest().domain!;
    const replacedUpdates = jest.fn();
    replaced.details.setOnDetailsUpdatedCallback(replacedUpdates);
    await backend.onUserChanged({ id: 'ann', email: 'ann@rocks.test' });
    // The report's promise does not wait for the old Domain's dispose, so this gives the
    // subscription time to end.
    await settle();
    const current = latest().domain!;
    const currentUpdates = jest.fn();
    current.details.setOnDetailsUpdatedCallback(currentUpdates);

    // Both Domains belong to ann, so only disposal can keep the first one silent. The call the
    // current one receives proves that the message was delivered.
    await backend.database.write('/_pusher/rock-updated/', { timestamp: 1, message: 'BCDEFG:1' });
    await settle();
    expect(currentUpdates).toHaveBeenCalledTimes(1);
    expect(replacedUpdates).not.toHaveBeenCalled();
  });

  it('keeps the previous Domain when a user change fails', async () => {
    const { lines, logger } = recordingLogger();
    const states: AppState[] = [];
    let calls = 0;
    const openStorage = async (prefix = '') => {
      // Thrown before the count goes up, so calls ends at 2: the backend's storage and the
      // anonymous one.
      if (prefix === 'bob') throw new Error('storage unavailable');
      calls++;
      return new MemoryStorage(prefix);
    };
    const classes = { remote: HandDrivenBackend, local: HandDrivenBackend };
    await startUp({ onChange: (state) => states.push(state), logger, openStorage, environment: 'development', classes, openGame: memoryGame });
    await new Promise((resolve) => setTimeout(resolve, 0));
    const before = states[states.length - 1];
    // This resolves although the storage fails, since startUp logs the error and keeps its chain
    // usable for later reports.
    await HandDrivenBackend.last.onUserChanged({ id: 'bob', email: 'bob@rocks.test' });
    // The very same object is expected: the state is replaced only after both storage and Domain
    // exist, so a failed change publishes nothing.
    expect(states[states.length - 1]).toBe(before);
    expect(before.domain!.uid).toBe('');
    expect(calls).toBe(2);
    expect(lines.some((line) => line.startsWith('ERROR Could not set up the user context'))).toBe(true);
  });
});
