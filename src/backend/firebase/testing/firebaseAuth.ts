// An in-memory stand-in for the parts of firebase/auth that the app uses, for tests that cannot reach the
// hosted service: accounts with e-mail and password or provider sign-ins, linking, and token reports.

export interface FakeCredential {
  /**
   * Decides which token field identityOf accepts; "password" credentials carry an e-mail and
   * password instead of a token.
   */
  providerId: string;
  idToken?: string;
  accessToken?: string;
  email?: string;
  password?: string;
}

/** Who a provider token stands for, as the provider (Google, Facebook, Apple) would tell the service. */
export interface ProviderIdentity {
  /**
   * The person's id at the provider, which differs from the account's own uid.
   */
  uid: string;
  email: string | null;
  photoURL?: string | null;
  displayName?: string | null;
}

export interface FakeProviderEntry {
  providerId: string;
  uid: string;
  email: string | null;
  photoURL: string | null;
  displayName: string | null;
  phoneNumber: null;
}

/**
 * The stored record, changed in place by linking. Users handed out are copies made from it by
 * userOf.
 */
interface Account {
  uid: string;
  email: string | null;
  password?: string;
  providers: FakeProviderEntry[];
}

/**
 * A copy of an account at one moment. It keeps a reference to its auth object because
 * linkWithCredential is given only the user.
 */
export interface FakeUser {
  uid: string;
  email: string | null;
  providerData: FakeProviderEntry[];
  auth: FakeAuth;
}

type Listener = (user: FakeUser | null) => void;

export class FakeAuthError extends Error {
  constructor(readonly code: string) {
    super(`Firebase: Error (${code}).`);
    this.name = 'FirebaseError';
  }
}

/**
 * Shared by all instances, so generated uids do not repeat within one module load.
 */
let accountCount = 0;

export class FakeAuth {
  currentUser: FakeUser | null = null;
  persistence: unknown = null;
  readonly accounts: Account[] = [];
  /** Provider tokens and who they stand for. */
  readonly tokens = new Map<string, { providerId: string; identity: ProviderIdentity }>();
  /**
   * Addresses that were sent a reset mail, in order; whether an account exists for them is not
   * checked.
   */
  readonly resetMails: string[] = [];
  /** The next call of the named operation fails with this error. */
  readonly refusals = new Map<string, unknown>();
  /**
   * Names of the operations attempted, in order, including those that were refused.
   */
  readonly calls: string[] = [];
  private readonly listeners: Listener[] = [];
  private started: Promise<void>;
  private start!: () => void;

  /** With `held`, the first token report waits for `release()`, as a slow start of the service would. */
  constructor({ held = false, restored = null }: { held?: boolean; restored?: Account | null } = {}) {
    // The promise executor runs at once, so start is set before the timer below or release can
    // call it.
    this.started = new Promise((resolve) => (this.start = resolve));
    if (restored) {
      this.accounts.push(restored);
      this.currentUser = this.userOf(restored);
    }
    // The timer leaves the code that builds this object time to register listeners before the
    // first report.
    if (!held) setTimeout(() => this.start(), 0);
  }

  release(): void {
    this.start();
  }

  addPasswordAccount(email: string, password: string): Account {
    // A password sign-in has no outside id, so the e-mail serves as the provider uid.
    const account: Account = { uid: `uid-${++accountCount}`, email, password, providers: [entry('password', email, { uid: email, email })] };
    this.accounts.push(account);
    return account;
  }

  issueToken(token: string, providerId: string, identity: ProviderIdentity): void {
    this.tokens.set(token, { providerId, identity });
  }

  account(uid: string): Account | undefined {
    return this.accounts.find((account) => account.uid === uid);
  }

  /** The signed-in user's token renewed: the service reports the same user again. */
  renewToken(): void {
    this.notify();
  }

