import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, type Persistence } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase } from 'firebase/database';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import {
  firebase,
  firebaseEmulatorPorts,
  firebaseEmulatorProjectId,
  type FirebaseEmulatorPorts,
  type FirebaseEmulators,
  type FirebaseSettings,
} from '../../config';
import type { KeyValueStorage } from '../../storage/KeyValueStorage';
import type { Backend, Logger, UserChangeHandler } from '../Backend';
import { FirebaseAuthService } from './FirebaseAuthService';
import { FirebaseCloudStorage } from './FirebaseCloudStorage';
import { FirebaseFunctionCaller } from './FirebaseFunctionCaller';
import { FirebasePusherClient } from './FirebasePusherClient';
import { SilentAnalytics } from './SilentAnalytics';

/** How long photo uploads and storage calls retry a lost connection before the move is kept for later. */
export const UPLOAD_RETRY_MS = 60_000;

export interface FirebaseBackendOptions {
  /** The build's environment: "production" takes the production settings, anything else the staging ones. */
  environment?: unknown;
  /** Where the sign-in is kept; memory when not given (plain Node, tests). */
  persistence?: Persistence;
  /** Local emulators to use instead of the hosted services. */
  emulators?: FirebaseEmulators | null;
}

export interface FirebaseEmulatorTargets {
  host: string;
  projectId: string;
  ports: FirebaseEmulatorPorts;
}

export function emulatorTargets(emulators: FirebaseEmulators): FirebaseEmulatorTargets {
  return {
    host: emulators.host,
    projectId: emulators.projectId || firebaseEmulatorProjectId,
    ports: { ...firebaseEmulatorPorts, ...emulators.ports },
  };
}

/** The settings of the environment, or of the emulators' demo project. */
export function firebaseSettingsFor(environment: unknown, emulators?: FirebaseEmulatorTargets | null): FirebaseSettings {
  const settings = firebase[environment === 'production' ? 'production' : 'staging'];
  if (!emulators) return settings;
  const { host, projectId, ports } = emulators;
  return {
    ...settings,
    // The emulators accept any key, but the client refuses to start without one.
    apiKey: settings.apiKey || 'demo-api-key',
    authDomain: `${projectId}.firebaseapp.com`,
    databaseURL: `http://${host}:${ports.database}?ns=${projectId}`,
    projectId,
    storageBucket: `${projectId}.appspot.com`,
  };
}

/** Each backend gets an app of its own, so that several can live in one process (tests); the first is the default app. */
function freshApp(settings: FirebaseSettings): FirebaseApp {
  const taken = new Set(getApps().map((app) => app.name));
  if (!taken.has('[DEFAULT]')) return initializeApp(settings);
  let n = 2;
  while (taken.has(`tessaly-${n}`)) n++;
  return initializeApp(settings, `tessaly-${n}`);
}

/** The production and staging backend: the hosted authentication, "logic" function, realtime database and file storage. */
export class FirebaseBackend implements Backend {
  readonly app: FirebaseApp;
  readonly auth: FirebaseAuthService;
  readonly pusher: FirebasePusherClient;
  readonly analytics: SilentAnalytics;
  readonly cloud: FirebaseCloudStorage;
  readonly functions: FirebaseFunctionCaller;
  readonly ready: Promise<void>;

  constructor(
    readonly logger: Logger,
    /** The remote backend keeps nothing here. */
    readonly storage: KeyValueStorage,
    readonly onUserChanged: UserChangeHandler,
    options: FirebaseBackendOptions = {},
  ) {
    const emulators = options.emulators ? emulatorTargets(options.emulators) : null;
    const persistence = options.persistence ?? inMemoryPersistence;
    this.app = freshApp(firebaseSettingsFor(options.environment, emulators));
    const auth = initializeAuth(this.app, { persistence });
    const database = getDatabase(this.app);
    const storageService = getStorage(this.app);
    // Without signal an upload would retry for ten minutes before the move could wait in the outbox.
    storageService.maxUploadRetryTime = UPLOAD_RETRY_MS;
    storageService.maxOperationRetryTime = UPLOAD_RETRY_MS;
    const functions = getFunctions(this.app);
    if (emulators) {
      const { host, ports } = emulators;
      connectAuthEmulator(auth, `http://${host}:${ports.auth}`, { disableWarnings: true });
      connectFunctionsEmulator(functions, host, ports.functions);
      connectDatabaseEmulator(database, host, ports.database);
      connectStorageEmulator(storageService, host, ports.storage);
    }
    this.auth = new FirebaseAuthService(logger, onUserChanged, auth, persistence);
    this.pusher = new FirebasePusherClient(database);
    this.analytics = new SilentAnalytics();
    this.cloud = new FirebaseCloudStorage(storageService, () => auth.currentUser?.uid ?? null);
    this.functions = new FirebaseFunctionCaller(logger, functions);
    this.ready = Promise.resolve();
  }
}
