// Screens of a game with an outbox, as hosted builds have: a move made without a connection is saved on
// the phone, said so, and sent when the connection is back; the Menu's list shows what waits and what was
// refused. The game behind is the local one, which takes the moves' ids without needing them.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Alert } from 'react-native';

import { ANN, BOB, HOME, newGame } from '../../backend/local/testGame';
import { OutboxPhotoFiles } from '../../device/outboxPhotos';
import { Domain } from '../../domain/Domain';
import { KEPT_ON_DEVICE, type Connectivity } from '../../domain/Outbox';
import { settle } from '../../domain/testDomain';
import { MemoryFileStore } from '../../storage/MemoryFileStore';
import { MemoryStorage } from '../../storage/MemoryStorage';
import { Notes } from '../Notes';
import { Take } from '../Take';
import { OutboxList } from './OutboxList';

// Permission is granted and the position fixed, so code that asks where the phone is gets an
// answer without a device. Jest lifts these mock calls above the imports, so the screens imported
// earlier in the text already receive the fakes.
jest.mock('expo-location', () => ({
  getForegroundPermissionsAsync: async () => ({ status: 'granted' }),
  getLastKnownPositionAsync: async () => ({ coords: { latitude: 52.37, longitude: 4.89 } }),
}));
type PhotoLibrary = typeof import('../../device/testing/photoLibrary');
// The fake is fetched with `requireActual` inside the factory because a hoisted factory runs
// before this file's own imports and may not refer to them. The `PhotoLibrary` type is erased at
// compile time, so using it here is fine.
jest.mock('expo-image-picker', () => jest.requireActual<PhotoLibrary>('../../device/testing/photoLibrary').photoLibrary());
jest.mock('expo-image-manipulator', () => jest.requireActual<PhotoLibrary>('../../device/testing/photoLibrary').thumbnailMaker());
// Each call returns the same string, so a test that needs two distinct ids from it has to replace
// this fake first.
jest.mock('expo-crypto', () => ({ randomUUID: () => 'screen-key' }));

const PHOTO = 'file:///library/IMG_0003.jpeg';
const ROCK = 'BCDEFG';

jest.spyOn(console, 'log').mockImplementation(() => undefined);
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

// The alert record is cleared for each test, since the tests compare the whole list of alerts and
// one left by an earlier test would break them.
beforeEach(() => {
  alert.mockClear();
  // Whatever address is asked for, the answer is the same small JPEG blob. The fake response has
  // nothing but `blob()`, so code that looks at `ok` or `status` would find them undefined.
  global.fetch = jest.fn(async () => ({ blob: async () => new Blob(['jpeg bytes'], { type: 'image/jpeg' }) }) as unknown as Response);
  jest.mocked(ImagePicker.requestMediaLibraryPermissionsAsync).mockResolvedValue({ status: 'granted' } as ImagePicker.PermissionResponse);
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({ canceled: false, assets: [{ uri: PHOTO, width: 100, height: 100 }] });
});

/** Ann's rock at HOME; Bob's phone, offline until told. */
async function bobsPhone() {
  const game = await newGame();
  await game.create(ANN, { id: ROCK, ...HOME, name: 'Blue', collectible: true });
  // Read by `isOnline` through its closure, so a single assignment in `goOnline` changes what the
  // domain sees from then on.
  let online = false;
  const listeners = new Set<(online: boolean) => void>();
  const connectivity: Connectivity = {
    isOnline: () => online,
    subscribe: (listener) => (listeners.add(listener), () => listeners.delete(listener)),
  };
  const files = new MemoryFileStore();
  const domain = new Domain({ id: BOB, email: BOB }, game.logger, new MemoryStorage(BOB), game.functions, game.backend.pusher, game.backend.analytics, {
    connectivity,
    photos: new OutboxPhotoFiles(files, game.backend.cloud, game.logger),
    // Answers false to whatever it is asked, so in these tests only `connectivity` tells the
    // domain that the phone is offline.
    unreachable: () => false,
  });
  phones.push(domain);
  // The flag is set before the listeners run, so one that asks `isOnline` in turn gets the new
  // answer. The flush is then awaited inside `act`, so the moves have been tried and the mounted
  // list redrawn before the test goes on.
  const goOnline = async () => {
    online = true;
    listeners.forEach((listener) => listener(true));
    await act(() => domain.outbox!.flush());
  };
  return { game, domain, files, goOnline };
}

