import type { Logger } from '../backend/Backend';
import type { BackendFunctions } from '../backend/functions';
import type { KeyValueStorage } from '../storage/KeyValueStorage';
import type { Domain } from './Domain';

export class Albums {
  constructor(
    readonly uid: string,
    readonly logger: Logger,
    readonly storage: KeyValueStorage,
    readonly functions: BackendFunctions,
    readonly otherDomain: Domain,
  ) {
    this.logger.log('domain.Albums');
  }
}
