/*
 * Calls runLogic the way a client's request reaches it, with a group, a method and parameters, and
 * checks both the answer and what the store holds afterwards. The first groups run over an
 * in-memory Database, which the server helper shares between its calls, so a later call sees what
 * an earlier one wrote. The groups over the Realtime Database open a new RealtimeStore for each
 * call, so there state passes between calls through the database double alone. Time, failures and
 * leases are staged by spying on the shared objects or by writing to the store directly before the
 * call under test.
 */
import { Database } from '../../src/backend/local/Database';
import { backendSettings } from '../../src/config';
import { MemoryStorage } from '../../src/storage/MemoryStorage';
import { CallRefused, runLogic, TOO_MANY_REQUESTS, type CallServices } from './logic';
import { MemoryRealtimeDatabase } from './store/MemoryRealtimeDatabase';
import { RealtimeStore } from './store/RealtimeStore';
import type { RelayMessage } from './services/relay';

/**
 * Ann is the administrator wherever a test sets one up; Bob stands for the ordinary player.
 */
const ANN = 'uid-ann';
const BOB = 'uid-bob';

/** A server over one shared in-memory store, with a directory of two accounts and a relay that records. */
function server() {
  const database = new Database(new MemoryStorage());
  const relayed: RelayMessage[] = [];
  const emails: Record<string, string> = { [ANN]: 'ann@rocks.test', [BOB]: 'bob@rocks.test' };
  const logger = { log: jest.fn(), warn: jest.fn(), error: jest.fn() };
  const services: CallServices = {
    // Handing out the one Database on each call lets a test seed, read and spy on the same object
    // the call works with.
    openStore: () => database,
    users: {
      // An unknown uid answers null, as the directory in the other helpers does for a missing
      // account.
      getEmailByUid: async (uid) => emails[uid] ?? null,
      getUidByEmail: async (email) => Object.keys(emails).find((uid) => emails[uid] === email) ?? null,
    },
    relay: { send: async (messages) => void relayed.push(...messages) },
    settings: { ...backendSettings, administratorIds: [ANN] },
    logger,
  };
  // The uid goes in beside the envelope, as the verified caller, so a test can put a different uid
  // in the parameters and see which of the two counts.
  const call = (uid: string | null, className: string, methodName: string, params: object = {}) =>
    runLogic({ className, methodName, params }, uid, services);
  return { database, relayed, logger, call };
}

