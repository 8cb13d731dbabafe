// The hosted game's moves made without a connection wait on the device, in the order they were made,
// and are sent one at a time once the game can be reached again. Each carries an id drawn when it was
// made, so that the server applies it once however often it is sent (an answer lost on the way home
// makes it send again).
import type { Logger } from '../backend/Backend';
import { isResultEnvelope, type ResultEnvelope } from '../backend/functions';
import { randomBytes } from '../backend/local/random';
import { ALREADY_SENT, newRequestId } from '../backend/sentOnce';
import type { KeyValueStorage } from '../storage/KeyValueStorage';
import type { Unfollow } from './followedList';

/** What a screen says when its move waits on the device. */
export const KEPT_ON_DEVICE = 'No connection: saved on this phone, it will be sent when you are back online.';

export type OutboxMove =
  | { kind: 'add'; code: string; take: boolean; takeRequestId: string }
  | { kind: 'notes'; rockId: string }
  | { kind: 'take'; rockId: string }
  | { kind: 'return'; rockId: string; homeGardenId: string };

/** A move as a screen makes it. */
export type MoveDraft = (
  | { kind: 'add'; code: string; take: boolean }
  | { kind: 'notes'; rockId: string }
  | { kind: 'take'; rockId: string }
  | { kind: 'return'; rockId: string; homeGardenId?: string }
) & { notes: string; latitude?: number; longitude?: number; rockName?: string };

export interface OutboxEntry {
  requestId: string;
  move: OutboxMove;
  notes: string;
  latitude?: number;
  longitude?: number;
  /** The upload name of the photo kept with the entry; "" without one. */
  photoKey: string;
  /** Once the photo is uploaded: its addresses, so that it is not uploaded again. */
  photoUrl?: string;
  thumbnailUrl?: string;
  /** When it was made, in milliseconds since 1970. */
  madeAt: number;
  /** The rock's name as the screen showed it, for the list of waiting moves. */
  rockName?: string;
  /** Why the game refused it; such an entry stays until the player dismisses it. */
  refused?: string;
}

/** Whether the device has a connection, as far as it can tell, and when that changes. */
export interface Connectivity {
  isOnline(): boolean;
  subscribe(listener: (online: boolean) => void): Unfollow;
}

/** Where the photos of waiting entries are kept, and how they are uploaded. */
export interface OutboxPhotos {
  /** Keeps a copy of the photo at the local address (and its thumbnail) for the key. */
  keep(key: string, localUri: string): Promise<void>;
  /** Uploads the kept photo; empty addresses when nothing is kept under the key. */
  upload(key: string): Promise<{ photoUrl: string; thumbnailUrl: string }>;
  remove(key: string): Promise<void>;
}

export interface OutboxServices {
  storage: KeyValueStorage;
  connectivity: Connectivity;
  photos: OutboxPhotos;
  /** Sends one entry's move with its ids and photo addresses; answers the game's envelope. */
  send(entry: OutboxEntry): Promise<ResultEnvelope & { rockId?: string }>;
  /** Whether a failure means the game did not take the call now (not reached, or busy): sent again later. */
  unreachable(failure: unknown): boolean;
  logger: Logger;
  now?: () => number;
  /** How long to wait before trying again after the game could not be reached. */
  retryMilliseconds?: number;
}

export type SendAnswer = (ResultEnvelope & { rockId?: string }) | { kept: true };

const STORAGE_KEY = 'outbox';
const RETRY_MILLISECONDS = 30_000;
/** Entries kept at most: a phone offline for long keeps its moves, not an unbounded list. */
export const OUTBOX_CAPACITY = 200;
export const OUTBOX_FULL = 'Too many entries are waiting on this phone: please connect to send them first.';

