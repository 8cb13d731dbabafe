import type { Logger } from '../backend/Backend';
import type { BackendFunctions, PublicProfile, ReserveUsernameParams, ResultEnvelope } from '../backend/functions';

/** The signed-in player's own public profile. */
export class Profile {
  /** Settles once the player's profile has been set up (at once for nobody). */
  readonly ready: Promise<void>;

  constructor(
    readonly uid: string,
    readonly logger: Logger,
    readonly functions: BackendFunctions,
  ) {
    this.logger.log('domain.Profile');
    this.ready = this.setInitialPublicProfile();
    this.ready.catch((error) => this.logger.error(`Could not set up the public profile: ${String(error)}`));
  }

  private async setInitialPublicProfile(): Promise<void> {
    if (!this.uid) return;
    const result = await this.functions.users.setInitialPublicProfile({ uid: this.uid });
    this.logger.log(`Set initial public profile result: ${JSON.stringify(result)}`);
  }

  async getPublicProfile(): Promise<PublicProfile | null> {
    if (!this.uid) throw new Error('uid required :: Profile.getPublicProfile');
    // A failed set-up is logged; the profile is read all the same.
    await this.ready.catch(() => undefined);
    return this.functions.users.getPublicProfile({ uid: this.uid });
  }

  /** Needs nobody signed in: sign-up reserves the name before the account exists. */
  reserveUsername(params: ReserveUsernameParams): Promise<ResultEnvelope> {
    return this.functions.users.reserveUsername(params);
  }

  async updateProfileUsername(params: { username: string }): Promise<ResultEnvelope> {
    if (!this.uid) throw new Error('uid required :: Profile.updateProfileUsername');
    return this.functions.users.updateProfileUsername({ ...params, uid: this.uid });
  }

  async updateProfilePhoto(params: { photoUrl: string }): Promise<ResultEnvelope> {
    if (!this.uid) throw new Error('uid required :: Profile.updateProfilePhoto');
    return this.functions.users.updateProfilePhoto({ ...params, uid: this.uid });
  }
}
