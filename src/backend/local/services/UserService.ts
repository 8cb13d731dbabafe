import type { Store } from '../Database';
import { accountOf } from '../MockAuth';

/** What the rules ask of the sign-in service's user directory. */
export interface UserDirectory {
  getEmailByUid(uid: string): Promise<string | null>;
  getUidByEmail(email: string): Promise<string | null>;
}

/** Looks users up in the accounts the local sign-in keeps in the game's store, as the hosted user directory would. */
export class UserService implements UserDirectory {
  constructor(private readonly store: Pick<Store, 'read'>) {}

  async getEmailByUid(uid: string): Promise<string | null> {
    // A local user's id is the address it signed up with.
    const entry = await accountOf(this.store, uid);
    return entry?.user.id === uid ? entry.user.email || null : null;
  }

  async getUidByEmail(email: string): Promise<string | null> {
    return (await accountOf(this.store, email))?.user.id ?? null;
  }
}