/** A version 4 UUID, the form upload names take. */
export function photoKeyOf(): string {
  const bytes = randomBytes(16);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const text = (value: unknown): value is string => typeof value === 'string';
const optionalNumber = (value: unknown) => value === undefined || (typeof value === 'number' && Number.isFinite(value));

function isMove(value: unknown): value is OutboxMove {
  if (typeof value !== 'object' || value === null) return false;
  const move = value as Record<string, unknown>;
  switch (move.kind) {
    case 'add':
      return text(move.code) && typeof move.take === 'boolean' && text(move.takeRequestId);
    case 'notes':
    case 'take':
      return text(move.rockId);
    case 'return':
      return text(move.rockId) && text(move.homeGardenId);
    default:
      return false;
  }
}

/** A stored entry as it was written, or null for anything else (a damaged store loses only what it damaged). */
function entryOf(value: unknown): OutboxEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const entry = value as Record<string, unknown>;
  const valid =
    text(entry.requestId) &&
    isMove(entry.move) &&
    text(entry.notes) &&
    text(entry.photoKey) &&
    typeof entry.madeAt === 'number' &&
    optionalNumber(entry.latitude) &&
    optionalNumber(entry.longitude) &&
    (entry.photoUrl === undefined || text(entry.photoUrl)) &&
    (entry.thumbnailUrl === undefined || text(entry.thumbnailUrl)) &&
    (entry.refused === undefined || text(entry.refused)) &&
    (entry.rockName === undefined || text(entry.rockName));
  return valid ? (entry as unknown as OutboxEntry) : null;
}

type Outcome = { sent: ResultEnvelope & { rockId?: string } } | { refused: ResultEnvelope } | 'unreachable';

/** One player's waiting moves on this device (hosted game only). */
export class Outbox {
  private entries: OutboxEntry[] = [];
  private readonly loaded: Promise<void>;
  private sending: Promise<void> | null = null;
  private again = false;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;
  private readonly listeners = new Set<() => void>();
  /** What the game answered the entries a screen is waiting for. */
  private readonly outcomes = new Map<string, Outcome | null>();
  private readonly unsubscribe: Unfollow;
  private readonly now: () => number;

  constructor(private readonly services: OutboxServices) {
    this.now = services.now ?? Date.now;
    this.loaded = this.load();
    this.unsubscribe = services.connectivity.subscribe((online) => {
      if (online) void this.flush();
    });
    void this.flush();
  }

  /** Waiting and refused entries, oldest first. */
  list(): readonly OutboxEntry[] {
    return this.entries;
  }

  /** Whether the device has a connection, as far as it can tell. */
  isOnline(): boolean {
    return this.services.connectivity.isOnline();
  }

  whenLoaded(): Promise<void> {
    return this.loaded;
  }