/**
 * Leaves out the buttons, whose handlers could not be compared with `toEqual`.
 */
const alerts = () => alert.mock.calls.map(([title, message]) => [title, message]);
/**
 * Presses the first button of the latest alert, which is the third argument of `Alert.alert`. It
 * throws when no alert was shown, so wait for one first.
 */
const pressOkay = () => act(() => alert.mock.calls.at(-1)![2]![0].onPress?.());

const phones: Domain[] = [];
// `splice(0)` empties the list while handing over its domains, so each one is disposed of once and
// the next test starts with none.
afterEach(async () => {
  for (const domain of phones.splice(0)) await domain.dispose();
});

describe('a move made without a connection', () => {
  it('is saved on the phone with its photo, said so, and added to the log once the connection is back', async () => {
    const { game, domain, files, goOnline } = await bobsPhone();
    const onBack = jest.fn();
    render(<Notes backend={game.backend} domain={domain} rockId={ROCK} onBack={onBack} />);
    // Lets the screen finish its first reads before anything is typed. The name it shows by then
    // is the one the saved move is listed under below.
    await act(() => settle());
    fireEvent.changeText(screen.getByPlaceholderText('Notes'), 'Behind the bench');
    fireEvent.press(screen.getByRole('button', { name: 'Choose Photo' }));
    await waitFor(() => expect(screen.getByTestId('form-photo')).toBeOnTheScreen());
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(alerts()).toEqual([['Saved on this phone', KEPT_ON_DEVICE]]));
    await pressOkay();
    expect(onBack).toHaveBeenCalled();
    // Asks the game itself rather than Bob's domain, which proves that nothing has reached it yet
    // although the screen has already closed.
    expect(await game.activityTypes(ROCK)).not.toContain('notes');
    // Listed by the name the screen showed, as the rock cannot be read without a connection.
    expect(domain.outbox!.list()).toEqual([expect.objectContaining({ rockName: 'Blue', notes: 'Behind the bench' })]);
    // The photo and its thumbnail wait in the phone's files.
    expect((await files.pending()).map((file) => file.name).sort()).toEqual([expect.stringMatching(/-large$/), expect.stringMatching(/-small$/)]);

    // Once sent, the note must be in the game with a stored photo address, and both the outbox and
    // the phone's files must be empty again.
    await goOnline();
    const notes = Object.values((await game.functions.activity.getActivity({ rockId: ROCK })).data).filter((entry) => entry.type === 'notes');
    expect(notes).toEqual([expect.objectContaining({ notes: 'Behind the bench', photoUrl: expect.stringMatching(/-large\.jpeg/) })]);
    expect(domain.outbox!.list()).toEqual([]);
    expect(await files.pending()).toEqual([]);
  });

  it('refused once sent is listed with its reason in the Menu until dismissed; waiting moves are listed too', async () => {
    const { game, domain, goOnline } = await bobsPhone();
    render(<Take backend={game.backend} domain={domain} rockId={ROCK} onBack={() => undefined} />);
    await act(() => settle());
    fireEvent.changeText(screen.getByPlaceholderText('Notes'), 'Off it goes');
    fireEvent.press(screen.getByRole('button', { name: 'Take' }));
    await waitFor(() => expect(alerts()).toEqual([['Saved on this phone', KEPT_ON_DEVICE]]));
    // Taken down first so that the queries below can match only what the list draws.
    screen.unmount();

    render(<OutboxList outbox={domain.outbox} />);
    expect(screen.getByText('Waiting to send')).toBeOnTheScreen();
    // This entry has no rock name, so its title falls back to the rock's id.
    expect(screen.getByText(`Take of rock ${ROCK}: “Off it goes”`)).toBeOnTheScreen();

    // Bob never found the rock: the game refuses the take.
    await goOnline();
    expect(screen.queryByText('Waiting to send')).toBeNull();
    expect(screen.getByText('Could not be sent')).toBeOnTheScreen();
    expect(screen.getByText('Rock needs to be in the collection to be taken.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    // The refused take was the only entry, so dismissing it removes the whole box and not just its
    // row.
    await waitFor(() => expect(screen.queryByTestId('outbox')).toBeNull());
    expect(domain.outbox!.list()).toEqual([]);
    expect(await game.activityTypes(ROCK)).not.toContain('take');
  });
});
