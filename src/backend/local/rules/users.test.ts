/*
 * Runs the user functions of LocalBackend against an in-memory store and checks both their answers
 * and the username registry they leave behind. That registry has three maps: owners (name key to
 * user id), reserved (name key to address) and byemail (address to the name waiting for it). A
 * name is reserved at sign-up and moves to owners when the first public profile is set up; later
 * changes go through updateProfileUsername. Refusals are mostly checked by comparing the whole
 * game tree before and after, so a partial write would show.
 */
import { MemoryStorage } from '../../../storage/MemoryStorage';
import { LocalBackend } from '../LocalBackend';
import { AUTH_KEY } from '../MockAuth';
import { gameTree, storedAccounts } from '../testGame';

/**
 * An account's user id here is its e-mail address, so the same constant serves as uid and as
 * email.
 */
const ANN = 'ann@rocks.test';
const BOB = 'bob@rocks.test';
/** Signed in with a provider that gave no e-mail address. */
const NO_ADDRESS = 'google-7f3a';
/**
 * The refusals are compared whole with toEqual, so a changed wording fails the tests as well.
 */
const NOT_AVAILABLE = { success: false, error: 'Username not available.' };
const TOO_SHORT = { success: false, error: 'Username too short.' };
const NO_ADDRESS_REFUSAL = { success: false, error: "User doesn't have an email address." };
const NO_KEY = { success: false, error: 'Username must contain a letter, digit or underscore.' };

const logger = { log: jest.fn(), warn: jest.fn(), error: jest.fn() };

// Sign-ups hash passwords slowly: sign Ann and Bob up once and give every test a copy of the stored state.
let signedUp: string;
beforeAll(async () => {
  const storage = new MemoryStorage();
  const backend = new LocalBackend(logger, storage, () => undefined);
  await backend.auth.signup(ANN, 'pebbles1');
  await backend.auth.signup(BOB, 'pebbles1');
  // Kept as the string storedAccounts returns, which setUp puts back under AUTH_KEY without
  // hashing again.
  signedUp = await storedAccounts(backend);
});

type Users = LocalBackend['functions']['users'];

async function setUp() {
  const storage = new MemoryStorage();
  // Stored before the backend is built, so the accounts are in place from its start. Each test
  // gets its own storage and cannot see names another test reserved.
  await storage.setItem(AUTH_KEY, signedUp);
  const backend = new LocalBackend(logger, storage, () => undefined, { avatarServiceHost: 'https://avatars.test/' });
  const { database } = backend;
  return { database, users: backend.functions.users, tree: () => gameTree(database) };
}

/** The registry; emptied maps may stay behind as {} in the in-app store, holding no entry, as in the hosted database. */
async function names(database: LocalBackend['database']) {
  return withoutEmptyMaps(await database.read('/users/usernames/')) as Record<string, Record<string, string>> | undefined;
}

/**
 * Prunes from the leaves up, so a map that held nothing but empty maps goes too: { owners: {
 * rocky: 'x' }, reserved: {} } becomes { owners: { rocky: 'x' } }, and { reserved: {} } becomes
 * undefined. Values that are not objects, null included, come back unchanged.
 */
function withoutEmptyMaps(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  const kept = Object.entries(value).flatMap(([key, child]) => {
    const inner = withoutEmptyMaps(child);
    // flatMap removes one level of array: [] drops the key, while the doubled brackets leave a
    // [key, value] pair for Object.fromEntries.
    return inner === undefined ? [] : [[key, inner]];
  });
  return kept.length === 0 ? undefined : Object.fromEntries(kept);
}