describe('the acting player', () => {
  it('is the verified caller, whatever uid the parameters name', async () => {
    const { call, database } = server();
    // runLogic overwrites params.uid with the caller's, so the profile is made for Ann and nothing
    // appears under Bob.
    await call(ANN, 'users', 'setInitialPublicProfile', { uid: BOB });
    expect(await database.read(`/users/public/${ANN}/uid`)).toBe(ANN);
    expect(await database.read(`/users/public/${BOB}/`)).toBeNull();

    // The rock carries no id, so the test can't look it up by one; it counts the entries in each
    // owner's list instead.
    const created = await call(BOB, 'rocks', 'updateRock', { uid: ANN, rock: { name: 'Pebble', latitude: 52.37, longitude: 4.89 } });
    expect(created).toMatchObject({ success: true });
    const owned = (await call(BOB, 'rocks', 'getRocksByOwner', { ownerId: BOB })) as Record<string, unknown>;
    expect(Object.keys(owned)).toHaveLength(1);
    expect(await call(ANN, 'rocks', 'getRocksByOwner', { ownerId: ANN })).toEqual({});
  });

  // Just `uid` is replaced by the caller's. A method that looks at somebody else therefore takes
  // that player under another parameter name, which passes through untouched.
  it('reads another player\'s public profile through queryUid', async () => {
    const { call } = server();
    await call(BOB, 'users', 'setInitialPublicProfile');
    expect(await call(ANN, 'users', 'getPublicProfile', { queryUid: BOB })).toMatchObject({ uid: BOB });
  });

  // Most rows name a uid in their parameters, which does not count as signing in. The refusal is
  // thrown before a store is opened, so it arrives as a rejected promise and not as a failure
  // envelope.
  test.each([
    ['rocks', 'getRockById', { id: 'KMPQRS' }],
    ['admin', 'isAdmin', { uid: ANN }],
    ['notifications', 'registerForNotifications', { uid: ANN, deviceToken: 'd', relayToken: 'r' }],
    ['collection', 'reportMissing', { uid: ANN, rockId: 'KMPQRS', latitude: 52.37, longitude: 4.89 }],
    ['activity', 'getNews', { uid: ANN }],
    ['activity', 'getUnseenNewsCount', { uid: ANN }],
    ['activity', 'markNewsSeen', { uid: ANN }],
    ['activity', 'reportContent', { uid: ANN, kind: 'rock', rockId: 'KMPQRS', reason: 'spam' }],
    ['admin', 'getReports', { uid: ANN }],
    ['admin', 'reviewReport', { uid: ANN, key: 'rock-KMPQRS', decision: 'remove' }],
  ])('must be signed in for %s.%s', async (className, methodName, params) => {
    const { call } = server();
    await expect(call(null, className, methodName, params)).rejects.toEqual(new CallRefused('unauthenticated', 'Please sign in first.'));
  });

  it('may reserve a username before the account exists', async () => {
    const { call, database } = server();
    // With no caller, runLogic deletes the uid from the parameters, so Ann's uid sent here reaches
    // no rule. The helper gives no addressKey either, so this call is not counted against a limit.
    expect(await call(null, 'users', 'reserveUsername', { username: 'Newcomer', email: 'new@rocks.test', uid: ANN })).toEqual({ success: true });
    // Searching the serialised tree keeps the check independent of the key and shape under which
    // the name is stored.
    expect(JSON.stringify(await database.read('/users/usernames/'))).toContain('new@rocks.test');
  });

  it('gets administrator rights from the server\'s settings only', async () => {
    const { call } = server();
    expect(await call(ANN, 'admin', 'isAdmin')).toBe(true);
    // The administratorIds sent here are an ordinary parameter; the rules get their settings from
    // CallServices, where Ann alone is listed.
    expect(await call(BOB, 'admin', 'isAdmin', { uid: ANN, administratorIds: [BOB] })).toBe(false);
  });

  it('is the one who reports, reads news and reviews, whatever uid the parameters name', async () => {
    const { call, database } = server();
    for (const uid of [ANN, BOB]) await call(uid, 'users', 'setInitialPublicProfile');
    // The rock and the report about it share these coordinates, so distance can't be what decides
    // the answers below.
    const here = { latitude: 52.37, longitude: 4.89 };
    await call(ANN, 'rocks', 'updateRock', { rock: { id: 'KMPQRS', name: 'Pebble', ...here } });
    // Bob says it is not there, naming Ann: his report, and Ann cannot report her own rock.
    expect(await call(BOB, 'collection', 'reportMissing', { uid: ANN, rockId: 'KMPQRS', ...here })).toEqual({ success: true });
    // The exact match on the keys matters: a second entry under Ann's uid would fail it too.
    expect(await database.read('/missing/KMPQRS')).toEqual({ [BOB]: expect.any(Number) });
    expect(await call(BOB, 'activity', 'reportContent', { uid: ANN, kind: 'rock', rockId: 'KMPQRS', reason: 'spam' })).toEqual({ success: true });
    expect(await database.read('/reports/items/rock-KMPQRS/reporters')).toEqual({ [BOB]: expect.objectContaining({ reason: 'spam' }) });
    // Ann is the administrator: Bob naming her neither reads nor reviews the reports.
    expect(await call(BOB, 'admin', 'getReports', { uid: ANN })).toEqual([]);
    expect(await call(BOB, 'admin', 'reviewReport', { uid: ANN, key: 'rock-KMPQRS', decision: 'remove' })).toEqual({ success: false, error: 'Only administrators can review reports.' });
    // The report is still there with a count of 1, which also shows that Bob's refused removal
    // changed nothing.
    expect(await call(ANN, 'admin', 'getReports', { uid: BOB })).toEqual([expect.objectContaining({ key: 'rock-KMPQRS', count: 1 })]);

    // Seeds Ann's count directly. If the uid in the parameters counted, Bob would read 2 here and
    // his markNewsSeen would clear Ann's news; the last line finds her 2 intact.
    await database.write(`/newsSeen/${ANN}`, { unseen: 2, seenUntil: 0 });
    expect(await call(BOB, 'activity', 'getUnseenNewsCount', { uid: ANN })).toBe(0);
    expect(await call(BOB, 'activity', 'markNewsSeen', { uid: ANN })).toEqual({ success: true });
    expect(await call(ANN, 'activity', 'getUnseenNewsCount', { uid: BOB })).toBe(2);
  });
});

