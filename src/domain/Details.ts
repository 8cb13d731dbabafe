import type { Logger, PusherClient, TopicMessage } from '../backend/Backend';
import type { BackendFunctions, PublicProfile, Rock } from '../backend/functions';
import type { KeyValueStorage } from '../storage/KeyValueStorage';
import type { Domain } from './Domain';
import type { Unfollow } from './followedList';
import { asViewer, cacheable, foundIdsOf, rockView, type RockLookUp, type RockView } from './views';

export const ROCK_UPDATED_TOPIC = '/rock-updated/';

export type Flower = RockView;

/** Everything the details screen shows about one rock. */
export type RockDetails = RockView & { flowers?: Flower[] };

type Sibling = 'collection' | 'rocks' | 'activity' | 'stats';
const siblingsToClear: readonly Sibling[] = ['collection', 'rocks', 'activity', 'stats'];

/** Assembles a rock's details, and clears every cache of a rock the backend announces as changed. */
export class Details {
  private readonly details = new Map<string, Promise<RockDetails | null>>();
  private readonly rockFollowers = new Map<string, Set<() => void>>();
  private onDetailsUpdatedCallback: (() => void) | null = null;
  private rockUpdatedPusherSubscriptionId: string | null = null;
  private readonly subscribed: Promise<void>;
  private disposed = false;

  constructor(
    readonly uid: string,
    readonly logger: Logger,
    readonly storage: KeyValueStorage,
    readonly functions: BackendFunctions,
    readonly pushClient: PusherClient,
    readonly otherDomain: Domain,
  ) {
    this.logger.log('domain.Details');
    this.subscribed = this.subscribe().catch((error) =>
      this.logger.error(`Could not follow rock updates: ${String(error)}`),
    );
  }

  getDetails({ rockId }: { rockId: string }): Promise<RockDetails | null> {
    let entry = this.details.get(rockId);
    if (!entry) this.details.set(rockId, (entry = cacheable(this.fetchDetails(rockId))));
    return entry;
  }

  setOnDetailsUpdatedCallback(callback: (() => void) | null | undefined): void {
    this.onDetailsUpdatedCallback = callback ?? null;
  }

  /**
   * Tells `listener` whenever a notice may have changed the rock's details (for a garden: its flowers too),
   * until the answer is called.
   */
  followRock(rockId: string, listener: () => void): Unfollow {
    const entry = () => listener();
    const listeners = this.rockFollowers.get(rockId) ?? new Set();
    listeners.add(entry);
    this.rockFollowers.set(rockId, listeners);
    return () => {
      listeners.delete(entry);
      if (listeners.size === 0 && this.rockFollowers.get(rockId) === listeners) this.rockFollowers.delete(rockId);
    };
  }

  /** `lookUp` reads the rock as it is now, for the caches that cannot tell otherwise whether they hold it. */
  async clearCachesForRockId(rockId: string, lookUp?: RockLookUp): Promise<void> {
    if (!rockId) return;
    await this.clearSiblings(rockId, lookUp);
    const pending = this.details.get(rockId);
    if (!pending) return;
    const details = await pending.catch(() => null);
    if (details?.homeGardenId) await this.clearSiblings(details.homeGardenId);
    // What the garden's details hold of its flowers is all the lists need to know of them.
    for (const flower of details?.flowers ?? []) await this.clearSiblings(flower.id, () => Promise.resolve(flower));
    this.details.delete(rockId);
  }

  /** Ends the realtime subscription: a replaced Domain must no longer react to announcements. */
  async dispose(): Promise<void> {
    this.disposed = true;
    this.onDetailsUpdatedCallback = null;
    await this.subscribed;
    const id = this.rockUpdatedPusherSubscriptionId;
    this.rockUpdatedPusherSubscriptionId = null;
    if (id) await this.pushClient.unsubscribe(id);
  }

