import { scryptAsync } from '@noble/hashes/scrypt';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils';
import type { AuthenticatedUser, AuthService, Logger, UserChangeHandler } from '../Backend';
import type { KeyValueStorage } from '../../storage/KeyValueStorage';
import { normalEmail, signupFieldsProblem } from '../signupRules';
import { setEntry } from './Database';
import { randomBytes } from './random';

export const AUTH_KEY = 'mockauth';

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

function isEntry(value: unknown): value is AuthEntry {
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

/** The stored sign-in state; unreadable parts count as absent. */
export async function readAuthState(storage: KeyValueStorage): Promise<AuthState> {
  return parseAuthState(await storage.getItem(AUTH_KEY)).state;
}

/** Where an unreadable sign-in value is kept, so that no later save can drop the accounts in it. */
export function unreadableAuthKey(time: number): string {
  return `${AUTH_KEY}-unreadable-${time}`;
}

/**
 * The entry for an address, compared trimmed and without regard to case; entries saved by
 * older builds may be keyed by the address as it was typed.
 */
export function entryForEmail(data: Record<string, AuthEntry>, email: unknown): AuthEntry | undefined {
  if (typeof email !== 'string') return undefined;
  const wanted = normalEmail(email);
  if (Object.prototype.hasOwnProperty.call(data, wanted)) return data[wanted];
  return Object.entries(data).find(([key, entry]) => normalEmail(key) === wanted || normalEmail(entry.user.email) === wanted)?.[1];
}

/** Sign-in emulation over device storage; a local user's id is the e-mail address. */
export class MockAuth implements AuthService {
  readonly ready: Promise<void>;
  private state: AuthState = { user: null, data: {} };
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly logger: Logger,
    private readonly storage: KeyValueStorage,
    private readonly onUserChanged: UserChangeHandler,
  ) {
    this.ready = this.initialise();
  }

  async login(email: string, password: string): Promise<void> {
    await this.ready;
    const entry = entryForEmail(this.state.data, email);
    if (!entry) throw new Error('User not found');
    if (typeof password !== 'string' || !(await passwordMatches(password, entry.password))) {
      throw new Error('Incorrect password');
    }
    this.logger.log(`login ${normalEmail(email)}`);
    await this.exclusive(() => this.save({ ...this.state, user: entry.user }));
  }

  async signup(email: string, password: string): Promise<void> {
    await this.ready;
    if (entryForEmail(this.state.data, email)) throw new Error('User already exists');
    const problem = signupFieldsProblem(email, password);
    if (problem) throw new Error(problem);
    const address = normalEmail(email);
    this.logger.log(`signup ${address}`);
    const check = await hashPassword(password);
    // Changes of the accounts run one after another, each over the state the one before saved.
    await this.exclusive(async () => {
      // Another sign-up may have claimed the address while the hash was computed.
      if (entryForEmail(this.state.data, address)) throw new Error('User already exists');
      const user = { id: address, email: address };
      const data = { ...this.state.data };
      setEntry(data, address, { user, password: check });
      await this.save({ user, data });
    });
  }

  async logout(): Promise<void> {
    await this.ready;
    await this.exclusive(() => this.save({ ...this.state, user: null }));
  }

  async recover(email: string): Promise<void> {
    this.logger.log(`recover ${email}`);
    await this.ready;
  }

  async getCurrentUser(): Promise<AuthenticatedUser | null> {
    await this.ready;
    return this.state.user ? { ...this.state.user } : null;
  }

  async continueWithFacebookToken(_token: string): Promise<void> {}

  async continueWithGoogleToken(_idToken: string, _accessToken: string): Promise<void> {}

  async continueWithAppleToken(_identityToken: string): Promise<void> {}

  listAllUsers(): Record<string, LocalUser> {
    const users: Record<string, LocalUser> = {};
    for (const [email, entry] of Object.entries(this.state.data)) setEntry(users, email, { ...entry.user });
    return users;
  }

  getUidByEmail(email: string): string | null {
    return entryForEmail(this.state.data, email)?.user.id ?? null;
  }

  getEmailByUid(uid: string): string | null {
    return Object.values(this.state.data).find((entry) => entry.user.id === uid)?.user.email || null;
  }

  private async initialise(): Promise<void> {
    try {
      const text = await this.storage.getItem(AUTH_KEY);
      const { state, problem } = parseAuthState(text);
      this.state = state;
      if (text && problem) await this.keepAside(text, problem);
    } catch (error) {
      this.logger.warn(`Could not read the stored sign-in state: ${String(error)}`);
    }
    this.report(this.state.user);
  }

  /**
   * Copies an unreadable value to a key of its own, then stores what could be read, so that the next
   * save loses nothing and later starts do not copy it again. Nothing is overwritten unless the copy is kept.
   */
  private async keepAside(text: string, problem: string): Promise<void> {
    let key = unreadableAuthKey(Date.now());
    for (let n = 2; (await this.storage.getItem(key)) !== null; n++) key = `${unreadableAuthKey(Date.now())}-${n}`;
    await this.storage.setItem(key, text);
    await this.storage.setItem(AUTH_KEY, JSON.stringify(this.state));
    this.logger.warn(`Could not read the stored sign-in state (${problem}); kept it under "${key}".`);
  }

  private exclusive<T>(change: () => Promise<T>): Promise<T> {
    const run = this.queue.then(change);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Stores the new state first; the in-memory state changes only once it is saved. */
  private async save(next: AuthState): Promise<void> {
    await this.storage.setItem(AUTH_KEY, JSON.stringify(next));
    this.state = next;
    this.report(next.user);
  }

  private report(user: LocalUser | null): void {
    Promise.resolve()
      .then(() => this.onUserChanged(user ? { ...user } : null))
      .catch((error) => this.logger.error(`User change failed: ${String(error)}`));
  }
}
