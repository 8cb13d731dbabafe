import type { Logger } from '../backend/Backend';
import type { BackendFunctions, ReportedItem, ResultEnvelope } from '../backend/functions';

/** Whether the player is an administrator, asked once per Domain, and the reported content they review. */
export class Admin {
  private cachedValue: boolean | undefined;

  constructor(
    readonly uid: string,
    readonly functions: BackendFunctions,
    private readonly logger: Logger = console,
  ) {}

  async isAdmin(): Promise<boolean> {
    if (this.cachedValue !== undefined) return this.cachedValue;
    if (!this.uid) return false;
    let answer: unknown;
    try {
      answer = await this.functions.admin.isAdmin({ uid: this.uid });
    } catch (error) {
      answer = { success: false, error: String(error) };
    }
    this.logger.log(`isAdmin result: ${JSON.stringify(answer)}`);
    this.cachedValue = answer === true;
    return this.cachedValue;
  }

  /** Reported content, most reported first, then oldest first; empty for players who are not administrators. */
  async getReports(): Promise<ReportedItem[]> {
    if (!this.uid) return [];
    const answer = await this.functions.admin.getReports({ uid: this.uid });
    return (Array.isArray(answer) ? answer : [])
      .filter((item) => !!item?.key)
      .sort((a, b) => (b.count ?? 0) - (a.count ?? 0) || (a.firstReportedAt ?? 0) - (b.firstReportedAt ?? 0));
  }

  /** Keeps reported content (shown to everyone again) or removes it. */
  async reviewReport(key: string, decision: 'keep' | 'remove'): Promise<ResultEnvelope> {
    if (!this.uid) return { success: false, error: 'Please sign in first.' };
    return (await this.functions.admin.reviewReport({ uid: this.uid, key, decision })) ?? { success: false };
  }
}
