import { getDistance } from 'geolib';
import type {
  Draft,
  GetCodeForRockParams,
  GetGardenFlowersParams,
  GetNearbyRocksParams,
  GetRockByCodeParams,
  GetRockByIdParams,
  GetRocksByLocationParams,
  GetRocksByOwnerParams,
  GetRocksByTagParams,
  LocationCell,
  ResultEnvelope,
  Rock,
  RockIdParams,
  RocksFunctions,
  RockWriteParams,
  SearchRocksParams,
  UidParams,
} from '../../functions';
import { setEntry, type Store } from '../Database';
import { coveringCells, geoReadCounters, geoReadLatests, geoReadValues } from '../geoIndex';
import { readPagedItems } from '../pagedList';
import type { MailService } from '../services/MailService';
import type { NotificationService } from '../services/NotificationService';
import type { PusherService } from '../services/pusher';
import { reportMissing, type GroupContext, type OtherFunctions } from './context';
import {
  CLUSTER_THRESHOLD,
  GARDEN_CLUSTER_RADIUS_IN_METERS,
  GEO_INDEX_PATH,
  MAX_GEOHASH_PRECISION,
  MIN_GEOHASH_PRECISION,
  NEARBY_THRESHOLD,
  ONE_DEGREE_LATITUDE_IN_METERS,
  ROCK_CLUSTER_RADIUS_IN_METERS,
  SEARCH_MARGIN_IN_METERS,
} from './rockConstants';
import { nameKeysOf } from './rockRecord';
import { RockWrites } from './rockWrites';
import { fieldsOf, isKeySegment, isLatitude, isLongitude, isRecord, isUserId, numberOf, ownEntry } from './validate';
import { canSeeRock, viewerOf, visibleRocks } from './visibility';

/** A map view needs a few hundred cells at most; cells beyond this many are ignored. */
const MAX_LOCATION_CELLS = 512;
/** The 80-metre box needs one to four cells at mid latitudes, a few dozen near 89°; at a pole, millions. */
const MAX_RADIUS_CELLS = 64;
/** Cells of about 150 m: the box around a position (80 m across) meets one to four of them. */
export const RADIUS_CELL_PRECISION = 7;
/** Search text beyond this length is cut: a search is a few words, and every word costs a list read. */
const MAX_SEARCH_LENGTH = 100;

/** A stored map keyed by record id, or an empty map for anything else found at the path. */
function mapOf<T>(value: unknown): Record<string, T> {
  return isRecord(value) ? (value as Record<string, T>) : {};
}

function withId(id: string, record: Rock): Rock {
  return record.id === id ? record : { ...record, id };
}

/**
 * The cells whose rocks may lie within the clustering radius of a position, or null for no position:
 * a few cells a little bigger than the box around it, each read whole, so that a move reads a handful of
 * nodes rather than one per few metres of ground.
 */
export function radiusCells(here: { latitude: number; longitude: number }): string[] | null {
  if (here.latitude === 0 && here.longitude === 0) return null;
  const reach = Math.max(ROCK_CLUSTER_RADIUS_IN_METERS, GARDEN_CLUSTER_RADIUS_IN_METERS) + SEARCH_MARGIN_IN_METERS;
  const latitudeSpan = reach / ONE_DEGREE_LATITUDE_IN_METERS;
  const longitudeSpan = latitudeSpan / Math.cos((here.latitude * Math.PI) / 180);
  return coveringCells(
    here.latitude - latitudeSpan,
    here.longitude - longitudeSpan,
    here.latitude + latitudeSpan,
    here.longitude + longitudeSpan,
    RADIUS_CELL_PRECISION,
    MAX_RADIUS_CELLS,
  );
}

/** Prefixes of the geohash from the shortest kept length up to the longest, or its own length when shorter. */
export function prefixesOf(geohash: string): string[] {
  const prefixes: string[] = [];
  for (let length = MIN_GEOHASH_PRECISION; length <= Math.min(MAX_GEOHASH_PRECISION, geohash.length); length++) {
    prefixes.push(geohash.slice(0, length));
  }
  return prefixes;
}

