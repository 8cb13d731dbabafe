/*
 * Drives the Add screen through its rendered fields and buttons against a test game, with the
 * device modules replaced by mocks. Each test starts with openAdd, which creates three rocks,
 * signs ANN in and returns the game together with the two callbacks. The game's calls object
 * counts, holds or fails backend calls, and alerts are read from a spy instead of the screen. The
 * camera and fetch switches are shared by the whole file, so beforeEach puts them back.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Alert } from 'react-native';

import { ANN, BOB, HOME, away, newDomainGame, settle } from '../domain/testDomain';
import { Add } from './Add';

// Platform modules that cannot run under Jest: camera, position, photo library, image decoder, random source.
const mockCamera = { granted: true, requests: 0 };
// Jest lifts these mock calls above the imports, so a factory may only use outer variables whose
// names start with "mock", and must load React itself. mockCamera is read when the functions run,
// not when the factory does, so it is already set by then.
jest.mock('expo-camera', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // Built anew at each call, so a test that changes mockCamera.granted is obeyed from then on.
  const permission = () => ({ granted: mockCamera.granted, canAskAgain: true, status: mockCamera.granted ? 'granted' : 'denied' });
  return {
    // A plain View that keeps the props it was given, which lets a test find it by testID and call
    // onBarcodeScanned by hand.
    CameraView: (props: object) => React.createElement(View, props),
    useCameraPermissions: () => [permission(), async () => permission()],
    Camera: {
      getCameraPermissionsAsync: async () => permission(),
      requestCameraPermissionsAsync: async () => {
        // Counted so that the refusal test can show that the permission was really asked for.
        mockCamera.requests++;
        return permission();
      },
    },
  };
});
jest.mock('expo-location', () => ({
  getForegroundPermissionsAsync: async () => ({ status: 'granted' }),
  getLastKnownPositionAsync: async () => ({ coords: { latitude: 52.3701, longitude: 4.8901 } }),
}));
/**
 * A type only, erased before the code runs, so the lifted factories below may mention it.
 */
type PhotoLibrary = typeof import('../device/testing/photoLibrary');
jest.mock('expo-image-picker', () => jest.requireActual<PhotoLibrary>('../device/testing/photoLibrary').photoLibrary());
jest.mock('expo-image-manipulator', () => jest.requireActual<PhotoLibrary>('../device/testing/photoLibrary').thumbnailMaker());
jest.mock('expo-crypto', () => ({ randomUUID: () => 'add-key' }));

const PHOTO = 'file:///library/IMG_0001.jpeg';
/**
 * Must stay equal to the coordinates in the expo-location mock, which cannot refer to this
 * constant because of its name.
 */
const POSITION = { latitude: 52.3701, longitude: 4.8901 };

jest.spyOn(console, 'log').mockImplementation(() => undefined);
/**
 * No dialog opens; the title, message and buttons stay in the spy's calls, where alerts and
 * pressOkay find them.
 */
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

let fetchFails = false;
beforeEach(() => {
  // Drops earlier calls but keeps the empty implementation. A call left over from the test before
  // would end the wait in send at once.
  alert.mockClear();
  mockCamera.granted = true;
  mockCamera.requests = 0;
  fetchFails = false;
  global.fetch = jest.fn(async () => {
    // Checked at each fetch, so a test can still set the flag after the screen has been rendered.
    if (fetchFails) throw new Error('The file could not be read.');
    return { blob: async () => 'bytes' } as unknown as Response;
  });
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
    canceled: false,
    assets: [{ uri: PHOTO, width: 100, height: 100 }],
  });
});

// Bob's rocks, far enough apart to need no garden: one under a painted code, one known by its id
// with no objective, one to leave in place.
async function openAdd(code?: string) {
  // Only the first rock gets a code of its own, PAINTS, besides its id BCDEFG. The other two are
  // looked up by their ids.
  const game = await newDomainGame();
  await game.create(BOB, { id: 'BCDEFG', ...HOME, name: 'Blue', collectible: true, objective: 'Take me to the sea.' }, 'PAINTS');
  await game.create(BOB, { id: 'KMPQRS', ...away(3000, 0), name: 'Bare', collectible: true, objective: '' });
  await game.create(BOB, { id: 'STAYPT', ...away(3000, 180), name: 'Stay', collectible: false });
  const domain = await game.signedIn(ANN);
  const onBack = jest.fn();
  const onRockAdded = jest.fn();
  render(<Add backend={game.backend} domain={domain} code={code} onBack={onBack} onRockAdded={onRockAdded} />);
  // Waiting inside act applies the state updates that land meanwhile, so a lookup for a given code
  // has finished before the test looks at the screen.
  await act(() => settle());
  return { ...game, domain, onBack, onRockAdded };
}

