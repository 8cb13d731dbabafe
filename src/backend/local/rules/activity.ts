/*
 * Records what players do with a rock and answers its activity, path, stats and news. Each
 * recording runs through one shared step that checks the input, reads the actor and if needed the
 * rock, and pushes an entry to the rock's paged activity list; a refusal there ends the call
 * before any write. What follows depends on the kind of recording: path point, last-seen time,
 * news, a notification to the owner and a counter. The announcement that the rock changed comes
 * last, so listeners that read again find the finished state. Reads answer an empty value for
 * malformed ids instead of an error.
 */
import { getDistance } from 'geolib';
import {
  failure,
  success,
  type ActivityEntry,
  type ActivityFunctions,
  type ActivityPage,
  type ActivityType,
  type AddNotesParams,
  type GetNewsParams,
  type MarkNewsSeenParams,
  type MomentParams,
  type NewsPage,
  type NewsType,
  type PathPoint,
  type PublicProfile,
  type ResultEnvelope,
  type Rock,
  type RockQueryParams,
  type RockStats,
  type ReportContentParams,
  type UidParams,
} from '../../functions';
import type { ImageServiceHosts } from '../../../config';
import { setEntry, type Store } from '../Database';
import { getPagedItemPath, pushPaged, readPagedItems } from '../pagedList';
import { freshId } from '../random';
import type { NotificationService } from '../services/NotificationService';
import type { PusherService } from '../services/pusher';
import { publishRockUpdated, type GroupContext, type OtherFunctions } from './context';
import { imageAddressProblem, MAX_NOTE_LENGTH, NOTE_TOO_LONG, textProblem } from './limits';
import { markAllNewsSeen, markOneNewsSeen, readNews, tellPlayers, unseenNewsCount } from './news';
import { reportContent } from './reports';
import { profileFields } from './rockRecord';
import { fieldsOf, invalid, isBlank, isKeySegment, isLatitude, isLongitude, isOptionalText, isRecord, isUserId, numberOf, textOf } from './validate';
import { canSeeEntry, viewerOf } from './visibility';

export type TrackParams = { uid: string; rockId: string } & MomentParams;
/** A return also says where the rock stood before it moved, for the news of how far it went. */
export type ReturnTrackParams = TrackParams & { previous?: { latitude?: number | null; longitude?: number | null } | null };

/**
 * Type unions do not exist at run time, so trackRockCreatedOrUpdated checks against this list; a
 * type that is missing here is refused.
 */
const ACTIVITY_TYPES: readonly ActivityType[] = [
  'create',
  'flower',
  'location',
  'garden',
  'title',
  'description',
  'photo',
  'find',
  'take',
  'return',
  'notes',
];

/**
 * The fixed part of an owner notification: src travels in its data, and body makes the sentence
 * from the actor's name and the rock's name.
 */
interface Notice {
  src: string;
  body: (username: string, rockName: string) => string;
}

const NOTES_ADDED: Notice = {
  src: 'Activity.addNotes',
  body: (username, rockName) => `${username} added notes to ${rockName}.`,
};
const FOUND: Notice = { src: 'Activity.trackRockFound', body: (username, rockName) => `${username} found ${rockName}.` };
const TAKEN: Notice = { src: 'Activity.trackRockTaken', body: (username, rockName) => `${username} took ${rockName}.` };
const RETURNED: Notice = {
  src: 'Activity.trackRockReturned',
  body: (username, rockName) => `${username} updated the location of ${rockName}.`,
};

interface Recording {
  type: ActivityType;
  /** Notes entries store missing photos as empty text; the tracked entries store missing notes so. */
  photoWhenAbsent: string | null;
  notesWhenAbsent: string | null;
  /** A rock being created may not be stored yet. */
  readsRock: boolean;
  /** Straight from a player's call, so held to the limits; the game's own recordings carry checked values. */
  fromPlayer: boolean;
}

/**
 * Defaults for the tracked entries. A creation or change spreads these and turns readsRock off.
 */
const trackedAs = (type: ActivityType): Recording => ({
  type,
  photoWhenAbsent: null,
  notesWhenAbsent: '',
  readsRock: true,
  fromPlayer: false,
});

/**
 * What a successful recording hands to the later steps. The rock is null when the recording did
 * not read it, and then neither news nor a notification follows.
 */
interface Recorded {
  uid: string;
  entry: ActivityEntry;
  profile: PublicProfile;
  rock: Rock | null;
}

interface TrackInput extends MomentParams {
  uid: string;
  rockId: string;
}

