/*
 * Decides whether a player may find, take, return or report a rock, and writes the outcome. Each
 * of these calls runs in the same order: check the fields, read the records, refuse by rule, then
 * write. The rock itself is changed through the rocks group's internal update, which can still
 * refuse; the player's own copy lives under /collection/uid/rockId. Reports that a rock is gone
 * collect under their own path until there are enough to mark it, and a find, a take or a return
 * clears the mark.
 */
import { getDistance } from 'geolib';
import {
  failure,
  success,
  type AddToCollectionParams,
  type CollectionEntry,
  type CollectionFunctions,
  type MomentParams,
  type ReportMissingParams,
  type ResultEnvelope,
  type ReturnRockParams,
  type Rock,
  type TakeRockParams,
  type UidParams,
} from '../../functions';
import type { ImageServiceHosts } from '../../../config';
import { setEntry, type Store } from '../Database';
import type { NotificationService } from '../services/NotificationService';
import type { PusherService } from '../services/pusher';
import { reportMissing as logMissingPieces, type GroupContext, type OtherFunctions } from './context';
import { tellPlayers } from './news';
import { FINDING_DISTANCE_IN_METERS, MISSING_REPORTS_TO_MARK, missingReportsPath } from './rockConstants';
import { profileFields, withEmptyValues } from './rockRecord';
import { internalRockUpdate } from './rocks';
import { imageAddressProblem, MAX_NOTE_LENGTH, NOTE_TOO_LONG, textProblem } from './limits';
import { fieldsOf, invalid, isBlank, isKeySegment, isLatitude, isLongitude, isRecord, isUserId, numberOf, ownEntry, textOf } from './validate';
import { isAdministrator } from './visibility';

/**
 * The part of a call that is passed on to the timeline, next to the user and rock ids.
 */
type Moment = Pick<MomentParams, 'latitude' | 'longitude' | 'photoUrl' | 'thumbnailUrl' | 'notes'>;

/** The moment fields of a call (where the player stood, a photo, a comment), or the refusal of them. */
function momentOf(fields: Record<string, unknown>, hosts: ImageServiceHosts): Moment | ResultEnvelope {
  const { latitude, longitude, photoUrl, thumbnailUrl, notes } = fields;
  // An absent position passes, because a player may act without sharing one. reportMissing needs
  // real numbers and checks for them itself.
  if (!isLatitude(latitude) || !isLongitude(longitude)) return invalid('position');
  // The first problem found is the one answered: photo, then thumbnail, then notes.
  const problem =
    imageAddressProblem(photoUrl, hosts, 'Invalid photo.') ??
    imageAddressProblem(thumbnailUrl, hosts, 'Invalid photo.') ??
    textProblem(notes, MAX_NOTE_LENGTH, NOTE_TOO_LONG, 'Invalid notes.');
  if (problem) return failure(problem);
  return { latitude, longitude, photoUrl, thumbnailUrl, notes } as Moment;
}

/**
 * Tells the two results of momentOf apart. A moment is built from five fixed keys, none of them
 * 'success', so the key marks a refusal.
 */
const isRefusal = (value: object): value is ResultEnvelope => 'success' in value;

/** The rules of finding, taking and hiding rocks again. */
export class LocalCollectionFunctions implements CollectionFunctions {
  constructor(
    readonly database: Store,
    readonly pusherService: PusherService,
    readonly notificationService: NotificationService,
    readonly otherFunctions: OtherFunctions,
    readonly context: GroupContext,
  ) {
    logMissingPieces(context.logger, 'missing pieces', [database, pusherService, notificationService, otherFunctions]);
  }