/** Sends what a client sent, as it came. */
function runLogicRaw(data: unknown) {
  const logger = { log: jest.fn(), warn: jest.fn(), error: jest.fn() };
  // Ann is signed in, so a row that slipped past the name checks would go on to run instead of
  // being stopped by the sign-in check.
  return runLogic(data, ANN, {
    openStore: () => new Database(new MemoryStorage()),
    users: { getEmailByUid: async () => null, getUidByEmail: async () => null },
    relay: { send: async () => undefined },
    settings: backendSettings,
    logger,
  });
}

describe('what a client can reach', () => {
  // The rows stop at different checks. Null and a list are no records; "constructor" is no own key
  // of the catalogue; "toString" and "__proto__" are not in the group's list of methods. A listed
  // method with no function behind it gets as far as the opened store and is stopped by the typeof
  // check there.
  test.each<[string, unknown]>([
    ['no envelope', null],
    ['a list', [1, 2]],
    ['an unknown group', { className: 'database', methodName: 'read', params: {} }],
    ['a group from the prototype', { className: 'constructor', methodName: 'call', params: {} }],
    ['a method from the prototype', { className: 'rocks', methodName: 'toString', params: {} }],
    ['another prototype method', { className: 'users', methodName: '__proto__', params: {} }],
    ['an internal operation', { className: 'rocks', methodName: 'removeFromMap', params: {} }],
    ['another internal operation', { className: 'rocks', methodName: 'getRocksInRadius', params: {} }],
    ['a method of another group', { className: 'admin', methodName: 'getRockById', params: {} }],
    ['a listed method this server does not carry out', { className: 'activity', methodName: 'rateAction', params: {} }],
  ])('answers a failure envelope for %s', async (_case, data) => {
    // The message is the same for each row, so the answer does not tell which check stopped the
    // call.
    expect(await runLogicRaw(data)).toEqual({ success: false, error: 'Unknown call.' });
  });

  it('answers plain JSON data, and null for a call that answers nothing', async () => {
    const { call } = server();
    // runLogic turns an absent answer into null before its JSON round trip;
    // JSON.stringify(undefined) gives undefined, which JSON.parse would reject with an error.
    expect(await call(ANN, 'notifications', 'registerForNotifications', { deviceToken: 'd', relayToken: 'r' })).toBeNull();
    expect(await call(ANN, 'rocks', 'getRockById', { id: 'NOSUCH' })).toBeNull();
  });

  it('refuses a failing call as an internal error without its details, and logs them', async () => {
    const { call, logger, database } = server();
    // Works because openStore returns this very object. The rejection applies to the next unit of
    // work and is neither a StoreBusy nor a RefusedWrite, so it takes the path that logs and
    // throws.
    jest.spyOn(database, 'run').mockRejectedValueOnce(new Error('disk on fire'));
    await expect(call(ANN, 'rocks', 'getRockById', { id: 'KMPQRS' })).rejects.toEqual(new CallRefused('internal', 'The call could not be completed.'));
    expect(logger.error).toHaveBeenCalledWith(expect.stringContaining('disk on fire'));
  });
});

