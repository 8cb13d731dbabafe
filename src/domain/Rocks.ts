/*
 * Sits between the screens and the backend functions, caching rocks by map cell, id, code and
 * owner and turning the answers into views for the current player. Map data runs from setMapRegion
 * or refreshArea through fetchLocations into the cell cache, and deliver sends what the current
 * cells hold to the registered callback. A region set before a callback exists is remembered and
 * fetched once one is registered. Successful writes and change notices drop cached copies and
 * fetch the affected areas again. Map fetches and searches each run one at a time, and requests
 * arriving meanwhile are queued.
 */
import type { AnalyticsService, Logger } from '../backend/Backend';
import { isResultEnvelope, type BackendFunctions, type LocationCell, type ResultEnvelope, type Rock, type RockInput } from '../backend/functions';
import { distanceInMeters, type Coordinate } from '../device/geodesy';
import { encodePosition, geohashCellsForPosition, geohashCellsForRegion, type Region } from '../device/geohash';
import type { KeyValueStorage } from '../storage/KeyValueStorage';
import type { Domain } from './Domain';
import { FollowedList, type Unfollow } from './followedList';
import { asViewer, cacheable, dateOf, entriesInKeyOrder, foundIdsOf, lookUpOnce, rockView, type RockLookUp, type RockView } from './views';

/**
 * Stands for a cell whose record has a count but no single rocks.
 */
export interface Cluster {
  latitude: number;
  longitude: number;
  count: number;
}

/**
 * Receives the whole picture for the current cells at each call, not the difference from the
 * previous one.
 */
export type RocksUpdatedCallback = (rocks: RockView[], clusters: Cluster[]) => void;
export type SearchResultsCallback = (rocks: RockView[]) => void;
export type SearchLoadingCallback = (searching: boolean) => void;

/**
 * The flags remove rocks independently of each other: with showMyRocks true and the other two
 * false, what remains are the player's own rocks without a keeper.
 */
export interface SearchFilters {
  showMyRocks: boolean;
  showOthersRocks: boolean;
  showTakenRocks: boolean;
}

/** A draft as screens receive it, keyed by its rock's id. */
export interface DraftView {
  rock: RockView;
  notes: string;
  code: string;
}

/**
 * With draft set the record goes to saveDraft instead of updateRock. userLocation is part of
 * neither call; it reaches the log and the analytics event.
 */
export interface UpdateRockParams {
  rock: RockInput;
  notes?: string;
  draft?: boolean;
  code?: string;
  userLocation?: unknown;
}

type Drafts = Record<string, DraftView>;

/**
 * Missing coordinates become 0, so callers can compute without null checks but cannot tell an
 * unplaced rock from one at 0, 0.
 */
function positionOf(rock: { latitude?: number | null; longitude?: number | null }): Coordinate {
  return { latitude: rock.latitude ?? 0, longitude: rock.longitude ?? 0 };
}

/**
 * A coordinate of 0 counts as missing, like null, which matches the 0 that positionOf fills in for
 * an absent one.
 */
function hasPosition(rock: Rock): boolean {
  return !!rock.latitude && !!rock.longitude;
}

/**
 * undefined means "not known" here, as opposed to null, which followOwnLists reads as "no such
 * rock is stored".
 */
const unknownNow: RockLookUp = () => Promise.resolve(undefined);

