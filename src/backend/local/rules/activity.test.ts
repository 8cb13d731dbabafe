/*
 * Runs the activity functions through a whole LocalBackend on in-memory storage, with two players
 * and one rock written straight into the database. Each case makes its own backend, then compares
 * the answer of a call with the stored entries, the notifications sent and the announcements
 * published. The refusal cases also compare the whole database tree before and after, to show that
 * a refused call leaves no trace. Stats and path cases check the derived records that recordings
 * keep beside the entries, including under interleaved calls.
 */
import type { ActivityEntry, PublicProfile, Rock } from '../../functions';
import { MemoryStorage } from '../../../storage/MemoryStorage';
import { LocalBackend } from '../LocalBackend';

const ann: PublicProfile = { uid: 'ann', username: 'Ann', imageUrl: 'http://img.test/ann' };
const bob: PublicProfile = { uid: 'bob', username: 'Bob', imageUrl: 'http://img.test/bob' };
/**
 * Owned by ann, so whatever bob does to it has somebody to notify. Its place and its createdAt of
 * 1000 come back as the first path point while no point is stored.
 */
const rock: Rock = { id: 'BLUEJY', name: 'Blue Jay', owner: ann, latitude: 52.1, longitude: 4.3, createdAt: 1000 };

/** Answers a timer tick later, as device storage does, so that concurrent operations really interleave. */
class SlowStorage extends MemoryStorage {
  override async getItem(key: string): Promise<string | null> {
    // A zero timeout hands control back to the event loop, so other pending calls run between a
    // read and what follows it. Plain memory storage would hardly let them overlap.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return super.getItem(key);
  }
}

/**
 * Records are written directly rather than through the game's own functions, so the rock starts
 * without activity, stats or path points. Cases that need overlapping calls pass a SlowStorage
 * instead.
 */
async function setUp(storage = new MemoryStorage()) {
  const logger = { log: jest.fn(), warn: jest.fn(), error: jest.fn() };
  const backend = new LocalBackend(logger, storage, () => undefined);
  const { database } = backend;
  await database.write('/users/public/ann', ann);
  await database.write('/users/public/bob', bob);
  await database.write(`/rocks/id/${rock.id}`, rock);
  // Only the owner, ann, gets a device registered, as she is the one the cases expect
  // notifications for.
  await backend.functions.notifications.registerForNotifications({ uid: 'ann', deviceToken: 'd1', relayToken: 'r1' });
  const notices: string[] = [];
  // Collects the message of each announcement in order; a callback without a value is skipped, so
  // the length of the list counts real messages.
  await backend.pusher.subscribe('/rock-updated/', (_topic, value) => {
    if (value) notices.push(value.message);
  });
  const entries = async (rockId = rock.id) =>
    Object.values((await backend.functions.activity.getActivity({ rockId })).data);
  return {
    backend,
    database,
    activity: backend.functions.activity,
    sent: backend.mocks.notificationService.sentNotifications,
    notices,
    entries,
  };
}

/**
 * The position differs from the rock's own 52.1, 4.3, so a result shows whether it was taken from
 * the player's call or from the stored rock.
 */
const moment = {
  latitude: 52.2,
  longitude: 4.4,
  photoUrl: 'local-file://p-large.jpeg?v=1',
  thumbnailUrl: 'local-file://p-small.jpeg?v=1',
  notes: 'Under the oak',
};

