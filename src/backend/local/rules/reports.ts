// Players' reports of bad content (a rock, or a photo or note on its timeline). Three players hide it
// from everyone but its author and the administrators; only an administrator keeps or removes it.
import {
  failure,
  REPORT_REASONS,
  success,
  type ActivityEntry,
  type ReportContentParams,
  type ReportedItem,
  type ReportedKind,
  type ReportReason,
  type ResultEnvelope,
  type ReviewReportParams,
  type Rock,
} from '../../functions';
import type { BackendSettings } from '../../../config';
import { setEntry, type Store } from '../Database';
import { deletePagedItem, getPagedItemPath } from '../pagedList';
import { changeNewsCopies } from './news';
import { publishRockUpdated, type OtherFunctions } from './context';
import { internalRockUpdate } from './rocks';
import { fieldsOf, invalid, isKeySegment, isRecord, isReportKey, isUserId, numberOf, ownEntry, textOf } from './validate';
import { isAdministrator } from './visibility';

/** Distinct reporters that hide the content until an administrator looks at it. */
export const REPORTS_TO_HIDE = 3;
/** Reports one player may make in a day: what one player can make the server keep stays small. */
export const MAX_REPORTS_PER_DAY = 20;
/** Reported items an administrator's list shows at once, newest first. */
export const REPORTS_PAGE = 50;
/** Note text kept with a report to judge by. */
const PREVIEW_LENGTH = 300;

export const TOO_MANY_REPORTS = 'You have sent a lot of reports today. Please try again tomorrow.';
export const NOT_AN_ADMINISTRATOR = 'Only administrators can review reports.';

const KINDS: readonly ReportedKind[] = ['rock', 'photo', 'note'];

/**
 * Storage under /reports has three parts: items by report key, the queue whose rows hold report
 * keys, and one small daily record per player.
 */
export const reportItemPath = (key: string) => `/reports/items/${key}`;
export const REPORT_QUEUE = '/reports/queue';
const reporterDayPath = (uid: string) => `/reports/players/${uid}`;

// The queue is read in key order: keys from the time reversed put the newest first.
const LATEST_TIME = 9_999_999_999_999;
/**
 * Example: a first report at 1700000000000 gives 8299999999999_rock-BCDEFG; one made a second
 * later gives 8299999998999, which sorts before it. Padding to 13 digits keeps text order the same
 * as number order, and the report key at the end keeps apart two items first reported in the same
 * millisecond.
 */
const queueKeyOf = (firstReportedAt: number, key: string) => `${String(LATEST_TIME - firstReportedAt).padStart(13, '0')}_${key}`;

interface Reporter {
  reason: ReportReason;
  at: number;
}

/**
 * The stored form adds who reported and the item's place in the queue. Neither is handed out:
 * reportedItemOf leaves them behind.
 */
interface StoredReport extends ReportedItem {
  /**
   * Keyed by uid, so a player can appear once and the number of keys is the number of distinct
   * reporters.
   */
  reporters: Record<string, Reporter>;
  queueKey: string;
}

/**
 * Compares with the listed values instead of looking the text up in an object, so inherited names
 * such as toString or __proto__ do not match.
 */
const isOneOf = <T extends string>(value: unknown, values: readonly T[]): value is T => typeof value === 'string' && (values as readonly string[]).includes(value);

/**
 * A photo and a note of the same entry share one key: a photo report by one player and a note
 * report by another count towards the same three, and one review settles both.
 */
export const contentKeyOf = (kind: ReportedKind, rockId: string, entryId: string | null) =>
  kind === 'rock' ? `rock-${rockId}` : `entry-${rockId}-${entryId}`;

const activityBase = (rockId: string) => `/activity/${rockId}/`;

/** The timeline entry a report names, with where it is stored. */
async function storedEntry(database: Store, rockId: string, entryId: string): Promise<{ path: string; entry: ActivityEntry } | null> {
  // Entries lie in pages, so the path has to be looked up from the id. setHidden appends field
  // names directly to this path, so it must end in a slash.
  const path = await getPagedItemPath(activityBase(rockId), entryId, database);
  if (path === null) return null;
  const entry = await database.read<ActivityEntry>(path);
  return isRecord(entry) ? { path, entry } : null;
}

/**
 * What the report keeps for judging, taken from the content as it is now. A null `entryPath` means
 * the rock itself is reported.
 */
