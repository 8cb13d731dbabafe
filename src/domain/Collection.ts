import type { AnalyticsService, Logger } from '../backend/Backend';
import type { BackendFunctions, CollectionEntry, ResultEnvelope, RockInput } from '../backend/functions';
import type { KeyValueStorage } from '../storage/KeyValueStorage';
import type { Domain } from './Domain';
import { FollowedList, type Unfollow } from './followedList';
import { dateOf, entriesInKeyOrder, isUser, type ViewFlags } from './views';

export { FINDING_DISTANCE_IN_METERS } from '../backend/functions';

export type CollectionEntryView = CollectionEntry & ViewFlags;

/** Where a move happens, a photo and a comment. */
export interface MoveParams {
  notes?: string;
  photoUrl?: string;
  thumbnailUrl?: string;
  latitude?: number;
  longitude?: number;
  /** The player's position as the screen knows it; only logged. */
  userLocation?: unknown;
  /** An outbox entry's id (hosted game). */
  requestId?: string;
}

export interface AddToCollectionParams extends MoveParams {
  code: string;
  take?: boolean;
}

export interface RockMoveParams extends MoveParams {
  rock: RockInput;
  homeGardenId?: string;
}

export type AddResult = ResultEnvelope & { rockId?: string };

/** The rocks the player has found, and the game's three moves on a rock. */
export class Collection {
  private readonly collection: FollowedList<CollectionEntryView[]>;

  constructor(
    readonly uid: string,
    readonly logger: Logger,
    readonly storage: KeyValueStorage,
    readonly functions: BackendFunctions,
    readonly analytics: AnalyticsService,
    readonly otherDomain: Domain,
  ) {
    this.logger.log('domain.Collection');
    this.collection = new FollowedList('the collection', () => this.fetchCollection(), logger);
  }

  getCollection(fetchAgain = false): Promise<CollectionEntryView[]> {
    return this.collection.get(fetchAgain);
  }

  /** Tells `listener` whenever the collection may have changed, until the answer is called. */
  follow(listener: () => void): Unfollow {
    return this.collection.follow(listener);
  }

  private refetch(): Promise<CollectionEntryView[]> {
    return this.collection.get(true);
  }

  /** A move sent from elsewhere (the outbox) changed the collection. */
  changed(): void {
    this.refetch().catch((error: unknown) => this.logger.warn(`Could not fetch the collection again: ${String(error)}`));
  }

  private async fetchCollection(): Promise<CollectionEntryView[]> {
    if (!this.uid) throw new Error('uid required :: Collection.fetchCollection');
    const answer = await this.functions.collection.getCollection({ uid: this.uid });
    return entriesInKeyOrder(answer).map(([, entry]) => ({
      ...entry,
      found: true,
      owned: false,
      kept: isUser(entry.keeper?.uid, this.uid),
      created: dateOf(entry.createdAt),
      updated: dateOf(entry.updatedAt),
    }));
  }

  async addToCollection(params: AddToCollectionParams): Promise<AddResult> {
    if (!this.uid) throw new Error('uid required :: Collection.addToCollection');
    const { code, take } = params;
    if (!code) return { success: false, error: 'Missing code' };
    const rock = await this.otherDomain.rocks.getRockByCode({ code });
    if (!rock) return { success: false, error: 'Invalid code' };
    if (rock.keeper?.uid) return { success: false, error: 'This rock has been taken and it has not been hidden again yet.' };

    const result = await this.functions.collection.addToCollection({ ...params, code, uid: this.uid });
    if (result?.success) {
      this.refetch();
      if (take) {
        // The take is a move of its own: the find's id is not its.
        const taken = await this.takeRock({ ...params, rock, notes: '', requestId: undefined });
        return { success: result.success && taken.success, error: result.error || taken.error, rockId: rock.id };
      }
    }
    this.logger.log(`Rock added: ${rock.id}`);
    this.analytics.logEvent('addToCollection', {
      success: result?.success,
      error: result?.error,
      userLocation: JSON.stringify(params.userLocation),
      rockId: rock.id,
      rockLocation: JSON.stringify({ latitude: rock.latitude, longitude: rock.longitude }),
      code,
      notes: params.notes,
      take,
      photoUrl: params.photoUrl,
      thumbnailUrl: params.thumbnailUrl,
    });
    return { ...result, rockId: rock.id };
  }

  async takeRock(params: RockMoveParams): Promise<ResultEnvelope> {
    if (!this.uid) throw new Error('uid required :: Collection.takeRock');
    const rockId = params.rock?.id;
    if (!rockId) throw new Error('need rock id');
    const result = await this.functions.collection.takeRock({ ...params, rockId, uid: this.uid });
    if (result?.success) {
      this.refetch();
      await this.otherDomain.rocks.refreshArea({ latitude: params.latitude ?? 0, longitude: params.longitude ?? 0 });
    }
    this.logMove('takeRock', params, result);
    return result;
  }

  /** "It's not there": the player stands where the rock should be and cannot find it. */
  async reportMissing({ rockId, latitude, longitude }: { rockId: string; latitude: number; longitude: number }): Promise<ResultEnvelope> {
    if (!this.uid) throw new Error('uid required :: Collection.reportMissing');
    if (!rockId) throw new Error('need rock id');
    const result = await this.functions.collection.reportMissing({ uid: this.uid, rockId, latitude, longitude });
    if (!result) return { success: false };
    if (result.success) {
      await this.otherDomain.details.clearCachesForRockId(rockId);
      await this.otherDomain.rocks.refreshArea({ latitude, longitude });
    }
    return result;
  }

  async returnRock(params: RockMoveParams): Promise<ResultEnvelope> {
    if (!this.uid) throw new Error('uid required :: Collection.returnRock');
    const { rock } = params;
    if (!rock?.id) throw new Error('need rock id');
    const latitude = params.latitude ?? 0;
    const longitude = params.longitude ?? 0;
    const result = await this.functions.collection.returnRock({ ...params, latitude, longitude, rockId: rock.id, uid: this.uid });
    if (result?.success) {
      this.refetch();
      await this.otherDomain.rocks.refreshArea({ latitude: rock.latitude ?? 0, longitude: rock.longitude ?? 0 });
      await this.otherDomain.rocks.refreshArea({ latitude, longitude });
    }
    this.logMove('returnRock', params, result);
    return result;
  }

  private logMove(name: string, params: RockMoveParams, result: ResultEnvelope | null | undefined): void {
    this.analytics.logEvent(name, {
      success: result?.success,
      error: result?.error,
      userLocation: JSON.stringify(params.userLocation),
      rockId: params.rock.id,
      rockLocation: JSON.stringify({ latitude: params.rock.latitude, longitude: params.rock.longitude }),
      notes: params.notes,
      photoUrl: params.photoUrl,
      thumbnailUrl: params.thumbnailUrl,
    });
  }

  /**
   * Any change to a rock may be the player's find, take or return made elsewhere: only the player's own
   * entries tell, so a collection on screen is fetched again and one that is not is dropped.
   */
  async handleRockUpdated(_rockId: string): Promise<void> {
    // Signed out there is no collection to keep up to date (rocks still change for everyone else).
    if (!this.uid) return;
    await this.collection.changed();
  }
}
