// An entry kept on the device while it had no connection carries an id drawn there, so that the hosted
// server applies it once however often it arrives. The id starts with the day it was drawn (days since
// 1970, UTC): the server keeps its markers per player and day, and forgets a day once its entries can
// no longer be sent.
import { randomText } from './local/random';

/** The hosted server's answer to an entry it already applied; the device takes it as delivered. */
export const ALREADY_SENT = 'This entry was already sent.';
/** Its answer to an entry kept on the device longer than markers are kept. */
export const SENT_TOO_LATE = 'This entry waited too long on the phone to be sent.';
/** Its answer to an id that is not one a device draws. */
export const BAD_REQUEST_ID = 'This entry could not be read: its id is not valid.';

export const DAY_MILLISECONDS = 86_400_000;
/** Days an entry may wait on the device; its marker is kept as long. */
export const SENT_KEPT_DAYS = 30;

const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const REQUEST_ID = /^(\d{1,7})-([0-9A-Za-z]{16,32})$/;

export const dayOf = (time: number) => Math.floor(time / DAY_MILLISECONDS);

export function newRequestId(now = Date.now()): string {
  return `${dayOf(now)}-${randomText(ALPHABET, 20)}`;
}

/** The day and the random part of an id a device drew, or null when it is not one. */
export function parseRequestId(value: unknown): { day: number; key: string } | null {
  if (typeof value !== 'string') return null;
  const match = REQUEST_ID.exec(value);
  return match ? { day: Number(match[1]), key: match[2] } : null;
}
