import type { RockIdParams, RockWriteParams, ResultEnvelope, UidParams, Draft } from '../../functions';
import type { LocalRocksFunctions } from './rocks';
import { pendingWrite } from './pending';

/** The write side of the rocks group: drafts, storing rocks and gardens, removal and deletion. */
export class RockWrites {
  constructor(private readonly rocks: LocalRocksFunctions) {}

  getMyDrafts = async (_params: UidParams): Promise<Record<string, Draft>> => ({});
  saveDraft = (_params: RockWriteParams): Promise<ResultEnvelope> => pendingWrite();
  deleteDraft = (_params: RockIdParams): Promise<ResultEnvelope> => pendingWrite();
  updateRock = (_params: RockWriteParams): Promise<ResultEnvelope> => pendingWrite();
  removeFromMap = (_params: RockIdParams): Promise<ResultEnvelope> => pendingWrite();
  deleteRock = (_params: RockIdParams): Promise<ResultEnvelope> => pendingWrite();
  deleteAllRocks = async (_params: UidParams): Promise<string> => 'not an admin';
}
