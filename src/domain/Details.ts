import type { Logger, PusherClient } from '../backend/Backend';
import type { BackendFunctions } from '../backend/functions';
import type { KeyValueStorage } from '../storage/KeyValueStorage';
import type { Domain } from './Domain';

export class Details {
  constructor(
    readonly uid: string,
    readonly logger: Logger,
    readonly storage: KeyValueStorage,
    readonly functions: BackendFunctions,
    readonly pushClient: PusherClient,
    readonly otherDomain: Domain,
  ) {
    this.logger.log('domain.Details');
  }
}
