import { scryptAsync } from '@noble/hashes/scrypt';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils';
import type { AuthenticatedUser, AuthService, Logger, UserChangeHandler } from '../Backend';
import type { KeyValueStorage } from '../../storage/KeyValueStorage';
import { normalEmail, signupFieldsProblem } from '../signupRules';
import { setEntry, type Database, type Store } from './Database';
import { randomBytes } from './random';

/** The device storage key an earlier build kept the sign-in state under; moved into the game's store at start. */
export const AUTH_KEY = 'mockauth';

/** Where the game's store keeps the accounts (an entry each, by address) and the signed-in user. */
export const ACCOUNTS_PATH = 'mockauth/data';
export const SIGNED_IN_PATH = 'mockauth/user';

export interface LocalUser {
  id: string;
  email: string;
}

export interface AuthEntry {
  user: LocalUser;
  /** Salted scrypt hash of the password, never the password itself. */
  password: string;
}

export interface AuthState {
  user: LocalUser | null;
  data: Record<string, AuthEntry>;
}

// Cost of the password hash; kept in each stored value so it can be raised later.
const SCRYPT = { N: 2 ** 15, r: 8, p: 1, dkLen: 32 };

async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, bytesToHex(salt), bytesToHex(hash)].join('$');
}

async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [kind, N, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = hexToBytes(hash);
  const actual = await scryptAsync(password, hexToBytes(salt), {
    N: Number(N),
    r: Number(r),
    p: Number(p),
    dkLen: expected.length,
  });
  let difference = 0;
  for (let i = 0; i < expected.length; i++) difference |= expected[i] ^ actual[i];
  return difference === 0;
}

export function isEntry(value: unknown): value is AuthEntry {
  const entry = value as AuthEntry;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    typeof entry.password === 'string' &&
    typeof entry.user?.id === 'string' &&
    typeof entry.user?.email === 'string'
  );
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function isUser(value: unknown): value is LocalUser {
  return isRecord(value) && typeof value.id === 'string' && typeof value.email === 'string';
}

export interface ParsedAuthState {
  /** What could be read; unreadable parts count as absent. */
  state: AuthState;
  /** Why some of the text could not be read, or null when all of it was. */
  problem: string | null;
}

/** Reads stored sign-in text without ever failing: a damaged value must not stop the app or the user lookups. */
export function parseAuthState(text: string | null): ParsedAuthState {
  const state: AuthState = { user: null, data: {} };
  if (!text) return { state, problem: null };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return { state, problem: `not JSON (${String(error)})` };
  }
  if (!isRecord(parsed)) return { state, problem: 'not a record' };
  const data = parsed.data ?? {};
  if (!isRecord(data)) return { state, problem: 'accounts not a record' };
  let problem: string | null = null;
  for (const [email, entry] of Object.entries(data)) {
    if (isEntry(entry)) setEntry(state.data, email, { user: { id: entry.user.id, email: entry.user.email }, password: entry.password });
    else problem = `unreadable account ${JSON.stringify(email)}`;
  }
  const user = parsed.user ?? null;
  if (isUser(user)) state.user = { id: user.id, email: user.email };
  else if (user !== null) problem = 'unreadable signed-in user';
  return { state, problem };
}