/** The player's view of the shared map, of their own rocks and drafts, and the search. */
export class Rocks {
  private rocksUpdatedCallback: RocksUpdatedCallback | null = null;
  /**
   * Cells of the region last set. It is replaced as a whole, even while no callback is registered.
   */
  private currentGeohashes: string[] = [];
  /**
   * Holds cells of different precision side by side: fetched ones and the finer ones derived from
   * them. Entries are overwritten by later answers rather than removed, so an area is renewed by
   * fetching it again.
   */
  private readonly rocksByGeohash = new Map<string, LocationCell>();
  /**
   * Filled when a rock is opened through getRockById. It therefore also remembers where an opened
   * rock stood before a change, which updateRock and handleRockUpdated rely on.
   */
  private readonly rocksById = new Map<string, Rock>();
  private readonly rocksByCode = new Map<string, Rock>();
  private fetching = false;
  /**
   * The region asked for last while a fetch runs; a newer one overwrites it.
   */
  private fetchQueueGeohashes: string[] = [];
  // Areas of changed rocks asked for while a fetch runs: added to the next one, never replaced by a region.
  private queuedAreaCells: string[] = [];
  /**
   * One promise shared by the callers whose cells wait in queuedAreaCells; it resolves when the
   * follow-up fetch has settled, even after a failure.
   */
  private queuedAreasFetched: { promise: Promise<void>; resolve: () => void } | null = null;
  /** Other players' rocks, by owner; the player's own are in `ownRocks`. */
  private readonly rocksByOwner = new Map<string, Promise<RockView[]>>();
  private readonly ownRocks: FollowedList<RockView[]>;
  private readonly drafts: FollowedList<Drafts>;
  private searchLocation: Coordinate | null = null;
  private searchFilters: SearchFilters = { showMyRocks: true, showOthersRocks: true, showTakenRocks: true };
  private searching = false;
  private searchQuery: string | null = null;
  /**
   * Needed beside nextSearchQuery because null is itself a valid query, the one for nearby rocks.
   */
  private searchQueryChanged = false;
  private nextSearchQuery: string | null = null;
  private searchResultsCallback: SearchResultsCallback | null = null;
  private searchLoadingCallback: SearchLoadingCallback | null = null;

  constructor(
    readonly uid: string,
    readonly logger: Logger,
    readonly storage: KeyValueStorage,
    readonly functions: BackendFunctions,
    readonly analytics: AnalyticsService,
    readonly otherDomain: Domain,
  ) {
    this.logger.log('domain.Rocks');
    this.ownRocks = new FollowedList('the own rocks', () => this.fetchRocksByOwner(this.uid), logger);
    this.drafts = new FollowedList('the drafts', () => this.fetchDrafts(), logger);
  }

  private async foundIds(): Promise<Set<string>> {
    return foundIdsOf(await this.otherDomain.collection.getCollection());
  }

  // The map.

  async setMapRegion({ reload, ...region }: Region & { reload?: boolean }): Promise<void> {
    const cells = geohashCellsForRegion(region);
    // Cells of the previous region and cached cells are not asked for again. With A and B shown
    // before and B and C wanted now, C alone is fetched, provided it is not cached; reload fetches
    // both.
    const toFetch = reload
      ? cells
      : cells.filter((cell) => !this.currentGeohashes.includes(cell) && !this.rocksByGeohash.has(cell));
    // Has to come after the filter, which compares with the previous region, and before the
    // return, so that a callback registered later finds its cells.
    this.currentGeohashes = cells;
    if (!this.rocksUpdatedCallback) return;
    // fetchLocations sees to the delivery itself, so deliver is called here just when there is
    // nothing to fetch.
    if (toFetch.length > 0) await this.fetchLocations(toFetch);
    else await this.deliver();
  }

  async setRocksUpdatedCallback({ callback }: { callback: RocksUpdatedCallback | null | undefined }): Promise<void> {
    const next = callback ?? null;
    // Registering the same function again starts no second fetch. Passing null stops deliveries
    // but leaves the caches as they are.
    if (next === this.rocksUpdatedCallback) return;
    this.rocksUpdatedCallback = next;
    if (next) await this.fetchLocations(this.currentGeohashes);
  }

  async refreshArea({ latitude, longitude }: Coordinate): Promise<void> {
    await this.fetchLocations(geohashCellsForPosition(latitude, longitude), true);
    // Needed when fetchLocations handed its delivery over to a queued fetch; otherwise the
    // callback receives the same picture once more.
    await this.deliver();
  }

  /**
   * A rock changed: the caches that may hold it are dropped, and what a screen shows is fetched again where
   * it may have changed. For a realtime notice `lookUp` reads the rock as it is now, once, for the lists
   * that cannot tell otherwise; without it only what the caches hold counts.
   */
  async handleRockUpdated(rockId: string, lookUp: RockLookUp = unknownNow): Promise<void> {
    // Read before the entry is deleted, because followOnMap needs the place where the rock was
    // last seen, which may not be where it is now.
    const viewed = this.rocksById.get(rockId);
    this.rocksById.delete(rockId);
    // The map is keyed by code, so entries of the rock are found by comparing ids.
    for (const [code, rock] of [...this.rocksByCode]) if (rock.id === rockId) this.rocksByCode.delete(code);
    await Promise.all([this.followOnMap(rockId, viewed, lookUp), this.followOwnLists(rockId, lookUp)]);
  }