describe('reserving a username at sign-up', () => {
  it('reserves the sanitized name, cut to 16 characters, for the address', async () => {
    const { users, database } = await setUp();

    // The "!" is dropped first and the cut comes after: RockyBalboa_the_Great becomes
    // RockyBalboa_the_, exactly 16 characters. The registry key is that name in lower case.
    expect(await users.reserveUsername({ username: 'Rocky!Balboa_the_Great', email: 'Ann@Rocks.test' })).toEqual({
      success: true,
    });

    // The reservation keeps the address as typed, while the byemail key is in lower case with a
    // comma in place of the dot.
    expect(await names(database)).toEqual({
      reserved: { rockybalboa_the_: 'Ann@Rocks.test' },
      byemail: { 'ann@rocks,test': 'RockyBalboa_the_' },
    });
  });

  it('applies no length rule', async () => {
    const { users } = await setUp();
    // The same two characters are refused with TOO_SHORT by updateProfileUsername, tested further
    // down.
    expect(await users.reserveUsername({ username: 'ab', email: ANN })).toEqual({ success: true });
  });

  it.each([
    ['owned', '/users/usernames/owners/rocky', 'someone'],
    ['reserved', '/users/usernames/reserved/rocky', 'cy@rocks.test'],
  ])('refuses a name whose key is already %s, whatever its case and punctuation', async (_, path, holder) => {
    const { users, database, tree } = await setUp();
    await database.write(path, holder);
    const before = await tree();

    // All three spellings come down to the key rocky: case, dots, hyphens and spaces do not make a
    // name different.
    for (const username of ['Rocky', 'ROCKY', 'r.o-c k y']) {
      expect(await users.reserveUsername({ username, email: BOB })).toEqual(NOT_AVAILABLE);
    }
    expect(await tree()).toEqual(before);
  });

  it.each(['!!!', '. - .', ''])('refuses %p, which leaves no key', async (username) => {
    const { users, tree } = await setUp();
    expect(await users.reserveUsername({ username, email: ANN })).toEqual(NO_KEY);
    // The tree is empty although two accounts exist, so sign-ups do not show in it and any entry
    // here would come from the refused call.
    expect(await tree()).toEqual({});
  });
});

describe('reserving again after a failed sign-up', () => {
  // Has no "@" and no account, yet it can hold a reservation. This is how a name gets stuck on a
  // mistyped address.
  const TYPO = 'cy-at-rocks';
  const CY = 'cy@rocks.test';

  it('lets the same address reserve the name again, trimmed and in any case', async () => {
    const { users, database } = await setUp();
    await users.reserveUsername({ username: 'pebble_hunter', email: CY });

    expect(await users.reserveUsername({ username: 'Pebble_Hunter', email: ' CY@Rocks.test ' })).toEqual({ success: true });

    // The second call replaces both entries with the new spelling. The address is trimmed but
    // keeps its capitals in reserved, and its lower-case byemail key is the same as before, so no
    // second entry appears.
    expect(await names(database)).toEqual({
      reserved: { pebble_hunter: 'CY@Rocks.test' },
      byemail: { 'cy@rocks,test': 'Pebble_Hunter' },
    });
  });

  // Naming the earlier address releases its reservation in two situations: no account exists for
  // it, or its account already has a profile and so is no longer waiting for a name.
  it.each([
    ['an address without an account', TYPO, async () => undefined],
    ['an address in use whose account has its profile', ANN, (users: Users) => users.setInitialPublicProfile({ uid: ANN })],
  ])('moves the name from %s to the corrected address', async (_, previousEmail, before) => {
    const { users, database } = await setUp();
    // Must run before the reservation. Afterwards, setInitialPublicProfile would claim
    // pebble_hunter for Ann, and the name could no longer move.
    await before(users);
    await users.reserveUsername({ username: 'pebble_hunter', email: previousEmail });

    expect(await users.reserveUsername({ username: 'pebble_hunter', email: CY, previousEmail })).toEqual({
      success: true,
    });

    expect(await database.read('/users/usernames/reserved/')).toEqual({ pebble_hunter: CY });
    // The byemail entry of the earlier address must go as well, or that address would still point
    // to a name it no longer holds.
    expect(await database.read('/users/usernames/byemail/')).toEqual({ 'cy@rocks,test': 'pebble_hunter' });
  });

  // In the last row the earlier address is the right one, but Ann's account has no profile yet.
  // Moving the name would take it from her before her set-up could claim it.
  it.each([
    ['no earlier address', TYPO, undefined],
    ['an earlier address the name is not reserved for', TYPO, 'dee-at-rocks'],
    ['an earlier address whose account has yet to claim the name', ANN, ANN],
  ])('refuses a name reserved for another address, given %s', async (_, holder, previousEmail) => {
    const { users, tree } = await setUp();
    await users.reserveUsername({ username: 'pebble_hunter', email: holder });
    const before = await tree();

    expect(await users.reserveUsername({ username: 'pebble_hunter', email: CY, previousEmail })).toEqual(NOT_AVAILABLE);
    expect(await tree()).toEqual(before);
  });

  it('never moves a name an account has claimed', async () => {
    const { users, tree } = await setUp();
    await users.reserveUsername({ username: 'pebble_hunter', email: ANN });
    // Turns the reservation into an owners entry, after which naming the right earlier address no
    // longer helps.
    await users.setInitialPublicProfile({ uid: ANN });
    const before = await tree();

    expect(await users.reserveUsername({ username: 'pebble_hunter', email: CY, previousEmail: ANN })).toEqual(
      NOT_AVAILABLE,
    );
    expect(await tree()).toEqual(before);
  });

  it('frees the name an address reserved before when it reserves another', async () => {
    const { users, database } = await setUp();
    await users.reserveUsername({ username: 'pebble_hunter', email: CY });
    // An address holds one reservation at a time: taking granite gives up pebble_hunter, which Bob
    // can then reserve.
    await users.reserveUsername({ username: 'granite', email: CY });

    expect(await users.reserveUsername({ username: 'pebble_hunter', email: BOB })).toEqual({ success: true });
    expect(await database.read('/users/usernames/reserved/')).toEqual({ granite: CY, pebble_hunter: BOB });
  });
});

