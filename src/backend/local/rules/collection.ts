import {
  failure,
  success,
  type AddToCollectionParams,
  type CollectionEntry,
  type CollectionFunctions,
  type MomentParams,
  type ResultEnvelope,
  type ReturnRockParams,
  type Rock,
  type TakeRockParams,
  type UidParams,
} from '../../functions';
import type { ImageServiceHosts } from '../../../config';
import type { Store } from '../Database';
import type { NotificationService } from '../services/NotificationService';
import type { PusherService } from '../services/pusher';
import { reportMissing, type GroupContext, type OtherFunctions } from './context';
import { profileFields, withEmptyValues } from './rockRecord';
import { internalRockUpdate } from './rocks';
import { imageAddressProblem, MAX_NOTE_LENGTH, NOTE_TOO_LONG, textProblem } from './limits';
import { fieldsOf, invalid, isBlank, isKeySegment, isLatitude, isLongitude, isRecord, isUserId } from './validate';

type Moment = Pick<MomentParams, 'latitude' | 'longitude' | 'photoUrl' | 'thumbnailUrl' | 'notes'>;

/** The moment fields of a call (where the player stood, a photo, a comment), or the refusal of them. */
function momentOf(fields: Record<string, unknown>, hosts: ImageServiceHosts): Moment | ResultEnvelope {
  const { latitude, longitude, photoUrl, thumbnailUrl, notes } = fields;
  if (!isLatitude(latitude) || !isLongitude(longitude)) return invalid('position');
  const problem =
    imageAddressProblem(photoUrl, hosts, 'Invalid photo.') ??
    imageAddressProblem(thumbnailUrl, hosts, 'Invalid photo.') ??
    textProblem(notes, MAX_NOTE_LENGTH, NOTE_TOO_LONG, 'Invalid notes.');
  if (problem) return failure(problem);
  return { latitude, longitude, photoUrl, thumbnailUrl, notes } as Moment;
}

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
    reportMissing(context.logger, 'missing pieces', [database, pusherService, notificationService, otherFunctions]);
  }

  async getCollection(params: UidParams): Promise<Record<string, CollectionEntry>> {
    const { uid } = fieldsOf(params);
    if (!isUserId(uid)) return {};
    return (await this.database.read<Record<string, CollectionEntry>>(`/collection/${uid}/`)) ?? {};
  }

  async addToCollection(params: AddToCollectionParams): Promise<ResultEnvelope> {
    const fields = fieldsOf(params);
    const { uid, code } = fields;
    if (!isUserId(uid)) return invalid('user id');
    if (!isKeySegment(code)) return invalid('code');
    const moment = momentOf(fields, this.context.settings);
    if (isRefusal(moment)) return moment;
    const { rocks, activity } = this.otherFunctions;

    const byCode = await rocks.getRockByCode({ code });
    if (!byCode) return failure('No rock for the given code.');
    const rockId = byCode.id;
    const [rock, entry] = await Promise.all([rocks.getRockById({ id: rockId }), this.entry(uid, rockId)]);
    if (entry) return failure('Already in the collection.');
    if (!rock) return failure('Rock ID not found.');
    if (rock.keeper) return failure('Rock has been taken and it has not been hidden again yet.');
    if (rock.owner?.uid === uid) return failure('Cannot find own rock.');
    if (rock.isGarden) return failure('Cannot find a garden.');

    await this.database.write(`/collection/${uid}/${rockId}/`, { ...rock, foundAt: Date.now() });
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

    const [entry, rock, profile] = await Promise.all([
      this.entry(uid, rockId),
      rocks.getRockById({ id: rockId }),
      users.getPublicProfile({ uid }),
    ]);
    if (!entry) return failure('Rock needs to be in the collection to be taken.');
    if (!rock) return failure('Rock ID not found.');
    if (rock.owner?.uid === uid) return failure('Cannot take own rock');
    if (rock.keeper) return failure('Rock already taken');
    if (!rock.collectible) return failure('This rock cannot be taken');
    if (rock.isGarden) return failure('Cannot take a garden');
    if (!profile) return failure(`Missing public profile for ${uid}`);

    const taken: Rock = { ...rock, keeper: profileFields(profile as unknown as Record<string, unknown>, uid), homeGardenId: '' };
    const result = await rocks[internalRockUpdate]({ rock: taken, uid });
    if (!result.success) return result;
    await activity.trackRockTaken({ ...moment, uid, rockId });
    await this.database.write(`/collection/${uid}/${rockId}/`, { ...entry, ...taken });
    return success();
  }

  async returnRock(params: ReturnRockParams): Promise<ResultEnvelope> {
    const fields = fieldsOf(params);
    const { uid, rockId, homeGardenId } = fields;
    if (!isUserId(uid)) return invalid('user id');
    if (!isKeySegment(rockId)) return invalid('rock id');
    if (!(isBlank(homeGardenId) || isKeySegment(homeGardenId))) return invalid('garden id');
    const moment = momentOf(fields, this.context.settings);
    if (isRefusal(moment)) return moment;
    const { rocks, users, activity } = this.otherFunctions;

    const [entry, rock, profile] = await Promise.all([
      this.entry(uid, rockId),
      rocks.getRockById({ id: rockId }),
      users.getPublicProfile({ uid }),
    ]);
    if (!entry) return failure('Rock needs to be in the collection to be returned.');
    if (!rock) return failure('Rock ID not found.');
    if (rock.keeper?.uid !== uid) return failure('User is not the current rock keeper.');
    if (!profile) return failure(`Missing public profile for ${uid}`);

    const returned: Rock = withEmptyValues({
      ...rock,
      homeGardenId: (homeGardenId as string | null | undefined) || null,
      keeper: null,
      latitude: moment.latitude,
      longitude: moment.longitude,
    });
    const result = await rocks[internalRockUpdate]({ rock: returned, uid });
    if (!result.success) return result;
    await activity.trackRockReturned({ ...moment, uid, rockId });
    await this.database.write(`/collection/${uid}/${rockId}/`, { ...entry, ...returned });
    return { ...result, success: true };
  }

  private async entry(uid: string, rockId: string): Promise<CollectionEntry | null> {
    const entry = await this.database.read(`/collection/${uid}/${rockId}/`);
    return isRecord(entry) ? (entry as unknown as CollectionEntry) : null;
  }
}