  follow(listener: () => void): Unfollow {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Sends a move now, after the entries already waiting; keeps it when the game cannot be reached. A
   * refusal is answered to the screen, not listed.
   */
  async send(draft: MoveDraft, photoLocalUri: string): Promise<SendAnswer> {
    await this.loaded;
    if (this.entries.length >= OUTBOX_CAPACITY) return { success: false, error: OUTBOX_FULL };
    const { notes, latitude, longitude } = draft;
    const move: OutboxMove =
      draft.kind === 'add'
        ? { kind: 'add', code: draft.code, take: draft.take, takeRequestId: newRequestId(this.now()) }
        : draft.kind === 'return'
          ? { kind: 'return', rockId: draft.rockId, homeGardenId: draft.homeGardenId ?? '' }
          : { kind: draft.kind, rockId: draft.rockId };
    const photoKey = photoLocalUri ? photoKeyOf() : '';
    // Kept before anything is sent: closing the app now loses nothing.
    if (photoKey) await this.services.photos.keep(photoKey, photoLocalUri);
    const entry: OutboxEntry = { requestId: newRequestId(this.now()), move, notes, photoKey, madeAt: this.now() };
    if (latitude !== undefined) entry.latitude = latitude;
    if (longitude !== undefined) entry.longitude = longitude;
    if (draft.rockName) entry.rockName = draft.rockName;
    this.entries = [...this.entries, entry];
    this.outcomes.set(entry.requestId, null);
    try {
      await this.save();
      await this.flush();
    } catch (error) {
      this.outcomes.delete(entry.requestId);
      throw error;
    }
    const outcome = this.outcomes.get(entry.requestId);
    this.outcomes.delete(entry.requestId);
    if (outcome && outcome !== 'unreachable' && 'sent' in outcome) return outcome.sent;
    if (outcome && outcome !== 'unreachable' && 'refused' in outcome) {
      await this.drop(entry.requestId);
      return outcome.refused;
    }
    return { kept: true };
  }

  /** Removes a refused entry the player has read. */
  async dismiss(requestId: string): Promise<void> {
    await this.loaded;
    if (this.entries.some((entry) => entry.requestId === requestId && entry.refused !== undefined)) await this.drop(requestId);
  }

  /** Sends the waiting entries, one at a time in order, until none is left or the game cannot be reached. */
  flush(): Promise<void> {
    this.again = true;
    this.sending ??= this.sendAll().finally(() => {
      this.sending = null;
    });
    return this.sending;
  }

  /** For a Domain that is replaced: stops listening and trying again. */
  stop(): void {
    this.stopped = true;
    this.unsubscribe();
    if (this.retry) clearTimeout(this.retry);
  }

  private async sendAll(): Promise<void> {
    await this.loaded;
    while (this.again && !this.stopped) {
      this.again = false;
      for (;;) {
        const entry = this.entries.find((waiting) => waiting.refused === undefined);
        if (!entry || this.stopped) break;
        const outcome = this.services.connectivity.isOnline() ? await this.sendOne(entry) : 'unreachable';
        if (this.outcomes.has(entry.requestId)) this.outcomes.set(entry.requestId, outcome);
        if (outcome === 'unreachable') {
          this.tryAgainLater();
          return;
        }
        if ('sent' in outcome) await this.drop(entry.requestId);
        else await this.change(entry.requestId, { refused: outcome.refused.error || 'Unknown error' });
      }
    }
  }

  private async sendOne(entry: OutboxEntry): Promise<Outcome> {
    const { logger, photos, unreachable } = this.services;
    let sending = entry;
    try {
      if (entry.photoKey && entry.photoUrl === undefined) {
        const uploaded = await photos.upload(entry.photoKey);
        sending = await this.change(entry.requestId, uploaded);
      }
    } catch (error) {
      logger.warn(`Could not upload the photo of a waiting entry: ${String(error)}`);
      if (unreachable(error) || !this.services.connectivity.isOnline()) return 'unreachable';
      return { refused: { success: false, error: `The photo could not be uploaded: ${error instanceof Error ? error.message : String(error)}` } };
    }
    let answer: ResultEnvelope & { rockId?: string };
    try {
      answer = await this.services.send(sending);
    } catch (error) {
      logger.warn(`Could not send a waiting entry: ${String(error)}`);
      if (unreachable(error) || !this.services.connectivity.isOnline()) return 'unreachable';
      return { refused: { success: false, error: error instanceof Error ? error.message : String(error) } };
    }
    // The game already has it: an earlier send arrived, its answer did not.
    if (answer?.success || answer?.error === ALREADY_SENT) return { sent: { ...answer, success: true, error: undefined } };
    // Anything but an envelope would wait forever in front of the others: it is refused.
    if (!isResultEnvelope(answer)) return { refused: { success: false, error: 'Unknown error' } };
    if (unreachable(answer)) return 'unreachable';
    return { refused: answer };
  }

  private tryAgainLater(): void {
    if (this.retry || this.stopped) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      void this.flush();
    }, this.services.retryMilliseconds ?? RETRY_MILLISECONDS);
  }

  private async change(requestId: string, changes: Partial<OutboxEntry>): Promise<OutboxEntry> {
    let changed!: OutboxEntry;
    this.entries = this.entries.map((entry) => (entry.requestId === requestId ? (changed = { ...entry, ...changes }) : entry));
    await this.save();
    return changed;
  }

  private async drop(requestId: string): Promise<void> {
    const entry = this.entries.find((kept) => kept.requestId === requestId);
    this.entries = this.entries.filter((kept) => kept.requestId !== requestId);
    await this.save();
    if (entry?.photoKey) {
      await this.services.photos.remove(entry.photoKey).catch((error: unknown) => this.services.logger.warn(`Could not remove a kept photo: ${String(error)}`));
    }
  }

  private async load(): Promise<void> {
    try {
      const stored = await this.services.storage.getItem(STORAGE_KEY);
      const list: unknown = stored ? JSON.parse(stored) : [];
      const entries = (Array.isArray(list) ? list : []).map(entryOf).filter((entry) => entry !== null);
      // Entries made before the store was read come after the stored ones.
      this.entries = [...entries, ...this.entries];
    } catch (error) {
      this.services.logger.warn(`Could not read the entries waiting on this device: ${String(error)}`);
    }
    this.notify();
  }

  private async save(): Promise<void> {
    await this.services.storage.setItem(STORAGE_KEY, JSON.stringify(this.entries));
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