/** An address as a key of the store: trimmed, lower case, and with no slash to cut the path. */
export function accountKey(email: string): string {
  return normalEmail(email).replace(/%/g, '%25').replace(/\//g, '%2F');
}

/** The account of an address in the game's store, or null; read within a call or as a read of its own. */
export async function accountOf(store: Pick<Store, 'read'>, email: unknown): Promise<AuthEntry | null> {
  if (typeof email !== 'string' || normalEmail(email) === '') return null;
  const entry = await store.read(`${ACCOUNTS_PATH}/${accountKey(email)}`);
  return isEntry(entry) ? entry : null;
}

/** The user id of an address's account, or null. */
export async function uidOfEmail(store: Pick<Store, 'read'>, email: unknown): Promise<string | null> {
  return (await accountOf(store, email))?.user.id ?? null;
}

/** The address of a user id's account, or null; a local user's id is the address it signed up with. */
export async function emailOfUid(store: Pick<Store, 'read'>, uid: unknown): Promise<string | null> {
  const entry = await accountOf(store, uid);
  return entry && entry.user.id === uid ? entry.user.email || null : null;
}

const sameUser = (a: LocalUser | null, b: LocalUser | null) => a?.id === b?.id && a?.email === b?.email;

/**
 * Sign-in emulation over the game's own store, so that an account is as durable as the rocks it makes
 * and every copy of the app (browser tabs) shares one set of accounts and one signed-in user. A local
 * user's id is the e-mail address.
 */
export class MockAuth implements AuthService {
  readonly ready: Promise<void>;
  private user: LocalUser | null = null;
  /** How many changes of the user were reported. */
  private reports = 0;

  constructor(
    private readonly logger: Logger,
    private readonly database: Database,
    private readonly onUserChanged: UserChangeHandler,
    /** Where an earlier build kept the sign-in state. */
    private readonly legacy: KeyValueStorage | null = null,
  ) {
    this.ready = this.initialise();
  }

  async login(email: string, password: string): Promise<void> {
    await this.ready;
    const entry = await accountOf(this.database, email);
    if (!entry) throw new Error('User not found');
    // The slow check runs outside the store's lock; the sign-in then holds only if nothing changed meanwhile.
    if (typeof password !== 'string' || !(await passwordMatches(password, entry.password))) {
      throw new Error('Incorrect password');
    }
    this.logger.log(`login ${normalEmail(email)}`);
    const reports = this.reports;
    await this.database.run(async () => {
      const now = await accountOf(this.database, email);
      if (!now) throw new Error('User not found');
      if (now.password !== entry.password) throw new Error('Incorrect password');
      await this.database.write(SIGNED_IN_PATH, { id: now.user.id, email: now.user.email });
    });
    // Signing in again as the same user is reported too, as a renewed sign-in is.
    if (this.reports === reports) this.announce(this.user);
  }

  async signup(email: string, password: string): Promise<void> {
    await this.ready;
    if (await accountOf(this.database, email)) throw new Error('User already exists');
    const problem = signupFieldsProblem(email, password);
    if (problem) throw new Error(problem);
    const address = normalEmail(email);
    this.logger.log(`signup ${address}`);
    const check = await hashPassword(password);
    // Answered only once the account is saved; checked again over the latest accounts of every tab.
    await this.database.run(async () => {
      const path = `${ACCOUNTS_PATH}/${accountKey(address)}`;
      const there = await this.database.read(path);
      if (isEntry(there)) throw new Error('User already exists');
      if (there !== null) await this.database.persistence.keepAside(path, JSON.stringify(there));
      const user = { id: address, email: address };
      await this.database.write(path, { user, password: check });
      await this.database.write(SIGNED_IN_PATH, user);
    });
  }

  async logout(): Promise<void> {
    await this.ready;
    await this.database.run(() => this.database.delete(SIGNED_IN_PATH));
  }

  async recover(email: string): Promise<void> {
    this.logger.log(`recover ${email}`);
    await this.ready;
  }

  async getCurrentUser(): Promise<AuthenticatedUser | null> {
    await this.ready;
    return this.user ? { ...this.user } : null;
  }

  async continueWithFacebookToken(_token: string): Promise<void> {}

  async continueWithGoogleToken(_idToken: string, _accessToken: string): Promise<void> {}

  async continueWithAppleToken(_identityToken: string): Promise<void> {}

  /** Every account, for tools and tests. */
  async listAllUsers(): Promise<Record<string, LocalUser>> {
    await this.ready;
    const data = await this.database.read<Record<string, unknown>>(ACCOUNTS_PATH);
    const users: Record<string, LocalUser> = {};
    for (const entry of Object.values(data ?? {})) if (isEntry(entry)) setEntry(users, entry.user.email, { ...entry.user });
    return users;
  }

  async getUidByEmail(email: string): Promise<string | null> {
    await this.ready;
    return uidOfEmail(this.database, email);
  }

  async getEmailByUid(uid: string): Promise<string | null> {
    await this.ready;
    return emailOfUid(this.database, uid);
  }

  private async initialise(): Promise<void> {
    try {
      await this.moveLegacy();
    } catch (error) {
      this.logger.warn(`Could not move the stored sign-in state: ${String(error)}`);
    }
    try {
      // Follows the signed-in user, whichever tab signs in or out.
      await this.database.listen(SIGNED_IN_PATH, (value) => this.follow(isUser(value) ? { id: value.id, email: value.email } : null));
    } catch (error) {
      this.logger.warn(`Could not read the stored sign-in state: ${String(error)}`);
      this.follow(null);
    }
  }

  /**
   * An earlier build kept the sign-in state in device storage: its accounts join the store's (an
   * account stored already stays as it is) and its signed-in user is taken, in one save; the old value
   * is removed only once that save is kept, so a start cut short moves it again, to the same effect.
   */
  private async moveLegacy(): Promise<void> {
    const storage = this.legacy;
    // Nothing to move at almost every start: no unit of work, no lock.
    if (!storage || (await storage.getItem(AUTH_KEY)) === null) return;
    let moved = false;
    await this.database.run(async () => {
      // Read under the lock: a tab starting at the same time finds it moved.
      const text = await storage.getItem(AUTH_KEY);
      if (text === null) return;
      moved = true;
      const { state, problem } = parseAuthState(text);
      if (problem) {
        await this.database.persistence.keepAside(AUTH_KEY, text);
        this.logger.warn(`Could not read the stored sign-in state (${problem}); kept it aside.`);
      }
      for (const [key, entry] of Object.entries(state.data)) {
        const path = `${ACCOUNTS_PATH}/${accountKey(key)}`;
        if ((await this.database.read(path)) === null) await this.database.write(path, entry);
      }
      await this.database.write(SIGNED_IN_PATH, state.user);
    });
    if (moved) await storage.removeItem(AUTH_KEY);
  }

  private follow(user: LocalUser | null): void {
    if (this.reports > 0 && sameUser(user, this.user)) return;
    this.user = user;
    this.announce(user);
  }

  private announce(user: LocalUser | null): void {
    this.reports += 1;
    Promise.resolve()
      .then(() => this.onUserChanged(user ? { ...user } : null))
      .catch((error) => this.logger.error(`User change failed: ${String(error)}`));
  }
}
