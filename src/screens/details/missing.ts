import { distanceInMeters, isKnownPosition, type Coordinate } from '../../device/geodesy';
import { FINDING_DISTANCE_IN_METERS } from '../../domain/Collection';
import type { RockView } from '../../domain/views';

type RockState = Pick<RockView, 'owned' | 'found' | 'kept' | 'keeper' | 'missingSince' | 'isGarden' | 'latitude' | 'longitude'>;

/**
 * "It's not there" is for a signed-in player standing by a rock that should be there: someone else's,
 * not found by them yet, lying where it was hidden, and not already missing.
 */
export function mayReportMissing(rock: RockState | null, signedIn: boolean, position: Coordinate): boolean {
  if (!rock || !signedIn || rock.isGarden || rock.owned || rock.found || rock.kept || rock.keeper || rock.missingSince) return false;
  const place = { latitude: rock.latitude ?? 0, longitude: rock.longitude ?? 0 };
  if (!isKnownPosition(position) || !isKnownPosition(place)) return false;
  return distanceInMeters(position, place) <= FINDING_DISTANCE_IN_METERS;
}

const day = (milliseconds: number) => new Date(milliseconds).toLocaleDateString();

export function missingSinceText(missingSince: number): string {
  return `Missing since ${day(missingSince)}`;
}

/** The lines a missing rock's page shows under its story; none for a rock that is where it should be. */
export function missingLines(rock: Pick<RockView, 'missingSince' | 'lastSeenAt'> | null): string[] {
  if (!rock?.missingSince) return [];
  const lines = [missingSinceText(rock.missingSince)];
  if (rock.lastSeenAt) lines.push(`Last seen ${day(rock.lastSeenAt)}`);
  return lines;
}

export const NOT_THERE_QUESTION = 'You are standing where this rock should be. Have you looked everywhere nearby and still cannot find it?';
export const NOT_THERE_THANKS = 'Thanks for looking! If another player cannot find it either, it will be marked missing.';