  lookUp(rockId: string): RockLookUp {
    // Goes past rocksById on purpose: a cached copy may be the very one the notice has made
    // outdated.
    return lookUpOnce(() => this.functions.rocks.getRockById(asViewer(this.uid, { id: rockId })));
  }

  /** Tells `listener` whenever the player's own rocks may have changed, until the answer is called. */
  followOwnRocks(listener: () => void): Unfollow {
    return this.ownRocks.follow(listener);
  }

  /** Tells `listener` whenever the player's drafts may have changed, until the answer is called. */
  followDrafts(listener: () => void): Unfollow {
    return this.drafts.follow(listener);
  }

  // The map fetches the areas where a changed rock was shown or opened, and where it now stands in view.
  private async followOnMap(rockId: string, viewed: Rock | undefined, lookUp: RockLookUp): Promise<void> {
    // Old and new places are both collected. When a rock moves between two areas in view, the old
    // one must be fetched to lose it and the new one to gain it.
    const places: Rock[] = viewed ? [viewed] : [];
    if (this.rocksUpdatedCallback) {
      const shown = this.shownOnMap(rockId);
      if (shown) places.push(shown);
      // null (no such rock) and undefined (not known) both add no place.
      const now = await lookUp();
      if (now && hasPosition(now) && this.inView(now)) places.push(now);
    }
    if (places.length === 0) return;
    // Places close together share cells; the set asks for each cell once.
    const cells = new Set(places.flatMap((rock) => geohashCellsForPosition(rock.latitude ?? 0, rock.longitude ?? 0)));
    await this.fetchLocations([...cells], true);
  }

  /**
   * Looks through the current region alone: a copy cached for a cell out of view is not found
   * here.
   */
  private shownOnMap(rockId: string): Rock | undefined {
    for (const cell of this.currentGeohashes) {
      const values = this.rocksByGeohash.get(cell)?.values;
      if (values && Object.hasOwn(values, rockId)) return values[rockId];
    }
    return undefined;
  }

  private inView(rock: Rock): boolean {
    // A geohash starts with the hash of every coarser cell around it, so a position hashed as
    // "u33dc" lies in the cells "u33" and "u33d". The prefix test thus works for cells of any
    // precision.
    const hash = encodePosition(rock.latitude ?? 0, rock.longitude ?? 0);
    return this.currentGeohashes.some((cell) => hash.startsWith(cell));
  }

  private async followOwnLists(rockId: string, lookUp: RockLookUp): Promise<void> {
    if (!this.uid) return;
    const [own, drafts] = await Promise.all([this.ownRocks.cached(), this.drafts.cached()]);
    // Keeps three answers apart: undefined when the look-up does not know, true for the player's
    // rock, false for another owner's or a deleted one. For null the comparison is undefined
    // against a non-empty uid, hence false.
    const mine = async () => {
      const rock = await lookUp();
      return rock === undefined ? undefined : rock?.owner?.uid === this.uid;
    };
    // Drafts are stored nowhere else: an id that names no stored rock may be a draft saved elsewhere.
    const draft = async () => {
      const rock = await lookUp();
      return rock === undefined ? undefined : rock === null;
    };
    // The first argument says whether the cached list holds the rock, the second finds out whether
    // it belongs there now, so both joining and leaving a list can be noticed.
    await Promise.all([
      this.ownRocks.rockChanged(!!own?.some((rock) => rock.id === rockId), mine),
      this.drafts.rockChanged(!!drafts && Object.hasOwn(drafts, rockId), draft),
      this.forgetOtherOwners(rockId),
    ]);
  }