interface Content {
  authorUid: string;
  rockName: string;
  notes: string | null;
  thumbnailUrl: string | null;
  entryPath: string | null;
}

/** What is reported, or the refusal: it must exist, hold what the kind names and not be the reporter's. */
async function contentOf(
  database: Store,
  rock: Rock,
  kind: ReportedKind,
  entryId: string | null,
  uid: string,
): Promise<Content | ResultEnvelope> {
  const rockName = textOf(rock.name);
  if (kind === 'rock') {
    const authorUid = textOf(rock.owner?.uid);
    if (authorUid === uid) return failure('You cannot report your own rock.');
    const notes = textOf(rock.notes).slice(0, PREVIEW_LENGTH) || null;
    return { authorUid, rockName, notes, thumbnailUrl: textOf(rock.thumbnailUrl) || textOf(rock.imageUrl) || null, entryPath: null };
  }
  // The entry id is not null here, because reportContent refuses a photo or note report without a
  // valid one.
  const found = await storedEntry(database, rock.id, entryId!);
  if (!found) return failure('This photo or note is no longer there.');
  const { entry, path } = found;
  const photo = textOf(entry.thumbnailUrl) || textOf(entry.photoUrl);
  if (kind === 'photo' && !photo) return failure('There is no photo here to report.');
  if (kind === 'note' && !textOf(entry.notes)) return failure('There is no note here to report.');
  const authorUid = textOf(entry.profile?.uid);
  if (authorUid === uid) return failure('You cannot report your own photo or note.');
  // Only the part reported goes into the preview: a note report carries the text without the
  // photo, a photo report the picture without the note.
  return {
    authorUid,
    rockName,
    notes: kind === 'note' ? textOf(entry.notes).slice(0, PREVIEW_LENGTH) : null,
    thumbnailUrl: kind === 'photo' ? photo : null,
    entryPath: path,
  };
}

/** Counts the player's report of the day; false once the day's reports are spent. */
async function spendReport(database: Store, uid: string): Promise<boolean> {
  // One record per player is overwritten day after day, so old days leave nothing behind.
  const stored = fieldsOf(await database.read(reporterDayPath(uid)));
  // Whole days since 1970 in UTC, so the count starts again at midnight UTC, whatever the player's
  // time zone.
  const day = Math.floor(Date.now() / 86_400_000);
  const count = stored.day === day ? numberOf(stored.count) : 0;
  // With a limit of 20, a stored count of 19 becomes 20 and the report goes through; at 20 the
  // answer is false and nothing is written.
  if (count >= MAX_REPORTS_PER_DAY) return false;
  await database.write(reporterDayPath(uid), { day, count: count + 1 });
  return true;
}

/**
 * Goes from cheap checks to writes: the fields, then the content, then whether this report adds
 * anything, then the daily count, and only then the stored report and the hiding. Refusals before
 * the count cost the player nothing.
 */
