import type { Logger } from '../backend/Backend';
import { isResultEnvelope, type BackendFunctions, type PublicProfile, type ReserveUsernameParams, type ResultEnvelope } from '../backend/functions';
import { sameEmail, usernameKeyOf } from '../backend/signupRules';

/** The signed-in player's own public profile. */
export class Profile {
  /** Settles once the player's profile has been set up (at once for nobody). */
  readonly ready: Promise<void>;
  /** The last name reserved here, so a sign-up retried with a corrected address keeps it. */
  private lastReservation: { key: string; email: string } | null = null;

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
    const profile: unknown = await this.functions.users.getPublicProfile({ uid: this.uid });
    // A hosted call that failed (no connection) answers a failure envelope, which is no profile.
    return isResultEnvelope(profile) ? null : (profile as PublicProfile | null);
  }

  /** Needs nobody signed in: sign-up reserves the name before the account exists. */
  async reserveUsername(params: ReserveUsernameParams): Promise<ResultEnvelope> {
    const key = typeof params.username === 'string' ? usernameKeyOf(params.username) : '';
    const last = this.lastReservation;
    const moved =
      params.previousEmail === undefined && last !== null && last.key === key && !sameEmail(last.email, params.email);
    const result = await this.functions.users.reserveUsername(moved ? { ...params, previousEmail: last.email } : params);
    if (result.success) this.lastReservation = { key, email: params.email };
    return result;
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