/** Checks a recording call; answers the refusal, or the fields to record. Limits apply when hosts are given. */
function trackInput(params: unknown, hosts: ImageServiceHosts | null): TrackInput | ResultEnvelope {
  const { uid, rockId, latitude, longitude, photoUrl, thumbnailUrl, notes } = fieldsOf(params);
  // The order of these checks decides which error a call with several bad fields gets: user id,
  // rock id, position, then photo and notes.
  if (!isUserId(uid)) return invalid('user id');
  if (!isKeySegment(rockId)) return invalid('rock id');
  // Absent coordinates pass, so notes can be added without a position; latitude 91 or a NaN
  // longitude is refused.
  if (!isLatitude(latitude) || !isLongitude(longitude)) return invalid('position');
  if (hosts) {
    const problem =
      imageAddressProblem(photoUrl, hosts, 'Invalid photo.') ??
      imageAddressProblem(thumbnailUrl, hosts, 'Invalid photo.') ??
      textProblem(notes, MAX_NOTE_LENGTH, NOTE_TOO_LONG, 'Invalid notes.');
    if (problem) return failure(problem);
  }
  // Runs for every recording, with or without hosts: the game's own calls skip the limits above
  // but still need text or nothing here.
  if (!isOptionalText(photoUrl) || !isOptionalText(thumbnailUrl)) return invalid('photo');
  if (!isOptionalText(notes)) return invalid('notes');
  return { uid, rockId, latitude, longitude, photoUrl, thumbnailUrl, notes } as TrackInput;
}

/**
 * Only 0, 0 together counts as an unknown place here, so a rock at latitude 0, longitude 4 has a
 * distance. The test for drawing a path point is stricter.
 */
const isKnown = (point: Record<string, unknown>) =>
  isLatitude(point.latitude) && isLongitude(point.longitude) && (numberOf(point.latitude) !== 0 || numberOf(point.longitude) !== 0);

/** Metres from where a rock stood to where it was hidden; a rock put into a garden without a place of its own stands at the garden. */
function distanceMoved(previous: unknown, rock: Rock, garden: Rock | null): number | null {
  const from = fieldsOf(previous);
  // The rock's own place wins whenever it is known; the garden's place is used only when the rock
  // has none.
  const to = isKnown(fieldsOf(rock)) || !garden ? fieldsOf(rock) : fieldsOf(garden);
  if (!isKnown(from) || !isKnown(to)) return null;
  const point = (at: Record<string, unknown>) => ({ latitude: numberOf(at.latitude), longitude: numberOf(at.longitude) });
  // An accuracy of 1 rounds to whole metres: two places 0.001 degrees of latitude apart give about
  // 111.
  return getDistance(point(from), point(to), 1);
}

function isEnvelope(value: object): value is ResultEnvelope {
  // Tells a refusal from a result by the mere presence of the key, so neither TrackInput nor
  // Recorded may ever get a field called success.
  return 'success' in value;
}

/** A point worth drawing: time and both coordinates known (0 means unknown). */
function isDrawable(point: unknown): point is PathPoint {
  if (!isRecord(point)) return false;
  const { timestamp, latitude, longitude } = point;
  // A single 0 is enough to drop the point, whichever of the three values it is.
  return numberOf(timestamp) !== 0 && numberOf(latitude) !== 0 && numberOf(longitude) !== 0;
}

function pathPointOf(value: unknown): PathPoint | null {
  if (!isRecord(value)) return null;
  const { profile, timestamp, latitude, longitude } = value;
  if (typeof timestamp !== 'number' || !Number.isFinite(timestamp)) return null;
  // Needed besides the range checks, because isLatitude and isLongitude let absent values through,
  // and a stored point must have both numbers.
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!isLatitude(latitude) || !isLongitude(longitude)) return null;
  if (!(profile === undefined || profile === null || isRecord(profile))) return null;
  // Builds a new object from the four known fields, so extra fields in the caller's record never
  // reach the database.
  return { profile: (profile as PublicProfile | null | undefined) ?? null, timestamp, latitude, longitude };
}

export class LocalActivityFunctions implements ActivityFunctions {
  constructor(
    readonly database: Store,
    readonly pusherService: PusherService,
    readonly notificationService: NotificationService,
    readonly otherFunctions: OtherFunctions,
    readonly context: GroupContext,
  ) {}

  // Reads.