  onIdTokenChanged(next: Listener): () => void {
    this.listeners.push(next);
    // The user is looked up when the start is over, not at registration: a listener added while
    // held hears whoever is signed in at release. After the start, a new listener still gets its
    // first report asynchronously.
    void this.started.then(() => next(this.currentUser && this.userOf(this.account(this.currentUser.uid)!)));
    return () => this.listeners.splice(this.listeners.indexOf(next), 1);
  }

  async setPersistence(persistence: unknown): Promise<void> {
    // Asked before any change, as in the other operations, so a refused call leaves the state as
    // it was.
    this.refuse('setPersistence');
    this.persistence = persistence;
  }

  async signInWithEmail(email: string, password: string): Promise<void> {
    this.refuse('signInWithEmailAndPassword');
    const account = this.accounts.find((candidate) => candidate.email === email);
    if (!account) throw new FakeAuthError('auth/user-not-found');
    if (account.password !== password) throw new FakeAuthError('auth/wrong-password');
    this.signIn(account);
  }

  async createAccount(email: string, password: string): Promise<void> {
    this.refuse('createUserWithEmailAndPassword');
    // Thrown before the account is added, so a failed attempt leaves neither a new account nor a
    // new current user.
    if (this.accounts.some((account) => account.email === email)) throw new FakeAuthError('auth/email-already-in-use');
    this.signIn(this.addPasswordAccount(email, password));
  }

  async signInWithCredential(credential: FakeCredential): Promise<void> {
    this.refuse('signInWithCredential');
    const { providerId, identity } = this.identityOf(credential);
    // Matches on provider and provider uid together, not on the e-mail, so a known person gets the
    // same account even if the provider now reports another address.
    const known = this.accounts.find((account) => account.providers.some((p) => p.providerId === providerId && p.uid === identity.uid));
    if (known) return this.signIn(known);
    if (identity.email && this.accounts.some((account) => account.email === identity.email)) {
      throw new FakeAuthError('auth/account-exists-with-different-credential');
    }
    const account: Account = { uid: `uid-${++accountCount}`, email: identity.email, providers: [entry(providerId, identity.email, identity)] };
    this.accounts.push(account);
    this.signIn(account);
  }

  async link(user: FakeUser, credential: FakeCredential): Promise<void> {
    this.refuse('linkWithCredential');
    // The user must belong to this auth object; the account is assumed to exist.
    const account = this.account(user.uid)!;
    if (credential.providerId === 'password') {
      account.password = credential.password;
      // An account that already has an e-mail keeps it; only an empty one takes the credential's.
      account.email ??= credential.email ?? null;
      account.providers.push(entry('password', credential.email ?? null, { uid: credential.email ?? '', email: credential.email ?? null }));
    } else {
      const { providerId, identity } = this.identityOf(credential);
      account.providers.push(entry(providerId, identity.email, identity));
    }
    // Replaces currentUser so that it shows the new provider, but sends no token report. The user
    // object passed in keeps its old provider list.
    this.currentUser = this.userOf(account);
  }

  async signOut(): Promise<void> {
    this.refuse('signOut');
    this.currentUser = null;
    this.notify();
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    this.refuse('sendPasswordResetEmail');
    this.resetMails.push(email);
  }

  private identityOf(credential: FakeCredential): { providerId: string; identity: ProviderIdentity } {
    // Looks the token up from whichever field is filled, the ID token first; the check below then
    // decides whether it was the right field.
    const token = credential.idToken ?? credential.accessToken ?? '';
    const issued = this.tokens.get(token);
    // A token counts only for the provider that issued it, sent in the field that provider uses.
    const field = credential.providerId === 'facebook.com' ? credential.accessToken : credential.idToken;
    // A Google credential with only an access token fails even if that token was issued: field is
    // then undefined and differs from token.
    if (!issued || issued.providerId !== credential.providerId || field !== token) throw new FakeAuthError('auth/invalid-credential');
    return issued;
  }

  private refuse(operation: string): void {
    // Noted before the refusal is looked up, so failed attempts are recorded too.
    this.calls.push(operation);
    const error = this.refusals.get(operation);
    if (error === undefined) return;
    // A refusal is used up by one call, so a retry of the same operation goes through.
    this.refusals.delete(operation);
    throw error;
  }

