/*
 * Words the garden page by reusing the details page's helpers, swapping in garden verbs for the
 * timeline titles and filling the creator sentence.
 */
import type { ActivityEntryView } from '../../domain/Activity';
import type { RockView } from '../../domain/views';
import type { TimelineEntry } from '../../ui';
import { activityVerb, coordinatesText, timelineEntries } from '../details/texts';

/** The details page's verbs, but a flower is added to this very garden. */
export function gardenVerb(type: string): string {
  return type === 'flower' ? 'added to garden' : activityVerb(type);
}

export function gardenTimelineEntries(activity: readonly ActivityEntryView[], viewer = ''): TimelineEntry[] {
  // Titles are rebuilt from the activity at the same index, so this relies on `timelineEntries`
  // giving one entry per activity, in order.
  return timelineEntries(activity, viewer).map((entry, index) => ({
    ...entry,
    title: `${gardenVerb(activity[index].type)} by ${activity[index].profile?.username ?? ''}`,
  }));
}

export function creatorText(garden: RockView | null): string {
  const username = garden?.owner?.username ?? '';
  return `This garden was created by ${username} and it is currently located at ${coordinatesText(garden?.latitude, garden?.longitude)}.`;
}
