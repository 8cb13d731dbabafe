import ngeohash from 'ngeohash';
import type { PublicProfile, Rock } from '../../functions';
import { MAX_GEOHASH_PRECISION } from './rockConstants';
import {
  isKeySegment,
  isLatitude,
  isLongitude,
  isOptionalText,
  isRecord,
  isUserId,
  MAX_LIST_LENGTH,
  numberOf,
  textOf,
} from './validate';

/** The fields a stored rock may carry; anything else a caller sends (view flags, stray data) is dropped. */
export const ROCK_FIELDS = [
  'id',
  'owner',
  'name',
  'notes',
  'imageUrl',
  'thumbnailUrl',
  'tags',
  'collectible',
  'objective',
  'latitude',
  'longitude',
  'geohash',
  'createdAt',
  'updatedAt',
  'isGarden',
  'homeGardenId',
  'keeper',
] as const;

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

export function geohashOf(latitude: unknown, longitude: unknown): string {
  return ngeohash.encode(numberOf(latitude), numberOf(longitude), MAX_GEOHASH_PRECISION);
}

function isProfile(value: unknown): value is PublicProfile {
  return (
    isRecord(value) && isUserId(value.uid) && isOptionalText(value.username, 200) && isOptionalText(value.imageUrl)
  );
}

const isOptionalBoolean = (value: unknown) => value === undefined || value === null || typeof value === 'boolean';

/** What is wrong with a rock record from outside, or null when it can be stored. */
export function rockInputProblem(rock: unknown): string | null {
  if (!isRecord(rock)) return 'rock';
  if (!(rock.id === undefined || rock.id === null || rock.id === '' || isKeySegment(rock.id))) return 'rock id';
  if (!(rock.homeGardenId === undefined || rock.homeGardenId === null || rock.homeGardenId === '' || isKeySegment(rock.homeGardenId))) {
    return 'garden id';
  }
  if (!isLatitude(rock.latitude) || !isLongitude(rock.longitude)) return 'position';
  const tags = rock.tags;
  if (!(tags === undefined || tags === null || (Array.isArray(tags) && tags.length <= MAX_LIST_LENGTH && tags.every(isKeySegment)))) {
    return 'tag';
  }
  for (const field of ['name', 'notes', 'objective', 'imageUrl', 'thumbnailUrl'] as const) {
    if (!isOptionalText(rock[field])) return 'rock';
  }
  if (!isOptionalBoolean(rock.collectible) || !isOptionalBoolean(rock.isGarden)) return 'rock';
  if (!(rock.keeper === undefined || rock.keeper === null || isProfile(rock.keeper))) return 'rock';
  return null;
}
