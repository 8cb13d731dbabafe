/*
 * Exercises the bounds on what a client may send: field lengths, picture addresses, database keys,
 * name keys, push tokens and the size of a whole request. The pure checks are called directly with
 * tables of values, while the wired-in ones run through the functions of an in-memory test game.
 * Refusals are mostly proved twice, by the exact error and by comparing the whole data tree before
 * and after. Bounded text and pictures go through the `doors` table, which pairs the state a call
 * needs with the call itself, and one shared list of bad keys drives both the read and the write
 * tests.
 */
import { pushPaged } from '../pagedList';
import { ANN, away, BOB, HOME, newGame } from '../testGame';
import {
  FOREIGN_IMAGE_ADDRESS,
  IMAGE_ADDRESS_TOO_LONG,
  imageAddressProblem,
  MAX_IMAGE_ADDRESS_LENGTH,
  MAX_NOTE_LENGTH,
  MAX_PUSH_TOKEN_LENGTH,
  MAX_PUSH_TOKENS,
  MAX_ROCK_NAME_LENGTH,
  MAX_STORY_LENGTH,
  MAX_TAG_LENGTH,
  MAX_TAGS,
  NOTE_TOO_LONG,
  OBJECTIVE_TOO_LONG,
  PUSH_TOKEN_TOO_LONG,
  REQUEST_TOO_BIG,
  REQUEST_TOO_DEEP,
  REQUEST_TOO_WIDE,
  REQUEST_UNREADABLE,
  requestProblem,
  ROCK_NAME_TOO_LONG,
  STORY_TOO_LONG,
  TAG_TOO_LONG,
  TOO_MANY_TAGS,
} from './limits';
import { nameKeysOf } from './rocks';
import { isKeySegment, isUserId } from './validate';

type Game = Awaited<ReturnType<typeof newGame>>;

/** A local upload address of exactly `length` characters. */
function upload(length: number): string {
  // The frame takes 17 characters, so `upload(20)` holds three p's. A length below 17 would make
  // `repeat` throw on a negative count.
  const frame = 'local-file://?v=1';
  return `local-file://${'p'.repeat(length - frame.length)}?v=1`;
}

/**
 * Yields distinct three-character words, w0x to w9x and then w10, w11 and so on, so neither
 * repeats nor the length of a single tag can decide a test about the number of tags.
 */
const words = (count: number) => Array.from({ length: count }, (_, i) => `w${i}`.padEnd(3, 'x'));

/** Ann's rock at HOME (code PAINTS), found by Bob, so that every moment call has something to act on. */
async function foundRock(game: Game) {
  // This only creates the rock. Bob's find is a separate `addToCollection` call, which the tests
  // that need it make themselves.
  await game.create(ANN, { id: 'BCDEFG', ...HOME, name: 'Blue', collectible: true }, 'PAINTS');
}

/** A door a client's text or picture comes in by: what must be there first, and the call. */
interface Door {
  /**
   * Runs once on a new game before `send`, and its result is ignored.
   */
  setUp(game: Game): Promise<unknown>;
  /**
   * Makes an otherwise ordinary call with one field replaced by `value`, and passes the answer
   * back for the test to judge.
   */
  send(game: Game, field: string, value: unknown): Promise<unknown>;
}

/**
 * No set-up creates this id, so writing it adds a new rock. Its ordinary values leave the replaced
 * field as the one thing under test.
 */
const fresh = { id: 'FRESHR', ...away(900), name: 'Fresh' };

/**
 * The keys are used as lookup names by the `cases` table and by the picture test further down, and
 * they also appear in the test titles. Rename one in all those places, since an unknown name gives
 * undefined and the test throws before it checks anything.
 */