  async getPath(params: RockQueryParams): Promise<PathPoint[]> {
    const { rockId } = fieldsOf(params);
    if (!isKeySegment(rockId)) return [];
    const stored = await this.database.read<Record<string, unknown>>(`/paths/${rockId}/`);
    const points = isRecord(stored) ? Object.values(stored).filter((point) => point !== null) : [];
    const path: PathPoint[] = [];
    // Looks at the stored points before the filter for drawable ones: a single undrawable point
    // already ends the fallback to the rock's own place.
    if (points.length === 0) {
      // The viewer is passed along, so the fallback shows no more of the rock than getRockById
      // answers to that viewer.
      const rock = await this.otherFunctions.rocks.getRockById({ id: rockId, uid: viewerOf(params) });
      if (isRecord(rock)) {
        path.push({
          latitude: numberOf(rock.latitude),
          longitude: numberOf(rock.longitude),
          timestamp: numberOf(rock.createdAt),
          profile: rock.owner ?? null,
        });
      }
    }
    path.push(...points.filter(isDrawable));
    // The sort is stable, so points with equal timestamps keep the order in which they were
    // stored.
    return path.sort((a, b) => a.timestamp - b.timestamp);
  }

  async getStats(params: RockQueryParams): Promise<RockStats | null> {
    const { rockId } = fieldsOf(params);
    if (!isKeySegment(rockId)) return null;
    const stats = await this.database.read(`/stats/${rockId}/`);
    return isRecord(stats) ? (stats as RockStats) : null;
  }

  async getActivity(params: RockQueryParams): Promise<ActivityPage> {
    const page = await this.getStoredActivity(params);
    const viewer = viewerOf(params);
    const { settings } = this.context;
    const entries = Object.entries(page.data);
    // When no entry is hidden and none carries news copies, the page is answered as it was read;
    // an empty page takes this way too.
    if (entries.every(([, entry]) => canSeeEntry(entry, viewer, settings) && !(isRecord(entry) && 'news' in entry))) return page;
    const data: Record<string, ActivityEntry> = {};
    for (const [id, entry] of entries) {
      if (!canSeeEntry(entry, viewer, settings)) continue;
      // Where its news copies are is the game's own business.
      const { news: _copies, ...shown } = entry as ActivityEntry & { news?: unknown };
      setEntry(data, id, shown);
    }
    // nextPage is kept from the stored read, so a page may hold few entries or none after
    // filtering while older ones still exist. Callers must go by nextPage, not by the number of
    // entries.
    return { nextPage: page.nextPage, data };
  }

  /** Local only: the newest entries whoever asks, those reports hid included. */
  async getStoredActivity(params: { rockId?: unknown }): Promise<ActivityPage> {
    const { rockId } = fieldsOf(params);
    if (!isKeySegment(rockId)) return { nextPage: -1, data: {} };
    // Reads whole pages from the newest down until at least 100 entries are gathered. With 206
    // entries on pages of 100, 101 and 5, it answers 106 and nextPage 0.
    return readPagedItems<ActivityEntry>(`/activity/${rockId}/`, this.database);
  }

  // News of the player's rocks.

  async getNews(params: GetNewsParams): Promise<NewsPage> {
    const { uid, page } = fieldsOf(params);
    if (!isUserId(uid)) return { nextPage: -1, data: {} };
    // Anything but a whole number from 0 up, such as 2.5 or "3", becomes -1, the value for no
    // given page.
    const start = typeof page === 'number' && Number.isInteger(page) && page >= 0 ? page : -1;
    return readNews(this.database, uid, start);
  }

  async getUnseenNewsCount(params: UidParams): Promise<number> {
    const { uid } = fieldsOf(params);
    return isUserId(uid) ? unseenNewsCount(this.database, uid) : 0;
  }

  async markNewsSeen(params: MarkNewsSeenParams): Promise<ResultEnvelope> {
    const { uid, entryId } = fieldsOf(params);
    if (!isUserId(uid)) return invalid('user id');
    // Only a blank entry id means all news. A malformed one must be refused below, or a bad id
    // would mark everything as seen.
    if (isBlank(entryId)) await markAllNewsSeen(this.database, uid);
    else if (isKeySegment(entryId)) await markOneNewsSeen(this.database, uid, entryId);
    else return invalid('news entry');
    return success();
  }

  // Reports of content.

  reportContent(params: ReportContentParams): Promise<ResultEnvelope> {
    return reportContent(this.database, this.otherFunctions, params);
  }

  // Recordings.

