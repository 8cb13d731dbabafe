import type { GetPublicProfileParams, PublicProfile, UsersFunctions } from '../../functions';
import type { Store } from '../Database';
import type { UserService } from '../services/UserService';
import type { GroupContext } from './context';
import { pendingWrite } from './pending';
import { fieldsOf, isBlank, isKeySegment } from './validate';

export class LocalUsersFunctions implements UsersFunctions {
  constructor(
    readonly database: Store,
    readonly userService: UserService,
    readonly context: GroupContext,
  ) {}

  reserveUsername = pendingWrite;
  setInitialPublicProfile = pendingWrite;
  async getPublicProfile(params: GetPublicProfileParams): Promise<PublicProfile | null> {
    const { uid, queryUid } = fieldsOf(params);
    const whose = isBlank(queryUid) ? uid : queryUid;
    if (!isKeySegment(whose)) return null;
    return this.database.read<PublicProfile>(`/users/public/${whose}/`);
  }
  updateProfileUsername = pendingWrite;
  updateProfilePhoto = pendingWrite;
}
