import {
  failure,
  success,
  type GetPublicProfileParams,
  type PublicProfile,
  type ResultEnvelope,
  type UidParams,
  type UpdateProfilePhotoParams,
  type UpdateProfileUsernameParams,
  type ReserveUsernameParams,
  type UsersFunctions,
} from '../../functions';
import { sameEmail, sanitizeUsername, usernameToKey } from '../../signupRules';
import type { Store } from '../Database';
import { randomIndex } from '../random';
import type { UserDirectory } from '../services/UserService';
import type { GroupContext } from './context';
import { imageAddressProblem } from './limits';
import { fieldsOf, invalid, isBlank, isKeySegment, isRecord, isUserId, MAX_TEXT_LENGTH } from './validate';

const MIN_USERNAME_LENGTH = 3;
const NOT_AVAILABLE = 'Username not available.';
const NO_KEY_CHARACTERS = 'Username must contain a letter, digit or underscore.';

export { sanitizeUsername, usernameToKey };

export function emailToKey(address: string): string {
  return address.toLowerCase().replace(/\./g, ',');
}

/** The address's key, or null when there is no address or it cannot name a database node. */
function emailKeyOf(address: string | null): string | null {
  if (!address) return null;
  const key = emailToKey(address.trim());
  // Addresses may be longer than other keys; the key has no dots left.
  return isUserId(key) ? key : null;
}

type Node = Record<string, unknown>;

// The registry keeps one entry per name and per address, each read and written on its own: a sign-up
// touches the few entries it names, however many players there are.
export const OWNERS = '/users/usernames/owners';
const RESERVED = '/users/usernames/reserved';
const BY_EMAIL = '/users/usernames/byemail';
export const PROFILES = '/users/public';

function copyOf(value: unknown): Node {
  return isRecord(value) ? { ...value } : {};
}

/** A single value held for someone else blocks a name; a nested record does not. */
function heldByOther(entry: unknown, mine: string): boolean {
  return entry !== null && typeof entry !== 'object' && entry !== mine;
}

/** As heldByOther, for a reservation: addresses match trimmed and whatever their case. */
function reservedForOther(entry: unknown, address: string): boolean {
  return heldByOther(entry, address) && !(typeof entry === 'string' && sameEmail(entry, address));
}

function reservedFor(entry: unknown, address: string): boolean {
  return typeof entry === 'string' && address !== '' && sameEmail(entry, address);
}

/** Public profiles and the registry of unique usernames. */
export class LocalUsersFunctions implements UsersFunctions {
  readonly sanitizeUsername = sanitizeUsername;
  readonly usernameToKey = usernameToKey;
  readonly emailToKey = emailToKey;

  constructor(
    readonly database: Store,
    readonly userService: UserDirectory,
    readonly context: GroupContext,
  ) {}

  getRandomUsername(): string {
    return sanitizeUsername(`user-${randomIndex(1_000_000)}${String(Date.now()).slice(-4)}`);
  }

  getRandomAvatar(seed: string): string {
    const host = this.context.settings.avatarServiceHost.replace(/\/+$/, '');
    return `${host}/${encodeURIComponent(seed)}.jpg`;
  }

  async reserveUsername(params: ReserveUsernameParams): Promise<ResultEnvelope> {
    const { username, email, previousEmail } = fieldsOf(params);
    if (!isUsernameText(username)) return invalid('username');
    const address = typeof email === 'string' ? email.trim() : '';
    const emailKey = emailKeyOf(address);
    if (emailKey === null) return invalid('email address');
    const name = sanitizeUsername(username);
    const key = usernameToKey(name);
    if (key === '') return failure(NO_KEY_CHARACTERS);
    // "constructor" and the like name something every record has: no registry entry can hold them.
    if (!isKeySegment(key)) return failure(NOT_AVAILABLE);
    const previous = typeof previousEmail === 'string' && !sameEmail(previousEmail, address) ? previousEmail.trim() : '';
    const previousUid = emailKeyOf(previous) === null ? null : await this.userService.getUidByEmail(previous);

    const [owner, holder, mine] = await Promise.all([
      this.entry(OWNERS, key),
      this.entry(RESERVED, key),
      this.entry(BY_EMAIL, emailKey),
    ]);
    if (owner !== null) return failure(NOT_AVAILABLE);
    if (holder !== null && !reservedFor(holder, address)) {
      // A failed sign-up's reservation may follow the player to the corrected address, unless an
      // account of the earlier address may still claim it on its first sign-in.
      const unclaimable = previousUid === null || (await this.entry(PROFILES, previousUid)) !== null;
      if (!reservedFor(holder, previous) || !unclaimable) return failure(NOT_AVAILABLE);
      await this.releaseName(emailKeyOf(previous), previous, key);
    }
    // A name this address reserved before is dropped: only the latest is claimed at sign-in.
    const earlierKey = usernameToKey(reservedName(mine));
    if (earlierKey !== key) await this.releaseName(emailKey, address, earlierKey);
    await Promise.all([this.database.write(`${RESERVED}/${key}`, address), this.database.write(`${BY_EMAIL}/${emailKey}`, name)]);
    return success();
  }