  /**
   * `area`: cells around changed rocks, which a region asked for meanwhile does not replace; asked for
   * while a fetch runs, they are fetched after it, and the caller waits for that.
   */
  private async fetchLocations(cells: string[], area = false): Promise<void> {
    if (this.fetching) {
      // A region does not wait for its turn: the call returns at once. If [a] and then [b] are
      // asked for during a fetch, [b] alone is kept.
      if (!area) {
        this.fetchQueueGeohashes = [...cells];
        return;
      }
      this.queuedAreaCells.push(...cells);
      if (!this.queuedAreasFetched) {
        // The Promise constructor runs its function immediately, so resolve is assigned before it
        // is stored below.
        let resolve!: () => void;
        const promise = new Promise<void>((done) => (resolve = done));
        this.queuedAreasFetched = { promise, resolve };
      }
      return this.queuedAreasFetched.promise;
    }
    this.fetching = true;
    try {
      const answer = (await this.functions.rocks.getRocksByLocation(asViewer(this.uid, { geohashes: cells }))) ?? {};
      // Cells absent from the answer keep what they held before.
      for (const [cell, record] of Object.entries(answer)) {
        this.rocksByGeohash.set(cell, record);
        const rocks = Object.entries(record.values ?? {});
        for (const [rockId, rock] of rocks) this.fillFinerCells(cell, record, rockId, rock);
        // The cell answer may be newer than the copies cached by id and owner, so those are
        // dropped.
        for (const [rockId] of rocks) await this.forgetRock(rockId);
      }
    } catch (error) {
      // What is cached is delivered all the same, and later fetches still run.
      this.logger.error(`Could not fetch the rocks of ${cells.join(',')}: ${String(error)}`);
    } finally {
      // Must be cleared before the queue is handled; otherwise the follow-up call would put itself
      // back into the queue.
      this.fetching = false;
    }
    if (this.fetchQueueGeohashes.length > 0 || this.queuedAreaCells.length > 0) {
      // Region and area cells go out in one request, without the duplicates.
      const queued = [...new Set([...this.fetchQueueGeohashes, ...this.queuedAreaCells])];
      // Taken out before the fields are reset: requests arriving during the next fetch form a new
      // batch with a promise of their own.
      const waiting = this.queuedAreasFetched;
      this.fetchQueueGeohashes = [];
      this.queuedAreaCells = [];
      this.queuedAreasFetched = null;
      // Not awaited, so the caller of the finished fetch does not wait for the queue. Delivery is
      // left to this follow-up call.
      this.fetchLocations(queued)
        .catch((error) => this.logger.error(`Could not deliver rocks: ${String(error)}`))
        .finally(() => waiting?.resolve());
    } else {
      await this.deliver();
    }
  }

  // Zooming in then shows the answered rocks without asking the backend again.
  private fillFinerCells(cell: string, record: LocationCell, rockId: string, rock: Rock): void {
    // For a three-character cell, prefixes of four or more characters are filled; the cell itself
    // and coarser ones are left alone.
    const prefixes = geohashCellsForPosition(rock.latitude ?? 0, rock.longitude ?? 0).filter(
      (prefix) => prefix.length > cell.length,
    );
    for (const prefix of prefixes) {
      // A new finer cell inherits the other fields of the coarser record but starts without rocks.
      // Copying instead of changing in place leaves the coarser record intact and keeps rocks
      // already gathered in the finer cell.
      const finer = this.rocksByGeohash.get(prefix) ?? { ...record, values: {} };
      this.rocksByGeohash.set(prefix, { ...finer, values: { ...finer.values, [rockId]: rock } });
    }
  }

  private async forgetRock(rockId: string): Promise<void> {
    this.rocksById.delete(rockId);
    // A list on screen follows the notices itself.
    if (!this.ownRocks.followed && (await this.ownRocks.cached())?.some((rock) => rock.id === rockId)) {
      this.ownRocks.drop();
      return;
    }
    await this.forgetOtherOwners(rockId);
  }

  /**
   * Stops at the first list holding the rock, taking a rock to have one owner. A list whose fetch
   * failed counts as empty, so its error does not disturb the caller.
   */
  private async forgetOtherOwners(rockId: string): Promise<void> {
    for (const [ownerId, list] of [...this.rocksByOwner]) {
      const rocks = await list.catch(() => []);
      if (rocks.some((rock) => rock.id === rockId)) {
        this.rocksByOwner.delete(ownerId);
        return;
      }
    }
  }

  private async deliver(): Promise<void> {
    if (!this.rocksUpdatedCallback) return;
    const foundIds = await this.foundIds();
    const rocks: RockView[] = [];
    const clusters: Cluster[] = [];
    // Read after the collection has arrived, so a region set during that wait is the one
    // delivered.
    for (const cell of this.currentGeohashes) {
      const entry = this.rocksByGeohash.get(cell);
      if (!entry) continue;
      const values = Object.entries(entry.values ?? {});
      // Single rocks win over a cluster: a cell having both shows its rocks, and a cell having
      // neither adds nothing.
      if (values.length > 0) {
        for (const [id, rock] of values) rocks.push(rockView(rock, this.uid, foundIds, id));
      } else if (entry.cluster?.count > 0) {
        const { latitude, longitude, count } = entry.cluster;
        clusters.push({ latitude, longitude, count });
      }
    }
    // The callback may have been removed while the collection was read.
    this.rocksUpdatedCallback?.(rocks, clusters);
  }

