import { backendSettings, type BackendSettings } from '../../config';
import type { FileStore } from '../../storage/FileStore';
import type { KeyValueStorage } from '../../storage/KeyValueStorage';
import { MemoryFileStore } from '../../storage/MemoryFileStore';
import type { Backend, Logger, UserChangeHandler } from '../Backend';
import { Database } from './Database';
import { MockAuth } from './MockAuth';
import { createLocalFunctions, type LocalBackendFunctions } from './rules';
import { ConsoleAnalytics } from './services/ConsoleAnalytics';
import { LocalCloud } from './services/LocalCloud';
import { MailService } from './services/MailService';
import { NotificationService } from './services/NotificationService';
import { LocalPusherClient, PusherService } from './services/pusher';
import { UserService } from './services/UserService';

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

  constructor(
    readonly logger: Logger,
    readonly storage: KeyValueStorage,
    readonly onUserChanged: UserChangeHandler,
    settings: Partial<BackendSettings> = {},
    /** Where uploaded photos are kept; the device's files in the app, memory in tools and tests. */
    files: FileStore = new MemoryFileStore(),
  ) {
    this.settings = { ...backendSettings, ...settings };
    this.database = new Database(storage, (error) => logger.error(`Database listener failed: ${String(error)}`));
    this.pusherService = new PusherService(this.database);
    this.notificationService = new NotificationService(this.database, logger);
    this.mailService = new MailService(logger);
    this.userService = new UserService(storage);
    this.auth = new MockAuth(logger, storage, onUserChanged);
    this.pusher = new LocalPusherClient(this.database);
    this.functions = createLocalFunctions(
      this.database,
      this.pusherService,
      this.notificationService,
      this.mailService,
      this.userService,
      { logger, settings: this.settings },
    );
    this.analytics = new ConsoleAnalytics(logger);
    this.cloud = new LocalCloud(files);
    this.ready = Promise.resolve();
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