  private signIn(account: Account): void {
    this.currentUser = this.userOf(account);
    this.notify();
  }

  private userOf(account: Account): FakeUser {
    // Provider entries are copied one by one, so changing a user does not change the stored
    // account.
    return { uid: account.uid, email: account.email, providerData: account.providers.map((p) => ({ ...p })), auth: this };
  }

  private notify(): void {
    // Taken now and not in the microtask, so a sign-in followed at once by a sign-out still
    // reports first the user and then null.
    const user = this.currentUser;
    // The service tells its listeners after the operation that changed the user.
    queueMicrotask(() => {
      // Loops over a copy of the list, so a listener may unsubscribe while it is being called
      // without making the loop skip another. Each gets a fresh user built from the account as it
      // is by then.
      for (const listener of [...this.listeners]) listener(user && this.userOf(this.account(user.uid)!));
    });
  }
}

/**
 * The e-mail is passed separately from the identity; optional fields left out become null, so
 * entries have the same shape.
 */
function entry(providerId: string, email: string | null, identity: ProviderIdentity): FakeProviderEntry {
  return {
    providerId,
    uid: identity.uid,
    email,
    photoURL: identity.photoURL ?? null,
    displayName: identity.displayName ?? null,
    phoneNumber: null,
  };
}

/** A user record as the service restores it at start. */
export function restoredAccount(uid: string, email: string | null, providers: FakeProviderEntry[] = []): Account {
  // Meant for the constructor's restored option, which adds the record and makes it the current
  // user without a sign-in call.
  return { uid, email, providers };
}

export function providerEntry(providerId: string, identity: ProviderIdentity): FakeProviderEntry {
  return entry(providerId, identity.email, identity);
}

// The module's functions, as firebase/auth names them.

export const inMemoryPersistence = { type: 'NONE' };
/**
 * These functions only pass on to the auth object they are given, so the state lives there and
 * tests with separate objects do not affect each other.
 */
export const setPersistence = (auth: FakeAuth, persistence: unknown) => auth.setPersistence(persistence);
export const onIdTokenChanged = (auth: FakeAuth, next: Listener) => auth.onIdTokenChanged(next);
export const signInWithEmailAndPassword = (auth: FakeAuth, email: string, password: string) => auth.signInWithEmail(email, password);
export const createUserWithEmailAndPassword = (auth: FakeAuth, email: string, password: string) => auth.createAccount(email, password);
export const signInWithCredential = (auth: FakeAuth, credential: FakeCredential) => auth.signInWithCredential(credential);
/**
 * Takes a user instead of the auth object, which it finds through the user's back reference.
 */
export const linkWithCredential = (user: FakeUser, credential: FakeCredential) => user.auth.link(user, credential);
export const signOut = (auth: FakeAuth) => auth.signOut();
export const sendPasswordResetEmail = (auth: FakeAuth, email: string) => auth.sendPasswordResetEmail(email);

export const EmailAuthProvider = {
  credential: (email: string, password: string): FakeCredential => ({ providerId: 'password', email, password }),
};
export const GoogleAuthProvider = {
  // Null or empty tokens are left out altogether, so the credential has only the fields that hold
  // a token.
  credential: (idToken?: string | null, accessToken?: string | null): FakeCredential => ({
    providerId: 'google.com',
    ...(idToken ? { idToken } : {}),
    ...(accessToken ? { accessToken } : {}),
  }),
};
export const FacebookAuthProvider = {
  credential: (accessToken: string): FakeCredential => ({ providerId: 'facebook.com', accessToken }),
};
export class OAuthProvider {
  constructor(readonly providerId: string) {}
  credential({ idToken }: { idToken?: string }): FakeCredential {
    // Puts the token in idToken, the field identityOf expects from providers other than Facebook.
    return { providerId: this.providerId, ...(idToken ? { idToken } : {}) };
  }
}