  async getCollection(params: UidParams): Promise<Record<string, CollectionEntry>> {
    const { uid } = fieldsOf(params);
    if (!isUserId(uid)) return {};
    const collection = (await this.database.read<Record<string, CollectionEntry>>(`/collection/${uid}/`)) ?? {};
    const { settings } = this.context;
    // Administrators get the collection whole, hidden rocks included.
    if (isAdministrator(settings, uid)) return collection;
    // The copies keep what the rock was when found: whether reports hid it since is the rock's own.
    const entries = Object.entries(collection);
    // Results keep the order of the entries, so hidden[i] belongs to entries[i]. With entries A
    // and B and results null and 1700, only A is kept. An id that cannot be a path part is not
    // looked up and counts as not hidden.
    const hidden = await Promise.all(entries.map(([id]) => (isKeySegment(id) ? this.database.read(`/rocks/id/${id}/hiddenAt`) : null)));
    if (!hidden.some(Boolean)) return collection;
    const kept: Record<string, CollectionEntry> = {};
    entries.forEach(([id, entry], i) => {
      if (!hidden[i]) setEntry(kept, id, entry);
    });
    return kept;
  }

  async addToCollection(params: AddToCollectionParams): Promise<ResultEnvelope> {
    const fields = fieldsOf(params);
    const { uid, code } = fields;
    if (!isUserId(uid)) return invalid('user id');
    if (!isKeySegment(code)) return invalid('code');
    const moment = momentOf(fields, this.context.settings);
    if (isRefusal(moment)) return moment;
    const { rocks, activity } = this.otherFunctions;

    const byCode = await rocks.getRockByCode({ code, uid });
    if (!byCode) return failure('No rock for the given code.');
    const rockId = byCode.id;
    // The lookup by code gives only the id. The rules below judge the stored rock, and the
    // player's entry shows whether it was found before.
    const [rock, entry] = await Promise.all([rocks.getStoredRock({ id: rockId }), this.entry(uid, rockId)]);
    if (entry) return failure('Already in the collection.');
    if (!rock) return failure('Rock ID not found.');
    if (rock.keeper) return failure('Rock has been taken and it has not been hidden again yet.');
    if (rock.owner?.uid === uid) return failure('Cannot find own rock.');
    if (rock.isGarden) return failure('Cannot find a garden.');

    // Found where it should be: whoever said it was not there was wrong.
    const found = rock.missingSince ? await this.foundAgain(rock, uid) : rock;
    // The entry is a copy of the rock with the find time added. It is written before the find is
    // tracked, and its presence is what makes a second find fail.
    await this.database.write(`/collection/${uid}/${rockId}/`, { ...found, foundAt: Date.now() });
    await activity.trackRockFound({ ...moment, uid, rockId });
    return success();
  }

  async takeRock(params: TakeRockParams): Promise<ResultEnvelope> {
    const fields = fieldsOf(params);
    const { uid, rockId } = fields;
    if (!isUserId(uid)) return invalid('user id');
    if (!isKeySegment(rockId)) return invalid('rock id');
    const moment = momentOf(fields, this.context.settings);
    if (isRefusal(moment)) return moment;
    const { rocks, users, activity } = this.otherFunctions;

    // The three reads do not depend on each other, so they run together. The checks after them are
    // ordered: a player without an entry hears about that first, whatever the state of the rock.
    const [entry, rock, profile] = await Promise.all([
      this.entry(uid, rockId),
      rocks.getStoredRock({ id: rockId }),
      users.getPublicProfile({ uid }),
    ]);
    if (!entry) return failure('Rock needs to be in the collection to be taken.');
    if (!rock) return failure('Rock ID not found.');
    if (rock.owner?.uid === uid) return failure('Cannot take own rock');
    if (rock.keeper) return failure('Rock already taken');
    if (!rock.collectible) return failure('This rock cannot be taken');
    if (rock.isGarden) return failure('Cannot take a garden');
    if (!profile) return failure(`Missing public profile for ${uid}`);

    // In the taker's hands: not missing, whatever was said.
    const taken: Rock = {
      ...rock,
      keeper: profileFields(profile as unknown as Record<string, unknown>, uid),
      homeGardenId: '',
      missingSince: null,
      lastSeenAt: null,
    };
    // The rock is updated before anything else is written. If the update refuses, the reports, the
    // timeline and the player's entry are still as they were.
    const result = await rocks[internalRockUpdate]({ rock: taken, uid });
    if (!result.success) return result;
    // Reports too few to have marked the rock are left alone here; returnRock deletes them with or
    // without a mark.
    if (rock.missingSince) await this.database.delete(missingReportsPath(rockId));
    await activity.trackRockTaken({ ...moment, uid, rockId });
    // The old entry is spread first, so fields the rock lacks survive. An entry with foundAt 5
    // still has foundAt 5 after the take, now with the keeper set.
    await this.database.write(`/collection/${uid}/${rockId}/`, { ...entry, ...taken });
    return success();
  }

