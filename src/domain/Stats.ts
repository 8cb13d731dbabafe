import type { Logger, PusherClient } from '../backend/Backend';
import type { BackendFunctions } from '../backend/functions';
import type { KeyValueStorage } from '../storage/KeyValueStorage';

export class Stats {
  constructor(
    readonly uid: string,
    readonly logger: Logger,
    readonly storage: KeyValueStorage,
    readonly pushClient: PusherClient,
    readonly functions: BackendFunctions,
  ) {
    this.logger.log('domain.Stats');
  }
}