const doors: Record<string, Door> = {
  'a new rock': {
    setUp: async () => undefined,
    // The computed field comes last in the spread so that it wins: for `name`, the long text
    // replaces 'Fresh'. The same order matters in the other doors.
    send: (game, field, value) => game.functions.rocks.updateRock({ rock: { ...fresh, [field]: value }, uid: ANN }),
  },
  'a draft': {
    setUp: async () => undefined,
    send: (game, field, value) => game.functions.rocks.saveDraft({ rock: { ...fresh, [field]: value }, uid: ANN }),
  },
  'a find': {
    setUp: foundRock,
    send: (game, field, value) =>
      game.functions.collection.addToCollection({ uid: BOB, code: 'PAINTS', ...HOME, [field]: value }),
  },
  'a take': {
    // Bob finds the rock by its code first, so that the take in `send` acts on a rock he has
    // already collected.
    setUp: async (game) => {
      await foundRock(game);
      await game.functions.collection.addToCollection({ uid: BOB, code: 'PAINTS' });
    },
    send: (game, field, value) => game.functions.collection.takeRock({ uid: BOB, rockId: 'BCDEFG', ...HOME, [field]: value }),
  },
  'a return': {
    // A return needs the rock in Bob's hands, so the find and the take come first, in that order.
    // `send` then puts it down away from HOME, where it was created.
    setUp: async (game) => {
      await foundRock(game);
      await game.functions.collection.addToCollection({ uid: BOB, code: 'PAINTS' });
      await game.functions.collection.takeRock({ uid: BOB, rockId: 'BCDEFG' });
    },
    send: (game, field, value) =>
      game.functions.collection.returnRock({ uid: BOB, rockId: 'BCDEFG', ...away(800), [field]: value }),
  },
  'added notes': {
    setUp: foundRock,
    // The default text 'Seen' stays in place when a photo is the field under test, and is replaced
    // when the notes themselves are.
    send: (game, field, value) =>
      game.functions.activity.addNotes({ uid: BOB, rockId: 'BCDEFG', ...HOME, notes: 'Seen', [field]: value }),
  },
};

