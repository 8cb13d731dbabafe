import { coordinatesText } from '../../device/coordinates';
import type { ActivityEntryView } from '../../domain/Activity';
import type { StatsView } from '../../domain/Stats';
import type { RockView } from '../../domain/views';
import type { TimelineEntry } from '../../ui';

// The same pin rule as every map of the app.
export { pinKind } from '../find/mapRules';

/** Used in every region: a rock that never moved reads the same everywhere. */
export const NOT_TRAVELLED = '0 feet';

const verbs: Record<string, string> = {
  find: 'found',
  take: 'taken',
  return: 'returned',
  notes: 'note added',
  create: 'created',
  update: 'updated',
  location: 'location changed',
  title: 'title changed',
  description: 'inspiration changed',
  photo: 'photo changed',
  flower: 'added to a garden',
  garden: 'garden changed',
};

export function activityVerb(type: string): string {
  return Object.hasOwn(verbs, type) ? verbs[type] : type;
}

// Gardens made before the garden flag existed still draw as gardens.
export function rockLocation(rock: { latitude?: number | null; longitude?: number | null } | null) {
  return { latitude: rock?.latitude ?? 0, longitude: rock?.longitude ?? 0 };
}

// One coordinates formatter for every screen.
export { coordinatesText };

const times = (count: number) => `${count} time${count === 1 ? '' : 's'}`;

/** The paragraph under the picture: who made the rock, how often it was found and moved, where it is. */
export function storyText(rock: RockView, stats: StatsView | null, travelled: string): string {
  const { latitude, longitude } = rockLocation(rock);
  const place =
    latitude || longitude
      ? `It is currently located at ${coordinatesText(latitude, longitude)} and it has traveled ${travelled}`
      : `It has traveled ${travelled}`;
  const username = rock.owner?.username ?? '';
  return `This rock was created by ${username}, it was found ${times(stats?.found ?? 0)} and it was moved ${times(stats?.taken ?? 0)}. ${place}.`;
}

/** Under content that three players reported, as its author (or an administrator) still sees it. */
export const HIDDEN_NOTICE = 'Hidden from other players until it is reviewed';

/** What of an entry another player may report: its photo, else its note; nothing of the viewer's own or of hidden entries. */
export function reportableKind(entry: Pick<ActivityEntryView, 'photoUrl' | 'thumbnailUrl' | 'notes' | 'profile' | 'hidden'>, viewer: string): 'photo' | 'note' | undefined {
  if (!viewer || entry.hidden || entry.profile?.uid === viewer) return undefined;
  if (entry.photoUrl || entry.thumbnailUrl) return 'photo';
  return entry.notes?.trim() ? 'note' : undefined;
}

/** The timeline as `viewer` sees it: report links on other players' photos and notes when a viewer is given. */
export function timelineEntries(activity: readonly ActivityEntryView[], viewer = ''): TimelineEntry[] {
  return activity.map((entry) => ({
    id: entry.id,
    time: entry.date.toLocaleString(),
    title: `${activityVerb(entry.type)} by ${entry.profile?.username ?? ''}`,
    description: entry.notes ?? '',
    thumbnailUrl: entry.thumbnailUrl || entry.photoUrl || undefined,
    photoUrl: entry.photoUrl || entry.thumbnailUrl || undefined,
    report: reportableKind(entry, viewer),
    notice: entry.hidden ? HIDDEN_NOTICE : undefined,
  }));
}

/** The picture a timeline entry shows full-size: its photo, else its thumbnail; empty when it has none. */
export function entryPhoto(activity: readonly { id: string; photoUrl?: string | null; thumbnailUrl?: string | null }[], id: string): string {
  const entry = activity.find((candidate) => candidate.id === id);
  return entry?.photoUrl || entry?.thumbnailUrl || '';
}