  // Single rocks and owners' rocks.

  getRockById({ id }: { id: string }): Promise<RockView | null> {
    return this.cachedRock(this.rocksById, id, () => this.functions.rocks.getRockById(asViewer(this.uid, { id })));
  }

  /** The code painted on one of the player's own rocks (its id when it never had another); null for others' rocks. */
  async getCodeForRock({ rockId }: { rockId: string }): Promise<string | null> {
    if (!this.uid) return null;
    return (await this.functions.rocks.getCodeForRock({ uid: this.uid, id: rockId })) ?? null;
  }

  getRockByCode({ code }: { code: string }): Promise<RockView | null> {
    return this.cachedRock(this.rocksByCode, code, () => this.functions.rocks.getRockByCode(asViewer(this.uid, { code })));
  }

  /**
   * Raw rocks are cached, not views, so a find made since shows up at the next call without
   * another fetch. A null answer is not kept: an unknown id or code is asked for again each time.
   */
  private async cachedRock(cache: Map<string, Rock>, key: string, fetch: () => Promise<Rock | null>): Promise<RockView | null> {
    let rock = cache.get(key);
    if (!cache.has(key)) {
      const answer: unknown = await fetch();
      // A hosted call that failed (no connection) answers a failure envelope: no rock, and nothing to keep.
      rock = answer && !isResultEnvelope(answer) ? (answer as Rock) : undefined;
      if (rock) cache.set(key, rock);
    }
    // Kept from here: a notice may drop the cache entry while the collection is read.
    const foundIds = await this.foundIds();
    return rock ? rockView(rock, this.uid, foundIds) : null;
  }

  async getOwnRocks(clearCache = false): Promise<RockView[]> {
    if (!this.uid) throw new Error('Need uid to fetch own rocks');
    return this.getRocksByOwner({ ownerId: this.uid, clearCache });
  }

  getRocksByOwner({ ownerId, clearCache }: { ownerId: string; clearCache?: boolean }): Promise<RockView[]> {
    // The player's list has a single cache, so getOwnRocks and the followers of ownRocks work on
    // the same copy.
    if (this.uid && ownerId === this.uid) return this.ownRocks.get(clearCache);
    let list = this.rocksByOwner.get(ownerId);
    if (!list || clearCache) {
      // The promise itself is stored, so callers arriving while the fetch runs share it.
      list = cacheable(this.fetchRocksByOwner(ownerId));
      this.rocksByOwner.set(ownerId, list);
    }
    return list;
  }

  private async fetchRocksByOwner(ownerId: string): Promise<RockView[]> {
    const foundIds = await this.foundIds();
    const answer = (await this.functions.rocks.getRocksByOwner(asViewer(this.uid, { ownerId }))) ?? {};
    return Object.values(answer).map((rock) => rockView(rock, this.uid, foundIds));
  }

  // Writes.

  async updateRock(params: UpdateRockParams): Promise<ResultEnvelope> {
    if (!this.uid) throw new Error('uid required :: Rocks.updateRock');
    this.logger.log(`UpdateRock: ${JSON.stringify(params)}`);
    const { rock, notes, draft, code, userLocation } = params;
    const { latitude, longitude } = positionOf(rock);
    const now = Date.now();
    // Order matters in this literal: fields given in the rock replace the defaults above the
    // spread, while those below it replace what was given. A rock passed with a name and an
    // outdated geohash keeps the name and gets a geohash computed from its coordinates.
    const record: Rock = {
      id: '',
      owner: { uid: 'unknown', username: 'unknown', imageUrl: '' },
      name: '',
      notes: '',
      imageUrl: '',
      thumbnailUrl: '',
      tags: [],
      collectible: true,
      objective: '',
      ...rock,
      latitude,
      longitude,
      geohash: encodePosition(latitude, longitude),
      createdAt: now,
      updatedAt: now,
    };
    const call = { rock: record, uid: this.uid, notes, code };
    const result = draft ? await this.functions.rocks.saveDraft(call) : await this.functions.rocks.updateRock(call);
    // A failed write leaves the caches untouched and sends no analytics event.
    if (!result?.success) return result;

    this.drafts.drop();
    if (!draft) {
      this.ownRocks.drop();
      // Holds the position from before this write if the rock was opened; refreshing there removes
      // a moved rock from its old place. It has to be read before the refreshes, since forgetRock
      // may delete the entry.
      const earlier = rock.id ? this.rocksById.get(rock.id) : undefined;
      if (earlier) await this.refreshArea(positionOf(earlier));
      // The garden is looked up in the same cache, so its area is refreshed just when it is held
      // there.
      const garden = rock.homeGardenId ? this.rocksById.get(rock.homeGardenId) : undefined;
      if (garden) await this.refreshArea(positionOf(garden));
      await this.refreshArea({ latitude, longitude });
    }
    await this.otherDomain.details.clearCachesForRockId(rock.id ?? '');
    this.analytics.logEvent('updateRock', {
      success: result.success,
      error: result.error,
      userLocation: JSON.stringify(userLocation),
      rockId: rock.id,
      rockLocation: JSON.stringify({ latitude: rock.latitude, longitude: rock.longitude }),
      code,
      notes,
      draft,
      givenRockParams: JSON.stringify(rock),
    });
    return result;
  }

