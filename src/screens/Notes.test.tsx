/*
 * Renders the notes form over a new test game for every case and checks both what the player sees
 * and what reached the game's functions. `openNotes` builds the game, signs Bob in and renders the
 * form; the helpers below it find the controls, press them and wait for the result. `Alert.alert`
 * is replaced by a spy, so an alert's button is pressed by calling the `onPress` stored in its
 * recorded call. That spy and the `fetchFails` switch are shared by the cases and set back before
 * each of them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Alert } from 'react-native';

import { ANN, BOB, HOME, away, newDomainGame, settle } from '../domain/testDomain';
import { PRESS_GUARD_MS } from '../ui/Button';
import { Notes } from './Notes';

// Platform modules that cannot run under Jest: position, photo library, image decoder, random source.
jest.mock('expo-location', () => ({
  getForegroundPermissionsAsync: async () => ({ status: 'granted' }),
  getLastKnownPositionAsync: async () => ({ coords: { latitude: 52.37, longitude: 4.89 } }),
}));
type PhotoLibrary = typeof import('../device/testing/photoLibrary');
// Jest moves `jest.mock` calls above the imports, so the factory loads its helper itself with
// `requireActual` rather than using an imported name; the type alias above vanishes at run time
// and may stay outside.
jest.mock('expo-image-picker', () => jest.requireActual<PhotoLibrary>('../device/testing/photoLibrary').photoLibrary());
jest.mock('expo-image-manipulator', () => jest.requireActual<PhotoLibrary>('../device/testing/photoLibrary').thumbnailMaker());
// A fixed key makes the names of the uploaded files predictable: `notes-key-large.jpeg` and
// `notes-key-small.jpeg`.
jest.mock('expo-crypto', () => ({ randomUUID: () => 'notes-key' }));

const PHOTO = 'file:///library/IMG_0002.jpeg';
const ROCK = 'BCDEFG';
const GARDEN = 'GDNKMP';

jest.spyOn(console, 'log').mockImplementation(() => undefined);
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

/**
 * Read when `fetch` is called, not when it is set up, so a case can flip it after rendering or
 * between two sends.
 */
let fetchFails = false;
beforeEach(() => {
  // Drops the recorded calls but keeps the silent implementation. The helpers count these calls
  // and take the last one, so leftovers would mislead them.
  alert.mockClear();
  fetchFails = false;
  global.fetch = jest.fn(async () => {
    if (fetchFails) throw new Error('The file could not be read.');
    return { blob: async () => 'bytes' } as unknown as Response;
  });
  // Granted again before each case, because the refusal case below replaces this answer with a
  // lasting "denied".
  jest.mocked(ImagePicker.requestMediaLibraryPermissionsAsync).mockResolvedValue({ status: 'granted' } as ImagePicker.PermissionResponse);
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({ canceled: false, assets: [{ uri: PHOTO, width: 100, height: 100 }] });
});

/** Ann's rock at HOME and her garden further off; Bob writes the notes. */
async function openNotes(rockId = ROCK, prepare?: (game: Awaited<ReturnType<typeof newDomainGame>>) => void) {
  const game = await newDomainGame();
  await game.create(ANN, { id: ROCK, ...HOME, name: 'Blue' });
  await game.create(ANN, { id: GARDEN, ...away(2000), name: 'Meadow', isGarden: true });
  const domain = await game.signedIn(BOB);
  // Runs after the sign-in and before the render, so a call held here is the one the screen makes
  // for its first lookup.
  prepare?.(game);
  const onBack = jest.fn();
  render(<Notes backend={game.backend} domain={domain} rockId={rockId} onBack={onBack} />);
  // Lets the answers to the first render arrive inside `act`, so that a case starts from a loaded
  // form unless it holds a call.
  await act(() => settle());
  return { ...game, domain, onBack };
}