/** The coarsest of the prefixes small enough to answer the nearby rocks in full, given their counters. */
export function nearbyCell(prefixes: readonly string[], counters: Record<string, number>): string | undefined {
  return prefixes.find((cell, i) => {
    const finer = prefixes[i + 1] ?? cell;
    const count = ownEntry(counters, cell);
    return (
      (count !== undefined && count <= NEARBY_THRESHOLD) ||
      ownEntry(counters, finer) === 0 ||
      cell.length === MAX_GEOHASH_PRECISION
    );
  });
}

/** Whether the map read answers a cell with this many rocks rock by rock (else as a cluster). */
export function isAnsweredRockByRock(cell: string, count: number): boolean {
  return count <= CLUSTER_THRESHOLD || cell.length >= MAX_GEOHASH_PRECISION;
}

/** The cells a map read answers: the first few hundred distinct ones that can be keys. */
export function locationCells(geohashes: readonly unknown[]): string[] {
  return [...new Set(geohashes.slice(0, MAX_LOCATION_CELLS).filter(isKeySegment))];
}

export { nameKeysOf };

/** The game's own rock moves (take, return, gathering) store rocks the acting player does not own; no client call can name this. */
export const internalRockUpdate = Symbol('internal rock update');

export class LocalRocksFunctions implements RocksFunctions {
  private readonly writes: RockWrites;

  constructor(
    readonly database: Store,
    readonly pusherService: PusherService,
    readonly notificationService: NotificationService,
    readonly mailService: MailService,
    readonly otherFunctions: OtherFunctions,
    readonly context: GroupContext,
  ) {
    reportMissing(context.logger, 'missing pieces', [database, pusherService, notificationService, mailService, otherFunctions]);
    this.writes = new RockWrites(this);
  }

  // Reads.

  async getRockById(params: GetRockByIdParams): Promise<Rock | null> {
    return this.seen(await this.getStoredRock(params), params);
  }

  async getRockByCode(params: GetRockByCodeParams): Promise<Rock | null> {
    return this.seen(await this.getStoredRockByCode(params), params);
  }

  /** Local only: the stored rock whoever asks, hidden or not; the game's own moves read rocks so. */
  async getStoredRock(params: { id?: unknown }): Promise<Rock | null> {
    const { id } = fieldsOf(params);
    if (!isKeySegment(id)) return null;
    return this.database.read<Rock>(`/rocks/id/${id}/`);
  }

  /** Local only: the stored rock of a code, hidden or not. */
  async getStoredRockByCode(params: { code?: unknown }): Promise<Rock | null> {
    const { code } = fieldsOf(params);
    if (!isKeySegment(code)) return null;
    const id = await this.database.read(`/codes/idsByCode/${code}/`);
    if (isKeySegment(id)) return this.getStoredRock({ id });
    // No code registered under this text: it may be a rock's id, unless that rock has another code.
    const [rock, registered] = await Promise.all([this.getStoredRock({ id: code }), this.database.read(`/codes/codesById/${code}`)]);
    if (!rock) return null;
    return typeof registered === 'string' && registered !== '' && registered !== code ? null : rock;
  }

  /** The rock if the reader of the parameters may see it. */
  private seen(rock: Rock | null, params: unknown): Rock | null {
    return rock && canSeeRock(rock, viewerOf(params), this.context.settings) ? rock : null;
  }

  private visible<T extends Partial<Rock>>(rocks: Record<string, T>, params: unknown): Record<string, T> {
    return visibleRocks(rocks, viewerOf(params), this.context.settings);
  }

  /** The rock a code is registered for, when it is not the rock of that id. */
  private async rockOfCode(code: string): Promise<{ id: string; rock: Rock } | null> {
    const id = await this.database.read(`/codes/idsByCode/${code}/`);
    if (!isKeySegment(id) || id === code) return null;
    const rock = await this.getStoredRock({ id });
    return isRecord(rock) ? { id, rock } : null;
  }