export async function reportContent(database: Store, other: OtherFunctions, params: ReportContentParams): Promise<ResultEnvelope> {
  const { uid, kind, rockId, entryId, reason } = fieldsOf(params);
  if (!isUserId(uid)) return invalid('user id');
  if (!isOneOf(kind, KINDS)) return failure('Invalid report.');
  // Both ids become parts of storage paths, so they are checked before a path is built from them.
  if (!isKeySegment(rockId)) return invalid('rock id');
  if (kind !== 'rock' && !isKeySegment(entryId)) return invalid('entry id');
  if (!isOneOf(reason, REPORT_REASONS)) return failure('Please choose a reason for the report.');
  const entry = kind === 'rock' ? null : (entryId as string);
  const key = contentKeyOf(kind, rockId, entry);

  const [rock, stored] = await Promise.all([other.rocks.getStoredRock({ id: rockId }), database.read<StoredReport>(reportItemPath(key))]);
  if (!rock) return failure('Rock ID not found.');
  const content = await contentOf(database, rock, kind, entry, uid);
  // A refusal is told from content by its `success` field, so Content must not get a field of that
  // name.
  if ('success' in content) return content;
  const item = isRecord(stored) ? stored : null;
  // One player's reports count once; past the threshold there is nothing more to decide.
  if (item && (ownEntry(fieldsOf(item.reporters), uid) !== undefined || item.hidden)) return success();
  // Comes after the check for repeats, so reporting the same thing again does not use up the day.
  if (!(await spendReport(database, uid))) return failure(TOO_MANY_REPORTS);

  const now = Date.now();
  // The time and queue key of the first report are kept, so later reports do not move the item. A
  // new queue key would leave the old row in the queue, as a row is written just for a new item.
  const firstReportedAt = item ? numberOf(item.firstReportedAt) : now;
  const queueKey = item ? textOf(item.queueKey) || queueKeyOf(firstReportedAt, key) : queueKeyOf(firstReportedAt, key);
  const reporters: Record<string, Reporter> = { ...(item ? (fieldsOf(item.reporters) as Record<string, Reporter>) : {}) };
  setEntry(reporters, uid, { reason, at: now });
  const reasons: Partial<Record<ReportReason, number>> = {};
  // Rebuilds the tally from the known reasons: stored offensive 1 and spam 1 plus a new offensive
  // gives offensive 2 and spam 1. Reasons with a count of zero are left out.
  for (const known of REPORT_REASONS) {
    const count = numberOf(fieldsOf(item?.reasons)[known]) + (known === reason ? 1 : 0);
    if (count > 0) reasons[known] = count;
  }
  // Counted from the reporters, not added up, so the threshold depends on distinct players: two
  // give false, the third gives true.
  const count = Object.keys(reporters).length;
  const hidden = count >= REPORTS_TO_HIDE;
  // Kind, author and preview are taken from the latest report, while the reporters, the tally, the
  // first time and the queue key carry over from the stored item.
  const report: StoredReport = {
    key,
    kind,
    rockId,
    entryId: entry,
    authorUid: content.authorUid,
    rockName: content.rockName,
    notes: content.notes,
    thumbnailUrl: content.thumbnailUrl,
    reporters,
    reasons,
    count,
    hidden,
    firstReportedAt,
    queueKey,
  };
  // The item is written before its queue row, so a row does not point at an item that is not there
  // yet.
  await database.write(reportItemPath(key), report);
  if (!item) await database.write(`${REPORT_QUEUE}/${queueKey}`, key);
  if (hidden) await setHidden(database, other, rock, content.entryPath, true);
  return success();
}

/** Hides reported content or shows it again: the rock through the game's own update, so every copy says so. */
async function setHidden(database: Store, other: OtherFunctions, rock: Rock, entryPath: string | null, hidden: boolean): Promise<ResultEnvelope> {
  if (entryPath !== null) {
    // Showing again writes null instead of false, so a visible entry carries no mark. The same
    // value goes to the copies in the news, which are found through the entry's own `news` field.
    await database.write(`${entryPath}hidden`, hidden || null);
    await changeNewsCopies(database, await database.read(`${entryPath}news`), { hidden: hidden || null });
    await publishRockUpdated(other.rocks.pusherService, rock.id);
    return success();
  }
  // Nothing to do when the rock is already in the wanted state, as when an administrator keeps a
  // rock that two players have reported and that was never hidden.
  if (!!rock.hiddenAt === hidden) return success();
  const uid = textOf(rock.owner?.uid);
  // The update runs in the owner's name, or as "game" when the rock has no valid owner uid. The
  // mark is a time, not a boolean, and null shows the rock again.
  return other.rocks[internalRockUpdate]({ rock: { ...rock, hiddenAt: hidden ? Date.now() : null }, uid: isUserId(uid) ? uid : 'game' }, { quiet: true });
}

/**
 * Copies field by field, so that reporters and the queue key stay on the server, and gives fields
 * absent from storage a null, zero or empty value.
 */
function reportedItemOf(stored: Record<string, unknown>): ReportedItem {
  const item = stored as unknown as StoredReport;
  return {
    key: textOf(item.key),
    kind: item.kind,
    rockId: textOf(item.rockId),
    entryId: item.entryId ?? null,
    authorUid: textOf(item.authorUid),
    rockName: textOf(item.rockName),
    notes: item.notes ?? null,
    thumbnailUrl: item.thumbnailUrl ?? null,
    reasons: (isRecord(item.reasons) ? item.reasons : {}) as ReportedItem['reasons'],
    count: numberOf(item.count),
    hidden: !!item.hidden,
    firstReportedAt: numberOf(item.firstReportedAt),
  };
}