  async returnRock(params: ReturnRockParams): Promise<ResultEnvelope> {
    const fields = fieldsOf(params);
    const { uid, rockId, homeGardenId } = fields;
    if (!isUserId(uid)) return invalid('user id');
    if (!isKeySegment(rockId)) return invalid('rock id');
    // Blank means no garden. Only the form of the id is checked here; an id that names no garden
    // is refused by the rock update further down.
    if (!(isBlank(homeGardenId) || isKeySegment(homeGardenId))) return invalid('garden id');
    const moment = momentOf(fields, this.context.settings);
    if (isRefusal(moment)) return moment;
    const { rocks, users, activity } = this.otherFunctions;

    const [entry, rock, profile] = await Promise.all([
      this.entry(uid, rockId),
      rocks.getStoredRock({ id: rockId }),
      users.getPublicProfile({ uid }),
    ]);
    if (!entry) return failure('Rock needs to be in the collection to be returned.');
    if (!rock) return failure('Rock ID not found.');
    // This also refuses a rock nobody holds, since a missing keeper gives undefined, which is not
    // the uid.
    if (rock.keeper?.uid !== uid) return failure('User is not the current rock keeper.');
    if (!profile) return failure(`Missing public profile for ${uid}`);

    // Builds a new object and leaves `rock` untouched, because its old position is needed below.
    // Clearing the keeper is what lets other players find the rock again.
    const returned: Rock = withEmptyValues({
      ...rock,
      homeGardenId: (homeGardenId as string | null | undefined) || null,
      keeper: null,
      latitude: moment.latitude,
      longitude: moment.longitude,
      missingSince: null,
      lastSeenAt: null,
    });
    const result = await rocks[internalRockUpdate]({ rock: returned, uid });
    // A refused place, such as one too close to another rock, ends the call here with the player
    // still the keeper.
    if (!result.success) return result;
    // Old reports were about the former hiding place and must not count against the new one.
    await this.database.delete(missingReportsPath(rockId));
    // Read from the record fetched before the update: a rock that lay at 10, 20 and is returned at
    // 11, 21 has 10, 20 as its previous place.
    const previous = { latitude: rock.latitude ?? null, longitude: rock.longitude ?? null };
    await activity.trackRockReturned({ ...moment, uid, rockId, previous });
    await this.database.write(`/collection/${uid}/${rockId}/`, { ...entry, ...returned });
    // Passes on whatever else the update answered, where a take gives a bare success.
    return { ...result, success: true };
  }

