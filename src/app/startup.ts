import Constants from 'expo-constants';
import type { AuthenticatedUser, Backend, Logger, UserChangeHandler } from '../backend/Backend';
import type { FirebaseBackendOptions } from '../backend/firebase/FirebaseBackend';
import { isUnreachable } from '../backend/firebase/unreachable';
import { LocalBackend } from '../backend/local/LocalBackend';
import { environmentOf, type BackendSettings, type FirebaseEmulators } from '../config';
import { deviceConnectivity } from '../device/connectivity';
import { deviceFileStore } from '../device/localFiles';
import { OutboxPhotoFiles } from '../device/outboxPhotos';
import { deviceGameStore } from '../device/gameStore';
import { Domain, type OutboxSetup } from '../domain/Domain';
import { DeviceStorage } from '../storage/DeviceStorage';
import type { FileStore } from '../storage/FileStore';
import type { TreePersistence } from '../storage/TreePersistence';
import type { KeyValueStorage } from '../storage/KeyValueStorage';
import { buildEnvironment } from './environment';

export interface AppState {
  backend: Backend | null;
  /** Empty means nobody is signed in. */
  user: AuthenticatedUser | null;
  domain: Domain | null;
}

export const emptyAppState: AppState = { backend: null, user: null, domain: null };

export type StorageFactory = (prefix?: string) => Promise<KeyValueStorage>;

export const createStorage: StorageFactory = async (prefix = '') => new DeviceStorage(prefix);

type BackendClass = new (
  logger: Logger,
  storage: KeyValueStorage,
  onUserChanged: UserChangeHandler,
  /** The local backend reads its settings from this record, the hosted backend its options. */
  settings?: Partial<BackendSettings> & FirebaseBackendOptions,
  files?: FileStore,
  game?: TreePersistence,
) => Backend;

export interface BackendClasses {
  /** Loaded when first needed when not given, so development builds never load the Firebase SDK. */
  remote?: BackendClass;
  local: BackendClass;
}

const backendClasses: BackendClasses = { local: LocalBackend };

/** The emulators named in the build configuration (`extra.firebaseEmulators`), or none. */
export function buildFirebaseEmulators(extra: unknown = Constants.expoConfig?.extra): FirebaseEmulators | undefined {
  const value = (extra as { firebaseEmulators?: unknown } | undefined)?.firebaseEmulators as Partial<FirebaseEmulators> | undefined;
  if (typeof value !== 'object' || value === null || typeof value.host !== 'string' || value.host === '') return undefined;
  return {
    host: value.host,
    ...(typeof value.projectId === 'string' && value.projectId ? { projectId: value.projectId } : {}),
    ...(typeof value.ports === 'object' && value.ports !== null ? { ports: value.ports } : {}),
  };
}

/** The local backend's settings from the build configuration: administrators named by `extra.administratorIds`. */
export function buildLocalSettings(extra: unknown = Constants.expoConfig?.extra): Partial<BackendSettings> {
  const ids = (extra as { administratorIds?: unknown } | undefined)?.administratorIds;
  if (!Array.isArray(ids)) return {};
  const administratorIds = ids.filter((id): id is string => typeof id === 'string' && id !== '');
  return administratorIds.length ? { administratorIds } : {};
}

// A split point: the web build loads the hosted backend and its SDK only in hosted builds.
async function hostedBackend(classes: BackendClasses, environment: unknown) {
  const hosted = await import('./hostedBackend');
  const options: FirebaseBackendOptions = {
    environment,
    persistence: hosted.firebaseAuthPersistence(),
    emulators: buildFirebaseEmulators(),
  };
  return { Backend: classes.remote ?? hosted.FirebaseBackend, options };
}

/** "production" and "staging" use the hosted services; every other value runs the local backend. */
export async function createBackend(
  logger: Logger,
  storage: KeyValueStorage,
  onUserChanged: UserChangeHandler,
  environment: unknown = buildEnvironment(),
  classes: BackendClasses = backendClasses,
  openFiles: () => FileStore = deviceFileStore,
  openGame: () => TreePersistence = deviceGameStore,
): Promise<Backend> {
  const hosted = environment === 'production' || environment === 'staging';
  // Only the local backend keeps uploads on the device; the hosted one has its own storage.
  let backend: Backend;
  if (hosted) {
    const { Backend: Remote, options } = await hostedBackend(classes, environment);
    backend = new Remote(logger, storage, onUserChanged, options);
  } else {
    backend = new classes.local(logger, storage, onUserChanged, buildLocalSettings(), openFiles(), openGame());
  }
  await backend.ready;
  return backend;
}

export interface StartUpOptions {
  /** Called with a new state object on every change of a member. */
  onChange(state: AppState): void;
  logger?: Logger;
  openStorage?: StorageFactory;
  environment?: unknown;
  classes?: BackendClasses;
  /** Where the local backend keeps uploaded files; the device's file store unless a test gives its own. */
  openFiles?: () => FileStore;
  /** Where the local backend keeps the game; the device's store unless a test gives its own. */
  openGame?: () => TreePersistence;
}

/** Runs once per app run: storage, backend, then a fresh Domain for every reported user. */
export async function startUp({
  onChange,
  logger = console,
  openStorage = createStorage,
  environment = buildEnvironment(),
  classes = backendClasses,
  openFiles = deviceFileStore,
  openGame = deviceGameStore,
}: StartUpOptions): Promise<void> {
  let state = emptyAppState;
  const set = (changes: Partial<AppState>) => {
    state = { ...state, ...changes };
    onChange(state);
  };

  // Only the hosted game can be out of reach; the local one needs no outbox.
  const hosted = environment === 'production' || environment === 'staging';
  let outboxSetupOf: OutboxSetup | null = null;
  const outboxSetup = (backend: Backend): OutboxSetup | null => {
    if (!hosted) return null;
    outboxSetupOf ??= {
      connectivity: deviceConnectivity(),
      photos: new OutboxPhotoFiles(openFiles(), backend.cloud, logger),
      unreachable: isUnreachable,
    };
    return outboxSetupOf;
  };

  let backendReady!: (backend: Backend) => void;
  const backendSet = new Promise<Backend>((resolve) => (backendReady = resolve));

  const handleUserChange = async (user: AuthenticatedUser | null) => {
    // A report that comes before the backend is set waits for it.
    const backend = await backendSet;
    logger.log(`On user changed: ${user?.id ?? ''}`);
    const storage = await openStorage(user ? user.id : 'anonymous');
    const domain = new Domain(user, logger, storage, backend.functions, backend.pusher, backend.analytics, outboxSetup(backend));
    const replaced = state.domain;
    set({ domain, user });
    logger.log('Domain and User set');
    replaced?.dispose().catch((error) => logger.error(`Could not end the replaced Domain: ${String(error)}`));
  };

  // Reports are handled one after another, so the latest report's Domain is the one left.
  let handling = Promise.resolve();
  const onUserChanged: UserChangeHandler = (user) => {
    handling = handling
      .then(() => handleUserChange(user))
      .catch((error) => logger.error(`Could not set up the user context: ${String(error)}`));
    return handling;
  };

  const storage = await openStorage();
  const backend = await createBackend(logger, storage, onUserChanged, environment, classes, openFiles, openGame);
  set({ backend });
  // A development build in a browser lends its backend to the browser tests and benchmarks.
  if (environmentOf(environment) === 'development' && typeof document !== 'undefined') {
    (globalThis as { tessalyDevelopment?: { backend: Backend } }).tessalyDevelopment = { backend };
  }
  logger.log('Backend set');
  backendReady(backend);
}
