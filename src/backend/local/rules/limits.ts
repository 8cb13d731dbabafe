// How much one call may carry. A rock is copied into an index per tag and per name key, so its text,
// tags and name words multiply; every bound here keeps one accepted call small for the hosted database.
import { firebase, type ImageServiceHosts } from '../../../config';
import { parseLocalFileAddress } from '../../../storage/FileStore';

export const MAX_ROCK_NAME_LENGTH = 100;
export const ROCK_NAME_TOO_LONG = `The name is too long: at most ${MAX_ROCK_NAME_LENGTH} characters.`;

/** A rock's story (its notes) and its objective, each. */
export const MAX_STORY_LENGTH = 500;
export const STORY_TOO_LONG = `The story is too long: at most ${MAX_STORY_LENGTH} characters.`;
export const OBJECTIVE_TOO_LONG = `The objective is too long: at most ${MAX_STORY_LENGTH} characters.`;

/** The note of a find, a take, a return, an added note or a rock's creation. */
export const MAX_NOTE_LENGTH = 500;
export const NOTE_TOO_LONG = `The note is too long: at most ${MAX_NOTE_LENGTH} characters.`;

export const MAX_TAGS = 6;
export const TOO_MANY_TAGS = `Too many tags: at most ${MAX_TAGS}.`;
export const MAX_TAG_LENGTH = 30;
export const TAG_TOO_LONG = `A tag is too long: at most ${MAX_TAG_LENGTH} characters.`;

/** Name words beyond these find no rock in the search; the name itself is kept whole. */
export const MAX_NAME_KEYS = 4;

export const MAX_IMAGE_ADDRESS_LENGTH = 400;
export const IMAGE_ADDRESS_TOO_LONG = `The picture address is too long: at most ${MAX_IMAGE_ADDRESS_LENGTH} characters.`;
export const FOREIGN_IMAGE_ADDRESS = "Pictures can only come from the game's own storage.";

export const MAX_PUSH_TOKEN_LENGTH = 512;
export const PUSH_TOKEN_TOO_LONG = `The push token is too long: at most ${MAX_PUSH_TOKEN_LENGTH} characters.`;
/** Tokens kept per player and kind; the least recently registered goes first. */
export const MAX_PUSH_TOKENS = 10;

/**
 * Keys from a client, in UTF-8 bytes. The Realtime Database refuses keys and whole paths over 768 bytes;
 * short keys keep every path well below that. User ids may be e-mail addresses, which run longer.
 */
export const MAX_KEY_BYTES = 128;
export const MAX_USER_ID_BYTES = 256;

export const MAX_REQUEST_BYTES = 64 * 1024;
export const REQUEST_TOO_BIG = 'The request is too big: at most 64 KB.';
export const MAX_REQUEST_DEPTH = 8;
export const REQUEST_TOO_DEEP = `The request is nested too deeply: at most ${MAX_REQUEST_DEPTH} levels.`;
export const MAX_REQUEST_FIELDS = 500;
export const REQUEST_TOO_WIDE = `The request has too many fields: at most ${MAX_REQUEST_FIELDS}.`;
export const REQUEST_UNREADABLE = 'The request could not be read.';

/** Bytes of the text in UTF-8; a lone surrogate counts as the three bytes of its replacement. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * What is wrong with the parameter record of a call, or null: too big as JSON, nested too deeply, or
 * too many fields in all. The walk stops as soon as a bound is passed, so cycles and shared parts end it too.
 */
export function requestProblem(params: unknown): string | null {
  try {
    return walkRequest(params);
  } catch {
    return REQUEST_UNREADABLE;
  }
}

function walkRequest(params: unknown): string | null {
  const pending: { value: unknown; depth: number }[] = [{ value: params, depth: 0 }];
  let bytes = 0;
  let fields = 0;
  while (pending.length > 0) {
    const { value, depth } = pending.pop()!;
    // Every UTF-16 unit takes at least a byte: a text longer than the bound need not be measured.
    if (typeof value === 'string') bytes += value.length > MAX_REQUEST_BYTES ? value.length : utf8Length(value) + 2;
    else if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') bytes += String(value).length;
    else if (value === null) bytes += 4;
    else if (typeof value === 'object') {
      if (depth >= MAX_REQUEST_DEPTH) return REQUEST_TOO_DEEP;
      // A list is measured by its length, not its entries: a sparse one is long as JSON.
      const isList = Array.isArray(value) || (ArrayBuffer.isView(value) && 'length' in value);
      const keys = isList ? null : Object.keys(value);
      const count = keys ? keys.length : (value as ArrayLike<unknown>).length;
      fields += count;
      if (fields > MAX_REQUEST_FIELDS) return REQUEST_TOO_WIDE;
      bytes += 2 + count;
      for (let i = 0; i < count; i++) {
        const key = keys ? keys[i] : i;
        if (keys) bytes += utf8Length(keys[i]) + 3;
        pending.push({ value: (value as Record<string | number, unknown>)[key], depth: depth + 1 });
      }
    }
    if (bytes > MAX_REQUEST_BYTES) return REQUEST_TOO_BIG;
  }
  return null;
}

/** An optional text field's refusal: `invalidText` when it is no text, `tooLong` past `max` characters. */
export function textProblem(value: unknown, max: number, tooLong: string, invalidText: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') return invalidText;
  return value.length > max ? tooLong : null;
}

// Uploads of the hosted game are download addresses of its buckets; the emulators serve a demo project's.
const HOSTED_DOWNLOADS = Object.values(firebase).map(
  ({ storageBucket }) => `https://firebasestorage.googleapis.com/v0/b/${storageBucket}/o/`,
);
const EMULATOR_DOWNLOAD = /^http:\/\/(?:localhost|127\.0\.0\.1|10\.0\.2\.2|\[::1\]):\d{1,5}\/v0\/b\/demo-[a-z0-9-]+\.appspot\.com\/o\//;
// Addresses are percent-encoded: anything outside printable ASCII, or a backslash, is no upload's.
const ADDRESS_CHARACTERS = /^[\x21-\x5b\x5d-\x7e]+$/;

function isOwnImageAddress(address: string, hosts: ImageServiceHosts): boolean {
  if (!ADDRESS_CHARACTERS.test(address)) return false;
  if (parseLocalFileAddress(address)) return true;
  if (HOSTED_DOWNLOADS.some((prefix) => address.startsWith(prefix)) || EMULATOR_DOWNLOAD.test(address)) return true;
  return [hosts.avatarServiceHost, hosts.placeholderImageHost].some((host) => {
    const prefix = typeof host === 'string' ? host.replace(/\/+$/, '') : '';
    return prefix !== '' && address.startsWith(`${prefix}/`);
  });
}

/**
 * A picture address (of a rock, a moment or a profile) from a client: empty, an upload to the game's own
 * storage, or a picture of a configured image service. Anything else would show other players pictures
 * from anywhere.
 */
export function imageAddressProblem(value: unknown, hosts: ImageServiceHosts, invalidText = 'Invalid picture address.'): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string') return invalidText;
  if (value.length > MAX_IMAGE_ADDRESS_LENGTH) return IMAGE_ADDRESS_TOO_LONG;
  return isOwnImageAddress(value, hosts) ? null : FOREIGN_IMAGE_ADDRESS;
}
