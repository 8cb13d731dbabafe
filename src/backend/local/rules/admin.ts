/*
 * Hands the administrator calls to the shared rule functions, adding the settings, database and
 * other function groups those need. The methods hold no rules of their own and keep no state
 * between calls.
 */
import type { AdminFunctions, ReportedItem, ResultEnvelope, ReviewReportParams, UidParams } from '../../functions';
import type { BackendSettings } from '../../../config';
import type { Store } from '../Database';
import type { OtherFunctions } from './context';
import { listReports, reviewReport } from './reports';
import { fieldsOf } from './validate';
import { isAdministrator } from './visibility';

export class LocalAdminFunctions implements AdminFunctions {
  constructor(
    private readonly settings: Pick<BackendSettings, 'administratorIds'>,
    private readonly database: Store,
    private readonly otherFunctions: OtherFunctions,
  ) {}

  async isAdmin(params: UidParams): Promise<boolean> {
    return isAdministrator(this.settings, fieldsOf(params).uid);
  }

  getReports(params: UidParams): Promise<ReportedItem[]> {
    return listReports(this.database, this.settings, fieldsOf(params).uid);
  }

  /**
   * Inside the method the bare name is the imported function, so this does not call itself. The
   * params go on unread.
   */
  reviewReport(params: ReviewReportParams): Promise<ResultEnvelope> {
    return reviewReport(this.database, this.otherFunctions, this.settings, params);
  }
}
