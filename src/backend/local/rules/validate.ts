// Checks for parameter records from outside (screens, the wire): fields may be missing or of any type.
import { failure, type ResultEnvelope } from '../../functions';

// Text that becomes a database path segment must name exactly one child node.
// Forbidden: empty text, "/", the characters the Realtime Database refuses in keys, and control characters.
const FORBIDDEN_IN_KEY = /[/.#$[\]\u0000-\u001f\u007f]/;
export const MAX_KEY_LENGTH = 768;
/** Longest free text (names, notes, addresses) a record may carry. */
export const MAX_TEXT_LENGTH = 10000;
export const MAX_LIST_LENGTH = 100;

export function isKeySegment(value: unknown): value is string {
  return (
    typeof value === 'string' && value.length > 0 && value.length <= MAX_KEY_LENGTH && !FORBIDDEN_IN_KEY.test(value)
  );
}

/** Local user ids are e-mail addresses: a dot is allowed there, since it never separates path segments. */
export function isUserId(value: unknown): value is string {
  return typeof value === 'string' && isKeySegment(value.replace(/\./g, ','));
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