/** The newest page of reported items; reading it costs the page, never the whole queue. */
export async function listReports(database: Store, settings: Pick<BackendSettings, 'administratorIds'>, uid: unknown): Promise<ReportedItem[]> {
  if (!isAdministrator(settings, uid)) return [];
  const queue = await database.readPage<unknown>(REPORT_QUEUE, null, REPORTS_PAGE);
  // Queue keys contain an underscore, so JavaScript does not reorder them as numbers and the
  // newest-first order survives. The values are checked before they become part of a path.
  const keys = Object.keys(queue).map((queueKey) => queue[queueKey]).filter(isReportKey);
  const items = await Promise.all(keys.map((key) => database.read(reportItemPath(key))));
  // Rows whose item no longer exists are skipped, so a page can hold fewer than 50 items.
  return items.filter(isRecord).map(reportedItemOf);
}

/**
 * Decides on the content first and clears the report last. What to act on comes from the stored
 * report; the caller supplies just the key and the decision.
 */
export async function reviewReport(
  database: Store,
  other: OtherFunctions,
  settings: Pick<BackendSettings, 'administratorIds'>,
  params: ReviewReportParams,
): Promise<ResultEnvelope> {
  const { uid, key, decision } = fieldsOf(params);
  // Checked first, so that others get the same refusal whether or not the key names a report.
  if (!isAdministrator(settings, uid)) return failure(NOT_AN_ADMINISTRATOR);
  if (!isReportKey(key)) return invalid('report');
  if (decision !== 'keep' && decision !== 'remove') return failure('Invalid decision: keep or remove.');
  const stored = await database.read<StoredReport>(reportItemPath(key));
  if (!isRecord(stored)) return failure('This report was already reviewed.');
  const { kind, rockId, entryId, queueKey } = stored;
  const rock = isKeySegment(rockId) ? await other.rocks.getStoredRock({ id: rockId }) : null;
  const found = rock && kind !== 'rock' && isKeySegment(entryId) ? await storedEntry(database, rock.id, entryId) : null;

  // Content gone since the report leaves only the report to clear.
  if (rock && (kind === 'rock' || found)) {
    const done =
      decision === 'keep'
        ? await setHidden(database, other, rock, found?.path ?? null, false)
        : await remove(database, other, rock, kind, uid as string, found && isKeySegment(entryId) ? { ...found, entryId } : null);
    // A failed change leaves the report and its queue row in place, so the review can be tried
    // again.
    if (!done.success) return done;
  }
  // Deleting the item also forgets its reporters: the same players may report the content again,
  // and it takes three of them to hide it once more.
  await database.delete(reportItemPath(key));
  // An empty queue key would make the path name the queue itself, and with it the rows of other
  // reports.
  if (typeof queueKey === 'string' && queueKey !== '') await database.delete(`${REPORT_QUEUE}/${queueKey}`);
  return success();
}

/** Removes reported content as its author could: the rock deleted, the photo taken off, the note gone. */
async function remove(
  database: Store,
  other: OtherFunctions,
  rock: Rock,
  kind: ReportedKind,
  administrator: string,
  found: { path: string; entry: ActivityEntry; entryId: string } | null,
): Promise<ResultEnvelope> {
  if (kind === 'rock') {
    const owner = rock.owner?.uid;
    // Deletes in the owner's name, so the deletion follows the same rules as the owner's own; the
    // administrator's uid stands in when the owner's is not valid.
    return other.rocks.deleteRock({ uid: isUserId(owner) ? owner : administrator, rockId: rock.id });
  }
  if (!found) return success();
  const { path, entry, entryId } = found;
  // The copies in the news lose the same part as the entry, and their hidden mark is cleared with
  // it so that what is left shows again.
  await changeNewsCopies(database, (entry as ActivityEntry & { news?: unknown }).news, kind === 'photo' ? { thumbnailUrl: null, hidden: null } : { notes: null, hidden: null });
  // A find without its photo or note is still a find, so the entry stays and is shown again. An
  // entry of type notes has nothing left without its text and is deleted from its page.
  if (kind === 'photo') await database.update(path, { photoUrl: null, thumbnailUrl: null, hidden: null });
  else if (entry.type === 'notes') await deletePagedItem(activityBase(rock.id), entryId, database);
  else await database.update(path, { notes: null, hidden: null });
  await publishRockUpdated(other.rocks.pusherService, rock.id);
  return success();
}
