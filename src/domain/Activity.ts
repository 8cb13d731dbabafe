/*
 * Serves a rock's timeline and path from the backend and sends players' notes and content reports.
 * Reads go through two per-rock caches of promises, and the private fetch methods turn the raw
 * answers into dated, ordered views. Writes return the backend's result and, on success, drop
 * cached data so that later reads fetch again; handleRockUpdated does the same for a rock that
 * changed.
 */
import type { Logger, PusherClient } from '../backend/Backend';
import type { ActivityEntry, BackendFunctions, PathPoint, ReportedKind, ReportReason, ResultEnvelope, RockInput } from '../backend/functions';
import { distanceInMeters } from '../device/geodesy';
import type { KeyValueStorage } from '../storage/KeyValueStorage';
import type { Domain } from './Domain';
import { cacheable, dateOf } from './views';

export type ActivityEntryView = ActivityEntry & { date: Date; byOwner: boolean };

export interface ReportContentParams {
  kind: ReportedKind;
  rockId: string;
  /** The timeline entry of a reported photo or note. */
  entryId?: string;
  reason: ReportReason;
}
export type PathPointView = PathPoint & { date: Date };

export interface AddNotesParams {
  rock: RockInput;
  notes: string;
  latitude?: number;
  longitude?: number;
  photoUrl?: string;
  thumbnailUrl?: string;
  /** An outbox entry's id (hosted game). */
  requestId?: string;
}

// Points closer than this to the one before are the same hiding place.
const SAME_PLACE_METRES = 1;

/** Each rock's timeline and path, and the notes players leave on it. */
export class Activity {
  /**
   * Both maps are keyed by rock id and hold promises rather than values, so callers that ask while
   * a fetch is running share it.
   */
  private readonly activity = new Map<string, Promise<ActivityEntryView[]>>();
  private readonly path = new Map<string, Promise<PathPointView[]>>();

  constructor(
    readonly uid: string,
    readonly logger: Logger,
    readonly storage: KeyValueStorage,
    readonly pushClient: PusherClient,
    readonly functions: BackendFunctions,
    readonly otherDomain: Domain,
  ) {
    this.logger.log('domain.Activity');
  }

  /** Newest first. */
  getActivity({ rockId }: { rockId: string }): Promise<ActivityEntryView[]> {
    let entry = this.activity.get(rockId);
    // Stored before the fetch settles; a second call for the same rock finds this entry and sends
    // no request.
    if (!entry) this.activity.set(rockId, (entry = cacheable(this.fetchActivity(rockId))));
    return entry;
  }

  /** Oldest first. */
  getPath({ rockId }: { rockId: string }): Promise<PathPointView[]> {
    let entry = this.path.get(rockId);
    if (!entry) this.path.set(rockId, (entry = cacheable(this.fetchPath(rockId))));
    return entry;
  }

  async getDistanceTraveledInMeters({ rockId }: { rockId: string }): Promise<number> {
    const points = await this.getPath({ rockId });
    let total = 0;
    // Adds up the legs between neighbouring points, so three points give two legs. An empty path
    // or a single point gives 0.
    for (let i = 1; i < points.length; i++) total += distanceInMeters(points[i - 1], points[i]);
    return total;
  }

  async addNotes({ rock, notes, latitude, longitude, photoUrl, thumbnailUrl, requestId }: AddNotesParams): Promise<ResultEnvelope> {
    if (!this.uid) throw new Error('uid required :: Activity.addNotes');
    if (!rock?.id) throw new Error('need rock id');
    const result = await this.functions.activity.addNotes({
      uid: this.uid,
      rockId: rock.id,
      notes,
      latitude,
      longitude,
      photoUrl,
      thumbnailUrl,
      ...(requestId ? { requestId } : {}),
    });
    // An empty answer counts as a failure, so callers always get an envelope to inspect.
    if (!result) return { success: false };
    // The next getActivity asks the backend again; after a failure the cached timeline stays.
    if (result.success) this.activity.delete(rock.id);
    return result;
  }

  /** Reports a rock, or a photo or note of its timeline, as bad content. */
  async reportContent({ kind, rockId, entryId, reason }: ReportContentParams): Promise<ResultEnvelope> {
    if (!this.uid) throw new Error('uid required :: Activity.reportContent');
    // entryId is left out entirely when it is not set, rather than sent as undefined.
    const result = await this.functions.activity.reportContent({ uid: this.uid, kind, rockId, reason, ...(entryId ? { entryId } : {}) });
    if (!result) return { success: false };
    // A third report hides the content: the page reads it again.
    if (result.success) await this.otherDomain.details.clearCachesForRockId(rockId);
    return result;
  }

  async handleRockUpdated(rockId: string): Promise<void> {
    // Callers that already hold a promise keep its old data; just later reads fetch again.
    this.activity.delete(rockId);
    this.path.delete(rockId);
  }

  private async fetchActivity(rockId: string): Promise<ActivityEntryView[]> {
    // Thrown inside an async method, so callers see a rejected promise, not a synchronous error.
    if (!this.uid) throw new Error('uid required :: Activity.fetchActivity');
    const page = await this.functions.activity.getActivity({ uid: this.uid, rockId });
    // The page lists entries oldest first; reversed before the (stable) sort, entries of one millisecond
    // stay newest first too.
    return Object.values(page?.data ?? {})
      .reverse()
      .map((entry) => ({ ...entry, date: dateOf(entry.timestamp), byOwner: false }))
      .sort((a, b) => b.date.getTime() - a.date.getTime());
  }

  private async fetchPath(rockId: string): Promise<PathPointView[]> {
    if (!this.uid) throw new Error('uid required :: Activity.fetchPath');
    const answer = (await this.functions.activity.getPath({ uid: this.uid, rockId })) ?? [];
    // Drops points without a timestamp or numeric coordinates, and those at exactly 0, 0. A point
    // on the equator, such as 0, 5, stays.
    const placed = answer
      .filter(
        (point) =>
          !!point.timestamp &&
          typeof point.latitude === 'number' &&
          typeof point.longitude === 'number' &&
          !(point.latitude === 0 && point.longitude === 0),
      )
      .map((point) => ({ ...point, date: dateOf(point.timestamp) }));
    // Each point is compared with its predecessor in placed, in the order of the answer and even
    // if that one was dropped itself: at 0, 0.6 and 1.2 metres along a line, just the first stays.
    // Exactly 1 metre also counts as the same place. Sorting by date comes afterwards.
    return placed
      .filter((point, i) => i === 0 || distanceInMeters(placed[i - 1], point) > SAME_PLACE_METRES)
      .sort((a, b) => a.date.getTime() - b.date.getTime());
  }
}
