// Markers of the entries a device sent from its outbox, so that each is applied once. Kept per player
// and per day the entry was drawn: /sent/{uid}/ids/{day}/{key} holds when it was applied, and
// /sent/{uid}/days lists the days that hold markers, so that a day past the kept window is removed by
// its path, never by reading the markers. A player's markers are under the player's lease.
import type { Store } from '../../src/backend/local/Database';
import { isRecord } from '../../src/backend/local/rules/validate';
import { BAD_REQUEST_ID, dayOf, parseRequestId, SENT_KEPT_DAYS, SENT_TOO_LATE } from '../../src/backend/sentOnce';

/** The calls an outbox sends: the ones that may carry an id. */
const SENT_ONCE = new Set(['collection.addToCollection', 'collection.takeRock', 'collection.returnRock', 'activity.addNotes']);

export const SENT_FROM_THE_FUTURE = "This entry is dated after today: please check the phone's date.";

export interface SentMarker {
  /** The marker's path. */
  marker: string;
  /** The list of the player's days with markers. */
  days: string;
  day: number;
  ids: string;
}

/**
 * The marker of a call's entry, nothing for a call without an id, or the refusal of an id that is not
 * valid or is too old to tell whether it was applied.
 */
export function sentMarkerOf(name: string, uid: string | null, requestId: unknown, now: number): SentMarker | { refusal: string } | null {
  if (!SENT_ONCE.has(name) || requestId === undefined || requestId === null || !uid) return null;
  const id = parseRequestId(requestId);
  if (!id) return { refusal: BAD_REQUEST_ID };
  const today = dayOf(now);
  if (id.day <= today - SENT_KEPT_DAYS) return { refusal: SENT_TOO_LATE };
  // A day ahead is the other side of midnight somewhere; more is a wrong clock.
  if (id.day > today + 1) return { refusal: SENT_FROM_THE_FUTURE };
  const base = `/sent/${uid}`;
  return { marker: `${base}/ids/${id.day}/${id.key}`, days: `${base}/days`, ids: `${base}/ids`, day: id.day };
}

export async function wasSent(store: Store, sent: SentMarker): Promise<boolean> {
  return (await store.read(sent.marker)) !== null;
}

/** Stores the marker in the call's unit of work, and removes the days whose entries can no longer be sent. */
export async function markSent(store: Store, sent: SentMarker, now: number): Promise<void> {
  const days = await store.read(sent.days);
  const today = dayOf(now);
  for (const day of isRecord(days) ? Object.keys(days) : []) {
    if (Number(day) > today - SENT_KEPT_DAYS) continue;
    await store.delete(`${sent.ids}/${day}`);
    await store.delete(`${sent.days}/${day}`);
  }
  await store.write(`${sent.days}/${sent.day}`, true);
  await store.write(sent.marker, now);
}
