import ngeohash from 'ngeohash';
import type { ImageServiceHosts } from '../../../config';
import { ROCK_FIELDS, type PublicProfile, type Rock } from '../../functions';
import {
  imageAddressProblem,
  MAX_NAME_KEYS,
  MAX_ROCK_NAME_LENGTH,
  MAX_STORY_LENGTH,
  MAX_TAG_LENGTH,
  MAX_TAGS,
  OBJECTIVE_TOO_LONG,
  ROCK_NAME_TOO_LONG,
  STORY_TOO_LONG,
  TAG_TOO_LONG,
  textProblem,
  TOO_MANY_TAGS,
} from './limits';
import { MAX_GEOHASH_PRECISION } from './rockConstants';
import {
  isKeySegment,
  isLatitude,
  isLongitude,
  isOptionalNumber,
  isOptionalText,
  isRecord,
  isUserId,
  MAX_LIST_LENGTH,
  numberOf,
  textOf,
} from './validate';

/** The fields a stored rock may carry; anything else a caller sends (view flags, stray data) is dropped. */
export { ROCK_FIELDS };

/** The known fields that are present (not undefined) in a record; a keeper keeps only a profile's fields. */
export function rockFields(record: Record<string, unknown>): Partial<Rock> {
  const fields: Record<string, unknown> = {};
  for (const field of ROCK_FIELDS) {
    if (record[field] !== undefined) fields[field] = record[field];
  }
  if (isRecord(fields.keeper)) fields.keeper = profileFields(fields.keeper);
  return fields as Partial<Rock>;
}

/**
 * A profile's own fields of their types, so that whatever else a caller or an old record carries
 * is not copied into every index of a rock.
 */
export function profileFields(profile: Record<string, unknown>, uid: unknown = profile.uid): PublicProfile {
  return { uid: textOf(uid), username: textOf(profile.username), imageUrl: textOf(profile.imageUrl) };
}

/** False, 0, empty text and absent fields are stored as the empty value. */
export function withEmptyValues<T extends object>(record: T): T {
  const stored = { ...record } as Record<string, unknown>;
  for (const [field, value] of Object.entries(stored)) {
    if (value === false || value === 0 || value === '' || value === undefined) stored[field] = null;
  }
  return stored as T;
}

export function unknownOwner(uid: string): PublicProfile {
  return { uid, username: 'Unknown', imageUrl: '' };
}

/** Name keys are the first three letters or digits of each word. */
const NAME_KEY_LENGTH = 3;

/**
 * The search keys of a name, one per word, in word order without repeats; only the first `max` words
 * with a key list the rock, since each list holds a copy of it.
 */
export function nameKeysOf(name: unknown, max = MAX_NAME_KEYS): string[] {
  if (typeof name !== 'string' || name === '') return [];
  const keys: string[] = [];
  for (const word of name.split(' ')) {
    if (keys.length >= max) break;
    const key = word
      .replace(/[^A-Za-z0-9]/g, '')
      .toLowerCase()
      .slice(0, NAME_KEY_LENGTH);
    // A word without letters or digits has no key; an empty one would name the parent of all lists.
    if (key !== '' && !keys.includes(key)) keys.push(key);
  }
  return keys;
}

export function geohashOf(latitude: unknown, longitude: unknown): string {
  return ngeohash.encode(numberOf(latitude), numberOf(longitude), MAX_GEOHASH_PRECISION);
}

function isProfile(value: unknown): value is PublicProfile {
  return (
    isRecord(value) && isUserId(value.uid) && isOptionalText(value.username, 200) && isOptionalText(value.imageUrl)
  );
}

/** Times the game alone sets on a rock (missing, hidden); a client's copy may carry them back, as numbers. */
const GAME_MARKS = ['missingSince', 'lastSeenAt', 'hiddenAt'] as const;

const isOptionalBoolean = (value: unknown) => value === undefined || value === null || typeof value === 'boolean';

const INVALID_ROCK = 'Invalid rock.';
const INVALID_TAG = 'Invalid tag.';

/**
 * The bounds a client's rock must keep. A field equal to the stored rock's passes, so that a rock stored
 * before a bound came in can still be edited without retyping it.
 */
export interface RockLimits {
  hosts: ImageServiceHosts;
  stored?: Partial<Rock> | null;
}

const unchanged = (given: unknown, stored: unknown) => JSON.stringify(given) === JSON.stringify(stored);

function tagsProblem(tags: unknown, limits: RockLimits | null, storedTags: unknown): string | null {
  if (tags === undefined || tags === null) return null;
  if (!Array.isArray(tags) || tags.length > MAX_LIST_LENGTH) return INVALID_TAG;
  const bounded = limits !== null && !unchanged(tags, storedTags);
  if (bounded && tags.length > MAX_TAGS) return TOO_MANY_TAGS;
  for (const tag of tags) {
    if (bounded && typeof tag === 'string' && tag.length > MAX_TAG_LENGTH) return TAG_TOO_LONG;
    if (!isKeySegment(tag)) return INVALID_TAG;
  }
  return null;
}

/** The first refusal among the bounded text and picture fields. */
function limitProblem(rock: Record<string, unknown>, { hosts, stored }: RockLimits): string | null {
  const check = (field: keyof Rock, problem: (value: unknown) => string | null) =>
    stored && unchanged(rock[field], stored[field]) ? null : problem(rock[field]);
  const picture = (value: unknown) => imageAddressProblem(value, hosts, INVALID_ROCK);
  return (
    check('name', (value) => textProblem(value, MAX_ROCK_NAME_LENGTH, ROCK_NAME_TOO_LONG, INVALID_ROCK)) ??
    check('notes', (value) => textProblem(value, MAX_STORY_LENGTH, STORY_TOO_LONG, INVALID_ROCK)) ??
    check('objective', (value) => textProblem(value, MAX_STORY_LENGTH, OBJECTIVE_TOO_LONG, INVALID_ROCK)) ??
    check('imageUrl', picture) ??
    check('thumbnailUrl', picture)
  );
}

/**
 * What is wrong with a rock record from outside, as the refusal to answer, or null when it can be stored.
 * Without limits (the game's own moves of stored rocks) only the shape is checked.
 */
export function rockInputProblem(rock: unknown, limits: RockLimits | null): string | null {
  if (!isRecord(rock)) return INVALID_ROCK;
  if (!(rock.id === undefined || rock.id === null || rock.id === '' || isKeySegment(rock.id))) return 'Invalid rock id.';
  if (!(rock.homeGardenId === undefined || rock.homeGardenId === null || rock.homeGardenId === '' || isKeySegment(rock.homeGardenId))) {
    return 'Invalid garden id.';
  }
  if (!isLatitude(rock.latitude) || !isLongitude(rock.longitude)) return 'Invalid position.';
  const problem = (limits ? limitProblem(rock, limits) : null) ?? tagsProblem(rock.tags, limits, limits?.stored?.tags);
  if (problem) return problem;
  for (const field of ['name', 'notes', 'objective', 'imageUrl', 'thumbnailUrl'] as const) {
    if (!isOptionalText(rock[field])) return INVALID_ROCK;
  }
  if (!isOptionalBoolean(rock.collectible) || !isOptionalBoolean(rock.isGarden)) return INVALID_ROCK;
  if (!(rock.keeper === undefined || rock.keeper === null || isProfile(rock.keeper))) return INVALID_ROCK;
  if (!GAME_MARKS.every((field) => isOptionalNumber(rock[field]))) return INVALID_ROCK;
  return null;
}