describe('recording what players do with a rock', () => {
  // Each row gives the operation, the entry type it must store, the notification text and the src
  // expected in the notification's data.
  it.each([
    ['addNotes', 'notes', 'Bob added notes to Blue Jay.', 'Activity.addNotes'],
    ['trackRockFound', 'find', 'Bob found Blue Jay.', 'Activity.trackRockFound'],
    ['trackRockTaken', 'take', 'Bob took Blue Jay.', 'Activity.trackRockTaken'],
    ['trackRockReturned', 'return', 'Bob updated the location of Blue Jay.', 'Activity.trackRockReturned'],
  ] as const)('%s stores a "%s" entry, tells the owner and announces the change', async (operation, type, body, src) => {
    const { activity, sent, notices, entries } = await setUp();
    // Lower bound for the entry's timestamp, which the code draws itself and the test cannot know
    // exactly.
    const before = Date.now();

    expect(await activity[operation]({ uid: 'bob', rockId: rock.id, ...moment })).toEqual({ success: true });

    const [entry] = await entries();
    // An exact match, so it also proves that the list of news copies, which is stored on the entry
    // when it has a photo or note, is not shown to callers.
    expect(entry).toEqual({ profile: bob, id: expect.any(String), rockId: rock.id, timestamp: expect.any(Number), type, ...moment });
    expect(entry.timestamp).toBeGreaterThanOrEqual(before);
    expect(sent).toEqual([
      {
        to: 'user',
        notification: { title: 'Activity on Blue Jay', body },
        // The notice names the owner's news entry, so that tapping it marks that entry seen.
        data: { url: 'tessalynotif://rock/BLUEJY', src, rockId: rock.id, uid: 'bob', newsId: expect.any(String) },
      },
    ]);
    expect(notices).toHaveLength(1);
    const [rockId, milliseconds] = notices[0].split(':');
    expect(rockId).toBe(rock.id);
    // The announcement is the last step of a recording, so its time cannot lie before the entry's.
    // Its message reads as the rock id, a colon and milliseconds.
    expect(Number(milliseconds)).toBeGreaterThanOrEqual(entry.timestamp);
  });

  it('records a creation or change without reading the rock and without notifying', async () => {
    const { activity, sent, notices, entries } = await setUp();
    // NEWRCK is never stored as a rock, so success here depends on the rock not being looked up.
    // The null notes must come out as empty text, while the null photo stays null.
    const params = { uid: 'ann', rockId: 'NEWRCK', ...moment, photoUrl: null, notes: null, type: 'create' as const };

    expect(await activity.trackRockCreatedOrUpdated(params)).toEqual({ success: true });

    const [entry] = await entries('NEWRCK');
    expect(entry).toMatchObject({ type: 'create', profile: ann, photoUrl: null, notes: '' });
    // One point only, with the entry's own timestamp and the position from the call, as there is
    // no stored rock to take a place from.
    expect(await activity.getPath({ rockId: 'NEWRCK' })).toEqual([
      { profile: ann, timestamp: entry.timestamp, latitude: 52.2, longitude: 4.4 },
    ]);
    expect(sent).toEqual([]);
    expect(notices).toEqual([expect.stringMatching(/^NEWRCK:\d+$/)]);
  });

  it('fills absent photos and notes as each operation stores them', async () => {
    const { activity, entries } = await setUp();
    await activity.addNotes({ uid: 'bob', rockId: rock.id, notes: 'Nice one' });
    await activity.trackRockFound({ uid: 'bob', rockId: rock.id });
    const byType = Object.fromEntries((await entries()).map((entry) => [entry.type, entry]));
    // The two kinds of entry use opposite fillers: notes entries take empty text for a missing
    // photo, while finds take null for the photo and empty text for the notes.
    expect(byType.notes).toMatchObject({ photoUrl: '', thumbnailUrl: '', notes: 'Nice one', latitude: null });
    expect(byType.find).toMatchObject({ photoUrl: null, thumbnailUrl: null, notes: '' });
  });

  it('notifies the owner of their own notes, and nobody for a rock without owner', async () => {
    const { database, activity, sent } = await setUp();
    await activity.addNotes({ uid: 'ann', rockId: rock.id, notes: 'Still here' });
    // The owner is notified even when she is the actor; nothing compares the two ids before
    // sending.
    expect(sent.map((notice) => notice.data.uid)).toEqual(['ann']);

    await database.write('/rocks/id/ORPHAN', { ...rock, id: 'ORPHAN', owner: null });
    expect(await activity.trackRockFound({ uid: 'bob', rockId: 'ORPHAN' })).toEqual({ success: true });
    // Still the one notification from before: a rock whose owner is null has no user id to send
    // to, yet the find itself succeeds.
    expect(sent).toHaveLength(1);
  });

  it('puts the return on the path at the place the rock now has, not where the player stood', async () => {
    const { database, activity } = await setUp();
    // The rock is moved before the call because a return is recorded after the stored rock has its
    // new place. The point must show 48.8, 2.3 and not the 52.2, 4.4 of the moment.
    await database.write(`/rocks/id/${rock.id}`, { ...rock, latitude: 48.8, longitude: 2.3 });
    await activity.trackRockReturned({ uid: 'bob', rockId: rock.id, ...moment });
    expect(await activity.getPath({ rockId: rock.id })).toEqual([
      { profile: bob, timestamp: expect.any(Number), latitude: 48.8, longitude: 2.3 },
    ]);
  });

  it('answers all entries on page 0 with no older page', async () => {
    const { activity } = await setUp();
    for (let i = 0; i < 3; i++) await activity.addNotes({ uid: 'bob', rockId: rock.id, notes: `note ${i}` });
    const page = await activity.getActivity({ rockId: rock.id, uid: 'bob' });
    // Three entries stay under the minimum of 100, so the read runs on past page 0 and ends at -1,
    // meaning nothing older is left.
    expect(page.nextPage).toBe(-1);
    expect(Object.values(page.data).map((entry: ActivityEntry) => entry.notes)).toEqual(['note 0', 'note 1', 'note 2']);
  });
});

