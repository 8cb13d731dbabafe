import type { Store } from '../../src/backend/local/Database';
import { backendSettings } from '../../src/config';
import type { CallServices } from './logic';

const quiet = { log: () => undefined, warn: () => undefined, error: () => undefined };

/**
 * What a call of "logic" runs with away from the hosted services, for tests and measuring scripts: no
 * accounts, a relay that keeps nothing, no administrators, a quiet log and no limits on strangers.
 */
export function offlineServices(openStore: () => Store, overrides: Partial<CallServices> = {}): CallServices {
  return {
    openStore,
    users: { getEmailByUid: async () => null, getUidByEmail: async () => null },
    relay: { send: async () => undefined },
    settings: { ...backendSettings, administratorIds: [], protectedRockIds: [] },
    logger: quiet,
    limits: { writesPerMinute: Infinity, signedOutCallsPerMinute: Infinity },
    ...overrides,
  };
}
