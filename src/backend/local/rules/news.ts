// What others did to a player's rocks, kept per player as a paged list with a count of what is unseen.
// The count and the time the list was last opened live in one small record, so that the badge reads it
// alone and a new entry only adds to it.
import { newsTopic, type NewsEntry, type NewsPage } from '../../functions';
import { setEntry, type Store } from '../Database';
import { getNumPages, getPagedItemPath, pushPaged, readPagedItems } from '../pagedList';
import { freshId } from '../random';
import type { PusherService } from '../services/pusher';
import { fieldsOf, isRecord, isUserId, numberOf } from './validate';

export const newsPath = (uid: string) => `/news/${uid}/`;
/** {unseen, seenUntil, latest}: entries up to seenUntil were seen when the list was opened; latest is the newest entry's time. */
export const newsSeenPath = (uid: string) => `/newsSeen/${uid}`;

/** A page is about this many entries: the list's own pages hold a hundred. */
const NEWS_PAGE_ITEMS = 50;

export type NewNews = Omit<NewsEntry, 'id' | 'timestamp' | 'seen'>;

/** Adds an entry to the player's news and counts it unseen; answers its id. */
export async function pushNews(database: Store, uid: string, news: NewNews): Promise<string> {
  // Later than the last opening, so that an entry is never counted unseen yet shown as seen; later than
  // the entry before, so that the newest comes first even within a millisecond.
  const { seenUntil, latest } = fieldsOf(await database.read(newsSeenPath(uid)));
  const timestamp = Math.max(Date.now(), numberOf(seenUntil) + 1, numberOf(latest) + 1);
  const id = freshId(timestamp);
  const entry: NewsEntry = { ...news, id, timestamp };
  await pushPaged(newsPath(uid), id, withoutAbsent(entry), database, true);
  await database.write(`${newsSeenPath(uid)}/latest`, timestamp);
  await database.increment(`${newsSeenPath(uid)}/unseen`, 1);
  return id;
}

/**
 * Gives each of the players one entry of the news, never to the actor: the same player named twice
 * (owner and garden owner) hears of it once. Answers the entry ids by player.
 */
export async function tellPlayers(
  database: Store,
  pusher: PusherService,
  players: unknown[],
  actor: string | null,
  news: NewNews,
): Promise<Map<string, string>> {
  const told = new Map<string, string>();
  for (const uid of players) {
    if (!isUserId(uid) || uid === actor || told.has(uid)) continue;
    told.set(uid, await pushNews(database, uid, news));
    await pusher.push(newsTopic(uid), String(Date.now()));
  }
  return told;
}

function withoutAbsent<T extends object>(record: T): T {
  const kept = { ...record } as Record<string, unknown>;
  for (const [field, value] of Object.entries(kept)) if (value === undefined) kept[field] = null;
  return kept as T;
}

export async function unseenNewsCount(database: Store, uid: string): Promise<number> {
  return Math.max(0, numberOf(await database.read(`${newsSeenPath(uid)}/unseen`)));
}

/** A page of the player's news, newest first, each entry told whether it was seen. */
export async function readNews(database: Store, uid: string, page: number): Promise<NewsPage> {
  // A page past the newest would walk down through every page number in between.
  const start = page >= 0 ? Math.min(page, await getNumPages(newsPath(uid), database)) : -1;
  const [read, seenUntil] = await Promise.all([
    readPagedItems<NewsEntry>(newsPath(uid), database, start, NEWS_PAGE_ITEMS),
    database.read(`${newsSeenPath(uid)}/seenUntil`),
  ]);
  const until = numberOf(seenUntil);
  const entries = Object.values(read.data)
    .filter(isRecord)
    .sort((a, b) => numberOf(b.timestamp) - numberOf(a.timestamp));
  const data: Record<string, NewsEntry> = {};
  for (const entry of entries) {
    // A photo or note that reports hid is not shown through the news either.
    const shown = entry.hidden ? { ...entry, thumbnailUrl: null, notes: null } : entry;
    setEntry(data, entry.id, { ...shown, hidden: null, seen: !!entry.seen || numberOf(entry.timestamp) <= until });
  }
  return { nextPage: read.nextPage, data };
}

/** The list was opened: everything in it is seen. */
export async function markAllNewsSeen(database: Store, uid: string): Promise<void> {
  const { latest } = fieldsOf(await database.read(newsSeenPath(uid)));
  await database.update(newsSeenPath(uid), { unseen: 0, seenUntil: Math.max(Date.now(), numberOf(latest)) });
}

/** One entry's notice was tapped: that entry is seen, and counted off once. */
export async function markOneNewsSeen(database: Store, uid: string, entryId: string): Promise<void> {
  const path = await getPagedItemPath(newsPath(uid), entryId, database);
  if (path === null) return;
  const [entry, seen] = await Promise.all([database.read<NewsEntry>(path), database.read(newsSeenPath(uid))]);
  if (!isRecord(entry) || entry.seen) return;
  const { unseen, seenUntil } = isRecord(seen) ? seen : {};
  if (numberOf(entry.timestamp) <= numberOf(seenUntil)) return;
  await database.write(`${path}seen`, true);
  // Never below 0.
  if (numberOf(unseen) >= 1) await database.increment(`${newsSeenPath(uid)}/unseen`, -1);
  else await database.write(`${newsSeenPath(uid)}/unseen`, 0);
}

/** The news copies of a timeline entry, by player: hidden with it, shown again, or changed as it was. */
export async function changeNewsCopies(database: Store, copies: unknown, change: Partial<Pick<NewsEntry, 'thumbnailUrl' | 'notes'>> & { hidden: boolean | null }): Promise<void> {
  if (!isRecord(copies)) return;
  for (const [uid, newsId] of Object.entries(copies)) {
    if (!isUserId(uid) || typeof newsId !== 'string') continue;
    const path = await getPagedItemPath(newsPath(uid), newsId, database);
    if (path !== null) await database.update(path, change);
  }
}
