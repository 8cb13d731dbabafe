import type { ResultEnvelope, Rock } from '../../backend/functions';
import type { Domain } from '../../domain/Domain';
import type { Coordinate } from '../../device/geodesy';
import type { ViewFlags } from '../../domain/views';

export const ROCK_NOT_FOUND = 'Could not find some rock information.';

type Candidate = { rock: Rock & Partial<ViewFlags>; code?: string; notes?: string };

/** The picked rock: one of the player's drafts, own rocks or held rocks, in that order. */
async function findCandidate(domain: Domain, rockId: string): Promise<Candidate | null> {
  const draft = await domain.rocks.getDraft({ id: rockId });
  if (draft) return { rock: draft.rock, code: draft.code, notes: draft.notes };
  const own = (await domain.rocks.getOwnRocks()).find((rock) => rock.id === rockId);
  if (own) return { rock: own };
  const held = (await domain.collection.getCollection()).find((entry) => entry.kept && entry.id === rockId);
  return held ? { rock: held } : null;
}

/** The stored fields only: the player's view flags are not part of a rock. */
function recordOf({ owned: _owned, found: _found, kept: _kept, created: _created, updated: _updated, ...rock }: Rock & Partial<ViewFlags>): Rock {
  return rock;
}

/**
 * Puts the picked rock into the garden: a draft or free own rock is published into it, a held rock is
 * hidden again in it. Answers nothing when the rock is none of the player's.
 */
export async function addToGarden(domain: Domain, gardenId: string, rockId: string, userLocation: Coordinate): Promise<ResultEnvelope | null> {
  const candidate = await findCandidate(domain, rockId);
  if (!candidate) return null;
  const { rock } = candidate;
  if (rock.kept) {
    return domain.collection.returnRock({
      rock: { id: rock.id },
      homeGardenId: gardenId,
      latitude: 0,
      longitude: 0,
      userLocation,
      photoUrl: '',
      thumbnailUrl: '',
    });
  }
  // A rock in a garden stands at the garden's place. A draft keeps the code painted on it and its
  // hiding notes, which live only in the draft until it is published.
  return domain.rocks.updateRock({
    rock: { ...recordOf(rock), id: rock.id, homeGardenId: gardenId, latitude: 0, longitude: 0 },
    draft: false,
    userLocation,
    ...(candidate.code ? { code: candidate.code } : {}),
    ...(candidate.notes ? { notes: candidate.notes } : {}),
  });
}