  async reportMissing(params: ReportMissingParams): Promise<ResultEnvelope> {
    const { uid, rockId, latitude, longitude } = fieldsOf(params);
    if (!isUserId(uid)) return invalid('user id');
    if (!isKeySegment(rockId)) return invalid('rock id');
    // The type checks are needed because isLatitude and isLongitude let an absent value through,
    // and the distance below cannot be worked out without numbers.
    if (typeof latitude !== 'number' || typeof longitude !== 'number' || !isLatitude(latitude) || !isLongitude(longitude)) {
      return invalid('position');
    }
    const { rocks } = this.otherFunctions;
    const [rock, entry, reports] = await Promise.all([
      rocks.getRockById({ id: rockId, uid }),
      this.entry(uid, rockId),
      this.database.read(missingReportsPath(rockId)),
    ]);
    if (!rock) return failure('Rock ID not found.');
    if (rock.isGarden) return failure('A garden cannot go missing.');
    if (rock.keeper) return failure('This rock has been taken: it is on its way to a new hiding place.');
    if (rock.owner?.uid === uid) return failure('You cannot report your own rock as missing.');
    // An entry means the player has been there and found the rock, so the report is turned away.
    // Only players still searching are counted.
    if (entry) return failure('You found this rock: tell its timeline instead if it has gone.');
    const here = { latitude, longitude };
    const there = { latitude: numberOf(rock.latitude), longitude: numberOf(rock.longitude) };
    // Distance in whole metres. A player exactly at the limit is still close enough.
    if (getDistance(here, there, 1) > FINDING_DISTANCE_IN_METERS) {
      return failure(`Go to where the rock should be (within ${FINDING_DISTANCE_IN_METERS} m) to say it is not there.`);
    }
    const reporters = isRecord(reports) ? reports : {};
    // Said once already, or known to be missing: nothing changes.
    if (rock.missingSince || ownEntry(reporters, uid) !== undefined) return success();
    // One time serves both the stored report and the missing mark.
    const now = Date.now();
    // The 1 is the present report. If the limit were 3, one earlier reporter would give 2, which
    // is only noted, while two would give 3 and go on to the marking. Reports are keyed by user,
    // so one player cannot be counted twice.
    if (Object.keys(reporters).length + 1 < MISSING_REPORTS_TO_MARK) {
      await this.database.write(`${missingReportsPath(rockId)}/${uid}`, now);
      return success();
    }
    const stats = fieldsOf(await this.database.read(`/stats/${rockId}/`));
    // Prefers the last time the rock was seen, then its creation time, then null. Without a last
    // sighting, a rock created at 1000 gets 1000.
    const lastSeenAt = numberOf(stats.lastSeen) || numberOf(rock.createdAt) || null;
    const marked = await rocks[internalRockUpdate]({ rock: { ...rock, missingSince: now, lastSeenAt }, uid }, { quiet: true });
    // The deciding report is stored only after the rock is marked. If the update refuses, this
    // player is not on file and can report again.
    if (!marked.success) return marked;
    await this.database.write(`${missingReportsPath(rockId)}/${uid}`, now);
    // A held rock cannot be reported: the owner is the one to tell.
    await tellPlayers(this.database, this.pusherService, [rock.owner?.uid], null, {
      rockId,
      rockName: textOf(rock.name),
      isGarden: false,
      type: 'missing',
      profile: null,
      thumbnailUrl: rock.thumbnailUrl || null,
      notes: null,
    });
    return success();
  }

  /** Clears what the reports of a missing rock left, once a player finds it; answers the rock as it is now. */
  private async foundAgain(rock: Rock, uid: string): Promise<Rock> {
    const cleared: Rock = { ...rock, missingSince: null, lastSeenAt: null };
    const result = await this.otherFunctions.rocks[internalRockUpdate]({ rock: cleared, uid }, { quiet: true });
    // A refusal does not stop the find: the caller goes on with the rock as it was read, and the
    // reports stay in place with the mark.
    if (!result.success) return rock;
    await this.database.delete(missingReportsPath(rock.id));
    return cleared;
  }

  /**
   * Reads the player's copy of a rock. Anything stored there that is not a record counts as not
   * collected. Callers check both ids first, as they become parts of the path.
   */
  private async entry(uid: string, rockId: string): Promise<CollectionEntry | null> {
    const entry = await this.database.read(`/collection/${uid}/${rockId}/`);
    return isRecord(entry) ? (entry as unknown as CollectionEntry) : null;
  }
}