describe('refusals', () => {
  it.each([
    ['an unknown player', { uid: 'zed', rockId: rock.id }, 'Missing public profile for zed'],
    ['an unknown rock', { uid: 'bob', rockId: 'NOROCK' }, 'Missing rock for NOROCK'],
    ['both unknown, the player first', { uid: 'zed', rockId: 'NOROCK' }, 'Missing public profile for zed'],
  ])('refuse %s before writing anything', async (_case, ids, error) => {
    const { database, activity, sent, notices } = await setUp();
    // Taken after the set-up, as text of the whole tree; any write by a refused call, counters
    // included, would change it.
    const tree = JSON.stringify(await database.read('/'));
    for (const operation of ['addNotes', 'trackRockFound', 'trackRockTaken', 'trackRockReturned'] as const) {
      expect(await activity[operation]({ ...ids, notes: 'hi' })).toEqual({ success: false, error });
    }
    expect(JSON.stringify(await database.read('/'))).toBe(tree);
    expect(sent).toEqual([]);
    expect(notices).toEqual([]);
  });

  it('refuses a creation by a player without profile', async () => {
    const { activity } = await setUp();
    expect(await activity.trackRockCreatedOrUpdated({ uid: 'zed', rockId: 'NEWRCK', type: 'create' })).toEqual({
      success: false,
      error: 'Missing public profile for zed',
    });
  });

  const good = { uid: 'bob', rockId: rock.id, notes: 'ok' };
  const point = { profile: bob, timestamp: 5, latitude: 1, longitude: 1 };
  const emptyPage = { nextPage: -1, data: {} };
  // Expected text stands for the error of a refusal; anything else is the answer itself: an empty
  // read, null, or undefined for trackPath, which drops bad input silently. Rows built on good
  // spoil one field each, so the error can only come from that field.
  it.each([
    ['getPath', 'a slash in the rock id', { rockId: 'BLUE/JY' }, []],
    ['getPath', 'no record at all', null, []],
    ['getStats', 'a number as rock id', { rockId: 7 }, null],
    ['getStats', 'a dotted rock id', { rockId: '..' }, null],
    ['getActivity', 'a record as rock id', { rockId: { id: rock.id } }, emptyPage],
    ['getActivity', 'no fields', {}, emptyPage],
    ['addNotes', 'no rock id', { ...good, rockId: undefined }, 'Invalid rock id.'],
    ['addNotes', 'a slash in the user id', { ...good, uid: 'a/b' }, 'Invalid user id.'],
    ['addNotes', '1 MB of notes', { ...good, notes: 'x'.repeat(1_000_000) }, 'The request is too big: at most 64 KB.'],
    ['addNotes', 'a record as notes', { ...good, notes: { text: 'hi' } }, 'Invalid notes.'],
    ['addNotes', 'latitude as text', { ...good, latitude: '52.1', longitude: 4 }, 'Invalid position.'],
    ['addNotes', 'latitude out of range', { ...good, latitude: 91 }, 'Invalid position.'],
    ['trackRockFound', 'longitude NaN', { ...good, longitude: NaN }, 'Invalid position.'],
    ['trackRockFound', 'longitude infinite', { ...good, longitude: -Infinity }, 'Invalid position.'],
    ['trackRockFound', 'a number as user id', { ...good, uid: 5 }, 'Invalid user id.'],
    ['trackRockTaken', 'a number as thumbnail', { ...good, thumbnailUrl: 12 }, 'Invalid photo.'],
    ['trackRockTaken', 'an empty rock id', { ...good, rockId: '' }, 'Invalid rock id.'],
    ['trackRockReturned', 'a 1 MB photo address', { ...good, photoUrl: 'x'.repeat(1_000_000) }, 'Invalid photo.'],
    ['trackRockReturned', 'text instead of a record', 'BLUEJY', 'Invalid user id.'],
    ['trackRockCreatedOrUpdated', 'an unknown type', { ...good, type: 'explode' }, 'Invalid activity type.'],
    ['trackRockCreatedOrUpdated', 'no type', good, 'Invalid activity type.'],
    ['trackRockCreatedOrUpdated', 'a hash in the rock id', { ...good, type: 'title', rockId: 'A#B' }, 'Invalid rock id.'],
    ['trackPath', 'a dotted rock id', { rockId: 'A.B', timeAndPlace: point }, undefined],
    ['trackPath', 'time as text', { rockId: rock.id, timeAndPlace: { ...point, timestamp: '5' } }, undefined],
    ['trackPath', 'latitude out of range', { rockId: rock.id, timeAndPlace: { ...point, latitude: 200 } }, undefined],
    ['trackPath', 'text as profile', { rockId: rock.id, timeAndPlace: { ...point, profile: 'bob' } }, undefined],
    ['trackPath', 'no point', { rockId: rock.id, timeAndPlace: null }, undefined],
  ])('%s with %s answers the refusal or the empty read and writes nothing', async (operation, _case, params, expected) => {
    const { database, activity, sent, notices } = await setUp();
    const tree = JSON.stringify(await database.read('/'));
    const call = activity[operation as keyof typeof activity] as (params: unknown) => Promise<unknown>;
    // Passes activity as the receiver again, since a method taken off its object would lose its
    // this.
    const answer = await call.call(activity, params);
    expect(answer).toEqual(typeof expected === 'string' ? { success: false, error: expected } : expected);
    expect(JSON.stringify(await database.read('/'))).toBe(tree);
    expect(sent).toEqual([]);
    expect(notices).toEqual([]);
  });
});

