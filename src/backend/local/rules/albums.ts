import type { AlbumsFunctions } from '../../functions';
import type { Store } from '../Database';
import type { PusherService } from '../services/pusher';
import { reportMissing, type GroupContext } from './context';
import { emptyMap } from './pending';

export class LocalAlbumsFunctions implements AlbumsFunctions {
  constructor(
    readonly database: Store,
    readonly pusherService: PusherService,
    readonly context: GroupContext,
  ) {
    reportMissing(context.logger, 'Missing pieces.', [database, pusherService]);
  }

  getMyAlbums = emptyMap;
}
