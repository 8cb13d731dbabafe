import type { Logger } from '../../src/backend/Backend';
import { catalogueMethods, failure, groupNames, isResultEnvelope, type GroupName } from '../../src/backend/functions';
import { ALREADY_SENT } from '../../src/backend/sentOnce';
import { requestProblem } from '../../src/backend/local/rules/limits';
import { RUNS_OWN_UNITS } from '../../src/backend/local/rules/rockWrites';
import type { Store } from '../../src/backend/local/Database';
import { createLocalFunctions } from '../../src/backend/local/rules';
import { MailService } from '../../src/backend/local/services/MailService';
import { PusherService } from '../../src/backend/local/services/pusher';
import type { UserDirectory } from '../../src/backend/local/services/UserService';
import type { BackendSettings } from '../../src/config';
import { markSent, sentMarkerOf, wasSent } from './sentMarkers';
import { RelayNotificationService } from './services/notifications';
import type { PushRelay } from './services/relay';
import { readsOnly, runPlanned } from './store/readPlans';
import { RefusedWrite, StoreBusy } from './store/RealtimeStore';

/** How often a stranger may make the server store something. */
export interface AbuseLimits {
  /** Calls that change something, per signed-in player. */
  writesPerMinute: number;
  /** Calls made before signing in (reserving a name), per network address. */
  signedOutCallsPerMinute: number;
}

export const defaultAbuseLimits: AbuseLimits = { writesPerMinute: 60, signedOutCallsPerMinute: 10 };

export const TOO_MANY_REQUESTS = 'Too many requests. Please try again in a minute.';

/** What one call of "logic" is run with besides its envelope. */
export interface CallServices {
  /** A fresh store for this call: the call is its unit of work. */
  openStore(): Store;
  users: UserDirectory;
  relay: PushRelay;
  settings: BackendSettings;
  logger: Logger;
  /** A salted hash of the caller's network address, for the limits on signed-out calls; never the address itself. */
  addressKey?: string | null;
  limits?: Partial<AbuseLimits>;
}

/** Refusals the function answers as errors of the callable protocol rather than as envelopes. */
export class CallRefused extends Error {
  constructor(
    readonly code: 'unauthenticated' | 'internal',
    message: string,
  ) {
    super(message);
  }
}

interface Limit {
  path: string;
  perMinute: number;
}

/**
 * The count a call spends: a signed-in player's changes, or a stranger's signed-out calls by address.
 * The first profile is asked for at every sign-in and changes something once: it is not counted.
 */
function limitOf(name: string, callerUid: string | null, services: CallServices): Limit | null {
  const limits = { ...defaultAbuseLimits, ...services.limits };
  if (!callerUid) {
    const key = services.addressKey;
    return typeof key === 'string' && /^[0-9a-f]{16,128}$/.test(key) ? { path: `/limits/signedout/${key}`, perMinute: limits.signedOutCallsPerMinute } : null;
  }
  if (readsOnly(name)) return null;
  return { path: `/limits/writes/${callerUid}`, perMinute: limits.writesPerMinute };
}

/** Counts the call in its minute, in the call's own update; false when the minute's count is spent. */
async function spend(store: Store, limit: Limit): Promise<boolean> {
  const stored = await store.read<{ minute?: unknown; count?: unknown }>(limit.path);
  const minute = Math.floor(Date.now() / 60_000);
  const count = stored?.minute === minute && typeof stored.count === 'number' ? stored.count : 0;
  if (count >= limit.perMinute) return false;
  await store.write(limit.path, { minute, count: count + 1 });
  return true;
}

/** Calls a player may make before the account exists: sign-up reserves the name first. */
const signedOutCalls = new Set(['users.reserveUsername']);

const own = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Runs one catalogue call for the verified caller. The caller's uid replaces any `uid` the client sent;
 * only methods the catalogue lists can be reached.
 */
export async function runLogic(data: unknown, callerUid: string | null, services: CallServices): Promise<unknown> {
  if (!isRecord(data)) return failure('Unknown call.');
  const { className, methodName } = data;
  if (typeof className !== 'string' || !own(catalogueMethods, className) || !groupNames.includes(className as GroupName)) {
    return failure('Unknown call.');
  }
  const group = className as GroupName;
  const methods = catalogueMethods[group] as readonly string[];
  if (typeof methodName !== 'string' || !methods.includes(methodName)) return failure('Unknown call.');
  const name = `${group}.${methodName}`;
  if (!callerUid && !signedOutCalls.has(name)) throw new CallRefused('unauthenticated', 'Please sign in first.');

  // A call too big to take reaches the rules with nothing in it, as in the app: a read answers empty,
  // a write the reason.
  const tooBig = requestProblem(data.params);
  const params: Record<string, unknown> = isRecord(data.params) && !tooBig ? { ...data.params } : {};
  if (callerUid && !tooBig) params.uid = callerUid;
  else delete params.uid;
  // An entry from a device's outbox: applied once, the marker stored with the call's own writes.
  const now = Date.now();
  const sent = sentMarkerOf(name, callerUid, params.requestId, now);
  delete params.requestId;
  if (sent && 'refusal' in sent) return failure(sent.refusal);

  const limit = limitOf(name, callerUid, services);
  const store = services.openStore();
  const notifications = new RelayNotificationService(store, services.relay, services.logger);
  const functions = createLocalFunctions(
    store,
    new PusherService(store),
    notifications,
    new MailService(services.logger),
    services.users,
    { logger: services.logger, settings: services.settings },
  );
  const target = functions[group] as unknown as Record<string, unknown>;
  const method = target[methodName];
  // Methods the hosted catalogue names but this server does not carry out.
  if (typeof method !== 'function') return failure('Unknown call.');

  let result: unknown;
  const attempt = async () => {
    // The store may run the call again from the start when it met another call.
    notifications.restart();
    if (sent && (await wasSent(store, sent))) return failure(ALREADY_SENT);
    if (limit && !(await spend(store, limit))) return failure(TOO_MANY_REQUESTS);
    const answer: unknown = await method.call(target, params);
    if (sent && isResultEnvelope(answer) && answer.success) await markSent(store, sent, now);
    return answer;
  };
  try {
    if (RUNS_OWN_UNITS.has(name)) {
      // It runs a unit of work per page itself; the limit is counted in a unit of its own first.
      const allowed = !limit || (await store.run(() => spend(store, limit)));
      result = allowed ? await method.call(target, params) : failure(TOO_MANY_REQUESTS);
    } else {
      const also = [...(limit ? [limit.path] : []), ...(sent ? [sent.marker, sent.days] : [])];
      result = await runPlanned(store, name, params, attempt, also);
    }
  } catch (error) {
    if (error instanceof StoreBusy || error instanceof RefusedWrite) return failure(error.message);
    services.logger.error(`${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    throw new CallRefused('internal', 'The call could not be completed.');
  }
  await notifications.flush();
  if (tooBig && isResultEnvelope(result)) return failure(tooBig);
  // The callable protocol carries JSON; absent answers travel as null.
  return result === undefined ? null : JSON.parse(JSON.stringify(result));
}
