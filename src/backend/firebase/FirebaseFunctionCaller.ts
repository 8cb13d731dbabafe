import { httpsCallable, type Functions, type HttpsCallable } from 'firebase/functions';
import type { Logger } from '../Backend';
import {
  catalogueMethods,
  type ActivityFunctions,
  type AdminFunctions,
  type AlbumsFunctions,
  type BackendFunctions,
  type CollectionFunctions,
  type GroupName,
  type NotificationsFunctions,
  type ResultEnvelope,
  type RocksFunctions,
  type UsersFunctions,
} from '../functions';

/** What the hosted "logic" function receives for every call. */
export interface CallEnvelope {
  className: string;
  methodName: string;
  params: unknown;
}

export const LOGIC_FUNCTION = 'logic';

/** A value as a template literal writes it; records without a prototype have no text form of their own. */
function defaultText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** JSON text of an error, with its message (an Error's own fields are not enumerable) but not its stack. */
export function errorJson(error: unknown): string {
  try {
    if (error instanceof Error) {
      const fields: Record<string, unknown> = {};
      for (const name of Object.getOwnPropertyNames(error)) {
        if (name !== 'stack') fields[name] = (error as unknown as Record<string, unknown>)[name];
      }
      return JSON.stringify(fields);
    }
    return JSON.stringify(error) ?? defaultText(error);
  } catch {
    return defaultText(error);
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : defaultText(error);
}

type Call = (group: GroupName, method: string, params: unknown) => Promise<unknown>;

/** A group whose catalogue methods each forward their parameter record, and nothing else. */
function forwarders<G extends GroupName>(group: G, call: Call): BackendFunctions[G] {
  const methods: Record<string, (params: unknown) => Promise<unknown>> = {};
  for (const method of catalogueMethods[group]) methods[method] = (params) => call(group, method, params);
  return methods as unknown as BackendFunctions[G];
}

/** The function catalogue over the hosted callable "logic": each call is sent as it is, failures come back as envelopes. */
export class FirebaseFunctionCaller implements BackendFunctions {
  readonly rocks: RocksFunctions;
  readonly collection: CollectionFunctions;
  readonly activity: ActivityFunctions;
  readonly notifications: NotificationsFunctions;
  readonly users: UsersFunctions;
  readonly albums: AlbumsFunctions;
  readonly admin: AdminFunctions;
  private readonly logic: HttpsCallable<CallEnvelope, unknown>;

  constructor(
    readonly logger: Logger,
    functions: Functions,
  ) {
    this.logic = httpsCallable<CallEnvelope, unknown>(functions, LOGIC_FUNCTION);
    const call: Call = (group, method, params) => this.callFunction(group, method, params);
    this.rocks = forwarders('rocks', call);
    this.collection = forwarders('collection', call);
    this.activity = forwarders('activity', call);
    this.notifications = forwarders('notifications', call);
    this.users = forwarders('users', call);
    this.albums = forwarders('albums', call);
    this.admin = forwarders('admin', call);
  }

  /** Never throws: a failed call answers {success: false, error: the error's JSON text}. */
  async callFunction(group: string, method: string, params: unknown): Promise<unknown> {
    this.logger.log(`Calling Firebase Function ${group}.${method} with params: ${defaultText(params)}`);
    try {
      const result = await this.logic({ className: group, methodName: method, params });
      this.logger.log(`Got Firebase Function result for ${group}.${method}: ${defaultText(result)}`);
      if (result === undefined || result === null) return { success: false } satisfies ResultEnvelope;
      return result.data;
    } catch (error) {
      this.logger.error(`Call to Firebase Function ${group}.${method} failed: ${defaultText(error)}`);
      this.logger.warn(errorText(error));
      return { success: false, error: errorJson(error) } satisfies ResultEnvelope;
    }
  }
}
