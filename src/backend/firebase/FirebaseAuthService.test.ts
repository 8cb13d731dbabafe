/*
 * Runs FirebaseAuthService against an in-memory double of the authentication module and checks
 * what can be observed from outside: log lines, reported users, the stored credential and the
 * calls that reached the double. The mocked module functions work on the same FakeAuth object that
 * setUp hands to the service, so a test can prepare accounts, tokens and refusals there and read
 * the outcome back. The service starts in its constructor and reports users asynchronously, which
 * is why tests await ready, or settle, before they look at lines and reports.
 */
import type { Auth, Persistence, User } from 'firebase/auth';
import type { AuthenticatedUser, Logger } from '../Backend';
import { FakeAuth, FakeAuthError, inMemoryPersistence, providerEntry, restoredAccount } from './testing/firebaseAuth';
import { ACCOUNT_EXISTS_MESSAGE, authenticatedUserOf, FirebaseAuthService } from './FirebaseAuthService';

// The hosted service cannot be reached here; an in-memory stand-in takes its place.
jest.mock('firebase/auth', () => jest.requireActual('./testing/firebaseAuth'));

/**
 * A bare marker object is enough, because the test compares it by identity to prove that this very
 * store was passed on.
 */
const devicePersistence = { type: 'LOCAL' } as unknown as Persistence;

/**
 * Builds a service on the given double and records everything it says. Plain log lines go in
 * without a prefix, while warnings and errors get one, so a single ordered list shows both level
 * and sequence. Accounts restored at start must be in the double before this call, as the
 * constructor begins initialising right away.
 */
