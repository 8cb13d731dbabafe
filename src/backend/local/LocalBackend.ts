import { backendSettings, type BackendSettings } from '../../config';
import type { FileStore } from '../../storage/FileStore';
import type { KeyValueStorage } from '../../storage/KeyValueStorage';
import type { TreePersistence } from '../../storage/TreePersistence';
import { MemoryFileStore } from '../../storage/MemoryFileStore';
import type { Backend, Logger, UserChangeHandler } from '../Backend';
import { catalogueMethods, failure, isResultEnvelope, type GroupName } from '../functions';
import { copyOf, Database, StorageError } from './Database';
import { MockAuth } from './MockAuth';
import { createLocalFunctions, type LocalBackendFunctions } from './rules';
import { requestProblem } from './rules/limits';
import { RUNS_OWN_UNITS } from './rules/rockWrites';
import { upgradeListRecord } from './rules/storedLayout';
import { ConsoleAnalytics } from './services/ConsoleAnalytics';
import { LocalCloud, storedReaders, type PhotoReaders } from './services/LocalCloud';
import { MailService } from './services/MailService';
import { NotificationService } from './services/NotificationService';
import { LocalPusherClient, PusherService } from './services/pusher';
import { UserService } from './services/UserService';
import { repairAround } from './repair';
import { SetAsideNotices } from './setAsideNotices';

/** The development backend: the game's rules carried out in the app over a JSON tree in device storage. */
export class LocalBackend implements Backend {
  readonly database: Database;
  readonly pusherService: PusherService;
  readonly notificationService: NotificationService;
  readonly mailService: MailService;
  readonly userService: UserService;
  readonly auth: MockAuth;
  readonly pusher: LocalPusherClient;
  readonly functions: LocalBackendFunctions;
  readonly analytics: ConsoleAnalytics;
  readonly cloud: LocalCloud;
  readonly ready: Promise<void>;
  readonly settings: BackendSettings;
  private readonly setAsideNotices = new SetAsideNotices();
  private rules: LocalBackendFunctions | null = null;
  /** What tells whether a photo is still in use: everything stored, content that reports hid included. */
  readonly photoReaders: PhotoReaders;
  /** The mending of the game around records set aside, one after another. */
  private mending: Promise<void> = Promise.resolve();

  constructor(
    readonly logger: Logger,
    readonly storage: KeyValueStorage,
    readonly onUserChanged: UserChangeHandler,
    settings: Partial<BackendSettings> = {},
    /** Where uploaded photos are kept; the device's files in the app, memory in tools and tests. */
    files: FileStore = new MemoryFileStore(),
    /** Where the game's tree is kept; by default records in `storage`. */
    game: TreePersistence | KeyValueStorage = storage,
  ) {
    this.settings = { ...backendSettings, ...settings };
    // Rock lists an earlier build kept as copies are brought to ids as they are loaded.
    this.database = new Database(game, (error) => logger.error(`Database listener failed: ${String(error)}`), logger, {
      upgrade: upgradeListRecord,
      onSetAside: (paths) => {
        this.setAsideNotices.tell(paths);
        this.mendAround(paths);
      },
    });
    this.pusherService = new PusherService(this.database);
    this.notificationService = new NotificationService(this.database, logger);
    this.mailService = new MailService(logger);
    this.userService = new UserService(this.database);
    // Accounts live in the game's store; an earlier build's sign-in state in `storage` is moved there.
    this.auth = new MockAuth(logger, this.database, onUserChanged, storage);
    this.pusher = new LocalPusherClient(this.database);
    const rules = createLocalFunctions(
      this.database,
      this.pusherService,
      this.notificationService,
      this.mailService,
      this.userService,
      { logger, settings: this.settings },
    );
    this.rules = rules;
    this.cloud = new LocalCloud(files, { logger });
    // Photo saves note what refers to their photos; photos no save took are removed after a day.
    this.functions = this.cloud.watching(callsOneAtATime(rules, this.database));
    this.analytics = new ConsoleAnalytics(logger);
    this.photoReaders = storedReaders(rules, this.database);
    void this.cloud.removeOrphans(this.photoReaders).catch((error) => logger.warn(`Could not remove unused photos: ${String(error)}`));
    this.ready = Promise.resolve();
  }

  /**
   * Hears the paths of stored game data that could not be read and was set aside, what was set aside
   * before listening included; answers the unsubscribe.
   */
  onSetAside(listener: (paths: string[]) => void): () => void {
    return this.setAsideNotices.listen(listener);
  }

  /** Mends what pointed at records set aside, as a unit of work of its own after the one that found them. */
  private mendAround(paths: string[]): void {
    this.mending = this.mending
      .then(() => this.database.run(() => repairAround(paths, this.database, this.rules!, this.logger)))
      .catch((error) => this.logger.warn(`Could not mend the game around data set aside: ${String(error)}`));
  }

  /** The emulated services, for inspection. */
  get mocks() {
    return {
      database: this.database,
      pusherService: this.pusherService,
      notificationService: this.notificationService,
      mailService: this.mailService,
      userService: this.userService,
    };
  }
}

/**
 * The groups as callers see them: every call is one unit of work of the database, run after the calls
 * before it. A save the device refuses answers a failure, and nothing of that call is kept.
 */
function callsOneAtATime(rules: LocalBackendFunctions, database: Database): LocalBackendFunctions {
  const groups = {} as Record<string, unknown>;
  for (const name of Object.keys(rules) as (keyof LocalBackendFunctions)[]) {
    const group = rules[name] as object;
    const calls = new Set<PropertyKey>(catalogueMethods[name as GroupName] ?? []);
    const wrappers = new Map<PropertyKey, { method: unknown; wrapper: unknown }>();
    const replaced = new Set<PropertyKey>();
    groups[name] = new Proxy(group, {
      // A method put in from outside (a test's stand-in) is taken as it is.
      set(target, property, value, receiver) {
        replaced.add(property);
        return Reflect.set(target, property, value, receiver);
      },
      get(target, property, receiver) {
        const value = Reflect.get(target, property, receiver);
        if (typeof value !== 'function' || !calls.has(property) || replaced.has(property)) return value;
        const known = wrappers.get(property);
        if (known && known.method === value) return known.wrapper;
        // Callers get answers of their own, as from a server, never the nodes memory shares.
        const wrapper = (...args: unknown[]) => {
          // A call too big to take reaches the rules with nothing in it: a read answers empty, a write's
          // refusal gives the reason.
          const problem = requestProblem(args[0]);
          const call = problem ? () => value.call(target, {}) : () => value.apply(target, args);
          // A call that runs its own units, page by page, is not run within one.
          const run = RUNS_OWN_UNITS.has(`${name}.${String(property)}`) ? Promise.resolve().then(call) : database.run(() => Promise.resolve(call()));
          return run.then(
            (answer: unknown) => (problem && isResultEnvelope(answer) ? failure(problem) : copyOf(answer)),
            (error: unknown) => {
              if (error instanceof StorageError) return { success: false, error: error.message };
              throw error;
            },
          );
        };
        wrappers.set(property, { method: value, wrapper });
        return wrapper;
      },
    });
  }
  return groups as unknown as LocalBackendFunctions;
}