describe('bounded fields', () => {
  // Each row gives the door, the field, a maker of a value of size n, the limit and the expected
  // error. The size means characters for text and addresses, but for tags it is the number of tags
  // in one row and the length of a single tag in the next. Notes on a rock or draft are its story
  // and have the story limit, while notes on a find, take or return have the note limit.
  const cases: [string, string, (length: number) => unknown, number, string][] = [
    ['a new rock', 'name', (n) => 'n'.repeat(n), MAX_ROCK_NAME_LENGTH, ROCK_NAME_TOO_LONG],
    ['a new rock', 'notes', (n) => 's'.repeat(n), MAX_STORY_LENGTH, STORY_TOO_LONG],
    ['a new rock', 'objective', (n) => 'o'.repeat(n), MAX_STORY_LENGTH, OBJECTIVE_TOO_LONG],
    ['a new rock', 'tags', (n) => words(n), MAX_TAGS, TOO_MANY_TAGS],
    ['a new rock', 'tags', (n) => ['t'.repeat(n)], MAX_TAG_LENGTH, TAG_TOO_LONG],
    ['a new rock', 'imageUrl', upload, MAX_IMAGE_ADDRESS_LENGTH, IMAGE_ADDRESS_TOO_LONG],
    ['a new rock', 'thumbnailUrl', upload, MAX_IMAGE_ADDRESS_LENGTH, IMAGE_ADDRESS_TOO_LONG],
    ['a draft', 'name', (n) => 'n'.repeat(n), MAX_ROCK_NAME_LENGTH, ROCK_NAME_TOO_LONG],
    ['a draft', 'notes', (n) => 's'.repeat(n), MAX_STORY_LENGTH, STORY_TOO_LONG],
    ['a find', 'notes', (n) => 'f'.repeat(n), MAX_NOTE_LENGTH, NOTE_TOO_LONG],
    ['a find', 'photoUrl', upload, MAX_IMAGE_ADDRESS_LENGTH, IMAGE_ADDRESS_TOO_LONG],
    ['a take', 'notes', (n) => 't'.repeat(n), MAX_NOTE_LENGTH, NOTE_TOO_LONG],
    ['a return', 'notes', (n) => 'r'.repeat(n), MAX_NOTE_LENGTH, NOTE_TOO_LONG],
    ['a return', 'thumbnailUrl', upload, MAX_IMAGE_ADDRESS_LENGTH, IMAGE_ADDRESS_TOO_LONG],
    ['added notes', 'notes', (n) => 'a'.repeat(n), MAX_NOTE_LENGTH, NOTE_TOO_LONG],
    ['added notes', 'photoUrl', upload, MAX_IMAGE_ADDRESS_LENGTH, IMAGE_ADDRESS_TOO_LONG],
  ];

  // Two separate games are used, so the write accepted at the limit cannot affect the refused one.
  // The snapshot is taken after the set-up, which itself changes the tree. An accepted answer may
  // carry more fields than `success`; a refusal must match exactly.
  it.each(cases)('%s takes %s at the limit and refuses one more, changing nothing', async (door, field, value, max, error) => {
    const { setUp, send } = doors[door];
    const atLimit = await newGame();
    await setUp(atLimit);
    expect(await send(atLimit, field, value(max))).toMatchObject({ success: true });

    const over = await newGame();
    await setUp(over);
    const before = await over.tree();
    expect(await send(over, field, value(max + 1))).toEqual({ success: false, error });
    expect(await over.tree()).toEqual(before);
  });

  // These notes travel beside the rock, not inside it, so they have the note limit where
  // `rock.notes` has the story limit. The refusal comes first, and the accepted write then still
  // creates the rock.
  it('holds the notes of a rock write to the note limit', async () => {
    const game = await newGame();
    const write = (notes: string) => game.functions.rocks.updateRock({ rock: fresh, uid: ANN, notes });
    expect(await write('n'.repeat(MAX_NOTE_LENGTH + 1))).toEqual({ success: false, error: NOTE_TOO_LONG });
    expect(await write('n'.repeat(MAX_NOTE_LENGTH))).toEqual({ success: true });
  });

  it('lets the owner keep what a rock stored before the limits holds, but not grow it', async () => {
    const game = await newGame();
    await game.create(ANN, { id: 'OLDRCK', ...away(900), name: 'Old' });
    const legacy = { name: 'l'.repeat(300), notes: 's'.repeat(2000), tags: words(20), imageUrl: 'https://old-host.test/a.jpeg' };
    // Writing straight to the database gets round the checks of `updateRock`, which would refuse
    // such a name. The rock is then read back, so the updates below send exactly what is stored.
    await game.database.write('/rocks/id/OLDRCK', { ...(await game.rock('OLDRCK')), ...legacy });
    const stored = (await game.rock('OLDRCK'))!;

    // Moving the rock sends the long name, the 20 tags and the old picture address back unchanged,
    // and unchanged values pass. Adding one character to the 300 of the name, or a 21st tag, makes
    // that field a new value, which is held to its limit.
    expect(await game.functions.rocks.updateRock({ rock: { ...stored, latitude: stored.latitude! + 0.0001 }, uid: ANN })).toEqual({
      success: true,
    });
    expect(await game.functions.rocks.updateRock({ rock: { ...stored, name: `${stored.name}!` }, uid: ANN })).toEqual({
      success: false,
      error: ROCK_NAME_TOO_LONG,
    });
    expect(await game.functions.rocks.updateRock({ rock: { ...stored, tags: [...legacy.tags, 'more'] }, uid: ANN })).toEqual({
      success: false,
      error: TOO_MANY_TAGS,
    });
    // Another player's copy of it is no stored rock of theirs: the limits apply.
    expect(await game.functions.rocks.updateRock({ rock: { ...stored, id: 'COPYRK' }, uid: BOB })).toEqual({
      success: false,
      error: ROCK_NAME_TOO_LONG,
    });
  });

  // Take and return name the rock by id and do not send its name again, so a 300-character name
  // already stored must not block them. It is written directly, before Bob finds the rock, so all
  // three calls meet it.
  it('still moves a stored rock over the limits when it is taken and returned', async () => {
    const game = await newGame();
    await foundRock(game);
    await game.database.write('/rocks/id/BCDEFG/name', 'n'.repeat(300));
    await game.functions.collection.addToCollection({ uid: BOB, code: 'PAINTS' });
    expect(await game.functions.collection.takeRock({ uid: BOB, rockId: 'BCDEFG' })).toEqual({ success: true });
    expect(await game.functions.collection.returnRock({ uid: BOB, rockId: 'BCDEFG', ...away(800) })).toEqual({ success: true });
  });
});

