import type { KeyValueStorage } from '../../../storage/KeyValueStorage';
import { entryForEmail, readAuthState } from '../MockAuth';

/** What the rules ask of the sign-in service's user directory. */
export interface UserDirectory {
  getEmailByUid(uid: string): Promise<string | null>;
  getUidByEmail(email: string): Promise<string | null>;
}

/** Looks users up in the stored sign-in state, as the hosted user directory would. */
export class UserService implements UserDirectory {
  constructor(private readonly storage: KeyValueStorage) {}

  async getEmailByUid(uid: string): Promise<string | null> {
    const { data } = await readAuthState(this.storage);
    const entry = Object.values(data).find((candidate) => candidate.user.id === uid);
    return entry?.user.email || null;
  }

  async getUidByEmail(email: string): Promise<string | null> {
    const { data } = await readAuthState(this.storage);
    return entryForEmail(data, email)?.user.id ?? null;
  }
}