  async setInitialPublicProfile(params: UidParams): Promise<ResultEnvelope> {
    const { uid } = fieldsOf(params);
    if (!isUserId(uid)) return invalid('user id');
    // Called on every sign-in: the common case costs one read.
    if (isWholeProfile(await this.database.read(`/users/public/${uid}/`), uid)) return success();
    const emailKey = emailKeyOf(await this.userService.getEmailByUid(uid));

    // A photo or name stored before the set-up leaves a partial profile: it is completed, keeping both.
    const [existing, reservationEntry] = await Promise.all([
      this.entry(PROFILES, uid),
      emailKey === null ? null : this.entry(BY_EMAIL, emailKey),
    ]);
    if (isWholeProfile(existing, uid)) return success();
    const earlier = copyOf(existing);
    const reservation = reservedName(reservationEntry);
    let username = (await this.ownedName(earlier.username, uid)) || reservation;
    while (username === '') {
      const drawn = this.getRandomUsername();
      const [owner, reserved] = await Promise.all([this.entry(OWNERS, usernameToKey(drawn)), this.entry(RESERVED, usernameToKey(drawn))]);
      // A random name must not take over a name someone else holds or has reserved.
      if ((owner === null || owner === uid) && reserved === null) username = drawn;
    }
    const writes = [this.database.write(`${OWNERS}/${usernameToKey(username)}`, uid)];
    if (emailKey !== null) {
      if (reservation !== '') writes.push(this.database.delete(`${RESERVED}/${usernameToKey(reservation)}`));
      writes.push(this.database.delete(`${BY_EMAIL}/${emailKey}`));
    }
    const imageUrl = typeof earlier.imageUrl === 'string' ? earlier.imageUrl : this.getRandomAvatar(username);
    const profile: PublicProfile = { username, imageUrl, uid };
    writes.push(this.database.write(`${PROFILES}/${uid}`, profile));
    await Promise.all(writes);
    return success();
  }

  async getPublicProfile(params: GetPublicProfileParams): Promise<PublicProfile | null> {
    const { uid, queryUid } = fieldsOf(params);
    const whose = isBlank(queryUid) ? uid : queryUid;
    if (!isUserId(whose)) return null;
    return this.database.read<PublicProfile>(`/users/public/${whose}/`);
  }

  async updateProfileUsername(params: UpdateProfileUsernameParams): Promise<ResultEnvelope> {
    const { uid, username } = fieldsOf(params);
    if (!isUserId(uid)) return invalid('user id');
    if (!isUsernameText(username)) return invalid('username');
    const email = await this.userService.getEmailByUid(uid);
    if (!email) return failure("User doesn't have an email address.");
    const emailKey = emailKeyOf(email);
    if (emailKey === null) return invalid('email address');
    const name = sanitizeUsername(username);
    if (name.length < MIN_USERNAME_LENGTH) return failure('Username too short.');
    const key = usernameToKey(name);
    if (key === '') return failure(NO_KEY_CHARACTERS);
    if (!isKeySegment(key)) return failure(NOT_AVAILABLE);

    const [holder, owner, profile] = await Promise.all([this.entry(RESERVED, key), this.entry(OWNERS, key), this.entry(PROFILES, uid)]);
    if (reservedForOther(holder, email) || heldByOther(owner, uid)) return failure(NOT_AVAILABLE);
    await Promise.all([
      this.database.write(`${PROFILES}/${uid}`, { ...copyOf(profile), username: name }),
      this.database.write(`${BY_EMAIL}/${emailKey}`, name),
      // The earlier name stays registered to the user.
      this.database.write(`${OWNERS}/${key}`, uid),
    ]);
    return success();
  }

  async updateProfilePhoto(params: UpdateProfilePhotoParams): Promise<ResultEnvelope> {
    const { uid, photoUrl } = fieldsOf(params);
    if (!isUserId(uid)) return invalid('user id');
    if (typeof photoUrl !== 'string' || photoUrl === '') return invalid('photo address');
    const problem = imageAddressProblem(photoUrl, this.context.settings, 'Invalid photo address.');
    if (problem) return failure(problem);
    await this.database.write(`/users/public/${uid}/imageUrl/`, photoUrl);
    return success();
  }

  /** One entry of the registry or of the profiles; absent, and any key a node cannot have, read as null. */
  private async entry(base: string, key: string): Promise<unknown> {
    if (!(base === PROFILES ? isUserId(key) : isKeySegment(key))) return null;
    return (await this.database.read(`${base}/${key}`)) ?? null;
  }

  /** A name of an earlier profile that is registered to the user, or ''. */
  private async ownedName(name: unknown, uid: string): Promise<string> {
    if (typeof name !== 'string') return '';
    const key = usernameToKey(name);
    return key !== '' && (await this.entry(OWNERS, key)) === uid ? name : '';
  }

  /** Drops the address's reservation of the name with this key and the address's pointer to it. */
  private async releaseName(emailKey: string | null, address: string, key: string): Promise<void> {
    if (key === '') return;
    const [holder, pointer] = await Promise.all([this.entry(RESERVED, key), emailKey === null ? null : this.entry(BY_EMAIL, emailKey)]);
    if (reservedFor(holder, address)) await this.database.delete(`${RESERVED}/${key}`);
    if (emailKey !== null && usernameToKey(reservedName(pointer)) === key) await this.database.delete(`${BY_EMAIL}/${emailKey}`);
  }
}

function isUsernameText(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_TEXT_LENGTH;
}

/** A profile the rules can rely on: the user's id, a name and a photo address (which may be empty). */
function isWholeProfile(value: unknown, uid: string): boolean {
  return (
    isRecord(value) &&
    value.uid === uid &&
    typeof value.username === 'string' &&
    value.username !== '' &&
    typeof value.imageUrl === 'string'
  );
}

/** The name reserved at sign-up, or '' when there is none that can become a key. */
function reservedName(entry: unknown): string {
  const name = typeof entry === 'string' ? sanitizeUsername(entry) : '';
  return usernameToKey(name) === '' ? '' : name;
}
