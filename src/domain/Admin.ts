import type { BackendFunctions } from '../backend/functions';

export class Admin {
  constructor(
    readonly uid: string,
    readonly functions: BackendFunctions,
  ) {}
}