describe('the first public profile', () => {
  it('claims the name reserved at sign-up and clears the reservation', async () => {
    const { users, database } = await setUp();
    await users.reserveUsername({ username: 'Rocky', email: ANN });

    expect(await users.setInitialPublicProfile({ uid: ANN })).toEqual({ success: true });

    expect(await users.getPublicProfile({ uid: ANN })).toEqual({
      username: 'Rocky',
      imageUrl: 'https://avatars.test/Rocky.jpg',
      uid: ANN,
    });
    // Claiming removes the reserved entry and the byemail entry together; names() leaves out the
    // maps this empties.
    expect(await names(database)).toEqual({ owners: { rocky: ANN } });
  });

  it('changes nothing for a user who already has a profile', async () => {
    const { users, database, tree } = await setUp();
    await users.setInitialPublicProfile({ uid: ANN });
    // A photo other than the generated avatar, so that a set-up which reset the picture would
    // change the tree.
    await users.updateProfilePhoto({ uid: ANN, photoUrl: 'local-file://ann.jpeg?v=1' });
    // Puts a name in waiting for Ann. A set-up that ran again despite the finished profile would
    // pick it up, and the comparison would fail.
    await database.write('/users/usernames/byemail/ann@rocks,test', 'Later');
    const before = await tree();

    expect(await users.setInitialPublicProfile({ uid: ANN })).toEqual({ success: true });
    expect(await tree()).toEqual(before);
  });

  it.each([
    ['with an address', ANN],
    ['without an address', NO_ADDRESS],
  ])('gives a user %s but no reservation a random name and a matching avatar', async (_, uid) => {
    const { users, database } = await setUp();

    expect(await users.setInitialPublicProfile({ uid })).toEqual({ success: true });

    // The name is random, so it is read back first and the expected avatar and owner entry are
    // derived from it. A missing profile gives '' and fails the pattern below.
    const username = (await users.getPublicProfile({ uid }))?.username ?? '';
    expect(username).toMatch(/^user-\d{5,10}$/);
    const imageUrl = `https://avatars.test/${username}.jpg`;
    expect(await users.getPublicProfile({ uid })).toEqual({ username, imageUrl, uid });
    // The key lacks the hyphen: user-71234 is registered as user71234.
    expect(await database.read('/users/usernames/owners/')).toEqual({ [users.usernameToKey(username)]: uid });
  });

  it('draws again when a random name is held or reserved by someone else', async () => {
    const { users, database } = await setUp();
    await database.write('/users/usernames/owners/user71234', BOB);
    await database.write('/users/usernames/reserved/user81234', 'cy@rocks.test');
    // With the clock fixed below, a name is the draw followed by the clock's last four digits,
    // 1234. Draw 7 gives user-71234, owned by Bob; 8 gives user-81234, reserved for another
    // address; 9 gives user-91234, which is free.
    const draws = [7, 8, 9];
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_001_234);
    const random = <T extends ArrayBufferView | null>(array: T) => {
      // Stands in for the system's random source by filling the first element of the caller's
      // array in place, as getRandomValues does, and returning that array.
      (array as unknown as Uint32Array)[0] = draws.shift() ?? 0;
      return array;
    };
    jest.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(random);
    try {
      await users.setInitialPublicProfile({ uid: ANN });
    } finally {
      // In finally, so that the fixed clock and the fake draws do not reach later tests if the
      // set-up throws.
      jest.restoreAllMocks();
    }

    expect((await users.getPublicProfile({ uid: ANN }))?.username).toBe('user-91234');
    expect(await database.read('/users/usernames/owners/')).toEqual({ user71234: BOB, user91234: ANN });
  });
});

