import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getDatabase } from 'firebase-admin/database';
import * as functionsLogger from 'firebase-functions/logger';
import { HttpsError, onCall } from 'firebase-functions/v2/https';
import type { Logger } from '../../src/backend/Backend';
import { CallRefused, runLogic } from './logic';
import { ExpoPushRelay, LoggingPushRelay, type PushRelay } from './services/relay';
import { AccountDirectory } from './services/users';
import { configuredSettings } from './settings';
import { MemoryRealtimeDatabase } from './store/MemoryRealtimeDatabase';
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
 * The game's data. On the emulators without a Realtime Database emulator (it cannot run everywhere),
 * the game is kept in this process's memory instead, so that the rest of the hosted game can be tried.
 */
function openDatabase(): RealtimeDatabase {
  if (onEmulators && !process.env.FIREBASE_DATABASE_EMULATOR_HOST) {
    logger.warn('No Realtime Database emulator: the game is kept in memory until the emulators stop.');
    return new MemoryRealtimeDatabase();
  }
  return getDatabase(app);
}

let database: RealtimeDatabase | undefined;
let relay: PushRelay | undefined;

/** Every call of the game's function catalogue: {className, methodName, params}. */
export const logic = onCall({ region: 'us-central1' }, async (request) => {
  database ??= openDatabase();
  // On the emulators nothing leaves the machine: notifications are logged instead.
  relay ??= onEmulators ? new LoggingPushRelay(logger) : new ExpoPushRelay(logger, { accessToken: process.env.PUSH_RELAY_ACCESS_TOKEN });
  const open = database;
  try {
    return await runLogic(request.data, request.auth?.uid ?? null, {
      openStore: () => new RealtimeStore(open),
      users: new AccountDirectory(getAuth(app)),
      relay,
      settings: configuredSettings(),
      logger,
    });
  } catch (error) {
    if (error instanceof CallRefused) throw new HttpsError(error.code, error.message);
    throw error;
  }
});