describe('stats', () => {
  it('answers empty until the rock is found, then counts each find and take', async () => {
    const { activity } = await setUp();
    expect(await activity.getStats({ rockId: rock.id })).toBeNull();
    const before = Date.now();
    await activity.trackRockFound({ uid: 'bob', rockId: rock.id });
    // No taken field is expected: each counter comes into being with its first increment, and
    // lastSeen is written by the find.
    expect(await activity.getStats({ rockId: rock.id })).toEqual({ found: 1, lastSeen: expect.any(Number) });
    expect((await activity.getStats({ rockId: rock.id }))?.lastSeen).toBeGreaterThanOrEqual(before);
  });

  it('loses no count when players record at the same moment', async () => {
    const { activity, entries } = await setUp(new SlowStorage());
    const found = () => activity.trackRockFound({ uid: 'bob', rockId: rock.id });
    const taken = () => activity.trackRockTaken({ uid: 'ann', rockId: rock.id });
    // Started together without waiting, so their reads and writes interleave. A counter that was
    // read and then rewritten would lose some of the three finds and two takes.
    const answers = await Promise.all([found(), taken(), found(), found(), taken()]);
    expect(answers.every((answer) => answer.success)).toBe(true);
    expect(await activity.getStats({ rockId: rock.id })).toEqual({ found: 3, taken: 2, lastSeen: expect.any(Number) });
    expect(await entries()).toHaveLength(5);
  });
});

describe('path', () => {
  it('starts at the rock itself until a point is stored', async () => {
    const { activity } = await setUp();
    expect(await activity.getPath({ rockId: rock.id })).toEqual([
      { profile: ann, timestamp: 1000, latitude: 52.1, longitude: 4.3 },
    ]);
    expect(await activity.getPath({ rockId: 'NOROCK' })).toEqual([]);

    // A stored point, even one too poor to draw, replaces the rock's own place.
    await activity.trackPath({ rockId: rock.id, timeAndPlace: { timestamp: 2000, latitude: 0, longitude: 4 } });
    // The point with latitude 0 is stored, so the fallback to the rock's place no longer applies,
    // and then it is filtered out as not drawable. The result is an empty path.
    expect(await activity.getPath({ rockId: rock.id })).toEqual([]);
  });

  it('answers the drawable points oldest first, equal times in stored order', async () => {
    const { database, activity } = await setUp();
    const at = (timestamp: number, latitude: number, longitude: number) => ({ profile: bob, timestamp, latitude, longitude });
    // Stored out of order on purpose. The point at 150 has latitude 0 and the last has time 0, so
    // both must vanish, while the two at 200 must keep their order.
    for (const timeAndPlace of [at(300, 3, 3), at(100, 1, 1), at(200, 2, 1), at(200, 2, 2), at(150, 0, 5), at(0, 5, 5)]) {
      await activity.trackPath({ rockId: rock.id, timeAndPlace });
    }
    // Written by an older client: no longitude at all.
    await database.write(`/paths/${rock.id}/old`, { profile: bob, timestamp: 50, latitude: 9 });

    expect(await activity.getPath({ rockId: rock.id })).toEqual([at(100, 1, 1), at(200, 2, 1), at(200, 2, 2), at(300, 3, 3)]);
  });
});
