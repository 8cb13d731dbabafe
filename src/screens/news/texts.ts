import { distanceInMetersToString } from '../../device/distance';
import type { NewsEntryView } from '../../domain/News';

/** The line a news entry reads as: who did what to which rock. */
export function newsText(entry: Pick<NewsEntryView, 'type' | 'rockName' | 'profile' | 'distance' | 'thumbnailUrl' | 'isGarden'>): string {
  const who = entry.profile?.username || 'Someone';
  const rock = entry.rockName || (entry.isGarden ? 'your garden' : 'your rock');
  switch (entry.type) {
    case 'find':
      return `${who} found ${rock}`;
    case 'take':
      return `${who} took ${rock}`;
    case 'return':
      return typeof entry.distance === 'number' && entry.distance > 0
        ? `${who} hid ${rock} again ${distanceInMetersToString(entry.distance)} away`
        : `${who} hid ${rock} again`;
    case 'notes':
      return entry.thumbnailUrl ? `${who} added a photo of ${rock}` : `${who} added notes to ${rock}`;
    case 'missing':
      return `${rock} is missing: two players could not find it`;
    default:
      return `Something happened to ${rock}`;
  }
}

export const NO_NEWS_TITLE = 'No news yet';
export const NO_NEWS_TEXT = 'When other players find, take or hide your rocks again, you will read it here. Happy painting!';

/** What a screen reader says for an entry: its line, its time, and whether it is new. */
export function newsLabel(entry: NewsEntryView): string {
  return `${newsText(entry)}, ${entry.date.toLocaleString()}${entry.seen ? '' : ', new'}`;
}

/** The tab's badge as a screen reader says it. */
export function unseenLabel(count: number): string {
  return `${count} new`;
}
