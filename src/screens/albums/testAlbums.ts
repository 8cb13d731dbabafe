// A small game for the album and garden screens' tests: Ann's rocks, garden and drafts, and rocks of Bob's
// that Ann has found or holds.
import type { Rock } from '../../backend/functions';
import { ANN, BOB, HOME, away, newDomainGame } from '../../domain/testDomain';
import { upload } from '../testPictures';

export const IDS = {
  plain: 'AAAAAA',
  bare: 'BBBBBB',
  garden: 'GARDEN',
  inside: 'CCCCCC',
  draft: 'DDDDDD',
  draftGarden: 'EEEEEE',
  found: 'FFFFFF',
  held: 'HHHHHH',
  otherGarden: 'KKKKKK',
  inOther: 'MMMMMM',
} as const;

export const GARDEN_PLACE = away(1000, 90);

export type AlbumGame = Awaited<ReturnType<typeof newDomainGame>>;

export async function saveDraft(g: AlbumGame, uid: string, rock: Partial<Rock>, code?: string, notes?: string) {
  const result = await g.functions.rocks.saveDraft({ uid, rock: { name: 'Draft', latitude: 0, longitude: 0, ...rock }, code, notes });
  if (!result.success) throw new Error(`draft refused: ${result.error}`);
}

/**
 * Ann: a plain rock with both pictures at HOME, one without pictures, the garden "Sunny Patch" with one
 * rock in it (main picture only), a second garden with a rock, a rock draft and a garden draft.
 * Bob: one rock that Ann has found and one that Ann has found and holds.
 */
export async function albumGame(settings = {}) {
  const g = await newDomainGame(settings);
  await g.create(ANN, { id: IDS.plain, ...HOME, name: 'Blue', thumbnailUrl: upload('blue-small'), imageUrl: upload('blue-large') });
  await g.create(ANN, { id: IDS.bare, ...away(2000, 0), name: 'Bare' });
  await g.create(ANN, { id: IDS.garden, ...GARDEN_PLACE, name: 'Sunny Patch', notes: 'Flowers by the pond', isGarden: true, imageUrl: upload('garden-large') });
  await g.create(ANN, { id: IDS.inside, name: 'Inside', homeGardenId: IDS.garden, imageUrl: upload('inside-large') });
  await g.create(ANN, { id: IDS.otherGarden, ...away(5000, 180), name: 'Far Garden', isGarden: true });
  await g.create(ANN, { id: IDS.inOther, name: 'Elsewhere', homeGardenId: IDS.otherGarden });
  await saveDraft(g, ANN, { id: IDS.draft, name: 'Fresh' });
  await saveDraft(g, ANN, { id: IDS.draftGarden, name: 'Planned Garden', isGarden: true });

  await g.create(BOB, { id: IDS.found, ...away(3000, 270), name: 'Found One', thumbnailUrl: upload('found-small'), collectible: true });
  await g.create(BOB, { id: IDS.held, ...away(4000, 270), name: 'Held One', imageUrl: upload('held-large'), collectible: true });
  for (const id of [IDS.found, IDS.held]) {
    const added = await g.functions.collection.addToCollection({ uid: ANN, code: id, ...away(3000, 270) });
    if (!added.success) throw new Error(`find refused: ${added.error}`);
  }
  const taken = await g.functions.collection.takeRock({ uid: ANN, rockId: IDS.held, ...away(4000, 270) });
  if (!taken.success) throw new Error(`take refused: ${taken.error}`);
  return g;
}

/** An album of Ann's, as a client that keeps albums would have stored it. */
export async function storeAlbum(g: AlbumGame, id: string, title: string, timestamp: number, rocks: Rock[]) {
  await g.database.write(`/albums/${ANN}/mine/${id}/`, {
    id,
    title,
    timestamp,
    owner: { uid: ANN, username: 'ann', imageUrl: '' },
    rocks: Object.fromEntries(rocks.map((rock) => [rock.id, rock])),
  });
}
