import type { Rock } from '../../backend/functions';
import type { AlbumView } from '../../domain/Albums';
import type { Domain } from '../../domain/Domain';
import type { AlbumTile, RockTile } from '../../ui';

export type AlbumRockRecord = Rock & { kept?: boolean };

export interface AlbumSource {
  albumId: string;
  /** Lists the rocks of this garden instead of an album. */
  gardenId?: string;
  /** Leaves out of the player's own rocks those already in this garden. */
  notInGardenId?: string;
}

export const albumTitles = {
  'all-rocks': 'Found Rocks',
  'taken-rocks': 'Taken Rocks',
  'own-rocks': 'My Hidden Rocks',
  'own-gardens': 'My Rock Gardens',
} as const;

export const PLUS_TILE = 'plus';

/**
 * Albums go by the stored flag alone: a tile opens the page that fits what the rock is. (The maps still
 * draw a few records made before the flag with the garden pin; that is a picture, not a page.)
 */
export function isGardenRecord(rock: Rock): boolean {
  return rock.isGarden === true;
}

function pictureOf(rock: Rock): string {
  return rock.thumbnailUrl || rock.imageUrl || '';
}

export function rockTile(rock: Rock): RockTile {
  return { id: rock.id, title: rock.name ?? '', imageUrl: pictureOf(rock), isGarden: isGardenRecord(rock) };
}

/** The pictures of an album tile: one per rock that has any. */
export function picturesOf(rocks: readonly Rock[]): string[] {
  return rocks.map(pictureOf).filter((uri) => uri !== '');
}

const found = (collection: readonly AlbumRockRecord[]) => collection.filter((rock) => !rock.kept);
const taken = (collection: readonly AlbumRockRecord[]) => collection.filter((rock) => rock.kept);
const ownRocks = (rocks: readonly Rock[], notInGardenId?: string) =>
  rocks.filter((rock) => !isGardenRecord(rock) && !(notInGardenId && rock.homeGardenId === notInGardenId));
const ownGardens = (rocks: readonly Rock[]) => rocks.filter(isGardenRecord);

/** The tiles of the albums screen: the four standard albums, the add tile, then the player's own albums. */
export function collectionTiles(own: readonly Rock[], collection: readonly AlbumRockRecord[], albums: readonly AlbumView[]): AlbumTile[] {
  const standard: AlbumTile[] = [
    { id: 'all-rocks', title: albumTitles['all-rocks'], imageUrls: picturesOf(found(collection)) },
    { id: 'taken-rocks', title: albumTitles['taken-rocks'], imageUrls: picturesOf(taken(collection)) },
    { id: 'own-rocks', title: albumTitles['own-rocks'], imageUrls: picturesOf(ownRocks(own)) },
    { id: 'own-gardens', title: albumTitles['own-gardens'], imageUrls: picturesOf(ownGardens(own)) },
    { id: PLUS_TILE, title: '+', imageUrls: [] },
  ];
  const mine = albums.map((album): AlbumTile => {
    const { owner: _owner, ...fields } = album;
    return { ...fields, id: String(fields.id ?? ''), title: typeof fields.title === 'string' ? fields.title : '', imageUrls: picturesOf(album.rocks ?? []) };
  });
  return [...standard, ...mine];
}

// A rock saved as a draft again is also among the player's own rocks: offer it once, as the draft.
function withoutRepeats(rocks: Rock[]): Rock[] {
  const seen = new Set<string>();
  return rocks.filter((rock) => !seen.has(rock.id) && !!seen.add(rock.id));
}

/** The rocks an album lists; `refresh` fetches anew instead of reading the caches. */
export async function fetchAlbumRocks(domain: Domain, { albumId, gardenId, notInGardenId }: AlbumSource, refresh: boolean): Promise<Rock[]> {
  if (gardenId) {
    if (refresh) await domain.details.clearCachesForRockId(gardenId);
    const garden = await domain.details.getDetails({ rockId: gardenId });
    // A flower somebody took away is no longer in the garden.
    return (garden?.flowers ?? []).filter((flower) => !flower.keeper);
  }
  switch (albumId) {
    case 'all-rocks':
      return found(await domain.collection.getCollection(refresh));
    case 'taken-rocks':
      return taken(await domain.collection.getCollection(refresh));
    case 'own-rocks':
      return ownRocks(await domain.rocks.getOwnRocks(refresh), notInGardenId);
    case 'own-gardens':
      return ownGardens(await domain.rocks.getOwnRocks(refresh));
    case 'own-drafts':
      return domain.rocks.getOwnDrafts(refresh);
    case 'only-rock-drafts':
      return (await domain.rocks.getOwnDrafts(refresh)).filter((draft) => !isGardenRecord(draft));
    case 'flower-candidates': {
      const drafts = (await domain.rocks.getOwnDrafts(refresh)).filter((draft) => !isGardenRecord(draft));
      const free = ownRocks(await domain.rocks.getOwnRocks(refresh), notInGardenId).filter((rock) => !rock.keeper);
      const held = taken(await domain.collection.getCollection(refresh));
      return withoutRepeats([...drafts, ...free, ...held]);
    }
    default:
      return (await domain.albums.getAlbum({ albumId }))?.rocks ?? [];
  }
}

export const emptyAlbumTexts: Record<string, string> = {
  'all-rocks': "It's lonely here. You can find rocks to add to your collection in the map screen.",
  'taken-rocks': 'Rocks that you have taken home and you have not returned yet will show up here.',
  'flower-candidates':
    'There are no new rocks you can add to this garden. Create a rock to add one of your own, or Take someone else’s rock to add it here.',
};

export function emptyAlbumText(albumId: string): string {
  return Object.hasOwn(emptyAlbumTexts, albumId) ? emptyAlbumTexts[albumId] : '';
}
