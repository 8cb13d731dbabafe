import type { Logger } from '../backend/Backend';
import type { BackendFunctions } from '../backend/functions';

export class Profile {
  constructor(
    readonly uid: string,
    readonly logger: Logger,
    readonly functions: BackendFunctions,
  ) {
    this.logger.log('domain.Profile');
  }
}
