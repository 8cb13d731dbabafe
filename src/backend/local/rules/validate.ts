// Outside text that becomes a database path segment must name exactly one child node.
// Forbidden: empty text, "/", the characters the Realtime Database refuses in keys, and control characters.
const FORBIDDEN_IN_KEY = /[/.#$[\]\u0000-\u001f\u007f]/;
const MAX_KEY_LENGTH = 768;

export function isKeySegment(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= MAX_KEY_LENGTH && !FORBIDDEN_IN_KEY.test(value);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record's fields, or none when the caller passed something that is not a record. */
export function fieldsOf(params: unknown): Record<string, unknown> {
  return isRecord(params) ? params : {};
}
