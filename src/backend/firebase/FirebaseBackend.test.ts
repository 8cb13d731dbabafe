/** @jest-environment node */
// Node's resolution gives the Firebase SDK's Node build, which the React Native test environment cannot load.
// Nothing here needs a running service: the backend is pointed at emulator ports on this machine where nothing listens.
import './testing/nodeFetch';
import { deleteApp } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import { getStorage } from 'firebase/storage';
import { firebase } from '../../config';
import { MemoryStorage } from '../../storage/MemoryStorage';
import type { AuthenticatedUser, Logger } from '../Backend';
import { emulatorTargets, FirebaseBackend, firebaseSettingsFor, UPLOAD_RETRY_MS } from './FirebaseBackend';
import { FirebaseAuthService } from './FirebaseAuthService';
import { FirebaseCloudStorage } from './FirebaseCloudStorage';
import { FirebaseFunctionCaller } from './FirebaseFunctionCaller';
import { FirebasePusherClient } from './FirebasePusherClient';
import { SilentAnalytics } from './SilentAnalytics';

describe('settings', () => {
  // The comparison is exact: just the lower-case word selects production, so 'Production' and a
  // missing environment both get staging.
  it.each([
    ['production', firebase.production],
    ['staging', firebase.staging],
    ['development', firebase.staging],
    ['Production', firebase.staging],
    [undefined, firebase.staging],
  ])('environment %p takes its set', (environment, expected) => {
    expect(firebaseSettingsFor(environment)).toEqual(expected);
  });

  it('emulators use their demo project, with the database address naming it', () => {
    const settings = firebaseSettingsFor('production', emulatorTargets({ host: '127.0.0.1' }));
    expect(settings).toMatchObject({
      projectId: 'demo-tessaly',
      authDomain: 'demo-tessaly.firebaseapp.com',
      databaseURL: 'http://127.0.0.1:9000?ns=demo-tessaly',
      storageBucket: 'demo-tessaly.appspot.com',
    });
    expect(settings.apiKey).not.toBe('');
  });

  it('emulator ports default to the emulators’ own, each one replaceable', () => {
    // Given ports are laid over the defaults one by one: functions becomes 5002 and the other
    // three keep their values. A given project id likewise wins over the demo one.
    expect(emulatorTargets({ host: 'localhost', projectId: 'demo-other', ports: { functions: 5002 } })).toEqual({
      host: 'localhost',
      projectId: 'demo-other',
      ports: { auth: 9099, functions: 5002, database: 9000, storage: 9199 },
    });
  });
});

describe('backend over emulators', () => {
  // Collects what build creates so that the apps can be removed after each test.
  const backends: FirebaseBackend[] = [];
  afterEach(async () => {
    // splice(0) empties the list while returning its content, so no app is deleted twice. Deleting
    // also frees the app's name for the next test.
    await Promise.all(backends.splice(0).map((backend) => deleteApp(backend.app)));
  });

  // Makes a backend on emulator ports, with log, warning and error lines kept apart so that a test
  // can check one level without the others. Ports left out fall back to the emulator defaults.
  function build(ports = {}) {
    const lines = { log: [] as string[], warn: [] as string[], error: [] as string[] };
    const logger: Logger = {
      log: (text) => lines.log.push(text),
      warn: (text) => lines.warn.push(text),
      error: (text) => lines.error.push(text),
    };
    const reports: (AuthenticatedUser | null)[] = [];
    const backend = new FirebaseBackend(logger, new MemoryStorage(), (user) => void reports.push(user), {
      environment: 'staging',
      emulators: { host: '127.0.0.1', ports },
    });
    backends.push(backend);
    return { backend, lines, reports };
  }

  it('is ready at once, with its services, and reports the user only after the constructor returned', async () => {
    const { backend, lines, reports } = build();
    // Checked without any await in between: the handler must not run while the caller is still
    // waiting for the constructor to hand over the backend.
    expect(reports).toEqual([]);
    // Already resolved when the constructor returns, so it says nothing about the user; auth.ready
    // is awaited separately below for that.
    await backend.ready;
    expect(backend.auth).toBeInstanceOf(FirebaseAuthService);
    expect(backend.pusher).toBeInstanceOf(FirebasePusherClient);
    expect(backend.analytics).toBeInstanceOf(SilentAnalytics);
    expect(backend.cloud).toBeInstanceOf(FirebaseCloudStorage);
    expect(backend.functions).toBeInstanceOf(FirebaseFunctionCaller);
    await backend.auth.ready;
    // Lets the user-change handler run, which auth.ready does not wait for.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lines.log).toEqual(['idTokenChanged ']);
    expect(reports).toEqual([null]);
    expect(backend.app.options).toMatchObject({ projectId: 'demo-tessaly', databaseURL: 'http://127.0.0.1:9000?ns=demo-tessaly' });
    expect(getAuth(backend.app).emulatorConfig).toMatchObject({ host: '127.0.0.1', port: 9099 });
    // The host is not part of the SDK's public type, hence the cast; it shows that storage really
    // was pointed at the emulator.
    expect((getStorage(backend.app) as unknown as { host: string }).host).toBe('127.0.0.1:9199');
    // A photo upload without signal gives up soon enough for its move to wait in the outbox.
    expect(getStorage(backend.app).maxUploadRetryTime).toBe(UPLOAD_RETRY_MS);
  });

  it('several backends live side by side in one process, each with its own app', async () => {
    const first = build().backend;
    const second = build().backend;
    // With the default name free, the first backend takes it and the second becomes tessaly-2.
    // Sharing a name would make both use one app, and deleting it would end both.
    expect(first.app.name).not.toBe(second.app.name);
    await Promise.all([first.auth.ready, second.auth.ready]);
    await expect(second.auth.getCurrentUser()).resolves.toBeNull();
  });

  it('a call that reaches no service answers a failure envelope', async () => {
    // Port 1 refuses at once.
    const { backend, lines } = build({ functions: 1 });
    // A reader that expects plain data receives the failure envelope instead.
    const answer: unknown = await backend.functions.admin.isAdmin({ uid: 'u1' });
    // The call resolves instead of rejecting, so callers must look at success; the error arrives
    // as text.
    expect(answer).toEqual({ success: false, error: expect.any(String) });
    // The line names the function group and the function, which tells the calls apart although
    // they share one endpoint.
    expect(lines.error).toEqual([expect.stringMatching(/^Call to Firebase Function admin\.isAdmin failed: /)]);
    // One failed call gives exactly one warning beside the error line.
    expect(lines.warn).toHaveLength(1);
    // The call went to the functions emulator of the demo project.
    expect(JSON.parse((answer as { error: string }).error).customData).toEqual({ url: 'http://127.0.0.1:1/demo-tessaly/us-central1/logic' });
  });
});
