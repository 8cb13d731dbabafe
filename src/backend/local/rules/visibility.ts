// Who sees content that reports have hidden: its author and the administrators, nobody else.
import type { ActivityEntry, Rock } from '../../functions';
import type { BackendSettings } from '../../../config';
import { setEntry } from '../Database';
import { fieldsOf, isRecord, isUserId } from './validate';

type Administrators = Pick<BackendSettings, 'administratorIds'>;

/** The reading player named by a reader's parameters, or null for a stranger. */
export function viewerOf(params: unknown): string | null {
  const { uid } = fieldsOf(params);
  return isUserId(uid) ? uid : null;
}

export function isAdministrator(settings: Administrators, uid: unknown): boolean {
  return typeof uid === 'string' && uid !== '' && settings.administratorIds.includes(uid);
}

export function canSeeRock(rock: unknown, viewer: string | null, settings: Administrators): boolean {
  if (!isRecord(rock)) return false;
  if (!rock.hiddenAt) return true;
  return viewer !== null && ((isRecord(rock.owner) && rock.owner.uid === viewer) || isAdministrator(settings, viewer));
}

/** The rocks of a map the viewer may see, in their order. */
export function visibleRocks<T extends Partial<Rock>>(rocks: Record<string, T>, viewer: string | null, settings: Administrators): Record<string, T> {
  if (!Object.values(rocks).some((rock) => isRecord(rock) && rock.hiddenAt)) return rocks;
  const kept: Record<string, T> = {};
  for (const [id, rock] of Object.entries(rocks)) if (!isRecord(rock) || canSeeRock(rock, viewer, settings)) setEntry(kept, id, rock);
  return kept;
}

export function canSeeEntry(entry: unknown, viewer: string | null, settings: Administrators): boolean {
  if (!isRecord(entry) || !entry.hidden) return true;
  const author = isRecord(entry.profile) ? (entry as unknown as ActivityEntry).profile.uid : null;
  return viewer !== null && (author === viewer || isAdministrator(settings, viewer));
}
