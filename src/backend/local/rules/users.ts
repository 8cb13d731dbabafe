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
import { setEntry, type Store } from '../Database';
import { randomIndex } from '../random';
import type { UserDirectory } from '../services/UserService';
import type { GroupContext } from './context';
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
  return isKeySegment(key) ? key : null;
}

type Node = Record<string, unknown>;

/** An entry read by outside key: own entries only, so "__proto__" and the like read as absent. */
function entryOf(node: Node, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(node, key) ? (node[key] ?? null) : null;
}

/**
 * A copy of a stored record to change; anything else starts empty. A hosted database hands back a
 * record whose keys are all small numbers (names such as "1" and "2") as a list: its entries are kept.
 */
function copyOf(value: unknown): Node {
  if (Array.isArray(value)) {
    const record: Node = {};
    value.forEach((entry, index) => {
      if (entry !== null && entry !== undefined) record[String(index)] = entry;
    });
    return record;
  }
  return isRecord(value) ? { ...value } : {};
}

/** Maps emptied by a change are dropped rather than stored as {}. */
function withChildren(node: Node, children: Record<string, Node>): Node {
  const result = { ...node };
  for (const [name, child] of Object.entries(children)) {
    if (Object.keys(child).length > 0) result[name] = child;
    else delete result[name];
  }
  return result;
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
    const previous = typeof previousEmail === 'string' && !sameEmail(previousEmail, address) ? previousEmail.trim() : '';
    const previousUid = emailKeyOf(previous) === null ? null : await this.userService.getUidByEmail(previous);

    // Check and reserve in one step, so two sign-ups cannot both reserve the name.
    let available = false;
    await this.database.transaction('/users/', (current) => {
      // A hosted store may call this again with newer data: only the last call's answer counts.
      available = false;
      const users = copyOf(current);
      const names = copyOf(users.usernames);
      const owners = copyOf(names.owners);
      const reserved = copyOf(names.reserved);
      const byemail = copyOf(names.byemail);
      if (entryOf(owners, key) !== null) return current;
      const holder = entryOf(reserved, key);
      if (holder !== null && !reservedFor(holder, address)) {
        // A failed sign-up's reservation may follow the player to the corrected address, unless an
        // account of the earlier address may still claim it on its first sign-in.
        const unclaimable = previousUid === null || entryOf(copyOf(users.public), previousUid) !== null;
        if (!reservedFor(holder, previous) || !unclaimable) return current;
        releaseName(reserved, byemail, emailKeyOf(previous), previous, key);
      }
      // A name this address reserved before is dropped: only the latest is claimed at sign-in.
      const earlierKey = usernameToKey(reservedName(entryOf(byemail, emailKey)));
      if (earlierKey !== key) releaseName(reserved, byemail, emailKey, address, earlierKey);
      setEntry(reserved, key, address);
      setEntry(byemail, emailKey, name);
      available = true;
      return { ...users, usernames: withChildren(names, { reserved, byemail }) };
    });
    return available ? success() : failure(NOT_AVAILABLE);
  }

  async setInitialPublicProfile(params: UidParams): Promise<ResultEnvelope> {
    const { uid } = fieldsOf(params);
    if (!isUserId(uid)) return invalid('user id');
    // Called on every sign-in: the common case costs one read.
    if (isWholeProfile(await this.database.read(`/users/public/${uid}/`), uid)) return success();
    const emailKey = emailKeyOf(await this.userService.getEmailByUid(uid));

    // A photo or name stored before the set-up leaves a partial profile: it is completed, keeping both.
    await this.database.transaction('/users/', (current) => {
      const users = copyOf(current);
      const profiles = copyOf(users.public);
      const existing = entryOf(profiles, uid);
      if (isWholeProfile(existing, uid)) return current;
      const earlier = copyOf(existing);
      const names = copyOf(users.usernames);
      const owners = copyOf(names.owners);
      const reserved = copyOf(names.reserved);
      const byemail = copyOf(names.byemail);

      const reservation = emailKey === null ? '' : reservedName(entryOf(byemail, emailKey));
      let username = ownedName(earlier.username, owners, uid) || reservation;
      while (username === '') {
        const drawn = this.getRandomUsername();
        const owner = entryOf(owners, usernameToKey(drawn));
        // A random name must not take over a name someone else holds or has reserved.
        if ((owner === null || owner === uid) && entryOf(reserved, usernameToKey(drawn)) === null) username = drawn;
      }
      const key = usernameToKey(username);
      if (emailKey !== null) {
        if (reservation !== '') delete reserved[usernameToKey(reservation)];
        delete byemail[emailKey];
      }
      setEntry(owners, key, uid);
      const imageUrl = typeof earlier.imageUrl === 'string' ? earlier.imageUrl : this.getRandomAvatar(username);
      const profile: PublicProfile = { username, imageUrl, uid };
      setEntry(profiles, uid, profile);
      return { ...users, public: profiles, usernames: withChildren(names, { owners, reserved, byemail }) };
    });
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

    let available = false;
    await this.database.transaction('/users/', (current) => {
      available = false;
      const users = copyOf(current);
      const names = copyOf(users.usernames);
      const owners = copyOf(names.owners);
      if (reservedForOther(entryOf(copyOf(names.reserved), key), email) || heldByOther(entryOf(owners, key), uid)) {
        return current;
      }
      const profiles = copyOf(users.public);
      setEntry(profiles, uid, { ...copyOf(entryOf(profiles, uid)), username: name });
      const byemail = copyOf(names.byemail);
      setEntry(byemail, emailKey, name);
      // The earlier name stays registered to the user.
      setEntry(owners, key, uid);
      available = true;
      return { ...users, public: profiles, usernames: { ...names, owners, byemail } };
    });
    return available ? success() : failure(NOT_AVAILABLE);
  }

  async updateProfilePhoto(params: UpdateProfilePhotoParams): Promise<ResultEnvelope> {
    const { uid, photoUrl } = fieldsOf(params);
    if (!isUserId(uid)) return invalid('user id');
    if (typeof photoUrl !== 'string' || photoUrl === '' || photoUrl.length > MAX_TEXT_LENGTH) {
      return invalid('photo address');
    }
    await this.database.write(`/users/public/${uid}/imageUrl/`, photoUrl);
    return success();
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

/** A name of an earlier profile that is registered to the user, or ''. */
function ownedName(name: unknown, owners: Node, uid: string): string {
  if (typeof name !== 'string') return '';
  const key = usernameToKey(name);
  return key !== '' && entryOf(owners, key) === uid ? name : '';
}

/** Drops the address's reservation of the name with this key and the address's pointer to it. */
function releaseName(reserved: Node, byemail: Node, emailKey: string | null, address: string, key: string): void {
  if (key === '') return;
  if (reservedFor(entryOf(reserved, key), address)) delete reserved[key];
  if (emailKey !== null && usernameToKey(reservedName(entryOf(byemail, emailKey))) === key) delete byemail[emailKey];
}

/** The name reserved at sign-up, or '' when there is none that can become a key. */
function reservedName(entry: unknown): string {
  const name = typeof entry === 'string' ? sanitizeUsername(entry) : '';
  return usernameToKey(name) === '' ? '' : name;
}
