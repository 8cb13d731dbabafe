import type { Store } from '../Database';
import { emailOfUid, uidOfEmail } from '../MockAuth';

/** What the rules ask of the sign-in service's user directory. */
export interface UserDirectory {
  getEmailByUid(uid: string): Promise<string | null>;
  getUidByEmail(email: string): Promise<string | null>;
}

/** Looks users up in the accounts the local sign-in keeps in the game's store, as the hosted user directory would. */
export class UserService implements UserDirectory {
  constructor(private readonly store: Pick<Store, 'read'>) {}

  getEmailByUid(uid: string): Promise<string | null> {
    return emailOfUid(this.store, uid);
  }

  getUidByEmail(email: string): Promise<string | null> {
    return uidOfEmail(this.store, email);
  }
}