describe('a profile begun before the set-up', () => {
  const PHOTO = 'local-file://ann.jpeg?v=1';
  // Each row leaves part of a profile before the set-up, which must fill in the rest. A missing
  // picture is made from the name that ends up in the profile, and another user's id is replaced
  // by Ann's. The last row stores the number 7 as the name, which counts as having none, so the
  // reserved Rocky is used.
  it.each([
    ['only a photo', (users: Users) => users.updateProfilePhoto({ uid: ANN, photoUrl: PHOTO }), { username: 'Rocky', imageUrl: PHOTO }],
    ['only a name', (users: Users) => users.updateProfileUsername({ uid: ANN, username: 'Pebble' }), { username: 'Pebble', imageUrl: 'https://avatars.test/Pebble.jpg' }],
    ['a stranger\'s id', (users: Users) => users.database.write(`/users/public/${ANN}/uid`, BOB), { username: 'Rocky', imageUrl: 'https://avatars.test/Rocky.jpg' }],
    ['an empty name', (users: Users) => users.database.write(`/users/public/${ANN}/username`, 7), { username: 'Rocky', imageUrl: 'https://avatars.test/Rocky.jpg' }],
  ])('holding %s is completed, keeping what was set', async (_, begin, expected) => {
    const { users, database } = await setUp();
    // Reserved in every row, so a name already set must win over the waiting one: the second row
    // ends as Pebble, not Rocky.
    await users.reserveUsername({ username: 'Rocky', email: ANN });
    await begin(users);

    expect(await users.setInitialPublicProfile({ uid: ANN })).toEqual({ success: true });

    expect(await users.getPublicProfile({ uid: ANN })).toEqual({ ...expected, uid: ANN });
    // Follows the name the profile ends with, so it is rocky in three rows and pebble in the one
    // that sets a name first.
    const key = users.usernameToKey(expected.username);
    const stored = await names(database);
    expect(stored?.owners?.[key]).toBe(ANN);
    expect(stored?.reserved?.[key]).toBeUndefined();
    expect(stored?.byemail).toBeUndefined();
  });
});

