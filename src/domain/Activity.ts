import type { Logger, PusherClient } from '../backend/Backend';
import type { BackendFunctions } from '../backend/functions';
import type { KeyValueStorage } from '../storage/KeyValueStorage';
import type { Domain } from './Domain';

export class Activity {
  constructor(
    readonly uid: string,
    readonly logger: Logger,
    readonly storage: KeyValueStorage,
    readonly pushClient: PusherClient,
    readonly functions: BackendFunctions,
    readonly otherDomain: Domain,
  ) {
    this.logger.log('domain.Activity');
  }
}
