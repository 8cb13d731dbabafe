import type { UsersFunctions } from '../../functions';
import type { Store } from '../Database';
import type { UserService } from '../services/UserService';
import type { GroupContext } from './context';
import { emptyValue, pendingWrite } from './pending';

export class LocalUsersFunctions implements UsersFunctions {
  constructor(
    readonly database: Store,
    readonly userService: UserService,
    readonly context: GroupContext,
  ) {}

  reserveUsername = pendingWrite;
  setInitialPublicProfile = pendingWrite;
  getPublicProfile = emptyValue;
  updateProfileUsername = pendingWrite;
  updateProfilePhoto = pendingWrite;
}
