/*
 * Answers profile look-ups from a map that is filled from storage and then updated with what
 * callers hand in or the backend returns. The constructor starts the load, and
 * getLatestPublicProfile awaits it before touching the map; getPublicProfile goes straight to the
 * backend and caches nothing itself.
 */
import type { Logger } from '../backend/Backend';
import type { BackendFunctions, PublicProfile } from '../backend/functions';
import type { KeyValueStorage } from '../storage/KeyValueStorage';

interface CachedProfile {
  profile: PublicProfile;
  timestamp: number;
}

const ONE_DAY_MS = 86_400_000;

/** Other players' public profiles, kept across restarts in the player's storage. */
export class Users {
  private cache = new Map<string, CachedProfile>();
  readonly ready: Promise<void>;

  constructor(
    readonly uid: string,
    readonly logger: Logger,
    readonly functions: BackendFunctions,
    readonly storage: KeyValueStorage,
  ) {
    // A failed read or unparsable text is logged inside loadCache, so ready still resolves and the
    // map starts empty.
    this.ready = this.loadCache();
    this.logger.log('domain.Users');
  }

  private get cacheKey(): string {
    return `profile-cache-${this.uid}`;
  }

  private async loadCache(): Promise<void> {
    let text: string | null;
    try {
      text = await this.storage.getItem(this.cacheKey);
    } catch (error) {
      this.logger.error(`Could not read cached profiles: ${String(error)}`);
      return;
    }
    if (!text) return;
    try {
      const stored: unknown = JSON.parse(text);
      // typeof gives 'object' for null and arrays too, hence the extra tests; the throw lands in
      // the catch below.
      if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) throw new Error('not a map');
      this.cache = new Map(Object.entries(stored as Record<string, CachedProfile>));
    } catch {
      this.logger.error('Error parsing cached profile data.');
    }
  }

  private async saveCache(): Promise<void> {
    await this.storage.setItem(this.cacheKey, JSON.stringify(Object.fromEntries(this.cache)));
  }

  /**
   * The freshest profile known for the player `profile` names. A profile handed in with a recent
   * time replaces the cached one; otherwise the backend is asked only for players not cached yet.
   */
  async getLatestPublicProfile({ profile, timestamp }: { profile: PublicProfile; timestamp?: number }): Promise<PublicProfile> {
    // loadCache replaces the whole map, so an entry added before it finished would be lost.
    await this.ready;
    const now = Date.now();
    const entry = this.cache.get(profile.uid);
    if (entry) {
      // With an entry from 08:00, a profile stamped 09:00 replaces it at 10:00 that day, but not
      // at 10:00 the next day, when it is 25 hours old.
      if (timestamp && timestamp >= entry.timestamp && now - timestamp <= ONE_DAY_MS) {
        this.cache.set(profile.uid, { profile, timestamp });
      }
    } else {
      const answer = await this.getPublicProfile({ uid: profile.uid });
      if (answer) {
        this.cache.set(profile.uid, { profile: answer, timestamp: now });
        await this.saveCache();
      }
    }
    // When the backend has no profile nothing is cached: the caller gets its own record back, and
    // the next call asks again.
    return this.cache.get(profile.uid)?.profile ?? profile;
  }

  async getPublicProfile({ uid: queryUid }: { uid: string }): Promise<PublicProfile | null> {
    if (!this.uid) throw new Error('uid required :: Users.getPublicProfile');
    return this.functions.users.getPublicProfile({ uid: this.uid, queryUid });
  }
}