describe('picture addresses', () => {
  // One host ends in a slash and the other does not, because settings may be written either way.
  // Both forms must match their own addresses, and neither may match a longer host that merely
  // begins with the same text.
  const hosts = { avatarServiceHost: 'https://avatars.test/', placeholderImageHost: 'https://pictures.test' };

  it.each([
    ['no address', ''],
    ['a local upload', 'local-file://4b1c-large.jpeg?v=3'],
    ['a production upload', 'https://firebasestorage.googleapis.com/v0/b/tessaly.appspot.com/o/4b1c-large.jpeg?alt=media&token=9f2e'],
    ['a staging upload', 'https://firebasestorage.googleapis.com/v0/b/tessaly-staging.appspot.com/o/a%2Fb.jpeg?alt=media'],
    ['an emulator upload', 'http://127.0.0.1:9199/v0/b/demo-tessaly.appspot.com/o/4b1c-small.jpeg?alt=media&token=1'],
    ['an avatar of the configured service', 'https://avatars.test/Rocky.jpg'],
    ['a picture of the configured placeholder service', 'https://pictures.test/seed/blue/300/300'],
  ])('takes %s', (_, address) => {
    expect(imageAddressProblem(address, hosts)).toBeNull();
  });

  // Several rows would pass a plain prefix comparison. With a user part, what stands before the @
  // is not the host at all. The doubled backslash is a single one in the string, and URL parsers
  // disagree on whether it ends the host, so such text is refused whatever follows. Malformed
  // addresses get the same error as foreign ones.
  it.each([
    ['another site', 'https://tracker.test/pixel.gif'],
    ['a host that only starts like a configured one', 'https://avatars.test.evil.test/Rocky.jpg'],
    ['a configured host with a user part', 'https://avatars.test@evil.test/Rocky.jpg'],
    ['another bucket', 'https://firebasestorage.googleapis.com/v0/b/someone-else.appspot.com/o/x.jpeg'],
    ['an emulator address on another machine', 'http://evil.test:9199/v0/b/demo-tessaly.appspot.com/o/x.jpeg'],
    ['a file on one device', 'file:///data/user/0/photo.jpeg'],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo='],
    ['a local address without its revision', 'local-file://photo.jpeg'],
    ['text with a space', 'https://pictures.test/a b.jpeg'],
    ['text with a backslash', 'https://pictures.test\\@evil.test/a.jpeg'],
  ])('refuses %s', (_, address) => {
    expect(imageAddressProblem(address, hosts)).toBe(FOREIGN_IMAGE_ADDRESS);
  });

  // The first half ties the check to the game's own settings: if the generated avatar used a host
  // the check does not accept, it would fail here. The second half shows that `updateRock` applies
  // the check and writes nothing on refusal.
  it("takes the avatar the game gives a new profile, and refuses a rock's picture from elsewhere", async () => {
    const game = await newGame();
    const profile = await game.functions.users.getPublicProfile({ uid: ANN });
    expect(imageAddressProblem(profile?.imageUrl, game.backend.settings)).toBeNull();
    const before = await game.tree();
    expect(await doors['a new rock'].send(game, 'imageUrl', 'https://tracker.test/pixel.gif')).toEqual({
      success: false,
      error: FOREIGN_IMAGE_ADDRESS,
    });
    expect(await game.tree()).toEqual(before);
  });
});

