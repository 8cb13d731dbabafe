// The hosted function's logic over the in-memory double of the Realtime Database, with real concurrency:
// every call through runLogic on a fresh store, as separate function instances run them.
import type { Logger } from '../../../src/backend/Backend';
import type { UserDirectory } from '../../../src/backend/local/services/UserService';
import { CallRefused, runLogic } from '../../src/logic';
import { offlineServices } from '../../src/offlineServices';
import { MemoryRealtimeDatabase } from '../../src/store/MemoryRealtimeDatabase';
import { RealtimeStore } from '../../src/store/RealtimeStore';
import { viewOfTree, type GameView } from './audit';
import { seeded } from './random';
import type { Caller, LargestUpdate, Phone, Target } from './target';
import { measuringUpdates, withLatency, type SentUpdate } from './wires';

const quiet = () => undefined;

/**
 * A refusal comes back as an ordinary answer with success false, not as an exception, so it has to
 * be recognised by its shape.
 */
function isFailure(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && (answer as { success?: unknown }).success === false;
}

export class MemoryTarget implements Target {
  /**
   * The one piece of game state that all calls share; stores and services are built anew for each
   * call.
   */
  readonly database = new MemoryRealtimeDatabase();
  private readonly emails = new Map<string, string>();
  /**
   * Looks the players up in emails at call time, so a player exists for the services from the
   * moment signUp has added them.
   */
  private readonly directory: UserDirectory = {
    getEmailByUid: async (uid) => this.emails.get(uid) ?? null,
    getUidByEmail: async (email) => [...this.emails].find(([, address]) => address === email)?.[0] ?? null,
  };
  /**
   * One stream of random numbers for the latency of all calls, which therefore share its draws in
   * the order they ask for them.
   */
  private readonly random;
  private largest: LargestUpdate | null = null;

  constructor(
    private readonly latencyMs: number,
    seed: number,
    /** The server's own limit on a player's writes per minute when not given. */
    private readonly writesPerMinute?: number,
  ) {
    // Derives the latency's seed from the run's seed, so the same run seed gives the same sequence
    // of draws without starting from that seed itself.
    this.random = seeded(seed ^ 0x5f3759df);
  }

  describe(): string[] {
    return [
      'Target: the store double: one shared MemoryRealtimeDatabase, every call through runLogic with a fresh RealtimeStore (as separate function instances).',
      this.latencyMs > 0
        ? `Network: each database operation takes about ${this.latencyMs} ms (±50%), in the order each store sent them.`
        : 'Network: none (--latency-ms 0).',
      this.writesPerMinute === undefined
        ? 'Limits: the server\'s own.'
        : `Limits: ${this.writesPerMinute} writes per player and minute (--writes-per-minute).`,
    ];
  }

  async phone(index: number): Promise<Phone> {
    let uid: string | null = null;
    // Reads uid at the time of each call: calls made before signUp run as signed out, which is how
    // the username is reserved, and later ones run as the player.
    const call: Caller = (group, method, params) => this.run(uid, group, method, params);
    return {
      call,
      signUp: async (email) => {
        // The uid depends on the index alone, so each phone needs its own index; two with the same
        // one would act as a single player.
        uid = `uid-load-${index}`;
        this.emails.set(uid, email);
        return uid;
      },
    };
  }

  async view(): Promise<GameView> {
    return viewOfTree((await this.database.ref().get()).val(), 'straight from the database');
  }

  /**
   * Null until a call that succeeded has sent an update.
   */
  largestUpdate(): LargestUpdate | null {
    return this.largest;
  }

  async close(): Promise<void> {}

  private async run(uid: string | null, group: string, method: string, params: Record<string, unknown>) {
    // A fresh list per call, so that concurrent calls do not mix their updates and the largest can
    // be named with the call that sent it.
    const sent: SentUpdate[] = [];
    const causes: string[] = [];
    const logger: Logger = { log: quiet, warn: quiet, error: (text) => void causes.push(text) };
    // The latency wrapper sits next to the shared database and the measuring one around it; both
    // are made anew for every store, while the data beneath stays common.
    const services = offlineServices(
      () => new RealtimeStore(measuringUpdates(withLatency(this.database, this.latencyMs, this.random), sent), { onListenerError: quiet }),
      // The server's own limits, unless the run sets the players' writes per minute.
      { users: this.directory, logger, limits: this.writesPerMinute === undefined ? undefined : { writesPerMinute: this.writesPerMinute } },
    );
    try {
      const answer = await runLogic({ className: group, methodName: method, params }, uid, services);
      // Updates of refused calls, and of calls that threw, do not count towards the largest.
      if (!isFailure(answer)) this.note(`${group}.${method}`, sent);
      return { answer };
    } catch (error) {
      const text = error instanceof CallRefused ? `${error.code}: ${error.message}` : error instanceof Error ? error.message : String(error);
      // The function logs what went wrong as "name failed: stack"; the caller sees only the refusal.
      const cause = causes[0]?.split('\n')[0].replace(/^\S+ failed: /, '');
      // Only the first logged error is used, and only its first line: "save failed: Error: x"
      // followed by a stack becomes "Error: x", which is added in brackets after the refusal's
      // text.
      return { exception: cause ? `${text} (${cause})` : text };
    }
  }

  private note(call: string, sent: SentUpdate[]): void {
    for (const update of sent) {
      // Strictly larger, so among updates of equal size the first one noted stays.
      if (!this.largest || update.bytes > this.largest.update.bytes) this.largest = { call, update };
    }
  }
}
