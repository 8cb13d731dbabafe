import type { CollectionFunctions } from '../../functions';
import type { Store } from '../Database';
import type { NotificationService } from '../services/NotificationService';
import type { PusherService } from '../services/pusher';
import { reportMissing, type GroupContext, type OtherFunctions } from './context';
import { emptyMap, pendingWrite } from './pending';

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

  getCollection = emptyMap;
  addToCollection = pendingWrite;
  takeRock = pendingWrite;
  returnRock = pendingWrite;
}