describe('changing the username', () => {
  // The starting point for these tests: Ann owns the key rocky and has nothing reserved.
  async function withProfile() {
    const context = await setUp();
    await context.users.reserveUsername({ username: 'Rocky', email: ANN });
    await context.users.setInitialPublicProfile({ uid: ANN });
    return context;
  }

  it('stores the sanitized name and keeps the earlier one registered to the user', async () => {
    const { users, database } = await withProfile();

    expect(await users.updateProfileUsername({ uid: ANN, username: 'Pebble Queen!!' })).toEqual({ success: true });

    expect(await users.getPublicProfile({ uid: ANN })).toMatchObject({ username: 'Pebble Queen', uid: ANN });
    // The space stays in the name but not in its key, pebblequeen. The old key rocky stays with
    // Ann, so nobody else can take her earlier name. The change also records the new name under
    // her address in byemail.
    expect(await names(database)).toEqual({
      owners: { rocky: ANN, pebblequeen: ANN },
      byemail: { 'ann@rocks,test': 'Pebble Queen' },
    });
  });

  // A seed is a path and value written before the change; null means nothing is needed. The first
  // row changes just the capitals, so its key already belongs to Ann. In the last two rows the
  // entry is a record instead of a string, which does not count as a holder.
  it.each([
    ['the name the user already holds', 'rocky', null],
    ['a name the user reserved', 'Stone', ['/users/usernames/reserved/stone', ANN]],
    ['a name the user reserved with the address typed in capitals', 'Stone', ['/users/usernames/reserved/stone', 'Ann@Rocks.test']],
    ['a name whose owner entry is a nested record', 'Stone', ['/users/usernames/owners/stone', { legacy: BOB }]],
    ['a name whose reservation is a nested record', 'Stone', ['/users/usernames/reserved/stone', { legacy: BOB }]],
  ] as const)('accepts %s', async (_, username, seed) => {
    const { users, database } = await withProfile();
    if (seed) await database.write(seed[0], seed[1]);

    expect(await users.updateProfileUsername({ uid: ANN, username })).toEqual({ success: true });
    expect((await users.getPublicProfile({ uid: ANN }))?.username).toBe(username);
  });

  // The length is measured after sanitizing, so a!b counts as two characters. The five characters
  // of ".- -." pass that rule but leave an empty key, hence the other error. The last row shows
  // the order of the checks: Granite is reserved for someone else, yet the missing address is what
  // gets reported.
  it.each([
    ['a name of two characters', ANN, 'ab', TOO_SHORT],
    ['a name that is two characters once sanitized', ANN, 'a!b', TOO_SHORT],
    ['a name of only dots, spaces and hyphens', ANN, '.- -.', NO_KEY],
    ['a name another user owns, in another case', BOB, 'ROCKY', NOT_AVAILABLE],
    ['a name reserved for another address', BOB, 'Granite', NOT_AVAILABLE],
    ['a user without an address', NO_ADDRESS, 'Granite', NO_ADDRESS_REFUSAL],
  ])('refuses %s and changes nothing', async (_, uid, username, refusal) => {
    const { users, database, tree } = await withProfile();
    await database.write('/users/usernames/reserved/granite', 'cy@rocks.test');
    const before = await tree();

    expect(await users.updateProfileUsername({ uid, username })).toEqual(refusal);
    expect(await tree()).toEqual(before);
  });
});

describe('profiles', () => {
  it('replaces only the photo and reads another user through queryUid', async () => {
    const { users } = await setUp();
    await users.reserveUsername({ username: 'Rocky', email: ANN });
    await users.setInitialPublicProfile({ uid: ANN });

    expect(await users.updateProfilePhoto({ uid: ANN, photoUrl: 'local-file://ann.jpeg?v=1' })).toEqual({
      success: true,
    });

    const ann = { username: 'Rocky', imageUrl: 'local-file://ann.jpeg?v=1', uid: ANN };
    // queryUid decides whose profile is read; uid is just the reader. Without queryUid the
    // reader's own profile is meant, and Bob has none.
    expect(await users.getPublicProfile({ uid: BOB, queryUid: ANN })).toEqual(ann);
    expect(await users.getPublicProfile({ uid: BOB })).toBeNull();
  });

  it('escapes the name in the avatar address', async () => {
    const { users } = await setUp();
    // Unescaped, the slash would start a new path segment and the question mark a query, leaving
    // .jpg outside the path.
    expect(users.getRandomAvatar('a/b c?')).toBe('https://avatars.test/a%2Fb%20c%3F.jpg');
  });
});