describe('keys from a client', () => {
  // Names such as `constructor` and `toString` exist on every ordinary object, so looking one up
  // in a plain record gives an inherited value instead of undefined.
  const inherited = Object.getOwnPropertyNames(Object.prototype);
  // A slash would turn one key into two path steps: 'a/b' under `/rocks/id/` names the child b of
  // a. The last two entries of the spread list are lone surrogates, which have no valid UTF-8
  // form. A key added here is tried by both the read and the write tests below.
  const refused = [
    ...inherited,
    ...['a.b', 'a#b', 'a$b', 'a[b', 'a]b', 'a/b', 'a\u0000b', 'a\u001fb', 'a\u007fb', '\ud800', 'a\udc00'],
    'x'.repeat(129),
    // 65 two-byte letters: 130 bytes in UTF-8, though only 65 characters.
    'é'.repeat(65),
  ];

  // The limit is 128 bytes of UTF-8, not characters: 64 letters of two bytes and 32 of four bytes
  // both reach it exactly, and one more x makes 129. Inherited names are refused on an exact
  // match, so `toStrings` passes.
  it.each([
    ['a rock id', 'BCDEFG', true],
    ['128 bytes of two-byte letters', 'é'.repeat(64), true],
    ['128 bytes of four-byte letters', '🪨'.repeat(32), true],
    ['129 bytes', `${'é'.repeat(64)}x`, false],
    ['a name only close to an inherited one', 'toStrings', true],
  ])('takes or refuses %s as a key', (_, key, taken) => {
    expect(isKeySegment(key)).toBe(taken);
  });

  it.each([
    ['an e-mail address', 'ann.lee@rocks.test', true],
    ['an e-mail address of 254 characters', `${'a'.repeat(243)}@rocks.test`, true],
    ['257 bytes', `${'a'.repeat(246)}@rocks.test`, false],
    ['"__proto__"', '__proto__', false],
    ['"constructor"', 'constructor', false],
    ['a path', 'ann/rocks', false],
  ])('takes or refuses %s as a user id', (_, uid, taken) => {
    expect(isUserId(uid)).toBe(taken);
  });

  /** Stores data where a key that names more than one node, or an inherited one, could reach it. */
  async function seeded() {
    const game = await newGame();
    await foundRock(game);
    const rock = (await game.rock('BCDEFG'))!;
    for (const key of refused) {
      // Some keys the tree cannot hold at all; the others must still never be read.
      await game.database.write(`/rocks/id/${key}`, rock).catch(() => undefined);
      await game.database.write(`/rocks/tag/${key}/BCDEFG`, rock).catch(() => undefined);
      await game.database.write(`/gardens/${key}/BCDEFG`, rock).catch(() => undefined);
    }
    return game;
  }

  // The title uses JSON.stringify so that control characters and lone surrogates show as escapes.
  // A read has no error to give, so each answers with its usual empty value: null for a single
  // item, an empty record or list for several, and page -1 for activity.
  it.each(refused.map((key) => [JSON.stringify(key), key]))('reads nothing for %s', async (_, key) => {
    const game = await seeded();
    const { rocks, activity, albums } = game.functions;
    expect(await rocks.getRockById({ id: key })).toBeNull();
    expect(await rocks.getRockByCode({ code: key })).toBeNull();
    expect(await rocks.getCodeForRock({ uid: ANN, id: key })).toBeNull();
    expect(await rocks.getRocksByTag({ tag: key })).toEqual({});
    expect(await rocks.getGardenFlowers({ gardenId: key })).toEqual({});
    expect(await rocks.getRocksByOwner({ ownerId: key })).toEqual({});
    expect(await rocks.getNearbyRocks({ geohash: key })).toEqual({});
    expect(await rocks.getRocksByLocation({ geohashes: [key] })).toEqual({});
    expect(await activity.getPath({ rockId: key })).toEqual([]);
    expect(await activity.getStats({ rockId: key })).toBeNull();
    expect(await activity.getActivity({ rockId: key })).toEqual({ nextPage: -1, data: {} });
    expect(await albums.getMyAlbums({ uid: ANN, onlyThisAlbumId: key })).toEqual({});
  });

  it.each(refused.map((key) => [JSON.stringify(key), key]))('refuses %s in every write, changing nothing', async (_, key) => {
    const game = await newGame();
    await foundRock(game);
    const { rocks, collection, activity } = game.functions;
    const before = await game.tree();
    // Tag length is checked before tag characters, so a bad key that is also too long gets the
    // length error.
    const tagError = key.length > MAX_TAG_LENGTH ? TAG_TOO_LONG : 'Invalid tag.';
    // The calls start as the array is built, not when they are awaited, so the snapshot has to be
    // taken above. They share one game, and the single comparison at the end covers them all. Bob
    // has not taken the rock here, yet his return is refused for its garden id, so the key check
    // decides the answer.
    const refusals: [Promise<unknown>, string][] = [
      [rocks.updateRock({ rock: { ...fresh, id: key }, uid: ANN }), 'Invalid rock id.'],
      [rocks.saveDraft({ rock: { ...fresh, id: key }, uid: ANN }), 'Invalid rock id.'],
      [rocks.updateRock({ rock: fresh, uid: ANN, code: key }), 'Invalid code.'],
      [rocks.updateRock({ rock: { ...fresh, tags: [key] }, uid: ANN }), tagError],
      [rocks.updateRock({ rock: { ...fresh, homeGardenId: key }, uid: ANN }), 'Invalid garden id.'],
      [rocks.deleteRock({ rockId: key, uid: ANN }), 'Invalid rock id.'],
      [rocks.deleteDraft({ rockId: key, uid: ANN }), 'Invalid rock id.'],
      [collection.addToCollection({ uid: BOB, code: key }), 'Invalid code.'],
      [collection.takeRock({ uid: BOB, rockId: key }), 'Invalid rock id.'],
      [collection.returnRock({ uid: BOB, rockId: 'BCDEFG', ...HOME, homeGardenId: key }), 'Invalid garden id.'],
      [activity.addNotes({ uid: BOB, rockId: key, notes: 'Hi' }), 'Invalid rock id.'],
    ];
    for (const [answer, error] of refusals) expect(await answer).toEqual({ success: false, error });
    expect(await game.tree()).toEqual(before);
  });
});