const notesField = () => screen.getByPlaceholderText('Notes');
const submit = () => screen.getByRole('button', { name: 'Submit' });
/**
 * Leaves out the buttons, whose handlers are new functions that `toEqual` could not match.
 */
const alerts = () => alert.mock.calls.map(([title, message]) => [title, message]);
/**
 * The third argument of the latest alert is its button list, and the first button is pressed. It
 * throws if no alert has been shown yet.
 */
const pressOkay = () => act(() => alert.mock.calls.at(-1)![2]![0].onPress?.());
const pressGuardOver = () => act(() => new Promise((resolve) => setTimeout(resolve, PRESS_GUARD_MS)));
/**
 * Reads the log back from the game instead of the screen, and keeps the notes apart from entries
 * of other types.
 */
const notesEntries = async (game: { functions: Awaited<ReturnType<typeof newDomainGame>>['functions'] }, rockId: string) =>
  Object.values((await game.functions.activity.getActivity({ rockId })).data).filter((entry) => entry.type === 'notes');

async function send() {
  // Counted before the press, so this also works after earlier alerts: with one already shown, it
  // waits for exactly two.
  const before = alert.mock.calls.length;
  fireEvent.press(submit());
  await waitFor(() => expect(alert.mock.calls.length).toBe(before + 1));
}

async function choosePhoto() {
  fireEvent.press(screen.getByRole('button', { name: 'Choose Photo' }));
  // Picking is asynchronous; a "Submit" before the form shows the photo would send the note
  // without it.
  await waitFor(() => expect(screen.getByTestId('form-photo').props.source).toEqual({ uri: PHOTO }));
}

