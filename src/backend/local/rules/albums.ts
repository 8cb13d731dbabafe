/*
 * Answers a user's albums as a map from album id to album, either all of them or a single one. Bad
 * ids and missing records come back as an empty map, so a caller cannot tell them apart.
 */
import type { Album, AlbumsFunctions, GetMyAlbumsParams } from '../../functions';
import { setEntry, type Store } from '../Database';
import type { PusherService } from '../services/pusher';
import { reportMissing, type GroupContext } from './context';
import { fieldsOf, isBlank, isKeySegment, isRecord, isUserId } from './validate';

/** Reads a user's albums; the client keeps them, the local backend never writes them. */
export class LocalAlbumsFunctions implements AlbumsFunctions {
  constructor(
    readonly database: Store,
    readonly pusherService: PusherService,
    readonly context: GroupContext,
  ) {
    reportMissing(context.logger, 'Missing pieces.', [database, pusherService]);
  }

  async getMyAlbums(params: GetMyAlbumsParams): Promise<Record<string, Album>> {
    const { uid, onlyThisAlbumId } = fieldsOf(params);
    // Both ids become parts of a database path, so each is checked before its read.
    if (!isUserId(uid)) return {};
    if (isBlank(onlyThisAlbumId)) {
      const albums = await this.database.read(`/albums/${uid}/mine/`);
      return isRecord(albums) ? (albums as Record<string, Album>) : {};
    }
    if (!isKeySegment(onlyThisAlbumId)) return {};
    const album = await this.database.read(`/albums/${uid}/mine/${onlyThisAlbumId}/`);
    const single: Record<string, Album> = {};
    // With no such record the map stays empty: 'summer' gives { summer: album }, an unknown
    // 'winter' gives {}.
    if (isRecord(album)) setEntry(single, onlyThisAlbumId, album);
    return single;
  }
}