  async addNotes(params: AddNotesParams): Promise<ResultEnvelope> {
    const recorded = await this.record(params, {
      type: 'notes',
      photoWhenAbsent: '',
      notesWhenAbsent: null,
      readsRock: true,
      fromPlayer: true,
    });
    if (isEnvelope(recorded)) return recorded;
    // The argument is evaluated first, so the news is stored before the notification goes out and
    // its entry id can be put into the notification's data. The other recordings rely on the same
    // order.
    await this.notifyOwner(recorded, NOTES_ADDED, await this.tellNews(recorded, 'notes'));
    return this.published(recorded.entry.rockId);
  }

  async trackRockFound(params: TrackParams): Promise<ResultEnvelope> {
    const recorded = await this.record(params, trackedAs('find'));
    if (isEnvelope(recorded)) return recorded;
    await this.seenAt(recorded.entry);
    await this.notifyOwner(recorded, FOUND, await this.tellNews(recorded, 'find'));
    await this.raise(recorded.entry.rockId, 'found');
    return this.published(recorded.entry.rockId);
  }

  async trackRockTaken(params: TrackParams): Promise<ResultEnvelope> {
    const recorded = await this.record(params, trackedAs('take'));
    if (isEnvelope(recorded)) return recorded;
    // Unlike a find, a take does not touch lastSeen, since the rock no longer stands at its place.
    await this.notifyOwner(recorded, TAKEN, await this.tellNews(recorded, 'take'));
    await this.raise(recorded.entry.rockId, 'taken');
    return this.published(recorded.entry.rockId);
  }

  async trackRockReturned(params: ReturnTrackParams): Promise<ResultEnvelope> {
    const recorded = await this.record(params, trackedAs('return'));
    if (isEnvelope(recorded)) return recorded;
    const { entry, profile, rock } = recorded;
    await this.seenAt(entry);
    // The return has already moved the stored rock to its new place.
    await this.trackPath({
      rockId: entry.rockId,
      timeAndPlace: {
        profile,
        timestamp: entry.timestamp,
        latitude: numberOf(rock?.latitude),
        longitude: numberOf(rock?.longitude),
      },
    });
    // Without a previous field the news gets no distance at all; with previous set to null the
    // distance is there but null.
    await this.notifyOwner(recorded, RETURNED, await this.tellNews(recorded, 'return', fieldsOf(params).previous));
    return this.published(entry.rockId);
  }

  async trackRockCreatedOrUpdated(params: TrackParams & { type: ActivityType }): Promise<ResultEnvelope> {
    const { type } = fieldsOf(params);
    if (!ACTIVITY_TYPES.includes(type as ActivityType)) return invalid('activity type');
    // The rock is not read, so this way tells no news and notifies nobody. Callers get only the
    // entry, the path point and the announcement.
    const recorded = await this.record(params, { ...trackedAs(type as ActivityType), readsRock: false });
    if (isEnvelope(recorded)) return recorded;
    const { entry, profile } = recorded;
    // A new rock was last seen when it was made (its record says when); an owner moving it hides it anew.
    if (entry.type === 'location') await this.seenAt(entry);
    await this.trackPath({
      rockId: entry.rockId,
      timeAndPlace: {
        profile,
        timestamp: entry.timestamp,
        latitude: numberOf(entry.latitude),
        longitude: numberOf(entry.longitude),
      },
    });
    return this.published(entry.rockId);
  }

  async trackPath(params: { rockId: string; timeAndPlace: PathPoint }): Promise<void> {
    const { rockId, timeAndPlace } = fieldsOf(params);
    const point = pathPointOf(timeAndPlace);
    if (!isKeySegment(rockId) || !point) return;
    // The fresh id gives every point a key of its own, so two points with the same timestamp do
    // not overwrite each other.
    await this.database.write(`/paths/${rockId}/${freshId()}/`, point);
  }

  // Steps shared by the recordings.