  async getCodeForRock(params: GetCodeForRockParams): Promise<string | null> {
    const { uid, id } = fieldsOf(params);
    if (!isUserId(uid) || !isKeySegment(id)) return null;
    const rock = await this.getStoredRock({ id });
    if (!isRecord(rock) || !isRecord(rock.owner) || rock.owner.uid !== uid) return null;
    const code = await this.database.read(`/codes/codesById/${id}`);
    return typeof code === 'string' && code !== '' ? code : id;
  }

  /** Every rock of the coarsest cell around the point that is small enough to answer in full. */
  async getNearbyRocks(params: GetNearbyRocksParams): Promise<Record<string, Rock>> {
    const { geohash } = fieldsOf(params);
    if (!isKeySegment(geohash)) return {};
    const prefixes = prefixesOf(geohash);
    const counters = await geoReadCounters(GEO_INDEX_PATH, prefixes, this.database);
    const chosen = nearbyCell(prefixes, counters);
    if (chosen === undefined) return {};
    return this.visible(ownEntry(await geoReadValues<Rock>(GEO_INDEX_PATH, [chosen], this.database), chosen) ?? {}, params);
  }

  /** Local only: the rocks and gardens on the map within the clustering radius of a position. */
  async getRocksInRadius(point: { latitude?: unknown; longitude?: unknown }): Promise<Rock[]> {
    const { latitude, longitude } = fieldsOf(point);
    if (!isLatitude(latitude) || !isLongitude(longitude)) return [];
    const here = { latitude: numberOf(latitude), longitude: numberOf(longitude) };
    const cells = radiusCells(here);
    if (!cells) return [];
    const found = await geoReadValues<Rock>(GEO_INDEX_PATH, cells, this.database);
    const kept = new Map<string, Rock>();
    for (const cell of cells) {
      for (const [id, record] of Object.entries(found[cell] ?? {})) {
        if (kept.has(id) || !isRecord(record)) continue;
        const there = { latitude: numberOf(record.latitude), longitude: numberOf(record.longitude) };
        const radius = record.isGarden ? GARDEN_CLUSTER_RADIUS_IN_METERS : ROCK_CLUSTER_RADIUS_IN_METERS;
        if (getDistance(here, there, 0.01) <= radius) kept.set(id, withId(id, record));
      }
    }
    return [...kept.values()];
  }

  /** What the map shows for the cells: small cells rock by rock, big ones as a cluster. */
  async getRocksByLocation(params: GetRocksByLocationParams): Promise<Record<string, LocationCell>> {
    const { geohashes } = fieldsOf(params);
    if (!Array.isArray(geohashes)) return {};
    const cells = locationCells(geohashes);
    const [counters, latests] = await Promise.all([
      geoReadCounters(GEO_INDEX_PATH, cells, this.database),
      geoReadLatests<Rock>(GEO_INDEX_PATH, cells, this.database),
    ]);
    const answer: Record<string, LocationCell> = {};
    const expanded: string[] = [];
    for (const cell of cells) {
      const count = ownEntry(counters, cell);
      if (count === undefined) continue;
      const latest = ownEntry(latests, cell);
      const cluster = { latitude: numberOf(latest?.latitude), longitude: numberOf(latest?.longitude), count };
      setEntry(answer, cell, { cluster, values: {} });
      if (isAnsweredRockByRock(cell, count)) expanded.push(cell);
    }
    const values = await geoReadValues<Rock>(GEO_INDEX_PATH, expanded, this.database);
    for (const cell of Object.keys(values)) answer[cell].values = this.visible(values[cell], params);
    return answer;
  }

  async getRocksByTag(params: GetRocksByTagParams): Promise<Record<string, Rock>> {
    const { tag } = fieldsOf(params);
    if (!isKeySegment(tag)) return {};
    return this.visible(await this.listedRocks(await this.database.read(`/rocks/tag/${tag}/`)), params);
  }

  async getRocksByOwner(params: GetRocksByOwnerParams): Promise<Record<string, Rock>> {
    const { ownerId } = fieldsOf(params);
    if (!isUserId(ownerId)) return {};
    return this.visible(await this.listedRocks(await this.database.read(`/rocks/owner/${ownerId}/`)), params);
  }