describe('name keys', () => {
  // A key is the first three letters of a word in lower case, and at most four are kept. The limit
  // counts distinct keys, not words: in the last row the second 'one' and the punctuation use up
  // no place, so 'four' still gets in.
  it.each([
    ['a short name', 'Blue Sky', ['blu', 'sky']],
    ['as many words as keys', 'one two three four', ['one', 'two', 'thr', 'fou']],
    ['more words than keys', 'one two three four five six seven', ['one', 'two', 'thr', 'fou']],
    ['repeats and keyless words among them', 'one one !! two ?? three four five six', ['one', 'two', 'thr', 'fou']],
  ])('keeps the first keys of %s', (_, name, keys) => {
    expect(nameKeysOf(name)).toEqual(keys);
  });

  it('lists a rock under the first keys only, stores its name whole, and unlists every key when deleted', async () => {
    const game = await newGame();
    const name = 'one two three four five six seven';
    await game.create(ANN, { id: 'MANYWD', ...away(900), name });
    expect(Object.keys((await game.database.read<object>('/rocks/search'))!).sort()).toEqual(['fou', 'one', 'thr', 'two']);
    expect((await game.rock('MANYWD'))?.name).toBe(name);
    // 'four' is the fourth word and is listed under fou. 'five' would be the fifth key, so
    // searching for it finds nothing although the stored name contains it.
    expect((await game.functions.rocks.searchRocks({ search: 'four' })).map((rock) => rock.id)).toEqual(['MANYWD']);
    expect(await game.functions.rocks.searchRocks({ search: 'five' })).toEqual([]);

    // Listed under a later word before names were bounded: deleting it unlists it there too.
    await pushPaged('/rocks/search/six', 'MANYWD', await game.rock('MANYWD'), game.database);
    // Deleting has to work from every word of the name, not just the four keys that listing uses.
    // Otherwise the entry under six would stay behind and point to a rock that is gone.
    expect(await game.functions.rocks.deleteRock({ rockId: 'MANYWD', uid: ANN })).toEqual({ success: true });
    expect(await game.functions.rocks.searchRocks({ search: 'six' })).toEqual([]);
  });
});

