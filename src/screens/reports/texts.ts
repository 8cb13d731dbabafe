/*
 * Words reported items for display from their kind, rock name, reason counts and hidden flag, with
 * two fixed texts beside them.
 */
import { REPORT_REASONS, type ReportedItem } from '../../backend/functions';
import { REASON_LABELS } from '../../ui/ReportSheet';

const kinds: Record<ReportedItem['kind'], string> = { rock: 'Rock', photo: 'Photo', note: 'Note' };

/** The heading of a reported item: what it is and on which rock. */
export function reportHeading(item: Pick<ReportedItem, 'kind' | 'rockName'>): string {
  const rock = item.rockName || 'a rock';
  // "Content" covers a kind that arrives at run time from outside the type.
  return item.kind === 'rock' ? `Rock: ${rock}` : `${kinds[item.kind] ?? 'Content'} on ${rock}`;
}

/** How many players gave each reason, most given first. */
export function reasonCounts(item: Pick<ReportedItem, 'reasons'>): string {
  // Starting from `REPORT_REASONS` fixes the order of ties, as the sort is stable: counts of 1, 3,
  // 0 and 1 come out as 3, 1, 1, the zero dropped.
  return REPORT_REASONS.map((reason) => [reason, item.reasons?.[reason] ?? 0] as const)
    .filter(([, count]) => count > 0)
    .sort((a, b) => b[1] - a[1])
    .map(([reason, count]) => `${REASON_LABELS[reason]}: ${count}`)
    .join(' · ');
}

export function reportState(item: Pick<ReportedItem, 'hidden' | 'count'>): string {
  const players = `${item.count} player${item.count === 1 ? '' : 's'} reported it`;
  return item.hidden ? `Hidden from players · ${players}` : `Still shown · ${players}`;
}

export const NOTHING_TO_REVIEW = 'Nothing to review. Thanks for keeping the game friendly!';
export const REMOVE_QUESTION = 'Remove this for good? Players will no longer see it.';
