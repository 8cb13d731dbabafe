import type { Logger } from '../backend/Backend';
import type { BackendFunctions } from '../backend/functions';

/** Whether the player is an administrator, asked once per Domain. */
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
}
