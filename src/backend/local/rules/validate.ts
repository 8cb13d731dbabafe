// Checks for parameter records from outside (screens, the wire): fields may be missing or of any type.
import { failure, type ResultEnvelope } from '../../functions';
import { MAX_KEY_BYTES, MAX_USER_ID_BYTES, utf8Length } from './limits';

// Text that becomes a database path segment must name exactly one child node.
// Forbidden: "/", the characters the Realtime Database refuses in keys, and control characters.
const FORBIDDEN_IN_KEY = /[/.#$[\]\u0000-\u001f\u007f-\u009f]/;
// A key read from a plain object must never reach what every object inherits ("__proto__", "toString").
const INHERITED_NAMES = new Set(Object.getOwnPropertyNames(Object.prototype));
/** Longest free text (names, notes, addresses) a record may carry. */
export const MAX_TEXT_LENGTH = 10000;
export const MAX_LIST_LENGTH = 100;

function isKeyOfAtMost(value: unknown, maxBytes: number): value is string {
  return (
    typeof value === 'string' &&
    value !== '' &&
    // Every UTF-16 unit takes at least one byte: a long text is refused before it is measured.
    value.length <= maxBytes &&
    !FORBIDDEN_IN_KEY.test(value) &&
    !INHERITED_NAMES.has(value) &&
    !hasLoneSurrogate(value) &&
    utf8Length(value) <= maxBytes
  );
}

/** Half of a surrogate pair cannot be stored as UTF-8: the database would keep another key than the one asked for. */
function hasLoneSurrogate(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if ((unit & 0xfc00) === 0xdc00) return true;
    if ((unit & 0xfc00) === 0xd800) {
      if ((text.charCodeAt(i + 1) & 0xfc00) !== 0xdc00) return true;
      i++;
    }
  }
  return false;
}

/** A key a client sends (rock id, code, tag, geohash cell, album id): short, one segment, no inherited name. */
export function isKeySegment(value: unknown): value is string {
  return isKeyOfAtMost(value, MAX_KEY_BYTES);
}

/** A reported item's key: "rock-" or "entry-" with one or two keys in it, so up to twice a key's length. */
export function isReportKey(value: unknown): value is string {
  return isKeyOfAtMost(value, 2 * MAX_KEY_BYTES + 8) && /^(rock|entry)-/.test(value);
}

/** Local user ids are e-mail addresses: a dot is allowed there, since it never separates path segments. */
export function isUserId(value: unknown): value is string {
  return typeof value === 'string' && isKeyOfAtMost(value.replace(/\./g, ','), MAX_USER_ID_BYTES);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An entry looked up by a key from outside: own entries only, so "__proto__" or "toString" read as absent. */
export function ownEntry<T>(map: Record<string, T>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** The record's fields, or none when the caller passed something that is not a record. */
export function fieldsOf(params: unknown): Record<string, unknown> {
  return isRecord(params) ? params : {};
}

/** Absent (undefined or null) or empty text. */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** Text of a sane length, or absent. */
export function isOptionalText(value: unknown, max = MAX_TEXT_LENGTH): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.length <= max);
}

export function isOptionalNumber(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'number' && Number.isFinite(value));
}

export function isLatitude(value: unknown): boolean {
  return isOptionalNumber(value) && Math.abs((value as number) ?? 0) <= 90;
}

export function isLongitude(value: unknown): boolean {
  return isOptionalNumber(value) && Math.abs((value as number) ?? 0) <= 180;
}

/** A number read from a field; absent, empty or malformed counts as 0. */
export function numberOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Text read from a field; anything else counts as empty. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function invalid(what: string): ResultEnvelope {
  return failure(`Invalid ${what}.`);
}