describe('notifications', () => {
  it('go to the creator\'s relay tokens after the call is stored', async () => {
    const { call, relayed } = server();
    // Both players register a token, so the single message expected at the end also shows that
    // Bob, who made the find, is not notified of it.
    for (const uid of [ANN, BOB]) {
      await call(uid, 'users', 'setInitialPublicProfile');
      await call(uid, 'notifications', 'registerForNotifications', { deviceToken: `device-${uid}`, relayToken: `ExponentPushToken[${uid}]` });
    }
    await call(ANN, 'rocks', 'updateRock', { rock: { name: 'Pebble', latitude: 52.37, longitude: 4.89 }, code: 'KMPQRS' });
    expect(await call(BOB, 'collection', 'addToCollection', { code: 'KMPQRS', latitude: 52.37, longitude: 4.89 })).toMatchObject({ success: true });
    // runLogic awaits the flush of notifications before it answers, so the relay's list is
    // complete as soon as the call resolves.
    expect(relayed).toEqual([
      expect.objectContaining({ to: `ExponentPushToken[${ANN}]`, title: 'Activity on Pebble', data: expect.objectContaining({ url: expect.stringMatching(/^tessalynotif:\/\/rock\//) }) }),
    ]);
  });
});

describe('over the Realtime Database', () => {
  /** A server whose every call opens a store of its own over one database double. */
  function hosted(options: { limits?: CallServices['limits']; addressKey?: string | null; patienceMilliseconds?: number; administratorIds?: string[] } = {}) {
    const database = new MemoryRealtimeDatabase();
    const logger = { log: jest.fn(), warn: jest.fn(), error: jest.fn() };
    // The address key falls back to the one in the options when the fifth argument is left out, so
    // a test can play a second stranger by passing another key.
    const call = (uid: string | null, className: string, methodName: string, params: object = {}, addressKey = options.addressKey) =>
      runLogic({ className, methodName, params }, uid, {
        // A store for each call mirrors the hosted function: two calls share no memory, and what
        // one leaves for the next has to be in the database.
        openStore: () => new RealtimeStore(database, { backoffMilliseconds: 1, patienceMilliseconds: options.patienceMilliseconds }),
        users: { getEmailByUid: async (uid) => `${uid}@rocks.test`, getUidByEmail: async () => null },
        relay: { send: async () => undefined },
        settings: { ...backendSettings, administratorIds: options.administratorIds ?? [] },
        logger,
        addressKey,
        limits: options.limits,
      });
    return { database, logger, call, tree: async () => (await database.ref().get()).val() };
  }

  describe('abuse limits', () => {
    // Without this the frozen clock would leak into later tests, whose leases are set relative to
    // Date.now.
    afterEach(() => jest.restoreAllMocks());

    it('refuse a player\'s writes past the minute\'s count, and allow them again the next minute', async () => {
      const { call } = hosted({ limits: { writesPerMinute: 3 } });
      // Freezes the clock on a minute boundary: 1,800,000,000,000 / 60,000 is exactly 30,000,000.
      // A real clock could turn to the next minute between two drafts and start the count again.
      const clock = jest.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);
      const draft = (i: number) => call(ANN, 'rocks', 'saveDraft', { rock: { id: `DRAFT${i}`, name: `Draft ${i}` } });
      // The calls are awaited one by one and find counts of 0, 1 and 2, all below 3. The fourth
      // finds 3 and is refused.
      for (const i of [1, 2, 3]) expect(await draft(i)).toEqual({ success: true });
      expect(await draft(4)).toEqual({ success: false, error: TOO_MANY_REQUESTS });
      // Reads are not counted.
      expect(Object.keys((await call(ANN, 'rocks', 'getMyDrafts')) as object)).toHaveLength(3);
      // One minute on, the stored minute 30,000,000 no longer matches 30,000,001, so the count
      // starts from 0.
      clock.mockReturnValue(1_800_000_060_000);
      expect(await draft(4)).toEqual({ success: true });
    });

    it('refuse a stranger\'s signed-out calls past the count of their address, kept under its hash only', async () => {
      // 64 lowercase hex digits, within the 16 to 128 that limitOf accepts; a key of another form
      // would leave the call uncounted.
      const key = 'ab'.repeat(32);
      const { call, tree } = hosted({ limits: { signedOutCallsPerMinute: 2 }, addressKey: key });
      const reserve = (name: string, addressKey?: string) => call(null, 'users', 'reserveUsername', { username: name, email: `${name}@rocks.test` }, addressKey);
      expect(await reserve('first')).toEqual({ success: true });
      expect(await reserve('second')).toEqual({ success: true });
      expect(await reserve('third')).toEqual({ success: false, error: TOO_MANY_REQUESTS });
      // Another address has a count of its own, so the stranger who ran out does not block this
      // one.
      expect(await reserve('fourth', 'cd'.repeat(32))).toEqual({ success: true });
      expect(Object.keys(((await tree()) as { limits: { signedout: object } }).limits.signedout)).toEqual([key, 'cd'.repeat(32)]);
    });
  });

  it('hides a photo three players reported and removes it once an administrator says so', async () => {
    const { call, database } = hosted({ administratorIds: [ANN] });
    const here = { latitude: 52.37, longitude: 4.89 };
    // The "p-large" in the name is what the last search of the stored activity looks for.
    const photo = 'local-file://p-large.jpeg?v=1';
    for (const uid of [ANN, BOB]) await call(uid, 'users', 'setInitialPublicProfile');
    await call(ANN, 'rocks', 'updateRock', { rock: { id: 'KMPQRS', name: 'Pebble', ...here }, code: 'PEBBLE' });
    expect(await call(BOB, 'collection', 'addToCollection', { code: 'PEBBLE', ...here, photoUrl: photo, thumbnailUrl: photo })).toEqual({ success: true });
    const page = (await call(BOB, 'activity', 'getActivity', { rockId: 'KMPQRS' })) as { data: Record<string, { id: string; type: string }> };
    const entryId = Object.values(page.data).find((entry) => entry.type === 'find')!.id;
    // Three different reporters, none of them Bob, whose photo it is.
    for (const uid of [ANN, 'uid-cy', 'uid-dee']) {
      expect(await call(uid, 'activity', 'reportContent', { kind: 'photo', rockId: 'KMPQRS', entryId, reason: 'personal' })).toEqual({ success: true });
    }
    const shown = async (uid: string) => Object.keys(((await call(uid, 'activity', 'getActivity', { rockId: 'KMPQRS' })) as { data: object }).data).includes(entryId);
    // Hidden from an ordinary player, while Bob still sees his own entry and Ann sees it as
    // administrator.
    expect([await shown('uid-cy'), await shown(BOB), await shown(ANN)]).toEqual([false, true, true]);

    const key = `entry-KMPQRS-${entryId}`;
    // The three reports are gathered under one key made from the rock's and the entry's id, with
    // the reasons tallied.
    expect(await call(ANN, 'admin', 'getReports')).toEqual([expect.objectContaining({ key, count: 3, hidden: true, reasons: { personal: 3 } })]);
    expect(await call(ANN, 'admin', 'reviewReport', { key, decision: 'remove' })).toEqual({ success: true });
    // Removal takes the photo and not the find: the entry is visible to others again, and the
    // stored activity no longer mentions the file.
    expect(await shown('uid-cy')).toBe(true);
    expect(JSON.stringify((await database.ref('activity/KMPQRS').get()).val())).not.toContain('p-large');
    expect((await database.ref('reports').get()).val()).toEqual({ players: expect.any(Object) });
  });

  it('deletes all rocks for an administrator a page at a time, never reading the whole list', async () => {
    const { call, database } = hosted({ administratorIds: [ANN] });
    // R000 to R249; the padding makes the order of the keys as text the same as their numeric
    // order.
    const ids = Array.from({ length: 250 }, (_, i) => `R${String(i).padStart(3, '0')}`);
    await database.ref('rocks/id').set(Object.fromEntries(ids.map((id) => [id, { id, name: id, owner: { uid: BOB, username: 'bob', imageUrl: '' } }])));
    // Never the whole list in one read: pages are asked for by key.
    const whole: string[] = [];
    // Keeps the real method before the spy replaces it; calling database.ref inside the mock would
    // recurse.
    const ref = database.ref.bind(database);
    jest.spyOn(database, 'ref').mockImplementation((path?: string) => {
      const at = ref(path);
      // Records a plain get of exactly this path and then passes it on. Other paths, and queries
      // made from this reference, are not recorded.
      return path === 'rocks/id' ? { ...at, get: () => (whole.push(path), at.get()) } : at;
    });
    expect(await call(BOB, 'rocks', 'deleteAllRocks')).toBe('not an admin');
    expect(await call(ANN, 'rocks', 'deleteAllRocks')).toBe('deleted 250 rocks');
    expect(whole).toEqual([]);
    expect((await ref('rocks/id').get()).val()).toBeNull();
    jest.restoreAllMocks();
  });

  describe('leases', () => {
    it('a lease whose holder stopped answering is taken over once it has run out', async () => {
      const { call, database } = hosted();
      // A lease that ran out a millisecond ago, under the key for Ann's own calls.
      await database.ref('_leases/player:uid-ann').set({ holder: 'a crashed instance', until: Date.now() - 1 });
      expect(await call(ANN, 'rocks', 'saveDraft', { rock: { id: 'DRAFTA', name: 'Draft' } })).toEqual({ success: true });
      // Nothing is left under _leases, so the call also gave back the lease it took over.
      expect((await database.ref('_leases').get()).val()).toBeNull();
    });

    it('a call that cannot have what another holds answers that the game is busy, and stores nothing', async () => {
      const { call, database, logger } = hosted({ patienceMilliseconds: 30 });
      // Held for another minute, far beyond the 30 milliseconds of patience, so the call gives up
      // before the lease can run out.
      await database.ref('_leases/player:uid-ann').set({ holder: 'another call', until: Date.now() + 60_000 });
      expect(await call(ANN, 'rocks', 'saveDraft', { rock: { id: 'DRAFTA', name: 'Draft' } })).toEqual({
        success: false,
        error: 'The game is busy right now. Please try again in a moment.',
      });
      expect((await database.ref('drafts').get()).val()).toBeNull();
      // A busy store is an expected outcome: runLogic turns it into a failure envelope before the
      // line that logs errors.
      expect(logger.error).not.toHaveBeenCalled();
    });
  });
});

describe('hostile requests over the Realtime Database', () => {
  // One database serves all the rows, so each row's search of the tree also covers what the rows
  // before it left.
  const database = new MemoryRealtimeDatabase();
  const call = (className: string, methodName: string, params: object) =>
    runLogic({ className, methodName, params }, ANN, {
      openStore: () => new RealtimeStore(database),
      users: { getEmailByUid: async () => 'ann@rocks.test', getUidByEmail: async () => null },
      relay: { send: async () => undefined },
      settings: backendSettings,
      logger: { log: jest.fn(), warn: jest.fn(), error: jest.fn() },
    });
  const HERE = { latitude: 52.37, longitude: 4.89 };
  // Gives "w0 w1 w2 ..." in base 36. The 3000 words come to more than 13,000 characters, so the
  // slice cuts the text to exactly 9999.
  const words = Array.from({ length: 3000 }, (_, i) => `w${i.toString(36)}`).join(' ').slice(0, 9999);

  // Refused writes answer an envelope with the reason, while reads answer null or an empty object.
  // The 500 "é" are 1000 bytes in UTF-8, over the Realtime Database's 768 bytes for a key, though
  // a count of characters would stay below it. A dot is not allowed in a key at all.
  test.each<[string, string, string, object, unknown]>([
    ['a 40 KB rock of many name words and 100 tags', 'rocks', 'updateRock', { rock: { name: words, notes: 'n'.repeat(9999), tags: Array.from({ length: 100 }, (_, i) => `t${i}`), ...HERE } }, { success: false, error: 'The name is too long: at most 100 characters.' }],
    ['"__proto__" as a rock id', 'rocks', 'updateRock', { rock: { id: '__proto__', name: 'Proto', ...HERE } }, { success: false, error: 'Invalid rock id.' }],
    ['"__proto__" as a username', 'users', 'updateProfileUsername', { username: '__proto__' }, { success: false, error: 'Username not available.' }],
    ['a rock id of 500 "é", too long for a key', 'rocks', 'updateRock', { rock: { id: 'é'.repeat(500), name: 'Accents', ...HERE } }, { success: false, error: 'Invalid rock id.' }],
    ['a 5,000,000-character device token', 'notifications', 'registerForNotifications', { deviceToken: 'd'.repeat(5_000_000), relayToken: 'r' }, null],
    ['a rock id the database refuses, read', 'rocks', 'getRockById', { id: 'é'.repeat(500) }, null],
    ['a dotted queryUid', 'users', 'getPublicProfile', { queryUid: 'ann.smith' }, null],
    ['a dotted ownerId', 'rocks', 'getRocksByOwner', { ownerId: 'ann.smith' }, {}],
    ['a code that names a prototype member', 'collection', 'addToCollection', { code: 'constructor', ...HERE }, { success: false, error: 'Invalid code.' }],
  ])('%s answers a clear refusal or an empty read, and stores nothing of it', async (_case, className, methodName, params, answer) => {
    expect(await call(className, methodName, params)).toEqual(answer);
    // The tree need not be empty, since a player's writes are counted in it; the check is that no
    // piece of the input got in. "w1 w2" comes from the long name, "ddddd" from the device token.
    const stored = JSON.stringify((await database.ref().get()).val() ?? {});
    expect(stored).not.toMatch(/__proto__|ddddd|éééé|w1 w2/);
  });
});
