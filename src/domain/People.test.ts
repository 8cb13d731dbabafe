/*
 * Runs profiles, the cache of other players' profiles and the administrator check through Domains
 * that share one test game. Each test builds its own game, takes Domains from it with domainFor or
 * signedIn, then compares what they answer with the backend calls and log lines the game recorded.
 * Handing the same storage to two Domains in turn stands for a restart of the app. An empty uid
 * stands for nobody being signed in.
 */
import { MemoryStorage } from '../storage/MemoryStorage';
import { ANN, BOB, newDomainGame, settle } from './testDomain';

/**
 * The profile the game answers for BOB. Tests hand in one named 'old' to tell a fetched answer
 * from an echo of the argument.
 */
const bob = { uid: BOB, username: 'bob', imageUrl: 'https://robohash.org/bob.jpg' };


describe('Profile', () => {
  it('sets up the profile when the Domain is built, then reads and changes it', async () => {
    const game = await newDomainGame();
    // domainFor leaves the calls made while the Domain is built in the record, so the set-up call
    // can be checked below.
    const domain = game.domainFor(ANN);
    // This read waits for the set-up to settle, so the call and its log line are certain to be
    // there for the next two checks.
    expect(await domain.profile.getPublicProfile()).toMatchObject({ uid: ANN, username: 'ann' });
    expect(game.calls.params('users.setInitialPublicProfile')).toEqual([{ uid: ANN }]);
    expect(game.logger.log).toHaveBeenCalledWith('Set initial public profile result: {"success":true}');

    expect(await domain.profile.updateProfileUsername({ username: 'annie' })).toEqual({ success: true });
    expect(await domain.profile.updateProfilePhoto({ photoUrl: 'local-file://ann.jpeg?v=1' })).toEqual({ success: true });
    expect(await domain.profile.getPublicProfile()).toEqual({ uid: ANN, username: 'annie', imageUrl: 'local-file://ann.jpeg?v=1' });
  });

  it('lets nobody reserve a username but nothing else', async () => {
    const game = await newDomainGame();
    const domain = await game.signedIn('');
    expect(game.calls.count('users.setInitialPublicProfile')).toBe(0);
    // Reserving is the one profile call without a uid check, because sign-up needs the name before
    // an account exists.
    expect((await domain.profile.reserveUsername({ username: 'dee', email: 'dee@rocks.test' })).success).toBe(true);
    await expect(domain.profile.getPublicProfile()).rejects.toThrow('uid required :: Profile.getPublicProfile');
    await expect(domain.profile.updateProfileUsername({ username: 'x' })).rejects.toThrow('uid required :: Profile.updateProfileUsername');
    await expect(domain.profile.updateProfilePhoto({ photoUrl: 'x' })).rejects.toThrow('uid required :: Profile.updateProfilePhoto');
  });
});

describe('Users', () => {
  it('asks for a profile once and serves it from storage after a restart', async () => {
    const game = await newDomainGame();
    const storage = new MemoryStorage(ANN);
    const first = await game.signedIn(ANN, storage);
    expect(await first.users.getLatestPublicProfile({ profile: { uid: BOB, username: 'old', imageUrl: '' } })).toEqual(bob);
    expect(await first.users.getLatestPublicProfile({ profile: { uid: BOB, username: 'old', imageUrl: '' } })).toEqual(bob);
    expect(game.calls.count('users.getPublicProfile')).toBe(1);
    // The storage puts its own prefix, here ANN, in front of the key `profile-cache-${ANN}`, which
    // is why the uid appears twice.
    expect([...storage.getData().keys()]).toEqual([`${ANN}profile-cache-${ANN}`]);

    const second = await game.signedIn(ANN, storage);
    expect(await second.users.getLatestPublicProfile({ profile: { uid: BOB, username: 'old', imageUrl: '' } })).toEqual(bob);
    // signedIn starts the record afresh, so 0 means the second Domain asked nothing: its answer
    // came from the storage the first one filled.
    expect(game.calls.count('users.getPublicProfile')).toBe(0);
  });

  it.each([
    ['a time newer than the cached one replaces it', 0, 'bobby'],
    ['a time two days old leaves it', 2 * 86_400_000, 'bob'],
  ])('a profile handed in with %s', async (_case, age, expected) => {
    const game = await newDomainGame();
    const domain = await game.signedIn(ANN);
    await domain.users.getLatestPublicProfile({ profile: bob });
    const newer = { ...bob, username: 'bobby' };
    // With age 0 the time is now, not before the cached one, so 'bobby' replaces 'bob'. With
    // 172,800,000 ms it lies two days before the cached time and is ignored.
    await domain.users.getLatestPublicProfile({ profile: newer, timestamp: Date.now() - age });
    expect((await domain.users.getLatestPublicProfile({ profile: bob })).username).toBe(expected);
    // Whether the handed-in profile is taken or not, it costs no backend call; the single one
    // comes from the first read.
    expect(game.calls.count('users.getPublicProfile')).toBe(1);
  });

  it('starts empty from an unreadable cache, and saves nothing for nobody', async () => {
    const game = await newDomainGame();
    const storage = new MemoryStorage(ANN);
    await storage.setItem(`profile-cache-${ANN}`, '{not json');
    const domain = await game.signedIn(ANN, storage);
    expect(await domain.users.getLatestPublicProfile({ profile: bob })).toEqual(bob);
    expect(game.logger.error).toHaveBeenCalledWith('Error parsing cached profile data.');
    // The first fetched profile overwrites the broken text with valid JSON, keyed by the profile's
    // uid.
    expect(JSON.parse((await storage.getItem(`profile-cache-${ANN}`))!)).toEqual({ [BOB]: { profile: bob, timestamp: expect.any(Number) } });

    const anonymous = new MemoryStorage('anonymous');
    const nobody = await game.signedIn('', anonymous);
    await expect(nobody.users.getLatestPublicProfile({ profile: bob })).rejects.toThrow('uid required :: Users.getPublicProfile');
    expect(anonymous.getData().size).toBe(0);
  });
});

describe('Admin', () => {
  it('asks the backend once per Domain, and never for nobody', async () => {
    const game = await newDomainGame({ administratorIds: [ANN] });
    const [ann, bob, nobody] = await Promise.all([ANN, BOB, ''].map((uid) => game.domainFor(uid)));
    await settle();
    expect(await ann.admin.isAdmin()).toBe(true);
    expect(await ann.admin.isAdmin()).toBe(true);
    expect(await bob.admin.isAdmin()).toBe(false);
    expect(await bob.admin.isAdmin()).toBe(false);
    expect(await nobody.admin.isAdmin()).toBe(false);
    // Two questions per Domain make one call each, and the Domain with an empty uid answers false
    // without a call.
    expect(game.calls.params('admin.isAdmin')).toEqual([{ uid: ANN }, { uid: BOB }]);
  });

  it('takes a failed answer as no administrator for the rest of the Domain', async () => {
    const game = await newDomainGame({ administratorIds: [ANN] });
    const admin = (await game.signedIn(ANN)).admin;
    game.calls.failNext('admin.isAdmin');
    expect(await admin.isAdmin()).toBe(false);
    // ANN is an administrator, so a second question to the backend would answer true; false shows
    // that the failed answer is kept.
    expect(await admin.isAdmin()).toBe(false);
    expect(game.calls.count('admin.isAdmin')).toBe(1);
  });
});
