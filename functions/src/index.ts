import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getDatabase } from 'firebase-admin/database';
import * as functionsLogger from 'firebase-functions/logger';
import { HttpsError, onCall } from 'firebase-functions/v2/https';
import type { Logger } from '../../src/backend/Backend';
import { addressKey, type RequestOrigin } from './callerAddress';
import { SharedMemoryDatabase } from './emulator/SharedMemoryDatabase';
import { CallRefused, runLogic } from './logic';
import { ExpoPushRelay, LoggingPushRelay, type PushRelay } from './services/relay';
import { AccountDirectory } from './services/users';
import { addressHashSalt, configuredLimits, configuredSettings, enforceAppCheck, functionSecrets, maxInstances, relayAccessToken, trustedForwardingHops } from './settings';
import type { RealtimeDatabase } from './store/realtimeDatabase';
import { RealtimeStore } from './store/RealtimeStore';

const app = initializeApp();
const onEmulators = process.env.FUNCTIONS_EMULATOR === 'true';

const logger: Logger = {
  log: (text) => functionsLogger.info(text),
  warn: (text) => functionsLogger.warn(text),
  error: (text) => functionsLogger.error(text),
};

/**
 * The game's data. On the emulators without a Realtime Database emulator (it cannot run everywhere), the
 * game is kept in memory by the process that started them: the emulator runs each request in a worker
 * process of its own, so a game in a worker's memory would be one of several.
 */
function openDatabase(): RealtimeDatabase {
  if (onEmulators && !process.env.FIREBASE_DATABASE_EMULATOR_HOST) {
    // Set by functions/lib/emulator/withSharedGame.js, which started the emulators.
    const shared = process.env.SHARED_MEMORY_DATABASE_URL;
    if (!shared) {
      throw new HttpsError(
        'failed-precondition',
        'No Realtime Database emulator and no shared game: start the emulators with scripts/play-hosted.sh.',
      );
    }
    return new SharedMemoryDatabase(shared, (error) => logger.error(`A listener failed: ${String(error)}`));
  }
  return getDatabase(app);
}

let database: RealtimeDatabase | undefined;
let relay: PushRelay | undefined;
let warnedOfSalt = false;

/** The key that signed-out calls are counted under; never the address itself, which is not logged either. */
function callerKey(origin: RequestOrigin): string | null {
  const salt = addressHashSalt.value();
  if (!salt && !warnedOfSalt) {
    warnedOfSalt = true;
    logger.warn('ADDRESS_HASH_SALT is empty: signed-out calls are not limited per address.');
  }
  return addressKey(origin, salt, trustedForwardingHops.value());
}

/** Every call of the game's function catalogue: {className, methodName, params}. */
export const logic = onCall(
  {
    region: 'us-central1',
    // A call is a few round trips to the database: it mostly waits, so one instance serves many at once.
    cpu: 1,
    memory: '512MiB',
    concurrency: 40,
    // Past the store's wait for a busy game and the use of its leases, so a slow call ends on its own terms.
    timeoutSeconds: 60,
    maxInstances,
    // Read as the module loads (the library warns of that while a deploy looks the function up).
    enforceAppCheck,
    secrets: functionSecrets,
  },
  async (request) => {
    database ??= openDatabase();
    // On the emulators nothing leaves the machine: notifications are logged instead.
    relay ??= onEmulators ? new LoggingPushRelay(logger) : new ExpoPushRelay(logger, { accessToken: relayAccessToken() });
    const open = database;
    try {
      return await runLogic(request.data, request.auth?.uid ?? null, {
        openStore: () => new RealtimeStore(open),
        users: new AccountDirectory(getAuth(app)),
        relay,
        settings: configuredSettings(),
        logger,
        addressKey: callerKey(request.rawRequest),
        limits: configuredLimits(),
      });
    } catch (error) {
      if (error instanceof CallRefused) throw new HttpsError(error.code, error.message);
      throw error;
    }
  },
);