  async deleteRock({ rock }: { rock: RockInput }): Promise<ResultEnvelope> {
    if (!this.uid) throw new Error('uid required :: Rocks.deleteRock');
    if (!rock?.id) throw new Error('rock ID required :: Rocks.deleteRock');
    const result = await this.functions.rocks.deleteRock({ rockId: rock.id, uid: this.uid });
    if (result?.success) {
      this.drafts.drop();
      this.ownRocks.drop();
      // Relies on the coordinates passed in: they decide which area is fetched again.
      await this.refreshArea(positionOf(rock));
    }
    // Sent for failed deletions too, unlike the event in updateRock.
    this.analytics.logEvent('deleteRock', {
      success: result?.success,
      error: result?.error,
      rockId: rock.id,
      rockLocation: JSON.stringify({ latitude: rock.latitude, longitude: rock.longitude }),
      givenRockParams: JSON.stringify(rock),
    });
    return result;
  }

  // Drafts.

  private async fetchDrafts(): Promise<Drafts> {
    if (!this.uid) throw new Error('uid required :: Domain.fetchDrafts');
    const answer = await this.functions.rocks.getMyDrafts({ uid: this.uid });
    const drafts: Drafts = {};
    for (const [key, draft] of entriesInKeyOrder(answer)) {
      // The key stands in for a missing id, and || makes it replace an empty one as well.
      const rock = { ...draft.rock, id: draft.rock?.id || key };
      // Built without rockView: a draft has its three flags fixed to false, so the collection need
      // not be read.
      drafts[key] = {
        rock: { ...rock, owned: false, found: false, kept: false, created: dateOf(rock.createdAt), updated: dateOf(rock.updatedAt) },
        notes: draft.notes ?? '',
        code: draft.code ?? '',
      };
    }
    return drafts;
  }

  async getOwnDrafts(fetchAgain = false): Promise<RockView[]> {
    return Object.values(await this.drafts.get(fetchAgain)).map((draft) => draft.rock);
  }

  async getDraft({ id }: { id: string }): Promise<DraftView | null> {
    return (await this.drafts.get())[id] ?? null;
  }

  async findDraft({ codeOrId }: { codeOrId: string }): Promise<DraftView | null> {
    const drafts = await this.drafts.get();
    // A match by id wins over one by code. hasOwn keeps a typed text such as "constructor" from
    // matching an inherited property.
    if (Object.hasOwn(drafts, codeOrId)) return drafts[codeOrId];
    return Object.values(drafts).find((draft) => draft.code === codeOrId) ?? null;
  }

  async deleteDraft({ id }: { id: string }): Promise<ResultEnvelope> {
    if (!this.uid) throw new Error('uid required :: Domain.deleteDraft');
    const result = await this.functions.rocks.deleteDraft({ uid: this.uid, rockId: id });
    // Runs whatever the result says and is not awaited, so the caller has its answer before the
    // list is renewed.
    void this.drafts.get(true);
    return result;
  }

  // Search: one at a time, and the latest query asked for meanwhile runs next.

  setSearchLocation(position: Coordinate | null): void {
    this.searchLocation = position;
    this.refreshSearch();
  }