  /** Checks the call, reads actor and rock, and pushes the entry; refusals come before any write. */
  private async record(params: unknown, recording: Recording): Promise<Recorded | ResultEnvelope> {
    // Passing the settings is what switches the limits on; null leaves just the basic checks.
    const input = trackInput(params, recording.fromPlayer ? this.context.settings : null);
    if (isEnvelope(input)) return input;
    const { uid, rockId } = input;
    const [profile, rock] = await Promise.all([
      this.otherFunctions.users.getPublicProfile({ uid }),
      recording.readsRock ? this.otherFunctions.rocks.getStoredRock({ id: rockId }) : null,
    ]);
    // Both reads have finished by now, and the profile is judged first, so a call with both
    // unknown reports the player.
    if (!isRecord(profile)) return failure(`Missing public profile for ${uid}`);
    if (recording.readsRock && !isRecord(rock)) return failure(`Missing rock for ${rockId}`);
    // One reading of the clock serves both the entry and the time part of its id, so ids sort as
    // the timestamps do.
    const timestamp = Date.now();
    const entry: ActivityEntry = {
      profile,
      id: freshId(timestamp),
      rockId,
      timestamp,
      type: recording.type,
      photoUrl: input.photoUrl ?? recording.photoWhenAbsent,
      thumbnailUrl: input.thumbnailUrl ?? recording.photoWhenAbsent,
      latitude: input.latitude ?? null,
      longitude: input.longitude ?? null,
      notes: input.notes ?? recording.notesWhenAbsent,
    };
    // The id was drawn just above, so the last argument lets the push skip looking for an older
    // item with that id.
    await pushPaged(`/activity/${rockId}/`, entry.id, entry, this.database, true);
    return { uid, entry, profile, rock };
  }

  /** A tapped notice names the owner's news entry, so that opening it marks that entry seen. */
  private async notifyOwner({ uid, entry, profile, rock }: Recorded, notice: Notice, news: Map<string, string>): Promise<void> {
    const ownerUid = rock?.owner?.uid;
    // A rock without an owner ends here quietly; the recording itself still succeeds.
    if (!isUserId(ownerUid)) return;
    const rockName = textOf(rock?.name);
    const newsId = news.get(ownerUid);
    await this.notificationService.sendToUser(
      ownerUid,
      { title: `Activity on ${rockName}`, body: notice.body(textOf(profile.username), rockName) },
      { url: `tessalynotif://rock/${entry.rockId}`, src: notice.src, rockId: entry.rockId, uid, ...(newsId ? { newsId } : {}) },
    );
  }

  /** Tells the rock's owner and keeper (and, for a rock hidden in a garden, the garden's owner) what the actor did. */
  private async tellNews({ uid, entry, profile, rock }: Recorded, type: NewsType, previous?: unknown): Promise<Map<string, string>> {
    if (!rock) return new Map();
    // Only a return can put a rock into a garden, so only then is the garden read and its owner
    // told.
    const gardenId = type === 'return' ? rock.homeGardenId : null;
    const garden = isKeySegment(gardenId) ? await this.otherFunctions.rocks.getStoredRock({ id: gardenId }) : null;
    // The first three players may be missing or the same person, so the list can hold undefined
    // and repeated ids. The answer maps each player told to the id of their news entry.
    const told = await tellPlayers(this.database, this.pusherService, [rock.owner?.uid, rock.keeper?.uid, garden?.owner?.uid], uid, {
      rockId: entry.rockId,
      rockName: textOf(rock.name),
      isGarden: !!rock.isGarden,
      type,
      profile: profileFields(profile as unknown as Record<string, unknown>),
      thumbnailUrl: entry.thumbnailUrl || null,
      notes: entry.notes || null,
      ...(garden ? { gardenId: garden.id, gardenName: textOf(garden.name) } : {}),
      ...(previous === undefined ? {} : { distance: distanceMoved(previous, rock, garden) }),
    });
    // The news copies the photo and note: the entry names its copies, so that hiding or removing it reaches them.
    if (told.size > 0 && (entry.thumbnailUrl || entry.notes)) {
      const path = await getPagedItemPath(`/activity/${entry.rockId}/`, entry.id, this.database);
      // The path already ends in a slash. It is null if the entry has been deleted in the
      // meantime, and writing then would leave a record holding nothing but news.
      if (path !== null) await this.database.write(`${path}news`, Object.fromEntries(told));
    }
    return told;
  }

  /** When the rock was last known to stand where it is: a missing rock's report says so. */
  private async seenAt(entry: ActivityEntry): Promise<void> {
    // Rewritten rather than added to: finds, returns and moves by the owner each replace the
    // earlier time.
    await this.database.write(`/stats/${entry.rockId}/lastSeen/`, entry.timestamp);
  }

  // Added to rather than rewritten, so that two recordings at the same moment both count.
  private async raise(rockId: string, counter: keyof RockStats): Promise<void> {
    await this.database.increment(`/stats/${rockId}/${counter}/`, 1);
  }

  private async published(rockId: string): Promise<ResultEnvelope> {
    // Awaited, so the caller's success comes after the announcement has been handed to the pusher.
    await publishRockUpdated(this.pusherService, rockId);
    return success();
  }
}