const codeField = () => screen.getByPlaceholderText('Rock Code');
/**
 * Goes through the field's onChangeText and so through typedCode, unlike a code given as a prop or
 * scanned.
 */
const typeCode = async (text: string) => {
  fireEvent.changeText(codeField(), text);
  await act(() => settle());
};
/**
 * A query, not a get, because several tests expect null here.
 */
const takeCard = () => screen.queryByText(/Are you taking this rock with you now\?/);
/**
 * Leaves the buttons out, since they hold functions that toEqual could not match.
 */
const alerts = () => alert.mock.calls.map(([title, message]) => [title, message]);
/**
 * Presses the first button of the latest alert. It needs an alert with buttons to have been shown,
 * so call it after send; a button without a handler is accepted.
 */
const pressOkay = () => act(() => alert.mock.calls.at(-1)![2]![0].onPress?.());

async function send() {
  fireEvent.press(screen.getByRole('button', { name: 'Add' }));
  // Success and failure both end in an alert, so one wait serves both outcomes.
  await waitFor(() => expect(alert).toHaveBeenCalled());
}

describe('Add code lookup', () => {
  test.each([
    ['no code at all', undefined],
    ['an empty code', ''],
  ])('opened with %s, says nothing of the code before one is typed', async (_case, code) => {
    const { calls } = await openAdd(code);
    expect(codeField().props.value).toBe('');
    expect(screen.queryByText('Invalid code.')).toBeNull();
    expect(calls.count('rocks.getRockByCode')).toBe(0);
  });

  it('looks a code up only once it has six characters', async () => {
    const { calls } = await openAdd();
    await typeCode('PAINT');
    // With five letters nothing is being looked up and no rock is known, so the message shows
    // although the backend was never asked.
    expect(screen.getByText('Invalid code.')).toBeOnTheScreen();
    expect(calls.count('rocks.getRockByCode')).toBe(0);
    await typeCode('PAINTS');
    // Comparing the whole list also proves that there was a single call, made with the signed-in
    // player's id.
    expect(calls.params('rocks.getRockByCode')).toEqual([{ code: 'PAINTS', uid: ANN }]);
    expect(screen.queryByText('Invalid code.')).toBeNull();
    expect(screen.getByText('Take me to the sea.')).toBeOnTheScreen();
  });

  test.each([
    ['a painted code', 'PAINTS', 'Take me to the sea.'],
    ['a collectible rock without an objective', 'KMPQRS', '[none]'],
    ['a rock that must stay', 'STAYPT', null],
    ['no rock', 'ZZZZZZ', null],
    ['the code in another case', 'paints', null],
    ['a rock id that has its own code', 'BCDEFG', null],
    ['seven characters', 'PAINTS/', null],
  ])('opened with %s (%s) shows the objective %p', async (_case, code, objective) => {
    await openAdd(code);
    // A given code is shown unchanged, so "paints" stays in small letters and finds nothing, while
    // the same text typed by hand is capitalised.
    expect(codeField().props.value).toBe(code);
    if (objective) {
      expect(takeCard()).toBeOnTheScreen();
      expect(screen.getByText(objective)).toBeOnTheScreen();
    } else {
      expect(takeCard()).toBeNull();
    }
    // STAYPT is the case that separates the two checks: the rock is found, so no "Invalid code.",
    // but it is not collectible, so there is no take card either.
    const found = code === 'STAYPT' || !!objective;
    expect(screen.queryByText('Invalid code.') === null).toBe(found);
  });

  it('capitalises a code typed in small letters, and finds its rock', async () => {
    const { calls } = await openAdd();
    await typeCode('paints');
    expect(codeField().props.value).toBe('PAINTS');
    expect(calls.params('rocks.getRockByCode')).toEqual([{ code: 'PAINTS', uid: ANN }]);
    expect(screen.getByText('Take me to the sea.')).toBeOnTheScreen();
  });

  it('drops an answer that arrives after the code changed again', async () => {
    const { calls } = await openAdd();
    const releaseFirst = calls.hold('rocks.getRockByCode');
    await typeCode('PAINTS');
    // The second hold is placed once the first lookup is under way, so each release frees its own
    // call. They are released in reverse order to make the PAINTS answer arrive last, when the
    // field already reads KMPQRS.
    const releaseSecond = calls.hold('rocks.getRockByCode');
    await typeCode('KMPQRS');
    releaseSecond();
    await act(() => settle());
    expect(screen.getByText('[none]')).toBeOnTheScreen();
    releaseFirst();
    await act(() => settle());
    // Both lookups really ran, so the check below concerns a late answer and not one that was
    // never requested.
    expect(calls.count('rocks.getRockByCode')).toBe(2);
    expect(screen.getByText('[none]')).toBeOnTheScreen();
    expect(screen.queryByText('Take me to the sea.')).toBeNull();
  });

  it('holds both buttons while a lookup runs', async () => {
    const { calls } = await openAdd();
    const release = calls.hold('rocks.getRockByCode');
    await typeCode('PAINTS');
    // Busy is expected on Cancel too, although only a lookup is running and nothing is being sent.
    for (const name of ['Add', 'Cancel']) expect(screen.getByRole('button', { name })).toBeBusy();
    release();
    await act(() => settle());
    for (const name of ['Add', 'Cancel']) expect(screen.getByRole('button', { name })).not.toBeBusy();
  });
});

