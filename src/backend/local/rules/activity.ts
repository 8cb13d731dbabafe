import type { ActivityFunctions, ActivityPage } from '../../functions';
import type { Store } from '../Database';
import type { NotificationService } from '../services/NotificationService';
import type { PusherService } from '../services/pusher';
import type { GroupContext, OtherFunctions } from './context';
import { emptyList, emptyValue, pendingWrite } from './pending';

export class LocalActivityFunctions implements ActivityFunctions {
  constructor(
    readonly database: Store,
    readonly pusherService: PusherService,
    readonly notificationService: NotificationService,
    readonly otherFunctions: OtherFunctions,
    readonly context: GroupContext,
  ) {}

  getPath = emptyList;
  getStats = emptyValue;
  getActivity = async (): Promise<ActivityPage> => ({ nextPage: -1, data: {} });
  addNotes = pendingWrite;
}