describe('parameter records from outside', () => {
  // A million characters, far above the 64 KB limit. The expected error is the one about size, not
  // the one for an invalid name or photo address.
  const huge = 'x'.repeat(1_000_000);

  // Covers wrong types, characters that cannot stand in a database key or path, oversized values
  // and foreign picture addresses. The last two rows matter because plain JavaScript objects
  // inherit constructor and __proto__: a careless lookup in the registry would find something
  // under those keys although no entry exists, so such names are refused as unavailable.
  it.each([
    ['reserveUsername', 'no record', null, 'Invalid username.'],
    ['reserveUsername', 'no name', { email: ANN }, 'Invalid username.'],
    ['reserveUsername', 'a number as name', { username: 42, email: ANN }, 'Invalid username.'],
    ['reserveUsername', 'a 1 MB name', { username: huge, email: ANN }, 'The request is too big: at most 64 KB.'],
    ['reserveUsername', 'no address', { username: 'Rocky' }, 'Invalid email address.'],
    ['reserveUsername', 'a record as address', { username: 'Rocky', email: { at: ANN } }, 'Invalid email address.'],
    ['reserveUsername', 'a slash in the address', { username: 'Rocky', email: 'a/b@x.test' }, 'Invalid email address.'],
    ['reserveUsername', 'key characters in it', { username: 'Rocky', email: 'a$[0]@x' }, 'Invalid email address.'],
    ['setInitialPublicProfile', 'no user id', {}, 'Invalid user id.'],
    ['setInitialPublicProfile', 'a number as user id', { uid: 7 }, 'Invalid user id.'],
    ['setInitialPublicProfile', 'a path as user id', { uid: '../users' }, 'Invalid user id.'],
    ['updateProfileUsername', 'no user id', { username: 'Rocky' }, 'Invalid user id.'],
    ['updateProfileUsername', 'a "#" in the user id', { uid: 'a#b', username: 'Rocky' }, 'Invalid user id.'],
    ['updateProfileUsername', 'no name', { uid: ANN }, 'Invalid username.'],
    ['updateProfileUsername', 'a list as name', { uid: ANN, username: ['Rocky'] }, 'Invalid username.'],
    ['updateProfileUsername', 'a 1 MB name', { uid: ANN, username: huge }, 'The request is too big: at most 64 KB.'],
    ['updateProfilePhoto', 'no user id', { photoUrl: 'local-file://a.jpeg?v=1' }, 'Invalid user id.'],
    ['updateProfilePhoto', 'no address', { uid: ANN }, 'Invalid photo address.'],
    ['updateProfilePhoto', 'a record as address', { uid: ANN, photoUrl: { url: 'x' } }, 'Invalid photo address.'],
    ['updateProfilePhoto', 'a 1 MB address', { uid: ANN, photoUrl: huge }, 'The request is too big: at most 64 KB.'],
    ['updateProfilePhoto', 'an address of another site', { uid: ANN, photoUrl: 'https://elsewhere.test/me.jpeg' }, "Pictures can only come from the game's own storage."],
    ['reserveUsername', 'a name whose key every record has', { username: 'constructor', email: ANN }, 'Username not available.'],
    ['updateProfileUsername', 'a name whose key every record has', { uid: ANN, username: '__proto__' }, 'Username not available.'],
  ] as const)('%s with %s is refused and writes nothing', async (method, _, params, error) => {
    const { users, tree } = await setUp();
    // The cast to never lets deliberately ill-typed parameters past the compiler, so the checks at
    // run time are what is tested.
    expect(await users[method](params as never)).toEqual({ success: false, error });
    expect(await tree()).toEqual({});
  });

  // Two rows pair a valid uid with an unusable queryUid. The answer must be null there too, not
  // the reader's own profile as when queryUid is absent.
  it.each([{ uid: 'a/b' }, { uid: ANN, queryUid: { uid: BOB } }, { uid: ANN, queryUid: 'x]' }, 'ann'])(
    'getPublicProfile(%j) answers empty',
    async (params) => {
      const { users, database } = await setUp();
      // Ann's profile has to exist, or null would be the answer anyway and a wrong fallback to her
      // uid would go unnoticed.
      await database.write(`/users/public/${ANN}`, { username: 'Rocky', imageUrl: '', uid: ANN });
      expect(await users.getPublicProfile(params as never)).toBeNull();
    },
  );
});
