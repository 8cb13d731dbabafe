/*
 * Exercises LocalCloud over an in-memory file store and a local game: first the upload itself,
 * then the removal of photos that no save took. An uploaded photo starts out pending. A save made
 * through the functions that cloud.watching returns notes on the photo where it is used, and
 * settles it once the save succeeds. After the grace period removeOrphans looks up the noted
 * places through the readers, settles a photo it finds there and deletes the rest. The tests reach
 * that moment by moving a clock that the store and the cloud share.
 */
import type { FileStore } from '../../../storage/FileStore';
import { MemoryFileStore } from '../../../storage/MemoryFileStore';
import { STORAGE_FULL } from '../../../storage/TreePersistence';
import { success, type ResultEnvelope } from '../../functions';
import { ANN, BOB, HOME, newGame } from '../testGame';
import { DAY_MILLISECONDS, LocalCloud, type PhotoReaders } from './LocalCloud';

describe('LocalCloud uploads', () => {
  it('keeps the upload in its file store and reports progress around the write', async () => {
    const files = new MemoryFileStore();
    const events: string[] = [];
    // The real put is taken before the spy replaces it; calling files.put inside the mock would
    // call the mock again without end.
    const put = files.put.bind(files);
    jest.spyOn(files, 'put').mockImplementation((name, data) => {
      events.push('put');
      return put(name, data);
    });
    const cloud = new LocalCloud(files);

    // Progress goes into the same array as the put, so a single comparison proves the order: 0
    // before the write, 100 after it.
    const address = await cloud.uploadFile('k1-large.jpeg', new Uint8Array([1, 2, 3]), (percent) => events.push(`${percent}`));

    expect(events).toEqual(['0', 'put', '100']);
    // The address carries the file's revision as "?v=1", and the store finds the file by this full
    // address as well as by its bare name.
    expect(address).toBe('local-file://k1-large.jpeg?v=1');
    expect(await files.get(address)).toEqual({ bytes: new Uint8Array([1, 2, 3]), type: 'image/jpeg', revision: 1 });
    await expect(cloud.uploadFile('a.png', 'data:image/png;base64,AA==')).resolves.toBe('local-file://a.png?v=1');
  });

  // A browser's full origin: a QuotaExceededError with no message, which a screen showed as "{}".
  const quota = Object.assign(new Error(''), { name: 'QuotaExceededError' });
  // Each row gives the file name, what put rejects with, the expected message and the progress
  // reported. A missing name is refused before any progress, hence []; the other two fail inside
  // put, after 0 was reported, hence [0].
  it.each<[string, string, unknown, string, number[]]>([
    ['a file without a name', '', null, 'A file needs a name.', []],
    ['a full device in the words of the player', 'a.jpeg', quota, STORAGE_FULL, [0]],
    ['any other failure as it is', 'a.jpeg', new Error('Bad sector.'), 'Bad sector.', [0]],
  ])('rejects %s and never reports 100', async (_case, name, failure, message, progress) => {
    const files = new MemoryFileStore();
    jest.spyOn(files, 'put').mockRejectedValue(failure);
    const reported: number[] = [];
    const cloud = new LocalCloud(files);
    await expect(cloud.uploadFile(name, 'x', (percent) => reported.push(percent))).rejects.toThrow(message);
    expect(reported).toEqual(progress);
  });
});

type Game = Awaited<ReturnType<typeof newGame>>;
type Functions = Game['functions'];