describe('push tokens', () => {
  const tokensOf = (game: Game, uid: string) => game.database.read(`/msgtokens/${uid}`);

  // The two tokens are kept or dropped as a pair: in the last row the device token is fine, yet
  // nothing is stored because the relay token is too long. The bound on the size of the whole tree
  // shows that the long text was not saved elsewhere either.
  it.each([
    ['a 5,000,000-character device token', 'd'.repeat(5_000_000), 'relay'],
    ['a device token one character too long', 'd'.repeat(MAX_PUSH_TOKEN_LENGTH + 1), 'relay'],
    ['a relay token one character too long', 'device', 'r'.repeat(MAX_PUSH_TOKEN_LENGTH + 1)],
  ])('stores nothing for %s', async (_, deviceToken, relayToken) => {
    const game = await newGame();
    const before = await tokensOf(game, ANN);
    await game.functions.notifications.registerForNotifications({ uid: ANN, deviceToken, relayToken });
    expect(await tokensOf(game, ANN)).toEqual(before);
    expect(JSON.stringify(await game.tree()).length).toBeLessThan(100_000);
  });

  // The longest token is accepted first, then the same text with one more character is turned
  // down. The reason is looked for in the logger's warnings.
  it('takes tokens at the length limit, and tells why a longer one is not kept', async () => {
    const game = await newGame();
    const longest = 'd'.repeat(MAX_PUSH_TOKEN_LENGTH);
    await game.functions.notifications.registerForNotifications({ uid: BOB, deviceToken: longest, relayToken: 'r' });
    expect(await game.backend.notificationService.getDeviceTokens(BOB)).toContain(longest);
    await game.functions.notifications.registerForNotifications({ uid: BOB, deviceToken: `${longest}d`, relayToken: 'r' });
    expect(game.logger.warn).toHaveBeenCalledWith(PUSH_TOKEN_TOO_LONG);
  });

  it('keeps the most recently registered tokens of a player, dropping the oldest', async () => {
    const game = await newGame();
    const register = (n: number) =>
      game.functions.notifications.registerForNotifications({ uid: ANN, deviceToken: `device-${n}`, relayToken: `relay-${n}` });
    // The expected list fits a limit of 10: the loop registers 1 to 12, which pushes out 1 and 2
    // and leaves 3 as the oldest. Registering 3 again moves it to the end without pushing out 4.
    // The list is written by hand, so it must change along with MAX_PUSH_TOKENS.
    for (let n = 1; n <= MAX_PUSH_TOKENS + 2; n++) await register(n);
    // The first registered device comes back: it is recent again and stays.
    await register(3);
    const kept = [4, 5, 6, 7, 8, 9, 10, 11, 12, 3];
    expect(await game.backend.notificationService.getDeviceTokens(ANN)).toEqual(kept.map((n) => `device-${n}`));
    expect(await game.backend.notificationService.getRelayTokens(ANN)).toEqual(kept.map((n) => `relay-${n}`));
  });
});

