import type { KeyValueStorage } from '../../storage/KeyValueStorage';
import type { Backend, Logger, UserChangeHandler } from '../Backend';

const NOT_AVAILABLE = 'The hosted backend is not part of this build yet; run with the local backend.';

function unavailable<T extends object>(): T {
  return new Proxy({} as T, {
    get() {
      throw new Error(NOT_AVAILABLE);
    },
  });
}

/** The production and staging backend. Until its services are wired, it refuses clearly instead of half-working. */
export class FirebaseBackend implements Backend {
  readonly auth = unavailable<Backend['auth']>();
  readonly functions = unavailable<Backend['functions']>();
  readonly pusher = unavailable<Backend['pusher']>();
  readonly analytics = unavailable<Backend['analytics']>();
  readonly cloud = unavailable<Backend['cloud']>();
  readonly ready: Promise<void>;

  constructor(
    readonly logger: Logger,
    readonly storage: KeyValueStorage,
    readonly onUserChanged: UserChangeHandler,
  ) {
    this.ready = Promise.reject(new Error(NOT_AVAILABLE));
    // The factory awaits `ready`; keep the rejection from also surfacing as unhandled.
    this.ready.catch(() => undefined);
  }
}