  setSearchFilters({ showMyRocks, showOthersRocks, showTakenRocks }: SearchFilters): void {
    // Copied field by field, so later changes to the caller's object do not alter the filters.
    this.searchFilters = { showMyRocks, showOthersRocks, showTakenRocks };
    this.refreshSearch();
  }

  refreshSearch(): void {
    // While a search runs, the query asked for last is the one to run again, not the running one.
    const query = this.searchQueryChanged ? this.nextSearchQuery : this.searchQuery;
    this.setSearchQuery({ query }).catch((error) =>
      this.logger.error(`Search failed: ${String(error)}`),
    );
  }

  async setSearchResultsCallback({ callback }: { callback: SearchResultsCallback | null | undefined }): Promise<void> {
    const next = callback ?? null;
    if (next === this.searchResultsCallback) return;
    this.searchResultsCallback = next;
    this.refreshSearch();
  }

  async setSearchLoadingCallback({ callback }: { callback: SearchLoadingCallback | null | undefined }): Promise<void> {
    const next = callback ?? null;
    if (next === this.searchLoadingCallback) return;
    this.searchLoadingCallback = next;
    // Tells the current state at once, so a listener registered in the middle of a search starts
    // with true.
    next?.(this.searching);
  }

  /** A text searches names; no query lists the rocks near the search location. */
  async setSearchQuery({ query }: { query?: string | null }): Promise<void> {
    const wanted = query ?? null;
    // If "ab" and then "abc" are asked for while "a" runs, "a" still delivers its results, "ab" is
    // skipped and "abc" runs next.
    if (this.searching) {
      this.searchQueryChanged = true;
      this.nextSearchQuery = wanted;
      return;
    }
    // Set before the first await, so that a second call cannot slip past the check above.
    this.searching = true;
    this.searchLoadingCallback?.(true);
    this.searchQuery = wanted;
    try {
      await this.search(wanted);
    } catch (error) {
      this.logger.error(`Search failed: ${String(error)}`);
    } finally {
      this.searching = false;
      this.searchLoadingCallback?.(false);
    }
    if (this.searchQueryChanged) {
      // Flag and query are reset before the next search starts, as that search may collect a new
      // request of its own.
      this.searchQueryChanged = false;
      const next = this.nextSearchQuery;
      this.nextSearchQuery = null;
      this.setSearchQuery({ query: next }).catch((error) => this.logger.error(`Search failed: ${String(error)}`));
    }
  }

  private async search(query: string | null): Promise<void> {
    // Without a listener no request is sent; registering one starts the search again.
    if (!this.searchResultsCallback) return;
    let rocks = query === null ? await this.nearbyRocks() : await this.namedRocks(query);
    const { showMyRocks, showOthersRocks, showTakenRocks } = this.searchFilters;
    rocks = rocks.filter((rock) => {
      // A rock without an owner counts as someone else's.
      const mine = rock.owner?.uid === this.uid;
      if (!showMyRocks && mine) return false;
      if (!showOthersRocks && !mine) return false;
      if (!showTakenRocks && rock.keeper) return false;
      return true;
    });
    const from = this.searchLocation;
    // Applies to name searches too; without a location the order of the answer stays. Rocks 120 m
    // and 450 m away compare as 120 - 450 = -330, so the nearer one comes first.
    if (from) {
      rocks.sort((a, b) =>
        hasPosition(a) && hasPosition(b)
          ? distanceInMeters(from, positionOf(a)) - distanceInMeters(from, positionOf(b))
          : 0,
      );
    }
    this.searchResultsCallback?.(rocks);
  }

  private async namedRocks(query: string): Promise<RockView[]> {
    const answer = (await this.functions.rocks.searchRocks(asViewer(this.uid, { search: query }))) ?? [];
    const foundIds = await this.foundIds();
    return answer.map((rock) => rockView(rock, this.uid, foundIds));
  }

  private async nearbyRocks(): Promise<RockView[]> {
    const from = this.searchLocation;
    // Without a location the backend is not asked, and the listener receives an empty list.
    if (!from) return [];
    const answer = (await this.functions.rocks.getNearbyRocks(asViewer(this.uid, { geohash: encodePosition(from.latitude, from.longitude) }))) ?? {};
    const foundIds = await this.foundIds();
    // The answer is keyed by rock id, which is handed to rockView along with the rock, as in
    // deliver.
    return Object.entries(answer).map(([id, rock]) => rockView(rock, this.uid, foundIds, id));
  }
}
