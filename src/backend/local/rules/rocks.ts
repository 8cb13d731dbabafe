import type {
  Draft,
  GetRockByIdParams,
  ResultEnvelope,
  Rock,
  RockIdParams,
  RocksFunctions,
  RockWriteParams,
  UidParams,
} from '../../functions';
import type { Store } from '../Database';
import type { MailService } from '../services/MailService';
import type { NotificationService } from '../services/NotificationService';
import type { PusherService } from '../services/pusher';
import { reportMissing, type GroupContext, type OtherFunctions } from './context';
import { emptyList, emptyMap, emptyValue } from './pending';
import { RockWrites } from './rockWrites';
import { fieldsOf, isKeySegment } from './validate';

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
    const { id } = fieldsOf(params);
    if (!isKeySegment(id)) return null;
    return this.database.read<Rock>(`/rocks/id/${id}/`);
  }

  getRockByCode = emptyValue;
  getCodeForRock = emptyValue<string>;
  getNearbyRocks = emptyMap;
  getRocksByLocation = emptyMap;
  getRocksByTag = emptyMap;
  getRocksByOwner = emptyMap;
  getGardenFlowers = emptyMap;
  searchRocks = emptyList;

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
