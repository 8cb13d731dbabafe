/*
 * Drives the Create form through the whole path from typing to stored rock: each test renders it
 * in a navigation stack over a test game and checks recorded backend calls, stored rocks and
 * drafts, and alerts. `open` seeds the game, signs Ann in, queues the random draws, renders the
 * form and lets pending work settle; `reload` takes what `open` returned and shows a second form
 * over the same storage. The arrays of alerts and queued words and the fetch flag are shared by
 * the tests, so `beforeEach` must reset them. Seeding has to finish before the draws are queued,
 * and the draws before the form is rendered.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { Alert, type AlertButton } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { ROCK_ID_ALPHABET } from '../backend/local/rules/rockIds';
import { webLinkPrefix } from '../config';
import type { Domain } from '../domain/Domain';
import { ANN, BOB, HOME, away, newDomainGame, settle } from '../domain/testDomain';
import { MemoryFileStore } from '../storage/MemoryFileStore';
import { STORAGE_FULL } from '../storage/TreePersistence';
import { Create } from './Create';
import { newRockCode, newRockIdentity, ROCK_CODE_ALPHABET, ROCK_CODE_LENGTH } from './create/rockCode';
import { drawn, upload } from './testPictures';

// Platform modules that cannot run under Jest: position, photo library, image decoder, random key, printing.
jest.mock('expo-location', () => ({
  getForegroundPermissionsAsync: async () => ({ status: 'granted' }),
  // These numbers must stay equal to `POSITION`, which the last test expects to find, as JSON
  // text, in the save event. They are repeated because Jest lifts `jest.mock` above the constants
  // of the file, where a factory may not refer to them.
  getLastKnownPositionAsync: async () => ({ coords: { latitude: 52.3701, longitude: 4.8901 } }),
  watchPositionAsync: async () => ({ remove: () => undefined }),
}));
/**
 * A type import disappears at run time, so it can describe the helper module here, while the
 * helper itself has to be loaded with `requireActual` inside the factories: those run before
 * ordinary imports have given their values.
 */
type PhotoLibrary = typeof import('../device/testing/photoLibrary');
jest.mock('expo-image-picker', () => jest.requireActual<PhotoLibrary>('../device/testing/photoLibrary').photoLibrary());
jest.mock('expo-image-manipulator', () => jest.requireActual<PhotoLibrary>('../device/testing/photoLibrary').thumbnailMaker());
// A fixed key makes the names of uploaded photos predictable: the upload tests expect
// `create-key-large.jpeg` and `create-key-small.jpeg`.
jest.mock('expo-crypto', () => ({ randomUUID: () => 'create-key' }));
// These mocks have no answer of their own; `beforeEach` gives them one, and the label tests
// replace it where printing or sharing has to fail.
jest.mock('expo-print', () => ({ printAsync: jest.fn(), printToFileAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const PHOTO = 'file:///library/IMG_0001.jpeg';
const POSITION = { latitude: 52.3701, longitude: 4.8901 };
/**
 * Anchored at both ends, so a code of five or seven letters fails just as one with a letter
 * outside the backend's alphabet does.
 */
const CODE_PATTERN = new RegExp(`^[${ROCK_ID_ALPHABET}]{6}$`);

jest.spyOn(console, 'log').mockImplementation(() => undefined);

/**
 * Filled by the `Alert.alert` spy in order of appearance, newest last. Nothing is shown on a
 * screen, so a test answers an alert by calling the `onPress` of a recorded button.
 */
const alerts: { title: string; message?: string; buttons: AlertButton[]; options?: object }[] = [];
/**
 * Looked at on every `fetch` call, not when the mock is made, so a test can break reading after
 * the form is open and repair it before the next try.
 */
let fetchFails = false;
// Words the next codes are drawn from, before the system's random source takes over again.
const drawnWords: number[] = [];
/**
 * Taken before `beforeEach` puts a spy in its place: calling `globalThis.crypto.getRandomValues`
 * from inside the spy would call the spy again without end. The binding is needed because the
 * method refuses to run detached from its `crypto` object.
 */
const systemRandom = globalThis.crypto.getRandomValues.bind(globalThis.crypto);

beforeEach(() => {
  // Emptied in place, because the array is a constant that the spy and the helpers all hold on to.
  alerts.splice(0);
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons, options) => void alerts.push({ title, message, buttons: buttons ?? [], options }));
  fetchFails = false;
  drawnWords.splice(0);
  // Only a request for a single 32-bit word takes from the queue, one word per letter; other
  // requests, and those made once the queue is empty, get real random values. With "KMNPQR" and
  // "TWXYZA" queued, the first six requests spell the code, the next six spell the id, and the
  // thirteenth is random again.
  jest.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
    if (array instanceof Uint32Array && array.length === 1 && drawnWords.length) {
      array[0] = drawnWords.shift()!;
      return array;
    }
    return systemRandom(array as never) as T;
  });
  // The chosen photo is read through `fetch`, so this is where a photo that cannot be read is made
  // to fail. The error's text matters: the test expects that sentence in the alert.
  global.fetch = jest.fn(async () => {
    if (fetchFails) throw new Error('The file could not be read.');
    return { blob: async () => 'bytes' } as unknown as Response;
  });
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({ canceled: false, assets: [{ uri: PHOTO, width: 100, height: 100 }] });
  // The reset drops both the calls and the answers left by an earlier test. Without it a rejection
  // set by a label test would last into the next one, and the checks for exactly one print would
  // count old calls.
  jest.mocked(Print.printAsync).mockReset().mockResolvedValue(undefined);
  jest.mocked(Print.printToFileAsync).mockReset().mockResolvedValue({ uri: 'file:///cache/label.pdf', numberOfPages: 1 });
  jest.mocked(Sharing.isAvailableAsync).mockReset().mockResolvedValue(true);
  jest.mocked(Sharing.shareAsync).mockReset().mockResolvedValue(undefined);
});

