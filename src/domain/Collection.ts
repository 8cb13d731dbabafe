import type { AnalyticsService, Logger } from '../backend/Backend';
import type { BackendFunctions } from '../backend/functions';
import type { KeyValueStorage } from '../storage/KeyValueStorage';
import type { Domain } from './Domain';

export class Collection {
  constructor(
    readonly uid: string,
    readonly logger: Logger,
    readonly storage: KeyValueStorage,
    readonly functions: BackendFunctions,
    readonly analytics: AnalyticsService,
    readonly otherDomain: Domain,
  ) {
    this.logger.log('domain.Collection');
  }
}