describe('LocalCloud removes the photos no save took', () => {
  // Both the store and the cloud read this variable through a closure at each call, so one
  // assignment moves time for the two together.
  let clock: number;
  let files: MemoryFileStore;
  let cloud: LocalCloud;
  let game: Game;
  let functions: Functions;
  let reads: string[];
  let readers: PhotoReaders;

  beforeEach(async () => {
    clock = Date.now();
    files = new MemoryFileStore({ now: () => clock });
    cloud = new LocalCloud(files, { now: () => clock });
    game = await newGame();
    // Saves through these functions are noted on the photos they name. Saves through
    // game.functions bypass that, which lets a test change records without the cloud learning of
    // it.
    functions = cloud.watching(game.functions);
    reads = [];
    // The real reads, counted: the check must read the records a save named, never the whole game.
    const counted = <A, R>(name: string, read: (params: A) => Promise<R>) => (params: A) => {
      reads.push(name);
      return read(params);
    };
    const { rocks, activity, users } = game.backend.photoReaders;
    readers = {
      rocks: {
        getRockById: counted('getRockById', (params) => rocks.getRockById(params)),
        getRockByCode: counted('getRockByCode', (params) => rocks.getRockByCode(params)),
        getMyDrafts: counted('getMyDrafts', (params) => rocks.getMyDrafts(params)),
      },
      activity: { getActivity: counted('getActivity', (params) => activity.getActivity(params)) },
      users: { getPublicProfile: counted('getPublicProfile', (params) => users.getPublicProfile(params)) },
    };
  });

  const upload = (name: string) => cloud.uploadFile(name, new Uint8Array([1, 2, 3]));
  const pendingNames = async (store: FileStore = files) => (await store.pending()).map((file) => file.name);
  // One millisecond past a day, so that earlier uploads are overdue however the boundary itself is
  // compared.
  const aDayLater = () => (clock += DAY_MILLISECONDS + 1);
  const succeeded = (result: ResultEnvelope) => expect(result).toEqual(expect.objectContaining({ success: true }));

  /** A hidden rock of Ann's with the code PAINTS, stored without watching. */
  const hiddenRock = async () => {
    await game.create(ANN, { id: 'ROCKID', latitude: HOME.latitude, longitude: HOME.longitude }, 'PAINTS');
    return 'ROCKID';
  };

  it('settles a photo once the save that refers to it succeeded, and leaves a refused one pending', async () => {
    const rockId = await hiddenRock();
    const kept = await upload('kept-large.jpeg');
    const refused = await upload('refused-large.jpeg');
    await upload('unsaved-large.jpeg');

    succeeded(await functions.activity.addNotes({ uid: BOB, rockId, notes: 'Lovely.', photoUrl: kept, thumbnailUrl: '' }));
    // Ten times the 10,000 characters of MAX_TEXT_LENGTH, so this save is refused although its
    // photo is already uploaded.
    const refusal = await functions.activity.addNotes({ uid: BOB, rockId, notes: 'x'.repeat(100_000), photoUrl: refused, thumbnailUrl: '' });
    expect(refusal.success).toBe(false);

    expect(await pendingNames()).toEqual(['refused-large.jpeg', 'unsaved-large.jpeg']);
    // The refused photo keeps the note of the rock its save named; a later check reads that rock
    // instead of searching the game.
    expect((await files.pending())[0].uses).toEqual([{ rock: rockId }]);
  });

  it('after the grace period removes pending photos nothing refers to, and keeps those in their grace period', async () => {
    await hiddenRock();
    // A profile takes the thumbnail only: the large photo of the pair is referred to by nothing.
    await upload('profile-large.jpeg');
    const refused = await upload('refused-large.jpeg');
    const refusal = await functions.collection.addToCollection({ uid: BOB, code: 'NOCODE', ...HOME, photoUrl: refused });
    expect(refusal.success).toBe(false);
    aDayLater();
    // Uploaded after the clock moved, so this photo's own grace period has just begun.
    await upload('fresh-large.jpeg');

    await expect(cloud.removeOrphans(readers)).resolves.toBe(2);

    expect(files.names()).toEqual(['fresh-large.jpeg']);
    expect(await pendingNames()).toEqual(['fresh-large.jpeg']);
    // The refused save named a code that finds no rock: one read; the photo no save named needs none.
    expect(reads).toEqual(['getRockByCode']);
  });

  it('removes at a later start a photo whose run stopped between upload and save, and reads nothing when none is due', async () => {
    await upload('k1-large.jpeg');
    await upload('k1-small.jpeg');
    // The app stops here; it starts again a day later over the same files.
    const later = new LocalCloud(files, { now: () => clock });
    await expect(later.removeOrphans(readers)).resolves.toBe(0);
    aDayLater();

    await expect(later.removeOrphans(readers)).resolves.toBe(2);

    await expect(files.get('k1-large.jpeg')).resolves.toBeNull();
    expect(files.names()).toEqual([]);
    // No save named either photo, so there is no place to look them up and both go without a read.
    expect(reads).toEqual([]);
  });

  // The run stopped after the save but before its photo was settled: the save's own record decides.
  it.each<[string, (photo: string, rockId: string) => Promise<ResultEnvelope>]>([
    ['a rock', (photo) => functions.rocks.updateRock({ uid: ANN, rock: { id: 'NEWONE', name: 'New', imageUrl: photo, latitude: 10, longitude: 10 } })],
    ['a draft', (photo) => functions.rocks.saveDraft({ uid: ANN, rock: { id: 'DRAFTS', name: 'Draft', thumbnailUrl: photo } })],
    [
      'a draft hidden since as a rock',
      async (photo) => {
        // The watched save notes the photo as a draft's. The next update bypasses the cloud, so
        // that note is out of date and the check has to find the photo in the rock the draft
        // became.
        succeeded(await functions.rocks.saveDraft({ uid: ANN, rock: { id: 'DRAFTS', name: 'Draft', imageUrl: photo } }));
        const { rock } = (await game.functions.rocks.getMyDrafts({ uid: ANN })).DRAFTS;
        return game.functions.rocks.updateRock({ uid: ANN, rock: { ...rock, latitude: 20, longitude: 20 } });
      },
    ],
    [
      "the rock's timeline, after its photo was changed",
      async (photo) => {
        succeeded(await functions.rocks.updateRock({ uid: ANN, rock: { id: 'NEWONE', name: 'New', imageUrl: photo, latitude: 10, longitude: 10 } }));
        const rock = await game.functions.rocks.getRockById({ id: 'NEWONE' });
        // The rock now shows another picture, and the photo is left in the timeline entry of the
        // first save.
        return game.functions.rocks.updateRock({ uid: ANN, rock: { ...rock, imageUrl: 'local-file://other.jpeg?v=1' } });
      },
    ],
    ['a note on a timeline', (photo, rockId) => functions.activity.addNotes({ uid: BOB, rockId, notes: 'Hi', photoUrl: '', thumbnailUrl: photo })],
    ['a find made by the code', (photo) => functions.collection.addToCollection({ uid: BOB, code: 'PAINTS', ...HOME, photoUrl: photo })],
    ['a profile', (photo) => functions.users.updateProfilePhoto({ uid: ANN, photoUrl: photo })],
    [
      'a rock that reports hid since',
      async (photo) => {
        succeeded(await functions.rocks.updateRock({ uid: ANN, rock: { id: 'NEWONE', name: 'New', imageUrl: photo, latitude: 10, longitude: 10 } }));
        // Three different players report the rock, none of them its owner. canSeeRock then shows
        // it to Ann and administrators alone, so a check that read it as a stranger would miss the
        // photo.
        for (const uid of [BOB, 'cy@rocks.test', 'dee@rocks.test']) succeeded(await game.functions.activity.reportContent({ uid, kind: 'rock', rockId: 'NEWONE', reason: 'spam' }));
        return success();
      },
    ],
    [
      'a find\'s photo that reports hid since',
      async (photo, rockId) => {
        succeeded(await functions.collection.addToCollection({ uid: BOB, code: 'PAINTS', ...HOME, photoUrl: photo }));
        const find = Object.values((await game.functions.activity.getActivity({ rockId })).data).find((entry) => entry.type === 'find')!;
        // Ann reports in Bob's place here, since the find is his own; canSeeEntry still shows him
        // the hidden entry.
        for (const uid of [ANN, 'cy@rocks.test', 'dee@rocks.test']) succeeded(await game.functions.activity.reportContent({ uid, kind: 'photo', rockId, entryId: find.id, reason: 'spam' }));
        return success();
      },
    ],
  ])('keeps a photo referred to from %s', async (_case, save) => {
    const rockId = await hiddenRock();
    const photo = await upload('k1-small.jpeg');
    // Stands for a run that stopped right after the save: the record is stored, the photo stays
    // pending. The save must still report success, as the next line checks.
    jest.spyOn(files, 'settle').mockRejectedValue(new Error('stopped'));
    succeeded(await save(photo, rockId));
    // The real settle has to be back before removeOrphans runs, because the check settles the
    // photos it finds in use.
    jest.mocked(files.settle).mockRestore();
    aDayLater();

    await expect(cloud.removeOrphans(readers)).resolves.toBe(0);

    await expect(files.get(photo)).resolves.not.toBeNull();
    // The photo was settled as well as kept, so the next start has nothing left to check.
    expect(await pendingNames()).toEqual([]);
    // A ceiling that holds for every row, even those where the photo has moved since its save.
    expect(reads.length).toBeLessThanOrEqual(4);
  });

  it('passes every other call through unchanged', async () => {
    const markUse = jest.spyOn(files, 'markUse');
    // The wrapped group is the same object at each access, so callers may compare it or hold on to
    // it.
    expect(functions.rocks).toBe(functions.rocks);
    await expect(functions.rocks.getRockById({ id: await hiddenRock() })).resolves.toMatchObject({ name: 'Rock' });
    succeeded(await functions.activity.addNotes({ uid: BOB, rockId: 'ROCKID', notes: 'No photo.', photoUrl: '', thumbnailUrl: '' }));
    // Empty photo addresses name no file, so a save without a photo leaves the store's notes
    // untouched.
    expect(markUse).not.toHaveBeenCalled();
  });
});