/** The words that draw the given code, one letter each. */
const wordsFor = (code: string) => [...code].map((letter) => ROCK_CODE_ALPHABET.indexOf(letter));

type Game = Awaited<ReturnType<typeof newDomainGame>>;
/**
 * The cast gives access to `capacity`, which the storage test sets to 0 to fill the device and
 * back to `Infinity` to make room. It holds as long as the game's cloud keeps its files in a
 * `MemoryFileStore`.
 */
const roomOf = (g: Game) => g.backend.cloud.files as MemoryFileStore;
// A flag read from an address arrives as text.
type FormProps = { rockId?: string; isGarden?: boolean | 'true' | 'false' };

/** Ann's rocks and drafts: a rock on the map, a garden with a flower, a draft under its own code. */
async function game() {
  // The ids are fixed because the tests name them. The garden stands 3000 from the blue rock at
  // `HOME`, well apart from it, and the draft has the same letters for id and code, so tests about
  // a separate code seed a rock or draft of their own.
  const g = await newDomainGame();
  await g.create(ANN, { id: 'BCDEFG', ...HOME, name: 'Blue', notes: 'Painted by the sea', imageUrl: upload('blue'), collectible: true, objective: 'To the sea' });
  await g.create(ANN, { id: 'GARDEN', ...away(3000), name: 'Roses', notes: 'By the gate', isGarden: true });
  // Measured from the garden's own place, 20 away from it, which makes the tulip part of that
  // garden: a later test expects its `homeGardenId` to be "GARDEN", and another expects the garden
  // to be refused deletion because it is not empty.
  await g.create(ANN, { id: 'FLOWER', ...away(20, 90, away(3000)), name: 'Tulip' });
  await g.functions.rocks.saveDraft({ uid: ANN, rock: { id: 'DRAFTS', name: 'Sketch', notes: 'Half painted', imageUrl: upload('sketch') }, notes: 'Under the oak', code: 'DRAFTS' });
  return g;
}

const Stack = createNativeStackNavigator();

/**
 * The callbacks are new mocks for each form shown, so their counts start at zero after a `reload`.
 * The empty "Other" screen is there to take the focus away from the form and give it back.
 */
function show(domain: Domain, g: Game, { isGarden, ...props }: FormProps = {}) {
  const actions = { onBack: jest.fn(), onRockOrDraftDeleted: jest.fn() };
  const navigation = createNavigationContainerRef();
  // The cast changes the type alone: the text "false" arrives at the form as text. Since a
  // non-empty string counts as true in a plain condition, the form has to tell the two texts
  // apart, which the reload tests check.
  const flag = isGarden as boolean | undefined;
  const shown = render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Create">
          {() => <Create backend={g.backend} domain={domain} isNewUser={false} isGarden={flag} {...props} {...actions} />}
        </Stack.Screen>
        <Stack.Screen name="Other">{() => null}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return { ...actions, navigation, unmount: shown.unmount };
}

/** `draws`: what a new form draws, its code and then its id. */
async function open(props: FormProps = {}, prepare?: (g: Game) => Promise<void>, draws: string[] = []) {
  // The game and whatever `prepare` adds must be in place before the form mounts, because the form
  // starts loading at once and `settle` below waits for that first load.
  const g = await game();
  await prepare?.(g);
  const domain = await g.signedIn(ANN);
  // The backend draws from the same source; only the form's own draws may take these words.
  drawnWords.push(...draws.flatMap(wordsFor));
  const shown = show(domain, g, props);
  await act(() => settle());
  // The domain is returned along with the game so that a test can read back what was saved, and so
  // that `reload` can reach its storage.
  return { ...g, ...shown, domain };
}

type Opened = Awaited<ReturnType<typeof open>>;

/**
 * The page loaded again: a new Domain over the player's same storage shows the form anew.
 * The first form is left as a closed page leaves it, never unmounted.
 */
async function reload(opened: Opened, props: FormProps = {}) {
  // Passing on the old storage is what makes this a reload: the backend and the kept typing stay,
  // while whatever the first domain held in memory is gone. The older form stays mounted, but
  // `screen` answers for the latest render, so queries see the new one.
  const domain = await opened.signedIn(ANN, opened.domain.storage);
  const shown = show(domain, opened, props);
  await act(() => settle());
  // Later spreads win, so the callbacks, navigation and `unmount` are those of the new form. A
  // test that needs the old ones must keep the value it got from `open`.
  return { ...opened, ...shown, domain };
}

const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
const valueOf = (placeholder: string) => field(placeholder).props.value as string;
const typeInto = (placeholder: string, text: string) => fireEvent.changeText(field(placeholder), text);
const shownCode = () => screen.getByTestId('create-code').props.children as string;
const button = (name: string) => screen.getByRole('button', { name });
const lastAlert = () => alerts.at(-1)!;
/**
 * Fails with an error when no button has that text, since `!` checks nothing at run time, but
 * accepts a button without a handler. The result of `act` has to be awaited where the handler does
 * asynchronous work, as the one for deleting does.
 */
const pressInAlert = (text: string) => act(() => lastAlert().buttons.find((candidate) => candidate.text === text)!.onPress?.());

/**
 * For buttons whose press ends in an alert; any other press would wait here until it times out.
 * The count is taken beforehand because alerts pile up within a test: on a second try the "Error"
 * of the first is still in the list, and waiting for just any alert would end at once.
 */
async function press(name: string) {
  const before = alerts.length;
  fireEvent.press(button(name));
  await waitFor(() => expect(alerts.length).toBeGreaterThan(before));
  await act(() => settle());
}

/**
 * Choosing is asynchronous, so this waits until the preview shows the new photo. A save pressed
 * earlier could go out without it. The wait is also a check: it fails if the preview never
 * changes.
 */
async function choosePhoto() {
  fireEvent.press(button('Choose Photo'));
  await waitFor(() => expect(screen.getByTestId('create-photo').props.source).toEqual({ uri: PHOTO }));
}

