import type { RocksFunctions } from '../../functions';
import type { Store } from '../Database';
import type { MailService } from '../services/MailService';
import type { NotificationService } from '../services/NotificationService';
import type { PusherService } from '../services/pusher';
import { reportMissing, type GroupContext, type OtherFunctions } from './context';
import { emptyList, emptyMap, emptyValue, pendingWrite } from './pending';

export class LocalRocksFunctions implements RocksFunctions {
  constructor(
    readonly database: Store,
    readonly pusherService: PusherService,
    readonly notificationService: NotificationService,
    readonly mailService: MailService,
    readonly otherFunctions: OtherFunctions,
    readonly context: GroupContext,
  ) {
    reportMissing(context.logger, 'missing pieces', [database, pusherService, notificationService, mailService, otherFunctions]);
  }

  getRockById = emptyValue;
  getRockByCode = emptyValue;
  getCodeForRock = emptyValue<string>;
  getNearbyRocks = emptyMap;
  getRocksByLocation = emptyMap;
  getRocksByTag = emptyMap;
  getRocksByOwner = emptyMap;
  getGardenFlowers = emptyMap;
  searchRocks = emptyList;
  getMyDrafts = emptyMap;
  saveDraft = pendingWrite;
  deleteDraft = pendingWrite;
  updateRock = pendingWrite;
  deleteRock = pendingWrite;
  deleteAllRocks = async (): Promise<string> => 'not an admin';
}
