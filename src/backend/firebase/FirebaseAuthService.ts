/*
 * Signs users in through Firebase Authentication and keeps the app's own view of the current user.
 * Start-up sets the persistence, then subscribes to token changes; that listener refreshes the
 * user and passes it to the handler, and ready resolves at its first report. When a provider
 * sign-in or sign-up is refused because the address belongs to another method, the credential is
 * held in memory. The next successful login or provider sign-in ends by linking it to the current
 * account.
 */
import {
  createUserWithEmailAndPassword,
  EmailAuthProvider,
  FacebookAuthProvider,
  GoogleAuthProvider,
  linkWithCredential,
  OAuthProvider,
  onIdTokenChanged,
  sendPasswordResetEmail,
  setPersistence,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type AuthCredential,
  type Persistence,
  type User,
} from 'firebase/auth';
import type { AuthenticatedUser, AuthService, Logger, UserChangeHandler } from '../Backend';

/**
 * The one error code that makes the service keep a credential; other errors pass through
 * unchanged.
 */
export const ACCOUNT_EXISTS_CODE = 'auth/account-exists-with-different-credential';
export const ACCOUNT_EXISTS_MESSAGE =
  'An account with this email address already exists. Please login with those credentials first.';

/** The app's view of a hosted account. */
export function authenticatedUserOf(account: User): AuthenticatedUser {
  // An empty address counts as missing too, hence || and not ??, so email is filled in either
  // case.
  const user: AuthenticatedUser = { id: account.uid, email: account.email || 'unknown email' };
  // Entries of other providers, such as Google or password, add nothing to the user.
  for (const entry of account.providerData) {
    if (entry.providerId === 'facebook.com') {
      user.facebook = {
        id: entry.uid,
        ...(entry.photoURL ? { photoUrl: entry.photoURL } : {}),
        ...(entry.displayName ? { displayName: entry.displayName } : {}),
      };
    } else if (entry.providerId === 'apple.com') {
      user.apple = entry.photoURL ? { photoUrl: entry.photoURL } : {};
    }
  }
  return user;
}

/**
 * Anything can be thrown in JavaScript, so the value is checked before its code is read; a thrown
 * string or null gives undefined.
 */
function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

/** Sign-in through the hosted authentication service; every change of user reaches `onUserChanged`. */
export class FirebaseAuthService implements AuthService {
  readonly ready: Promise<void>;
  /**
   * Written by the token listener and by logout. Read it through getCurrentUser, which waits for
   * the first report; before that, null does not yet mean signed out.
   */
  user: AuthenticatedUser | null = null;
  /** A refused provider credential, linked once the user signs in the way the account already knows. Memory only. */
  credentialToLink: AuthCredential | null = null;

  constructor(
    readonly logger: Logger,
    readonly onUserChanged: UserChangeHandler,
    private readonly auth: Auth,
    private readonly persistence: Persistence,
  ) {
    this.ready = this.initialise();
  }

  async login(email: string, password: string): Promise<void> {
    await this.ready;
    this.logger.log(`login ${email}`);
    await signInWithEmailAndPassword(this.auth, email, password);
    // Runs after the sign-in has succeeded, so a rejection from here can leave the user signed in.
    await this.linkWithOtherCredentialIfAny();
  }

  async signup(email: string, password: string): Promise<void> {
    await this.ready;
    this.logger.log(`signup ${email}`);
    try {
      await createUserWithEmailAndPassword(this.auth, email, password);
    } catch (error) {
      // The credential is passed as a function so that it is built only when the error calls for
      // keeping it.
      throw this.refused(error, () => EmailAuthProvider.credential(email, password));
    }
  }

  continueWithGoogleToken(idToken: string, accessToken: string): Promise<void> {
    return this.signInWith(GoogleAuthProvider.credential(idToken, accessToken));
  }

  continueWithFacebookToken(token: string): Promise<void> {
    return this.signInWith(FacebookAuthProvider.credential(token));
  }

  continueWithAppleToken(identityToken: string): Promise<void> {
    return this.signInWith(new OAuthProvider('apple.com').credential({ idToken: identityToken }));
  }

  async linkWithOtherCredentialIfAny(): Promise<void> {
    await this.ready;
    const credential = this.credentialToLink;
    if (!credential) {
      this.logger.log('No credential to link.');
      return;
    }
    // Read after ready, when a restored sign-in is already in place.
    const account = this.auth.currentUser;
    // A failed link leaves the credential stored, so a later sign-in tries again.
    if (account) await linkWithCredential(account, credential);
    this.logger.log(`Link with credential: ${account !== null}`);
    this.credentialToLink = null;
  }

  async logout(): Promise<void> {
    await this.ready;
    await signOut(this.auth);
    // Cleared here as well as in the listener, so getCurrentUser answers null right after logout
    // whenever the listener runs.
    this.user = null;
  }

  async recover(email: string): Promise<void> {
    this.logger.log(`recover ${email}`);
    await this.ready;
    await sendPasswordResetEmail(this.auth, email);
  }

  async getCurrentUser(): Promise<AuthenticatedUser | null> {
    await this.ready;
    return this.user;
  }

  private async signInWith(credential: AuthCredential): Promise<void> {
    try {
      await signInWithCredential(this.auth, credential);
    } catch (error) {
      throw this.refused(error, () => credential);
    }
    await this.linkWithOtherCredentialIfAny();
  }

  /** The error to fail with; an address that belongs to another sign-in method keeps the credential for later. */
  private refused(error: unknown, credential: () => AuthCredential): unknown {
    if (errorCode(error) !== ACCOUNT_EXISTS_CODE) return error;
    this.credentialToLink = credential();
    return new Error(ACCOUNT_EXISTS_MESSAGE);
  }

  private async initialise(): Promise<void> {
    try {
      // Comes before the subscription so that sign-ins are kept in the chosen store from the
      // start.
      await setPersistence(this.auth, this.persistence);
    } catch (error) {
      // Without the device's store the sign-in only lasts this run; the app still works.
      this.logger.warn(`Could not keep the sign-in on the device: ${String(error)}`);
    }
    // Later calls of firstReport have no effect, as a promise settles once; the listener itself
    // stays subscribed and goes on reporting.
    await new Promise<void>((firstReport) => {
      onIdTokenChanged(this.auth, (account) => {
        this.logger.log(`idTokenChanged ${account?.uid ?? ''}`);
        this.user = account ? authenticatedUserOf(account) : null;
        this.report(this.user);
        firstReport();
      });
    });
  }

  /**
   * Starting from a resolved promise delays the handler until the current code has finished and
   * turns a synchronous throw into a rejection, so both kinds of failure end in the log. Nothing
   * waits for the handler, so a slow one cannot hold up ready.
   */
  private report(user: AuthenticatedUser | null): void {
    Promise.resolve()
      .then(() => this.onUserChanged(user))
      .catch((error) => this.logger.error(`User change failed: ${String(error)}`));
  }
}