describe('Create code', () => {
  it('draws six letters of the twenty, each of them in use', () => {
    expect(ROCK_CODE_ALPHABET).toBe(ROCK_ID_ALPHABET);
    // No words are queued here, so the draws are truly random and the limits must leave room for
    // chance. The 400 codes hold 2400 letters, so one of the twenty missing is practically
    // impossible. There are 20^6, or 64,000,000, codes, so even one repeat is rare, and the limit
    // of 395 tolerates four.
    const codes = Array.from({ length: 400 }, () => newRockCode());
    expect(codes.every((code) => code.length === ROCK_CODE_LENGTH && CODE_PATTERN.test(code))).toBe(true);
    expect(new Set(codes.join('')).size).toBe(20);
    expect(new Set(codes).size).toBeGreaterThan(395);
  });

  it("draws a new rock's id apart from its code, and again when both come out alike", () => {
    // The first six words give the code, the next six spell the same letters and are refused as an
    // id, and the last six give the id. An id equal to the code would give the code away, since
    // addresses show the id.
    const words = [...wordsFor('KMNPQR'), ...wordsFor('KMNPQR'), ...wordsFor('TWXYZA')];
    expect(newRockIdentity((array) => void (array[0] = words.shift()!))).toEqual({ code: 'KMNPQR', id: 'TWXYZA' });
  });

  it('draws again rather than favour the first letters', () => {
    // 2^32 is no multiple of 20: words from the last, shorter round would make "A" to "P" likelier.
    const top = Math.floor(0x100000000 / 20) * 20;
    // `top` is 4294967280, so the sixteen words from there up to 0xffffffff must be skipped. The
    // first two words fall in that range and give no letter. The rest are taken modulo 20: 19 is
    // Z, 20 is A, 41 is B, `top - 1` is 19 and so Z again, 5 is F and 6 is G.
    const words = [top, 0xffffffff, 19, 20, 41, top - 1, 5, 6];
    expect(newRockCode((array) => void (array[0] = words.shift()!))).toBe('ZABZFG');
  });

  it('shows one code on a new rock form for as long as it is open, as a QR code of its link', async () => {
    // Only the code is queued; the id that is drawn after it is random and does not matter here.
    // Were the code drawn anew when the form renders again after typing, the second check would
    // see other letters.
    await open({}, undefined, ['KMNPQR']);
    expect(shownCode()).toBe('KMNPQR');
    typeInto('Rock Name', 'Pebble');
    await act(() => settle());
    expect(shownCode()).toBe('KMNPQR');
    const link = screen.UNSAFE_getByType(QRCode).props.value as string;
    // Either prefix is accepted, so the test does not depend on the configuration it runs under.
    // What it pins down is the path after the prefix, with the code in it and a closing slash.
    expect([`${webLinkPrefix.production}add/KMNPQR/`, `${webLinkPrefix.other}add/KMNPQR/`]).toContain(link);
    expect(screen.getByText('Paint this on the back of your rock with "tessaly.app" so that others know where to find more information about it!')).toBeOnTheScreen();
  });

  test.each([
    ['a garden', { isGarden: true }, false],
    ['a draft without a code', { rockId: 'NOCODE' }, true],
  ])('%s shows no QR code', async (_case, props, hasCard) => {
    await open(props, async (g) => {
      await g.functions.rocks.saveDraft({ uid: ANN, rock: { id: 'NOCODE', name: 'Plain' }, code: '' });
    });
    // Card and QR code are checked apart because the two cases differ: a garden has no card at
    // all, while a draft without a code keeps its card but has nothing to encode or print.
    expect(screen.queryByTestId('create-code-card') !== null).toBe(hasCard);
    expect(screen.queryByTestId('create-qr')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Print Label' })).toBeNull();
  });
});

describe('Create texts', () => {
  test.each<[FormProps, string[], string, string]>([
    [{}, ['Rock Name', 'Story/Inspiration'], 'Enter a name and description for this rock', 'Create'],
    [{ isGarden: true }, ['Garden Name', 'Description'], 'Enter a name and description for this garden', 'Create'],
    [{ rockId: 'BCDEFG' }, ['Rock Name', 'Story/Inspiration'], 'Enter a name and description for this rock', 'Update'],
    [{ rockId: 'GARDEN', isGarden: true }, ['Garden Name', 'Description'], 'Enter a name and description for this garden', 'Update'],
  ])('the form %p', async (props, placeholders, prompt, save) => {
    await open(props);
    for (const placeholder of [...placeholders, 'Notes (Comment/Location Hint)']) expect(field(placeholder)).toBeOnTheScreen();
    expect(screen.getByText(prompt)).toBeOnTheScreen();
    expect(button(save)).toBeOnTheScreen();
    // "Delete" follows from having a `rockId`, and the code card from not being a garden. The four
    // rows cover each pairing of the two, so neither can come to depend on the other unnoticed.
    expect(screen.queryByRole('button', { name: 'Delete' }) !== null).toBe(!!props.rockId);
    expect(screen.queryByTestId('create-code-card') !== null).toBe(!props.isGarden);
  });
});

describe('Create saving', () => {
  it('"Create" on a new rock saves a draft at 0, 0 under its own id, with the code shown', async () => {
    const { calls, domain, onBack } = await open({}, undefined, ['KMNPQR', 'TWXYZA']);
    const code = shownCode();
    expect(code).toBe('KMNPQR');
    typeInto('Rock Name', 'Pebble');
    typeInto('Story/Inspiration', 'Found on the beach');
    typeInto('Notes (Comment/Location Hint)', 'Behind the bench');
    await press('Create');
    expect(lastAlert()).toMatchObject({ title: 'Success', message: 'This rock was saved as a draft. You can hide the rock in a specific location later.' });
    // A new rock has no place yet, so it must go out as a draft. Sent through `updateRock`, it
    // would be put on the map at 0, 0.
    expect(calls.count('rocks.updateRock')).toBe(0);
    expect(calls.params('rocks.saveDraft')).toEqual([
      expect.objectContaining({ code, notes: 'Behind the bench', rock: expect.objectContaining({ id: 'TWXYZA', latitude: 0, longitude: 0, collectible: true, isGarden: false, objective: '' }) }),
    ]);
    const draft = await domain.rocks.getDraft({ id: 'TWXYZA' });
    expect(draft).toMatchObject({ code, notes: 'Behind the bench', rock: { id: 'TWXYZA', name: 'Pebble', notes: 'Found on the beach' } });
    // Saving alone does not leave the form: it closes when the player dismisses the alert, and
    // then exactly once.
    expect(onBack).not.toHaveBeenCalled();
    pressInAlert('Okay');
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('a new rock, once hidden, is found by its code and not by its id, which every address shows', async () => {
    const { domain, functions } = await open({}, undefined, ['KMNPQR', 'TWXYZA']);
    await press('Create');
    const draft = (await domain.rocks.getDraft({ id: 'TWXYZA' }))!;
    // Hiding the draft sends its own code along with the rock. Without it the link between the
    // painted letters and the id would not be under test here.
    const placed = await domain.rocks.updateRock({ rock: { ...draft.rock, ...away(4000) }, code: draft.code, notes: draft.notes, draft: false, userLocation: POSITION });
    expect(placed.success).toBe(true);
    // Bob stands exactly where the rock was hidden, so distance cannot be the reason for the first
    // refusal. The two attempts differ in nothing but the code.
    const where = { uid: BOB, ...away(4000), notes: '', photoUrl: '', thumbnailUrl: '' };
    expect(await functions.collection.addToCollection({ ...where, code: 'TWXYZA' })).toMatchObject({ success: false });
    expect(await functions.collection.addToCollection({ ...where, code: 'KMNPQR' })).toMatchObject({ success: true });
    expect((await functions.collection.getCollection({ uid: BOB }))?.TWXYZA).toBeTruthy();
  });

  it('"Create" on a new garden saves a garden draft and leaves out empty notes', async () => {
    const { calls } = await open({ isGarden: true });
    typeInto('Garden Name', 'Lilies');
    await press('Create');
    expect(lastAlert()).toMatchObject({ title: 'Success', message: 'This garden was saved as a draft. You can hide the garden in a specific location later.' });
    const [params] = calls.params('rocks.saveDraft');
    expect(params.notes).toBeUndefined();
    expect(params.rock).toMatchObject({ name: 'Lilies', isGarden: true });
    // A garden form shows no code, yet a code is drawn and saved with the draft all the same.
    expect(params.code).toMatch(CODE_PATTERN);
  });

  test.each<[string, FormProps & { rockId: string }, string, string]>([
    ['a rock', { rockId: 'BCDEFG' }, 'Sea Glass', 'Updated the details of Sea Glass, thank you!'],
    ['a rock without a name', { rockId: 'BCDEFG' }, '', 'Updated the details of Tessaly, thank you!'],
    ['a garden without a name', { rockId: 'GARDEN', isGarden: true }, '', 'Updated the details of Garden, thank you!'],
  ])('"Update" on %s on the map keeps its place', async (_case, props, name, message) => {
    const { calls, rock, onBack } = await open(props);
    // Read before the save, so that the place can be compared with what the backend really held
    // and not with numbers worked out a second time.
    const before = await rock(props.rockId);
    typeInto(props.isGarden ? 'Garden Name' : 'Rock Name', name);
    await press('Update');
    expect(lastAlert()).toMatchObject({ title: 'Success', message });
    expect(calls.count('rocks.saveDraft')).toBe(0);
    expect(calls.params('rocks.updateRock')[0]).toMatchObject({ code: props.rockId, rock: { id: props.rockId, latitude: before?.latitude, longitude: before?.longitude } });
    const after = await rock(props.rockId);
    // An emptied name is stored as null, hence `name || null`. The message then falls back to a
    // general word: "Tessaly" for a rock and "Garden" for a garden.
    expect(after).toMatchObject({ latitude: before?.latitude, longitude: before?.longitude, name: name || null });
    // A missing objective may be null on one side and empty text on the other; both count as none,
    // so they are brought together before comparing.
    expect(after?.objective || '').toBe(before?.objective || '');
    pressInAlert('Okay');
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it("adds the backend's remarks to the answer", async () => {
    // A rock hidden beside the garden while the garden was off the map is gathered when the garden is saved again.
    const { calls } = await open({ rockId: 'GARDEN', isGarden: true }, async (g) => {
      // The order matters. With the garden still on the map, the stray rock 15 away could join it
      // on being created, and the later save would have nothing to report.
      await g.functions.rocks.removeFromMap({ uid: ANN, rockId: 'GARDEN' });
      await g.create(ANN, { id: 'STRAYR', ...away(15, 0, away(3000)), name: 'Stray' });
    });
    await press('Update');
    expect(calls.params('rocks.updateRock')).toHaveLength(1);
    expect(lastAlert()).toMatchObject({ title: 'Success', message: 'Updated the details of Roses, thank you! 1 nearby rocks were moved to this garden.' });
  });

  test.each([
    ['with its own code', 'DRAFTS', 'DRAFTS'],
    ['with a painted code', 'PAINTD', 'PAINTS'],
  ])('"Update" on a draft %s saves it again as a draft', async (_case, rockId, code) => {
    const { calls, domain } = await open({ rockId }, async (g) => {
      // Here id and code differ by one letter, so sending the id where the code belongs would
      // show. The other row cannot reveal that mistake, as its id and code are the same.
      await g.functions.rocks.saveDraft({ uid: ANN, rock: { id: 'PAINTD', name: 'Painted' }, code: 'PAINTS' });
    });
    expect(shownCode()).toBe(code);
    typeInto('Notes (Comment/Location Hint)', 'By the fence');
    await press('Update');
    expect(lastAlert()).toMatchObject({ title: 'Success', message: 'This rock was saved as a draft. You can hide the rock in a specific location later.' });
    expect(calls.count('rocks.updateRock')).toBe(0);
    // The list must hold exactly one save. The drafts that the seeding stored through `functions`
    // are not in it, which is why the form's own calls can be counted without a reset.
    expect(calls.params('rocks.saveDraft')).toEqual([expect.objectContaining({ code, notes: 'By the fence', rock: expect.objectContaining({ id: rockId, latitude: 0, longitude: 0 }) })]);
    expect(await domain.rocks.getDraft({ id: rockId })).toMatchObject({ code, notes: 'By the fence' });
  });

  it('"Update" on a placed rock keeps the code painted on it', async () => {
    const { calls, domain } = await open({ rockId: 'PLACED' }, async (g) => {
      await g.functions.rocks.updateRock({ uid: ANN, rock: { id: 'PLACED', name: 'Labelled', ...away(3000) }, code: 'LABELS' });
    });
    expect(shownCode()).toBe('LABELS');
    await press('Update');
    expect(lastAlert()).toMatchObject({ title: 'Success' });
    expect(calls.params('rocks.updateRock').at(-1)).toMatchObject({ code: 'LABELS' });
    expect((await domain.rocks.getRockByCode({ code: 'LABELS' }))?.id).toBe('PLACED');
  });

  it('a garden draft opened without saying so stays a garden', async () => {
    const { calls } = await open({ rockId: 'GDRAFT' }, async (g) => {
      // The kind is stored with the draft and the form is opened without `isGarden`, so the
      // draft's own answer has to decide the field names, the missing code card and what is sent
      // back.
      await g.functions.rocks.saveDraft({ uid: ANN, rock: { id: 'GDRAFT', name: 'Beds', isGarden: true }, code: 'GDRAFT' });
    });
    expect(field('Garden Name').props.value).toBe('Beds');
    expect(screen.queryByTestId('create-code-card')).toBeNull();
    await press('Update');
    expect(calls.params('rocks.saveDraft')[0].rock).toMatchObject({ isGarden: true });
    expect(lastAlert().message).toBe('This garden was saved as a draft. You can hide the garden in a specific location later.');
  });

  // Each row sets up a tie between the rock and something else before the form opens and looks at
  // it after the save. The form edits only the rock's details, so a save that overwrote the whole
  // stored rock would lose the garden or the keeper.
  test.each<[string, string, (g: Game) => Promise<void>, (g: Game) => Promise<void>]>([
    [
      'a flower stays in its garden',
      'FLOWER',
      async () => undefined,
      async (g) => expect((await g.rock('FLOWER'))?.homeGardenId).toBe('GARDEN'),
    ],
    [
      'a taken rock stays with its keeper',
      'BCDEFG',
      async (g) => {
        await g.functions.collection.addToCollection({ uid: BOB, code: 'BCDEFG', ...HOME });
        await g.functions.collection.takeRock({ uid: BOB, rockId: 'BCDEFG', ...HOME });
      },
      async (g) => expect((await g.rock('BCDEFG'))?.keeper?.uid).toBe(BOB),
    ],
  ])('on "Update" %s', async (_case, rockId, prepare, check) => {
    const g = await open({ rockId }, prepare);
    typeInto('Rock Name', 'Renamed');
    await press('Update');
    expect(lastAlert()).toMatchObject({ title: 'Success', message: 'Updated the details of Renamed, thank you!' });
    await check(g);
    expect((await g.rock(rockId))?.name).toBe('Renamed');
  });

  it('uploads a chosen photo with progress and sends its addresses', async () => {
    const { calls, backend, domain } = await open({ rockId: 'BCDEFG' });
    // Assigned when the held upload starts, not before. Calling it is possible only after the
    // progress text has appeared, which proves that the upload has got that far.
    let release!: () => void;
    const upload = backend.cloud.uploadFile.bind(backend.cloud);
    // Only the first upload is held; later ones go straight to the real method. That method was
    // bound above, before the spy replaced it, so the held upload can still be finished properly.
    jest.spyOn(backend.cloud, 'uploadFile').mockImplementationOnce(async (path, data, onProgress) => {
      onProgress?.(50);
      await new Promise<void>((resolve) => (release = resolve));
      return upload(path, data, onProgress);
    });
    await choosePhoto();
    fireEvent.press(button('Update'));
    // The reported 50 shows as 45. One photo is stored as two files, a large and a small one, so
    // half of a single file is less than half of the whole bar.
    await waitFor(() => expect(screen.getByText('Uploading photo: 45%')).toBeOnTheScreen());
    expect(screen.getByTestId('create-upload').props.accessibilityValue).toMatchObject({ now: 45 });
    expect(button('Update')).toBeBusy();
    release();
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(lastAlert().title).toBe('Success');
    expect(calls.params('rocks.updateRock')[0].rock).toMatchObject({ imageUrl: 'local-file://create-key-large.jpeg?v=1', thumbnailUrl: 'local-file://create-key-small.jpeg?v=1' });
    expect(domain.logger.log).toHaveBeenCalledWith('Uploaded photo: local-file://create-key-large.jpeg?v=1.');
    expect(screen.queryByTestId('create-upload')).toBeNull();
  });

  test.each<[string, (g: Game) => void, string]>([
    ['a lost connection', (g) => g.calls.failNext('rocks.updateRock'), 'The connection was lost.'],
    ['a photo that cannot be read', () => void (fetchFails = true), 'The file could not be read.'],
    ['a device without room for the photo', (g) => void (roomOf(g).capacity = 0), STORAGE_FULL],
  ])('keeps the form after %s and saves on the next try', async (_case, prepare, message) => {
    const g = await open({ rockId: 'BCDEFG' });
    await choosePhoto();
    typeInto('Rock Name', 'Sea Glass');
    typeInto('Notes (Comment/Location Hint)', 'Look up');
    // The failure is switched on after the form has loaded and the photo and texts are in, so that
    // it strikes the save and not the preparation.
    prepare(g);
    await act(() => settle());
    await press('Update');
    expect(alerts.map(({ title, message: text }) => [title, text])).toEqual([['Error', message]]);
    pressInAlert('Okay');
    expect(g.onBack).not.toHaveBeenCalled();
    expect(valueOf('Rock Name')).toBe('Sea Glass');
    expect(valueOf('Story/Inspiration')).toBe('Painted by the sea');
    expect(valueOf('Notes (Comment/Location Hint)')).toBe('Look up');
    expect(screen.getByTestId('create-photo').props.source).toEqual({ uri: PHOTO });
    expect(button('Update')).not.toBeBusy();
    // The rock on the backend must still have its old name: a failed save may not leave half of
    // the changes behind.
    expect((await g.rock('BCDEFG'))?.name).toBe('Blue');

    // `failNext` spends itself on one call, but the unreadable photo and the full storage last
    // until they are undone here. Both are undone in every row, where it is harmless to the
    // others.
    fetchFails = false;
    roomOf(g).capacity = Infinity;
    await act(() => new Promise((resolve) => setTimeout(resolve, 1000)));
    await press('Update');
    expect(lastAlert()).toMatchObject({ title: 'Success', message: 'Updated the details of Sea Glass, thank you!' });
    expect((await g.rock('BCDEFG'))?.name).toBe('Sea Glass');
    // A photo stored by the failed try is not sent a second time.
    expect((await g.rock('BCDEFG'))?.imageUrl).toBe('local-file://create-key-large.jpeg?v=1');
  });

  test.each<[string, { rockId?: string }, string, string[] | undefined]>([
    // The rare draw of an id that a rock already has.
    ['a new draft under a taken id', {}, 'Rock ID BCDEFG already exists.', ['KMNPQR', 'BCDEFG']],
    ["an edit of another player's rock", { rockId: 'BOBSRK' }, 'Only the creator of this rock or an administrator can change it.', undefined],
  ])("answers %s with the backend's sentence and keeps the form", async (_case, props, message, draws) => {
    // Bob's rock is made in both rows, though only the second edits it. The first queues "BCDEFG"
    // as the new id, which Ann's blue rock already has, while its code is free, so the refusal can
    // come from the id alone.
    const { onBack } = await open(props, (g) => g.create(BOB, { id: 'BOBSRK', ...away(6000), name: 'Bob' }).then(() => undefined), draws);
    typeInto('Rock Name', 'Twin');
    await press(props.rockId ? 'Update' : 'Create');
    expect(lastAlert()).toMatchObject({ title: 'Error', message });
    expect(lastAlert().buttons.map((candidate) => candidate.text)).toEqual(['Okay']);
    expect(valueOf('Rock Name')).toBe('Twin');
    expect(onBack).not.toHaveBeenCalled();
  });

  it('closes on "Cancel" without saving', async () => {
    const { calls, onBack } = await open({ rockId: 'BCDEFG' });
    typeInto('Rock Name', 'Never saved');
    // Pressed directly and not through `press`, which would wait for an alert: "Cancel" closes the
    // form without one.
    fireEvent.press(button('Cancel'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(calls.count('rocks.updateRock')).toBe(0);
    expect(calls.count('rocks.saveDraft')).toBe(0);
  });
});

describe('Create loading', () => {
  it('shows a draft with its notes and stored photo until another photo is chosen', async () => {
    await open({ rockId: 'DRAFTS' });
    expect([valueOf('Rock Name'), valueOf('Story/Inspiration'), valueOf('Notes (Comment/Location Hint)')]).toEqual(['Sketch', 'Half painted', 'Under the oak']);
    expect(screen.getByTestId('create-photo').props.source).toEqual({ uri: drawn('sketch') });
    // The second half of the claim is checked inside `choosePhoto`, which waits for the preview to
    // show the new picture.
    await choosePhoto();
  });

  it('loads again on focus, keeping what the player typed', async () => {
    const g = await open({ rockId: 'BCDEFG' });
    expect(valueOf('Rock Name')).toBe('Blue');
    typeInto('Rock Name', 'Sea Glass');
    // Changes the rock directly on the backend while the form is open. The name stays "Blue" and
    // the notes change, so the reload must bring in the notes, which the player left alone,
    // without touching the typed name.
    await g.functions.rocks.updateRock({ uid: ANN, rock: { id: 'BCDEFG', ...HOME, name: 'Blue', notes: 'Repainted' } });
    // Forgets the reads of the first load, so that a count above zero afterwards proves a read
    // caused by the returning focus.
    g.calls.reset();
    act(() => g.navigation.navigate('Other' as never));
    act(() => g.navigation.goBack());
    await act(() => settle());
    expect(g.calls.count('rocks.getRockById')).toBeGreaterThan(0);
    expect(valueOf('Rock Name')).toBe('Sea Glass');
    expect(valueOf('Story/Inspiration')).toBe('Repainted');
  });
});

describe('Create before the rock is known', () => {
  it('offers neither "Update" nor "Delete" until it knows whether the rock is placed', async () => {
    const g = await game();
    const domain = await g.signedIn(ANN);
    // The hold has to be set between signing in and showing the form, which is why this test does
    // not use `open`. The read stays unanswered until `release` is called.
    const release = g.calls.hold('rocks.getRockById');
    show(domain, g, { rockId: 'BCDEFG' });
    await act(() => settle());
    for (const name of ['Update', 'Delete']) expect(button(name)).toBeBusy();
    expect(screen.queryByTestId('create-code-card')).toBeNull();
    // The press must have no effect at all. Until the rock is loaded the form cannot tell a draft
    // from a placed rock, and a wrong choice would save a rock on the map as a draft.
    fireEvent.press(button('Update'));
    await act(() => settle());
    expect(g.calls.count('rocks.saveDraft') + g.calls.count('rocks.updateRock')).toBe(0);

    release();
    await waitFor(() => expect(button('Update')).not.toBeBusy());
    await press('Update');
    expect(lastAlert()).toMatchObject({ title: 'Success', message: 'Updated the details of Blue, thank you!' });
    // Checked over the whole test: the early press was dropped and not kept for later, so there is
    // one update and no draft.
    expect([g.calls.count('rocks.saveDraft'), g.calls.count('rocks.updateRock')]).toEqual([0, 1]);
  });

  test.each<[string, 'getRockById' | 'getCodeForRock']>([
    ['the rock', 'getRockById'],
    ["the rock's code", 'getCodeForRock'],
  ])('says so when %s cannot be loaded, and tries again', async (_case, call) => {
    const g = await game();
    const domain = await g.signedIn(ANN);
    // The connection stays lost until the player tries again.
    const lost = jest.spyOn(g.functions.rocks, call).mockRejectedValue(new Error('The connection was lost.'));
    show(domain, g, { rockId: 'BCDEFG' });
    await act(() => settle());
    expect(screen.getByText('Could not load this rock. Check your connection and try again.')).toBeOnTheScreen();
    // After a failed load the buttons are gone, not merely busy. A failure to read the code counts
    // as much as one to read the rock, since saving without it could lose the letters painted on
    // the stone.
    expect(screen.queryByRole('button', { name: 'Update' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
    expect(screen.queryByTestId('create-code-card')).toBeNull();

    // The real method must be back before "Try Again" is pressed, or the second load would fail
    // like the first.
    lost.mockRestore();
    fireEvent.press(button('Try Again'));
    await act(() => settle());
    expect(screen.queryByTestId('create-load-problem')).toBeNull();
    expect(valueOf('Rock Name')).toBe('Blue');
    expect(shownCode()).toBe('BCDEFG');
    await press('Update');
    expect(lastAlert()).toMatchObject({ title: 'Success', message: 'Updated the details of Blue, thank you!' });
    expect(g.calls.count('rocks.saveDraft')).toBe(0);
  });

  it('says so when neither a rock nor a draft has the id, and saves nothing', async () => {
    await open({ rockId: 'NOSUCH' });
    expect(screen.getByText('Could not find this rock.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Update' })).toBeNull();
    expect(button('Try Again')).toBeOnTheScreen();
  });
});

describe('Create across a reload', () => {
  test.each<[string, FormProps, 'true' | 'false', string, string]>([
    ['a new rock', {}, 'false', 'Rock Name', 'This rock was saved as a draft. You can hide the rock in a specific location later.'],
    ['a new garden', { isGarden: true }, 'true', 'Garden Name', 'This garden was saved as a draft. You can hide the garden in a specific location later.'],
  ])('%s keeps its kind, its typing, its id and its code', async (_case, props, flag, namePlaceholder, message) => {
    const first = await open(props, undefined, ['KMNPQR', 'TWXYZA']);
    typeInto(namePlaceholder, 'Pebble');
    typeInto('Notes (Comment/Location Hint)', 'Behind the bench');
    // Typing is stored in the background. Without this pause the new form could read the storage
    // before the last words are in it.
    await act(() => settle());

    const again = await reload(first, { isGarden: flag });
    expect(valueOf(namePlaceholder)).toBe('Pebble');
    expect(valueOf('Notes (Comment/Location Hint)')).toBe('Behind the bench');
    // A garden shows no code, so for it the kept letters are checked further down, in the saved
    // draft.
    if (!props.isGarden) expect(shownCode()).toBe('KMNPQR');
    await press('Create');
    expect(lastAlert()).toMatchObject({ title: 'Success', message });
    const draft = await again.domain.rocks.getDraft({ id: 'TWXYZA' });
    expect(draft).toMatchObject({ code: 'KMNPQR', notes: 'Behind the bench', rock: { name: 'Pebble', isGarden: !!props.isGarden } });

    // Saved, it is kept no longer: the next new form is empty, under new letters.
    await reload(again, { isGarden: flag });
    expect(valueOf(namePlaceholder)).toBe('');
    // The code is random this time, as the queue is empty; drawing the old one again has a chance
    // of 1 in 64,000,000.
    if (!props.isGarden) expect(shownCode()).not.toBe('KMNPQR');
  });

  it('an edited draft stays a rock and keeps the typed name', async () => {
    const first = await open({ rockId: 'DRAFTS', isGarden: false });
    typeInto('Rock Name', 'Sketched');
    await act(() => settle());
    const again = await reload(first, { rockId: 'DRAFTS', isGarden: 'false' });
    expect(screen.queryByTestId('create-code-card')).toBeOnTheScreen();
    expect([valueOf('Rock Name'), valueOf('Story/Inspiration')]).toEqual(['Sketched', 'Half painted']);
    await press('Update');
    expect(lastAlert().message).toBe('This rock was saved as a draft. You can hide the rock in a specific location later.');
    expect(await again.domain.rocks.getDraft({ id: 'DRAFTS' })).toMatchObject({ code: 'DRAFTS', rock: { name: 'Sketched', isGarden: false } });
  });

  test.each<[string, (opened: Opened) => void]>([
    ['"Cancel"', () => fireEvent.press(button('Cancel'))],
    ['closing the form', (opened) => opened.unmount()],
  ])('forgets the typing after %s', async (_case, close) => {
    const first = await open({}, undefined, ['KMNPQR', 'TWXYZA']);
    typeInto('Rock Name', 'Never saved');
    await act(() => settle());
    // Unlike a reload, both ways of leaving are the player's own choice, so the kept typing has to
    // go. The pause that follows lets the removal reach the storage before the next form reads it.
    close(first);
    await act(() => settle());
    await reload(first);
    expect(valueOf('Rock Name')).toBe('');
    expect(shownCode()).not.toBe('KMNPQR');
  });
});

describe('Create deleting', () => {
  test.each([
    ['a draft', { rockId: 'DRAFTS' }, 'Delete rock?', 'Are you sure you want to discard this rock?', 'rocks.deleteDraft'],
    ['a rock', { rockId: 'BCDEFG' }, 'Delete rock?', 'Are you sure you want to discard this rock?', 'rocks.deleteRock'],
    ['an empty garden', { rockId: 'EMPTYG', isGarden: true }, 'Delete garden?', 'Are you sure you want to discard this garden?', 'rocks.deleteRock'],
  ] as const)('asks before deleting %s, then closes', async (_case, props, title, message, call) => {
    const g = await open(props, async (game) => {
      // Placed 9000 away, far from the other rocks, so that it gathers none and stays empty. A
      // garden with a flower in it could not be deleted.
      await game.create(ANN, { id: 'EMPTYG', ...away(9000), name: 'Bare', isGarden: true });
    });
    fireEvent.press(button('Delete'));
    expect(lastAlert()).toMatchObject({ title, message, options: { cancelable: false } });
    expect(lastAlert().buttons.map(({ text, style }) => [text, style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    await pressInAlert('Cancel');
    await act(() => settle());
    expect(g.calls.count(call)).toBe(0);

    // The recorded alert keeps its buttons after "Cancel", so "Delete" can be pressed in the same
    // one without asking again.
    await pressInAlert('Delete');
    await act(() => settle());
    expect(g.calls.count(call)).toBe(1);
    expect(g.onBack).toHaveBeenCalledTimes(1);
    expect(g.onRockOrDraftDeleted).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks, so the two can be compared: the form closes first, and
    // then the deletion is announced.
    expect(g.onBack.mock.invocationCallOrder[0]).toBeLessThan(g.onRockOrDraftDeleted.mock.invocationCallOrder[0]);
    // Both places are searched in every row, whether the id belonged to a draft or to a rock on
    // the map.
    expect(await g.rock(props.rockId)).toBeNull();
    expect(await g.domain.rocks.getDraft({ id: props.rockId })).toBeNull();
  });

  test.each<[string, (g: Game) => void, string]>([
    ['a refusal', () => undefined, 'Can only delete empty gardens.'],
    ['a lost connection', (g) => g.calls.failNext('rocks.deleteRock'), 'The connection was lost.'],
  ])('stays open after %s', async (_case, prepare, message) => {
    // This garden still holds the tulip, so the backend itself refuses in the first row. In the
    // second the call is lost before that, which the different message shows.
    const g = await open({ rockId: 'GARDEN', isGarden: true });
    prepare(g);
    fireEvent.press(button('Delete'));
    await pressInAlert('Delete');
    await act(() => settle());
    expect(lastAlert()).toMatchObject({ title: 'Error', message });
    expect(g.onBack).not.toHaveBeenCalled();
    expect(g.onRockOrDraftDeleted).not.toHaveBeenCalled();
    expect(await g.rock('GARDEN')).not.toBeNull();
    expect(valueOf('Garden Name')).toBe('Roses');
  });
});

describe('Create label', () => {
  it('prints a label of the code, the name and the web address', async () => {
    await open({ rockId: 'BCDEFG' });
    // The name is typed but not saved, so the label must take it from the form. Its angle brackets
    // check that text is escaped before it goes into the HTML.
    typeInto('Rock Name', 'Sea <Glass>');
    fireEvent.press(button('Print Label'));
    await waitFor(() => expect(Print.printAsync).toHaveBeenCalledTimes(1));
    const { html } = jest.mocked(Print.printAsync).mock.calls[0][0];
    expect(html).toContain('<div class="code">BCDEFG</div>');
    expect(html).toContain('Sea &lt;Glass&gt;');
    expect(html).toContain('tessaly.app');
    expect(html).toContain('<svg');
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });

  it("prints a new rock's code, never its id", async () => {
    await open({}, undefined, ['KMNPQR', 'TWXYZA']);
    fireEvent.press(button('Print Label'));
    await waitFor(() => expect(Print.printAsync).toHaveBeenCalledTimes(1));
    const { html } = jest.mocked(Print.printAsync).mock.calls[0][0];
    expect(html).toContain('<div class="code">KMNPQR</div>');
    // The id may not appear anywhere on the label, since whoever finds the rock reads it there and
    // must be led to the code.
    expect(html).not.toContain('TWXYZA');
    expect(screen.UNSAFE_getByType(QRCode).props.value).toMatch(/add\/KMNPQR\/$/);
  });

  test.each<[string, Error, boolean, [string, string] | null]>([
    ['printing is unavailable', new Error('Print manager is not available'), true, null],
    ['printing is unavailable and nothing can share', new Error('Print manager is not available'), false, ['Error', 'Printing is not available on this device.']],
    ['the player closes the print window', new Error('Printing did not complete'), true, null],
  ])('when %s', async (_case, failure, canShare, shownAlert) => {
    jest.mocked(Print.printAsync).mockRejectedValue(failure);
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(canShare);
    await open({ rockId: 'BCDEFG' });
    fireEvent.press(button('Print Label'));
    await act(() => settle());
    // The error's wording tells the two kinds of failure apart. A closed print window is the
    // player's choice and ends quietly. Otherwise a PDF is made once, then shared if the device
    // can share, and an alert appears only if it cannot.
    const cancelled = failure.message.includes('did not complete');
    expect(jest.mocked(Print.printToFileAsync).mock.calls.length).toBe(cancelled ? 0 : 1);
    expect(jest.mocked(Sharing.shareAsync).mock.calls).toEqual(!cancelled && canShare ? [['file:///cache/label.pdf', expect.objectContaining({ mimeType: 'application/pdf' })]] : []);
    expect(alerts.map(({ title, message }) => [title, message])).toEqual(shownAlert ? [shownAlert] : []);
    expect(button('Print Label')).not.toBeBusy();
  });
});

describe('Create position', () => {
  it('sends the device position with a save', async () => {
    const { events } = await open({ rockId: 'BCDEFG' });
    await press('Update');
    // The event carries the position as JSON text, so the comparison is by characters: the order
    // of latitude and longitude counts as well as the numbers.
    expect(events.find(({ name }) => name === 'updateRock')?.params).toMatchObject({ userLocation: JSON.stringify(POSITION), draft: false });
  });
});