function setUp(fake = new FakeAuth()) {
  const lines: string[] = [];
  const logger: Logger = {
    log: (text) => lines.push(text),
    warn: (text) => lines.push(`WARN ${text}`),
    error: (text) => lines.push(`ERROR ${text}`),
  };
  const reports: (AuthenticatedUser | null)[] = [];
  const service = new FirebaseAuthService(logger, (user) => void reports.push(user), fake as unknown as Auth, devicePersistence);
  // Waits three timer turns. Pending promise callbacks run before each timer fires, so chains of
  // user reports and handlers have finished when this returns.
  const settle = async () => {
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { fake, service, lines, reports, settle };
}

/** The lines of the operations themselves, without the service's user reports that interleave with them. */
const ownLines = (lines: string[]) => lines.filter((line) => !line.startsWith('idTokenChanged'));

/**
 * One Facebook profile serves both as the identity behind the issued token and as the source of
 * the expected user fields, so the two cannot drift apart.
 */
const ada = { uid: 'fb-ada', email: 'ada@example.com', photoURL: 'https://photos.example/ada.jpg', displayName: 'Ada' };

describe('start', () => {
  it('keeps the sign-in on the device, then reports the restored user once the service reports', async () => {
    const fake = new FakeAuth({ restored: restoredAccount('u1', 'ada@example.com') });
    const { service, lines, reports } = setUp(fake);
    await service.ready;
    expect(fake.persistence).toBe(devicePersistence);
    // The store has to be chosen before the service starts listening for users, hence the check on
    // the very first call.
    expect(fake.calls[0]).toBe('setPersistence');
    // The handler runs in a promise callback of its own, so one more turn is given before its
    // effect is checked.
    await Promise.resolve();
    expect(lines).toEqual(['idTokenChanged u1']);
    expect(reports).toEqual([{ id: 'u1', email: 'ada@example.com' }]);
    await expect(service.getCurrentUser()).resolves.toEqual({ id: 'u1', email: 'ada@example.com' });
  });

  // With no account the uid part is empty, so the expected line ends in a space after
  // idTokenChanged.
  it('reports nobody with an empty uid in the log line', async () => {
    const { service, lines, reports, settle } = setUp();
    await service.ready;
    await settle();
    expect(lines).toEqual(['idTokenChanged ']);
    expect(reports).toEqual([null]);
  });

  it('answers getCurrentUser only after the first report', async () => {
    // A held double withholds its first report until release is called, which keeps ready pending.
    const fake = new FakeAuth({ held: true, restored: restoredAccount('u2', 'bo@example.com') });
    const { service, settle } = setUp(fake);
    let answer: AuthenticatedUser | null | undefined;
    // Awaiting here would block the test for good, since release comes later. The answer starts as
    // undefined because null is itself a valid answer, meaning nobody is signed in.
    void service.getCurrentUser().then((user) => (answer = user));
    await settle();
    expect(answer).toBeUndefined();
    fake.release();
    await settle();
    expect(answer).toEqual({ id: 'u2', email: 'bo@example.com' });
  });

  it('still starts when the device store is refused, saying so', async () => {
    const fake = new FakeAuth();
    fake.refusals.set('setPersistence', new Error('no storage'));
    const { service, lines } = setUp(fake);
    await service.ready;
    // The order matters: the warning comes first and the user report follows, which proves that
    // start went on after the refusal.
    expect(lines).toEqual(['WARN Could not keep the sign-in on the device: Error: no storage', 'idTokenChanged ']);
  });

  it('logs a failing user-change handler instead of leaving it unhandled', async () => {
    const lines: string[] = [];
    const logger: Logger = { log: (t) => lines.push(t), warn: (t) => lines.push(t), error: (t) => lines.push(`ERROR ${t}`) };
    // Built by hand because the handler in setUp merely records users and cannot fail.
    const service = new FirebaseAuthService(
      logger,
      () => Promise.reject(new Error('no domain')),
      new FakeAuth() as unknown as Auth,
      inMemoryPersistence as unknown as Persistence,
    );
    await service.ready;
    // ready does not wait for the handler, so its rejection is caught and logged a little later.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lines).toEqual(['idTokenChanged ', 'ERROR User change failed: Error: no domain']);
  });
});

describe('the app user made from an account', () => {
  // Carries just the three fields that authenticatedUserOf reads; the cast stands in for the rest
  // of a real User.
  const account = (email: string | null, providerData: object[]) => ({ uid: 'u9', email, providerData }) as unknown as User;
  // Each row gives a title, the account and the expected user. An empty photo address or a null
  // name must leave its key out: the Facebook entry with photoURL '' and displayName null becomes
  // { id: 'fb-1' }. An Apple entry without a photo still yields an empty apple object, while a
  // Google entry adds no field.
  it.each([
    ['no e-mail address', account(null, []), { id: 'u9', email: 'unknown email' }],
    ['an empty e-mail address', account('', []), { id: 'u9', email: 'unknown email' }],
    [
      'a Facebook sign-in',
      account('ada@example.com', [providerEntry('facebook.com', ada)]),
      { id: 'u9', email: 'ada@example.com', facebook: { id: 'fb-ada', photoUrl: ada.photoURL, displayName: 'Ada' } },
    ],
    [
      'a Facebook sign-in without photo or name',
      account('ada@example.com', [providerEntry('facebook.com', { uid: 'fb-1', email: null, photoURL: '', displayName: null })]),
      { id: 'u9', email: 'ada@example.com', facebook: { id: 'fb-1' } },
    ],
    [
      'an Apple sign-in with a photo, and a Google one that adds nothing',
      account('ada@example.com', [
        providerEntry('google.com', { uid: 'g-1', email: 'ada@example.com', photoURL: 'https://g/p.jpg' }),
        providerEntry('apple.com', { uid: 'a-1', email: null, photoURL: 'https://a/p.jpg' }),
      ]),
      { id: 'u9', email: 'ada@example.com', apple: { photoUrl: 'https://a/p.jpg' } },
    ],
    [
      'an Apple sign-in without a photo',
      account('ada@example.com', [providerEntry('apple.com', { uid: 'a-1', email: null })]),
      { id: 'u9', email: 'ada@example.com', apple: {} },
    ],
  ])('with %s', (_case, user, expected) => {
    expect(authenticatedUserOf(user)).toEqual(expected);
  });
});

describe('signing in and out', () => {
  it('reports each sign-in, token renewal and sign-out; logout empties the user', async () => {
    const { fake, service, lines, reports, settle } = setUp();
    fake.addPasswordAccount('ada@example.com', 'secret1');
    await service.login('ada@example.com', 'secret1');
    await settle();
    // The double chooses the uid itself, so the expected lines are built from the stored account.
    const uid = fake.accounts[0].uid;
    // A renewal reaches the same listener as a sign-in, so the unchanged user is logged and
    // reported a second time.
    fake.renewToken();
    await settle();
    await service.logout();
    // Checked before settling, because logout clears the user itself and does not rely on the
    // listener for it.
    await expect(service.getCurrentUser()).resolves.toBeNull();
    await settle();
    // The service's reports interleave with the operation's own lines.
    const reported = lines.filter((line) => line.startsWith('idTokenChanged'));
    expect(reported).toEqual(['idTokenChanged ', `idTokenChanged ${uid}`, `idTokenChanged ${uid}`, 'idTokenChanged ']);
    // Every successful login ends with the linking step, which says so when nothing is stored.
    // Logout adds no line of its own.
    expect(lines.filter((line) => !reported.includes(line))).toEqual(['login ada@example.com', 'No credential to link.']);
    expect(reports).toEqual([null, { id: uid, email: 'ada@example.com' }, { id: uid, email: 'ada@example.com' }, null]);
  });

  it.each([
    ['wrong password', 'ada@example.com', 'nope', 'auth/wrong-password'],
    ['no such user', 'bo@example.com', 'secret1', 'auth/user-not-found'],
  ])('login fails with the service error: %s', async (_case, email, password, code) => {
    const { fake, service } = setUp();
    fake.addPasswordAccount('ada@example.com', 'secret1');
    // Login passes the service's error on untouched, so callers can go by its code.
    await expect(service.login(email, password)).rejects.toMatchObject({ code });
    expect(fake.currentUser).toBeNull();
  });

  it('signup creates the account and signs in; a taken address fails with the service error', async () => {
    const { fake, service, lines, settle } = setUp();
    await service.signup('ada@example.com', 'secret1');
    await settle();
    expect(await service.getCurrentUser()).toEqual({ id: fake.accounts[0].uid, email: 'ada@example.com' });
    // A taken address has a different code from the one that asks for another sign-in method, so
    // the error is not replaced and no credential is kept.
    await expect(service.signup('ada@example.com', 'other1')).rejects.toMatchObject({ code: 'auth/email-already-in-use' });
    expect(service.credentialToLink).toBeNull();
    // The line is written before the attempt, so the failed sign-up is logged as well, giving two
    // equal lines.
    expect(lines.filter((line) => line.startsWith('signup'))).toEqual(['signup ada@example.com', 'signup ada@example.com']);
  });

  // The three ways differ in how they build a credential and share the sign-in itself, so one test
  // body covers them.
  it.each([
    ['Google', 'google.com', (s: FirebaseAuthService) => s.continueWithGoogleToken('g-token', 'g-access')],
    ['Facebook', 'facebook.com', (s: FirebaseAuthService) => s.continueWithFacebookToken('fb-token')],
    ['Apple', 'apple.com', (s: FirebaseAuthService) => s.continueWithAppleToken('apple-token')],
  ])('%s token signs in with that provider', async (_name, providerId, signIn) => {
    const { fake, service, settle } = setUp();
    // Picks the same token text that the row's signIn function sends; the double must have issued
    // it for this provider beforehand.
    const token = { 'google.com': 'g-token', 'facebook.com': 'fb-token', 'apple.com': 'apple-token' }[providerId]!;
    fake.issueToken(token, providerId, { uid: `${providerId}-ada`, email: 'ada@example.com', photoURL: 'https://p/ada.jpg', displayName: 'Ada' });
    await signIn(service);
    await settle();
    const user = await service.getCurrentUser();
    expect(user?.email).toBe('ada@example.com');
    // A single entry shows that the sign-in made an account with this provider and linked nothing
    // else to it.
    expect(fake.account(user!.id)!.providers.map((p) => p.providerId)).toEqual([providerId]);
  });

  it('a refused provider token fails with the service error and stores nothing', async () => {
    const { service } = setUp();
    await expect(service.continueWithFacebookToken('never-issued')).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    // An invalid token is no sign of an existing account, so there is nothing worth linking later.
    expect(service.credentialToLink).toBeNull();
  });

  it('recover logs the address and asks the service for the reset mail', async () => {
    const { fake, service, lines } = setUp();
    await service.recover('ada@example.com');
    // Recover logs before it waits for ready, so its line comes ahead of the first user report.
    expect(lines[0]).toBe('recover ada@example.com');
    expect(fake.resetMails).toEqual(['ada@example.com']);
    fake.refusals.set('sendPasswordResetEmail', new FakeAuthError('auth/invalid-email'));
    await expect(service.recover('not-an-address')).rejects.toMatchObject({ code: 'auth/invalid-email' });
  });
});

describe('linking a refused credential', () => {
  // Walks the whole path: Facebook is refused because the address already has a password account,
  // the credential is kept, the password login links it, and a later Facebook sign-in lands on the
  // same uid with the Facebook fields filled in.
  it('refused Facebook sign-in, then the e-mail login links it: later either way reaches the same account', async () => {
    const { fake, service, lines, settle } = setUp();
    const existing = fake.addPasswordAccount('ada@example.com', 'secret1');
    fake.issueToken('fb-token', 'facebook.com', ada);

    await expect(service.continueWithFacebookToken('fb-token')).rejects.toThrow(ACCOUNT_EXISTS_MESSAGE);
    expect(service.credentialToLink).toMatchObject({ providerId: 'facebook.com', accessToken: 'fb-token' });
    // The refusal signs nobody in; the kept credential is the only trace it leaves.
    expect(fake.currentUser).toBeNull();

    await service.login('ada@example.com', 'secret1');
    // User reports may fall between these lines, so they are filtered out before the last two are
    // compared.
    expect(ownLines(lines).slice(-2)).toEqual(['login ada@example.com', 'Link with credential: true']);
    expect(service.credentialToLink).toBeNull();
    expect(existing.providers.map((p) => p.providerId)).toEqual(['password', 'facebook.com']);

    await service.logout();
    // The same token that was refused above is now accepted, because linking added its Facebook
    // identity to the existing account.
    await service.continueWithFacebookToken('fb-token');
    await settle();
    expect(await service.getCurrentUser()).toEqual({
      id: existing.uid,
      email: 'ada@example.com',
      facebook: { id: 'fb-ada', photoUrl: ada.photoURL, displayName: 'Ada' },
    });
  });

  it('a refused sign-up keeps the e-mail credential, and a provider sign-in then links it', async () => {
    const { fake, service, lines } = setUp();
    fake.issueToken('g-token', 'google.com', { uid: 'g-ada', email: 'ada@example.com' });
    // The refusal is set by hand so that sign-up fails with the one code that makes the service
    // keep a credential.
    fake.refusals.set('createUserWithEmailAndPassword', new FakeAuthError('auth/account-exists-with-different-credential'));

    await expect(service.signup('ada@example.com', 'secret1')).rejects.toThrow(ACCOUNT_EXISTS_MESSAGE);
    // For a sign-up the kept credential is built from the address and password, as no provider
    // token exists.
    expect(service.credentialToLink).toEqual({ providerId: 'password', email: 'ada@example.com', password: 'secret1' });

    await service.continueWithGoogleToken('g-token', '');
    expect(ownLines(lines).at(-1)).toBe('Link with credential: true');
    const account = fake.account(fake.currentUser!.uid)!;
    // The order tells the story: Google created the account, then linking added the password to
    // it.
    expect(account.providers.map((p) => p.providerId)).toEqual(['google.com', 'password']);
    expect(account.password).toBe('secret1');
  });

  // Sign-in and linking are two steps, and a failure in the second does not undo the first. The
  // caller sees login reject although a user is now signed in.
  it('a failed link fails the sign-in after it succeeded, and keeps the credential for the next one', async () => {
    const { fake, service, lines } = setUp();
    fake.addPasswordAccount('ada@example.com', 'secret1');
    fake.issueToken('fb-token', 'facebook.com', ada);
    await expect(service.continueWithFacebookToken('fb-token')).rejects.toThrow(ACCOUNT_EXISTS_MESSAGE);
    // The refusal is used up by one attempt, as the retry further down succeeds without clearing
    // it.
    fake.refusals.set('linkWithCredential', new FakeAuthError('auth/network-request-failed'));

    await expect(service.login('ada@example.com', 'secret1')).rejects.toMatchObject({ code: 'auth/network-request-failed' });
    expect(fake.currentUser).not.toBeNull();
    // The credential is cleared after a successful link, so this failure leaves it in place for
    // another try.
    expect(service.credentialToLink).toMatchObject({ providerId: 'facebook.com' });
    expect(lines).not.toContain('Link with credential: true');

    // Called directly, since the user is already signed in and needs no second login to retry.
    await service.linkWithOtherCredentialIfAny();
    expect(ownLines(lines).at(-1)).toBe('Link with credential: true');
    expect(service.credentialToLink).toBeNull();
  });

  // Linking needs a current user. Without one the step logs false and clears the credential, and
  // no link request is made.
  it('with nobody signed in the stored credential is dropped unlinked', async () => {
    const { fake, service, lines } = setUp();
    fake.addPasswordAccount('ada@example.com', 'secret1');
    fake.issueToken('fb-token', 'facebook.com', ada);
    await expect(service.continueWithFacebookToken('fb-token')).rejects.toThrow(ACCOUNT_EXISTS_MESSAGE);
    await service.linkWithOtherCredentialIfAny();
    expect(ownLines(lines).at(-1)).toBe('Link with credential: false');
    expect(service.credentialToLink).toBeNull();
    expect(fake.calls).not.toContain('linkWithCredential');
  });

  it('with nothing stored only says so', async () => {
    const { fake, service, lines } = setUp();
    await service.ready;
    // Copied because the double keeps adding to the same array; comparing that array with itself
    // would pass whatever happened.
    const before = [...fake.calls];
    await service.linkWithOtherCredentialIfAny();
    expect(lines).toEqual(['idTokenChanged ', 'No credential to link.']);
    expect(fake.calls).toEqual(before);
  });
});