describe('request size', () => {
  // The count includes the innermost empty object: `nested(1)` is just {}, and `nested(8)` is
  // seven wrappers around it.
  const nested = (levels: number) => {
    let value: Record<string, unknown> = {};
    for (let i = 1; i < levels; i++) value = { inner: value };
    return value;
  };
  // Following `self` never reaches an end, so the depth limit is what stops the walk, and the
  // answer is the one for too many levels.
  const cyclic = () => {
    const node: Record<string, unknown> = { name: 'loop' };
    node.self = node;
    return node;
  };
  const shared = () => {
    // Seven levels of ten references to the level below: ten million paths through eight objects.
    let node: Record<string, unknown> = { leaf: 1 };
    // The result is eight levels deep, which the depth limit allows, and its eight objects hold
    // only 71 fields between them. It is refused for width because fields count each time they are
    // reached, and the walk must stop early instead of following every path.
    for (let i = 0; i < 7; i++) node = Object.fromEntries([...'abcdefghij'].map((key) => [key, node]));
    return node;
  };
  const throwing = new Proxy(
    {},
    {
      // Listing the keys of this object throws, and the check must turn that into an answer
      // instead of letting the error out.
      ownKeys() {
        throw new Error('no keys');
      },
    },
  );

  // The sizes sit close to the limits. Taking 20 off 64 KB leaves room for the field name and
  // punctuation, and 33 * 1024 letters é are only 33,792 characters but 67,584 bytes. The 499
  // numbered fields plus `list` make 500, the empty list adding none. A sparse list counts by its
  // length although it holds no entries. A BigInt is accepted here, although JSON.stringify would
  // throw on one.
  it.each([
    ['nothing', undefined, null],
    ['a plain call', { uid: ANN, rock: { id: 'BCDEFG', name: 'Blue', tags: ['a', 'b'], latitude: 52.3 } }, null],
    ['64 KB of text', { text: 'x'.repeat(64 * 1024 - 20) }, null],
    ['64 KB and more', { text: 'x'.repeat(64 * 1024) }, REQUEST_TOO_BIG],
    ['64 KB counted in UTF-8 bytes', { text: 'é'.repeat(33 * 1024) }, REQUEST_TOO_BIG],
    ['a 5,000,000-character token', { uid: ANN, deviceToken: 'd'.repeat(5_000_000) }, REQUEST_TOO_BIG],
    ['eight levels', nested(8), null],
    ['nine levels', nested(9), REQUEST_TOO_DEEP],
    ['a cycle', cyclic(), REQUEST_TOO_DEEP],
    ['500 fields', { ...Object.fromEntries(Array.from({ length: 499 }, (_, i) => [`k${i}`, i])), list: [] }, null],
    ['501 fields', { cells: Array.from({ length: 501 }, (_, i) => `u${i}`) }, REQUEST_TOO_WIDE],
    ['a sparse list of a million entries', { cells: new Array(1_000_000) }, REQUEST_TOO_WIDE],
    ['a million bytes', { bytes: new Uint8Array(1_000_000) }, REQUEST_TOO_WIDE],
    ['one object reached a million ways', shared(), REQUEST_TOO_WIDE],
    ['a big number', { n: BigInt(7) }, null],
    ['an object that cannot be listed', { params: throwing }, REQUEST_UNREADABLE],
  ])('answers %s', (_, params, problem) => {
    expect(requestProblem(params)).toBe(problem);
  });

  // The name is also far over the name limit, but the answer is REQUEST_TOO_BIG, so the size of
  // the request is judged before its fields. Reads give their normal empty value instead of an
  // error.
  it('refuses a write too big to take with the reason, and answers a read of one empty', async () => {
    const game = await newGame();
    await foundRock(game);
    const before = await game.tree();
    const name = 'x'.repeat(100_000);
    expect(await game.functions.rocks.updateRock({ rock: { ...fresh, name }, uid: ANN })).toEqual({
      success: false,
      error: REQUEST_TOO_BIG,
    });
    expect(await game.functions.users.updateProfileUsername({ uid: ANN, username: name })).toEqual({
      success: false,
      error: REQUEST_TOO_BIG,
    });
    expect(await game.functions.rocks.searchRocks({ search: name })).toEqual([]);
    expect(await game.functions.rocks.getRocksByLocation({ geohashes: Array(1000).fill('u') })).toEqual({});
    // The rock exists, so null can only come from the extra field, which is nested too deep. The
    // cast lets the call compile with a field its type does not have.
    expect(await game.functions.rocks.getRockById({ id: 'BCDEFG', junk: nested(20) } as never)).toBeNull();
    expect(await game.tree()).toEqual(before);
  });
});
