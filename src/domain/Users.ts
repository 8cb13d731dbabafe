import type { Logger } from '../backend/Backend';
import type { BackendFunctions } from '../backend/functions';
import type { KeyValueStorage } from '../storage/KeyValueStorage';

export class Users {
  constructor(
    readonly uid: string,
    readonly logger: Logger,
    readonly functions: BackendFunctions,
    readonly storage: KeyValueStorage,
  ) {
    this.logger.log('domain.Users');
  }
}