  private async clearSiblings(rockId: string, lookUp?: RockLookUp): Promise<void> {
    for (const name of siblingsToClear) {
      // The subscription may report before the later siblings are built.
      const sibling = this.otherDomain[name] as { handleRockUpdated(id: string, lookUp?: RockLookUp): Promise<void> } | undefined;
      if (!sibling) continue;
      try {
        await sibling.handleRockUpdated(rockId, lookUp);
      } catch (error) {
        // One sibling failing to reload must not keep the others' stale caches.
        this.logger.error(`Could not refresh ${name} for ${rockId}: ${String(error)}`);
      }
    }
  }

  private async subscribe(): Promise<void> {
    this.onDetailsUpdatedCallback = null;
    if (this.rockUpdatedPusherSubscriptionId) {
      await this.pushClient.unsubscribe(this.rockUpdatedPusherSubscriptionId);
      this.rockUpdatedPusherSubscriptionId = null;
    }
    const id = await this.pushClient.subscribe(ROCK_UPDATED_TOPIC, (_topic, value) => this.onRockUpdated(value));
    if (this.disposed) {
      await this.pushClient.unsubscribe(id);
      return;
    }
    this.rockUpdatedPusherSubscriptionId = id;
  }

  private onRockUpdated(value: TopicMessage | null): void {
    if (this.disposed) return;
    const message = typeof value?.message === 'string' ? value.message : '';
    const rockId = message.split(':')[0];
    // One read of the rock as it is now, shared by every cache that must ask.
    const lookUp = this.otherDomain.rocks?.lookUp(rockId);
    this.clearCachesForRockId(rockId, lookUp)
      .then(() => this.tellFollowers(rockId, lookUp))
      .then(() => {
        if (!this.disposed) this.onDetailsUpdatedCallback?.();
      })
      .catch((error) => this.logger.error(`Could not clear the caches of ${rockId}: ${String(error)}`));
  }

  // A followed garden changed when it was announced, when a flower it showed did, or when the rock is now in it.
  private async tellFollowers(rockId: string, lookUp: RockLookUp | undefined): Promise<void> {
    if (!rockId) return;
    for (const [followedId, listeners] of [...this.rockFollowers]) {
      let changed = followedId === rockId;
      if (!changed) {
        const shown = await this.details.get(followedId)?.catch(() => null);
        changed = !!shown?.flowers?.some((flower) => flower.id === rockId);
        if (!changed && lookUp) changed = (await lookUp())?.homeGardenId === followedId;
        if (changed) this.details.delete(followedId);
      }
      if (!changed || this.disposed) continue;
      for (const listener of [...listeners]) listener();
    }
  }

  private async latestProfile(profile: PublicProfile | null | undefined): Promise<PublicProfile | null | undefined> {
    if (!profile?.uid) return profile;
    return this.otherDomain.users.getLatestPublicProfile({ profile });
  }

  private async fetchDetails(rockId: string): Promise<RockDetails | null> {
    if (!this.uid) throw new Error('uid required :: Details.fetchDetails');
    const rock = await this.otherDomain.rocks.getRockById({ id: rockId });
    if (!rock) return null;
    const details: RockDetails = { ...rock, owner: await this.latestProfile(rock.owner) };
    if (rock.keeper) details.keeper = await this.latestProfile(rock.keeper);
    else delete details.keeper;

    if (rock.isGarden) details.flowers = await this.flowersOf(rockId, rock);
    if (rock.homeGardenId) {
      const garden = await this.getDetails({ rockId: rock.homeGardenId });
      if (garden) {
        details.latitude = garden.latitude;
        details.longitude = garden.longitude;
      }
    }
    return details;
  }

  private async flowersOf(gardenId: string, garden: Rock): Promise<Flower[]> {
    const foundIds = foundIdsOf(await this.otherDomain.collection.getCollection());
    const answer = (await this.functions.rocks.getGardenFlowers(asViewer(this.uid, { gardenId }))) ?? {};
    const flowers: Flower[] = [];
    for (const record of Object.values(answer)) {
      const flower = rockView(record, this.uid, foundIds);
      flower.owner = await this.latestProfile(record.owner);
      if (record.keeper) flower.keeper = await this.latestProfile(record.keeper);
      flower.latitude = garden.latitude;
      flower.longitude = garden.longitude;
      flowers.push(flower);
    }
    return flowers.sort((a, b) => b.updated.getTime() - a.updated.getTime());
  }
}