  /**
   * The rocks a list names, in its order, as they are stored. Lists hold ids; an earlier build kept a copy
   * of each rock there, which still answers for a rock whose own record is gone.
   */
  private async listedRocks(list: unknown): Promise<Record<string, Rock>> {
    const entries = Object.entries(mapOf<unknown>(list)).filter(([id]) => isKeySegment(id));
    const stored = await Promise.all(entries.map(([id]) => this.getStoredRock({ id })));
    const answer: Record<string, Rock> = {};
    entries.forEach(([id, entry], i) => {
      const rock = stored[i] ?? (isRecord(entry) ? (entry as unknown as Rock) : null);
      if (isRecord(rock)) setEntry(answer, id, rock);
    });
    return answer;
  }

  async getGardenFlowers(params: GetGardenFlowersParams): Promise<Record<string, Rock>> {
    const { gardenId } = fieldsOf(params);
    if (!isKeySegment(gardenId) || !(await this.getRockById({ ...fieldsOf(params), id: gardenId }))) return {};
    return this.visible(mapOf<Rock>(await this.database.read(`/gardens/${gardenId}/`)), params);
  }

  /** Local only: the search keys of a rock's name, one per word, in word order without repeats. */
  async getNameKeys(record: { rock?: { name?: unknown } | null }): Promise<string[]> {
    return nameKeysOf(fieldsOf(fieldsOf(record).rock).name);
  }

  /** The rock whose id is the text, then the rocks sharing a name key with it. */
  async searchRocks(params: SearchRocksParams): Promise<Rock[]> {
    const { search } = fieldsOf(params);
    if (typeof search !== 'string') return [];
    const text = search.slice(0, MAX_SEARCH_LENGTH);
    const found = new Map<string, Rock>();
    // Read together, merged in order: the rock named by the text, the rock whose code it is, then each key's list.
    const [byId, byCode, lists] = await Promise.all([
      isKeySegment(text) ? this.getStoredRock({ id: text }) : null,
      isKeySegment(text) ? this.rockOfCode(text) : null,
      this.getNameKeys({ rock: { name: text } }).then((keys) =>
        Promise.all(keys.map(async (key) => this.listedRocks((await readPagedItems(`/rocks/search/${key}/`, this.database)).data))),
      ),
    ]);
    if (isRecord(byId)) found.set(text, withId(text, byId));
    if (byCode && !found.has(byCode.id)) found.set(byCode.id, withId(byCode.id, byCode.rock));
    for (const data of lists) {
      for (const [id, rock] of Object.entries(data)) {
        if (!found.has(id) && isRecord(rock)) found.set(id, withId(id, rock));
      }
    }
    const viewer = viewerOf(params);
    return [...found.values()].filter((rock) => canSeeRock(rock, viewer, this.context.settings));
  }

  // Writes (see rockWrites.ts).

  getMyDrafts(params: UidParams): Promise<Record<string, Draft>> {
    return this.writes.getMyDrafts(params);
  }

  saveDraft(params: RockWriteParams): Promise<ResultEnvelope> {
    return this.writes.saveDraft(params);
  }

  deleteDraft(params: RockIdParams): Promise<ResultEnvelope> {
    return this.writes.deleteDraft(params);
  }

  updateRock(params: RockWriteParams): Promise<ResultEnvelope> {
    return this.writes.updateRock(params);
  }

  /** `quiet`: the game marks the rock (missing, hidden) and the timeline records nothing of it. */
  [internalRockUpdate](params: RockWriteParams, options: { quiet?: boolean } = {}): Promise<ResultEnvelope> {
    return this.writes.updateRock(params, true, options.quiet === true);
  }

  /** Local only: takes a rock off the map index. */
  removeFromMap(params: RockIdParams): Promise<ResultEnvelope> {
    return this.writes.removeFromMap(params);
  }

  deleteRock(params: RockIdParams): Promise<ResultEnvelope> {
    return this.writes.deleteRock(params);
  }

  deleteAllRocks(params: UidParams): Promise<string> {
    return this.writes.deleteAllRocks(params);
  }
}