describe('Notes', () => {
  test.each([
    ['rock', ROCK],
    ['garden', GARDEN],
  ])('on a %s adds the note to its log and closes after "Okay"', async (kind, rockId) => {
    const game = await openNotes(rockId);
    expect(screen.getByText(`Add some notes to show in this ${kind}'s activity log.`)).toBeOnTheScreen();
    fireEvent.changeText(notesField(), 'Lovely colours');
    await send();
    expect(alerts()).toEqual([['Success', `Note added to this ${kind}'s log, thank you!`]]);
    // The coordinates sent are the device's, which the location mock puts at HOME. The garden case
    // proves it, since the garden itself stands 2000 away.
    expect(game.calls.params('activity.addNotes')).toEqual([
      expect.objectContaining({ rockId, notes: 'Lovely colours', photoUrl: '', thumbnailUrl: '', ...HOME }),
    ]);
    // The alert alone does not close the screen; that waits for its button.
    expect(game.onBack).not.toHaveBeenCalled();
    pressOkay();
    expect(game.onBack).toHaveBeenCalledTimes(1);
    expect((await notesEntries(game, rockId)).map((entry) => entry.notes)).toEqual(['Lovely colours']);
  });

  it('speaks of a rock while the garden is still loading', async () => {
    let release = () => undefined as void;
    // `hold` keeps the lookup unanswered until the returned function is called, and `void`
    // discards the value of the assignment.
    await openNotes(GARDEN, (game) => void (release = game.calls.hold('rocks.getRockById')));
    expect(screen.getByText("Add some notes to show in this rock's activity log.")).toBeOnTheScreen();
    await act(async () => release());
    await act(() => settle());
    expect(screen.getByText("Add some notes to show in this garden's activity log.")).toBeOnTheScreen();
  });

  it('uploads the chosen photo and sends its two addresses', async () => {
    const game = await openNotes();
    await choosePhoto();
    await send();
    expect(alerts()).toEqual([['Success', "Note added to this rock's log, thank you!"]]);
    expect(game.calls.params('activity.addNotes')[0]).toMatchObject({
      notes: '',
      photoUrl: 'local-file://notes-key-large.jpeg?v=1',
      thumbnailUrl: 'local-file://notes-key-small.jpeg?v=1',
    });
  });

  it('sends without a photo when the library is refused', async () => {
    jest.mocked(ImagePicker.requestMediaLibraryPermissionsAsync).mockResolvedValue({ status: 'denied' } as ImagePicker.PermissionResponse);
    const game = await openNotes();
    fireEvent.press(screen.getByRole('button', { name: 'Choose Photo' }));
    // The alert was given a title and no message, hence the `undefined`.
    await waitFor(() => expect(alerts()).toEqual([['Permission to access camera roll is required!', undefined]]));
    expect(screen.queryByTestId('form-photo')).toBeNull();
    await send();
    // Index 1, because the refused permission has already used the first alert.
    expect(alerts()[1]).toEqual(['Success', "Note added to this rock's log, thank you!"]);
    expect(game.calls.params('activity.addNotes')[0]).toMatchObject({ photoUrl: '', thumbnailUrl: '' });
  });

  it('for a rock that is not there says so and offers only the way back', async () => {
    // No rock was created with this id, so the lookup succeeds with nothing, which differs from a
    // lookup that fails.
    const game = await openNotes('NOPE99');
    expect(screen.getByText('This rock is not here.')).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText('Notes')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Go Back' }));
    expect(game.onBack).toHaveBeenCalledTimes(1);
    expect(game.calls.count('activity.addNotes')).toBe(0);
  });

  // Each row gives a name, the rock, what goes wrong and the message expected. The trouble starts
  // once the form is open, so the deleted rock was still found by the screen's own lookup.
  test.each<[string, string, (game: Awaited<ReturnType<typeof openNotes>>) => unknown, string]>([
    ['a rock deleted meanwhile', ROCK, (game) => game.functions.rocks.deleteRock({ uid: ANN, rockId: ROCK }), `Missing rock for ${ROCK}`],
    ['a lost connection', ROCK, (game) => game.calls.failNext('activity.addNotes'), 'The connection was lost.'],
    ['a photo that cannot be read', ROCK, () => void (fetchFails = true), 'The file could not be read.'],
  ])('after %s, shows the error and keeps the note and photo', async (_case, rockId, prepare, message) => {
    const game = await openNotes(rockId);
    await prepare(game);
    await choosePhoto();
    fireEvent.changeText(notesField(), 'Lovely colours');
    await send();
    expect(alerts()).toEqual([['Error', message]]);
    pressOkay();
    expect(game.onBack).not.toHaveBeenCalled();
    expect(notesField().props.value).toBe('Lovely colours');
    expect(screen.getByTestId('form-photo')).toBeOnTheScreen();
    // "Okay" after an error frees the form for another try, while the text and photo checked above
    // stay in place.
    expect(submit()).not.toBeBusy();
    expect(await notesEntries(game, rockId)).toEqual([]);
  });

  it('sends again after a failed upload', async () => {
    const game = await openNotes();
    await choosePhoto();
    fetchFails = true;
    await send();
    pressOkay();
    fetchFails = false;
    await pressGuardOver();
    await send();
    expect(alerts().map(([title]) => title)).toEqual(['Error', 'Success']);
    // One entry, not two: the upload comes before the note is added, so the failed try left
    // nothing in the log.
    expect((await notesEntries(game, ROCK)).map((entry) => entry.photoUrl)).toEqual(['local-file://notes-key-large.jpeg?v=1']);
  });

  it('stays busy until "Okay", so a second "Submit" adds nothing', async () => {
    const game = await openNotes();
    await send();
    expect(submit()).toBeBusy();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeBusy();
    // With the guard time over, it is the form's busy state that has to stop the second press, not
    // the button's short pause between presses.
    await pressGuardOver();
    fireEvent.press(submit());
    await act(() => settle());
    expect(game.calls.count('activity.addNotes')).toBe(1);
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('closes on "Cancel" without sending', async () => {
    const game = await openNotes();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(game.onBack).toHaveBeenCalledTimes(1);
    expect(game.calls.count('activity.addNotes')).toBe(0);
  });
});
