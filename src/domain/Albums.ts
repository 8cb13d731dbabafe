/*
 * Serves one player's albums, newest first, out of a single stored promise that the list and the
 * look-up by id share. A fetch turns the backend's record of albums, or an empty answer, into
 * views with dates and flagged rocks.
 */
import type { Logger } from '../backend/Backend';
import type { Album, BackendFunctions, Rock } from '../backend/functions';
import type { KeyValueStorage } from '../storage/KeyValueStorage';
import type { Domain } from './Domain';
import { cacheable, dateOf, entriesInKeyOrder, isUser } from './views';

export type AlbumRock = Rock & { found: boolean; owned: boolean; kept: boolean };

export type AlbumView = Omit<Album, 'rocks'> & { rocks: AlbumRock[]; date: Date };

/** The player's albums. */
export class Albums {
  private myAlbums: Promise<AlbumView[]> | null = null;

  constructor(
    readonly uid: string,
    readonly logger: Logger,
    readonly storage: KeyValueStorage,
    readonly functions: BackendFunctions,
    readonly otherDomain: Domain,
  ) {
    this.logger.log('domain.Albums');
  }

  getMyAlbums(fetchAgain = false): Promise<AlbumView[]> {
    // The promise is stored before it settles, so calls made during a fetch join it instead of
    // starting another.
    if (!this.myAlbums || fetchAgain) this.myAlbums = cacheable(this.fetchMyAlbums());
    return this.myAlbums;
  }

  async getAlbum({ albumId }: { albumId: string }): Promise<AlbumView | null> {
    return (await this.getMyAlbums()).find((album) => album.id === albumId) ?? null;
  }

  private async fetchMyAlbums(): Promise<AlbumView[]> {
    if (!this.uid) throw new Error('uid required :: Albums.fetchMyAlbums');
    const answer = (await this.functions.albums.getMyAlbums({ uid: this.uid })) ?? {};
    // A rock's own id wins over its key in the record. `kept` compares the rock's keeper with this
    // player, while `found` and `owned` are fixed.
    const albums = Object.values(answer).map((album) => ({
      ...album,
      rocks: entriesInKeyOrder(album.rocks).map(([id, rock]) => ({
        ...rock,
        id: rock.id || id,
        found: true,
        owned: false,
        kept: isUser(rock.keeper?.uid, this.uid),
      })),
      date: dateOf(album.timestamp),
    }));
    return albums.sort((a, b) => b.date.getTime() - a.date.getTime());
  }
}