describe('Add code scanner', () => {
  // The camera's code is loaded with the first opening, so the scanner appears a few ticks later.
  const openScanner = async ({ opens = true } = {}) => {
    // Pass opens: false when the scanner is expected to stay shut; waiting for the camera would
    // then fail the test.
    fireEvent.press(screen.getByRole('button', { name: 'Scan Code' }));
    await act(() => settle());
    if (opens) await screen.findByTestId('code-scanner-camera');
  };
  // Frames that the camera reports before the scanner is gone must not replace the first code.
  const scan = (...texts: string[]) => {
    const camera = screen.getByTestId('code-scanner-camera');
    // The camera element is fetched once and all texts go to it within one act, as frames reported
    // before the scanner has been removed would.
    act(() => texts.forEach((data) => camera.props.onBarcodeScanned({ type: 'qr', data })));
  };

  test.each([
    ['a link', 'https://tessaly.app/add/PAINTS', 'PAINTS'],
    ['a link with a trailing slash', 'tessaly://add/PAINTS/', 'PAINTS'],
    ['a bare code', 'paints', 'paints'],
  ])('puts the code of %s into the field and closes', async (_case, data, code) => {
    await openAdd();
    await openScanner();
    // The second code is a valid one too, so only the rule that the first code wins keeps KMPQRS
    // out of the field.
    scan(data, 'tessaly://add/KMPQRS');
    expect(screen.queryByTestId('code-scanner')).toBeNull();
    await act(() => settle());
    expect(codeField().props.value).toBe(code);
    // A scanned bare code keeps its case: "paints" matches no rock, so the take card is expected
    // only where the field reads PAINTS.
    expect(takeCard() !== null).toBe(code === 'PAINTS');
  });

  test.each([
    ['a text that is no code', 'hello-not-a-rock'],
    ['a path without a link', 'add/PAINTS'],
    ['a link to something else', 'https://example.com/menu'],
    ['a link with a short code', 'https://tessaly.app/add/PAINT/'],
    ['a code with a digit', 'PAINT5'],
  ])('stays open on %s, says why, and still takes a rock code after it', async (_case, data) => {
    await openAdd();
    await openScanner();
    scan(data);
    expect(screen.getByTestId('code-scanner')).toBeOnTheScreen();
    expect(screen.getByText('This QR code is not a rock code.')).toBeOnTheScreen();
    // A refused text must not count as the first code, or this valid one would be ignored and the
    // scanner would stay open.
    scan('tessaly://add/PAINTS/');
    expect(screen.queryByTestId('code-scanner')).toBeNull();
    await act(() => settle());
    expect(codeField().props.value).toBe('PAINTS');
  });

  it('takes a typed code from its own field, and closes without one', async () => {
    await openAdd();
    await openScanner();
    // Typed in small letters, yet the rock is found and the field later reads KMPQRS, so this way
    // in capitalises the code.
    fireEvent.changeText(screen.getByTestId('scanner-code'), 'kmpqrs');
    fireEvent.press(screen.getByRole('button', { name: 'Use this code' }));
    await act(() => settle());
    expect(screen.queryByTestId('code-scanner')).toBeNull();
    expect(screen.getByText('[none]')).toBeOnTheScreen();

    await openScanner();
    // The scanner's own field starts empty again at the second opening, while the form's field
    // keeps the earlier code.
    expect(screen.getByTestId('scanner-code').props.value).toBe('');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('code-scanner')).toBeNull();
    expect(codeField().props.value).toBe('KMPQRS');
  });

  it('does not open, and says nothing, when the camera is refused', async () => {
    mockCamera.granted = false;
    await openAdd();
    // The refusal leaves no camera to wait for.
    await openScanner({ opens: false });
    expect(mockCamera.requests).toBe(1);
    expect(screen.queryByTestId('code-scanner')).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('Add sending', () => {
  it('adds the rock, then closes and opens its details after "Okay"', async () => {
    const { onBack, onRockAdded, calls, domain } = await openAdd('PAINTS');
    fireEvent.changeText(screen.getByPlaceholderText('Notes'), 'Under the bridge');
    await send();
    expect(alerts()).toEqual([['Success', 'Rock added to your collection!']]);
    // One list element means the rock was sent once. Without a photo both addresses are empty
    // strings, and without a choice take is false.
    expect(calls.params('collection.addToCollection')).toEqual([
      expect.objectContaining({ code: 'PAINTS', notes: 'Under the bridge', photoUrl: '', thumbnailUrl: '', ...POSITION, take: false }),
    ]);
    expect(calls.count('collection.takeRock')).toBe(0);
    // The form stays until the player presses "Okay", not merely until the backend has answered.
    expect(onBack).not.toHaveBeenCalled();
    pressOkay();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onRockAdded).toHaveBeenCalledWith('BCDEFG');
    // Jest numbers the calls of all mocks in one sequence, so the lower number came first. Closing
    // must precede opening the details, or going back would leave the details instead of the form.
    expect(onBack.mock.invocationCallOrder[0]).toBeLessThan(onRockAdded.mock.invocationCallOrder[0]);
    expect((await domain.collection.getCollection()).map((entry) => entry.id)).toEqual(['BCDEFG']);
  });

  it('takes the rock along when "Yes" was chosen, with the chosen photo', async () => {
    const { calls, rock, onRockAdded } = await openAdd('PAINTS');
    expect(screen.getByRole('button', { name: 'No' })).toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    expect(screen.getByRole('button', { name: 'Yes' })).toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: 'Choose Photo' }));
    // The photo arrives asynchronously; sending before it is on screen would send the rock without
    // it.
    await waitFor(() => expect(screen.getByTestId('add-photo').props.source).toEqual({ uri: PHOTO }));
    await send();
    expect(alerts()).toEqual([['Success', 'Rock added to your collection!']]);
    expect(calls.params('collection.addToCollection')[0]).toMatchObject({
      take: true,
      photoUrl: 'local-file://add-key-large.jpeg?v=1',
      thumbnailUrl: 'local-file://add-key-small.jpeg?v=1',
    });
    expect((await rock('BCDEFG'))?.keeper?.uid).toBe(ANN);
    pressOkay();
    expect(onRockAdded).toHaveBeenCalledWith('BCDEFG');
  });

  // Each row gives the starting code, a step that arranges the failure, and the expected message.
  // "void" turns the assignment into a function that returns nothing.
  test.each<[string, string, (game: Awaited<ReturnType<typeof openAdd>>) => void, string]>([
    ['no code', '', () => undefined, 'Missing code'],
    ['an unknown code', 'ZZZZZZ', () => undefined, 'Invalid code'],
    ['a lost connection', 'PAINTS', (game) => game.calls.failNext('collection.addToCollection'), 'The connection was lost.'],
    ['a photo that cannot be read', 'PAINTS', () => void (fetchFails = true), 'The file could not be read.'],
  ])('keeps the form after %s', async (_case, code, prepare, message) => {
    const game = await openAdd(code);
    // Runs after the screen has opened, so the arranged failure meets the sending and not the
    // setup.
    prepare(game);
    fireEvent.press(screen.getByRole('button', { name: 'Choose Photo' }));
    await waitFor(() => expect(screen.getByTestId('add-photo')).toBeOnTheScreen());
    fireEvent.changeText(screen.getByPlaceholderText('Notes'), 'Under the bridge');
    await send();
    expect(alerts()).toEqual([['Error', message]]);
    // Pressing the button of an error alert must not close the form, unlike the one shown after a
    // success.
    pressOkay();
    expect(game.onBack).not.toHaveBeenCalled();
    expect(game.onRockAdded).not.toHaveBeenCalled();
    expect(codeField().props.value).toBe(code);
    expect(screen.getByPlaceholderText('Notes').props.value).toBe('Under the bridge');
    expect(screen.getByTestId('add-photo')).toBeOnTheScreen();
    // The button must be free again, or the player could not try a second time with the kept
    // input.
    expect(screen.getByRole('button', { name: 'Add' })).not.toBeBusy();
    // An empty list shows that the failed attempt recorded nothing for ANN.
    expect(await game.domain.collection.getCollection(true)).toEqual([]);
  });

  it('closes on "Cancel" without sending', async () => {
    const { onBack, calls } = await openAdd('PAINTS');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // The code was valid and its rock found, so it is the button alone that keeps it from being
    // sent.
    expect(calls.count('collection.addToCollection')).toBe(0);
  });
});
