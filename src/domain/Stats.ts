/*
 * Serves a rock's taken and found counts from a map of promises kept by rock id. The first
 * getStats for a rock starts the backend read; later callers share its promise until
 * handleRockUpdated drops it.
 */
import type { Logger, PusherClient } from '../backend/Backend';
import type { BackendFunctions } from '../backend/functions';
import type { KeyValueStorage } from '../storage/KeyValueStorage';
import { cacheable } from './views';

export interface StatsView {
  taken: number;
  found: number;
}

/** How often each rock was taken and found. */
export class Stats {
  private readonly stats = new Map<string, Promise<StatsView>>();

  constructor(
    readonly uid: string,
    readonly logger: Logger,
    readonly storage: KeyValueStorage,
    readonly pushClient: PusherClient,
    readonly functions: BackendFunctions,
  ) {
    this.logger.log('domain.Stats');
  }

  getStats({ rockId }: { rockId: string }): Promise<StatsView> {
    let entry = this.stats.get(rockId);
    // Stored before the read settles, so two calls at once for one rock make one backend request.
    if (!entry) this.stats.set(rockId, (entry = cacheable(this.fetchStats(rockId))));
    return entry;
  }

  async handleRockUpdated(rockId: string): Promise<void> {
    this.stats.delete(rockId);
  }

  private async fetchStats(rockId: string): Promise<StatsView> {
    if (!this.uid) throw new Error('uid required :: Stats.fetchStats');
    const answer = await this.functions.activity.getStats({ uid: this.uid, rockId });
    // A missing answer or count becomes 0: { taken: 3 } gives 3 taken, 0 found.
    return { taken: answer?.taken ?? 0, found: answer?.found ?? 0 };
  }
}
