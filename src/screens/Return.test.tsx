/*
 * Drives the form that hides a held rock again, from the position of the device or from a place
 * picked on the map, and checks the outcome in the game itself. `game` prepares a rock in Bob's
 * hands with a garden and a plain rock far off, `openReturn` renders the form in a navigator, and
 * `pick`, `choosePhoto` and `send` act as the player would. `mockDevice` plays the phone's
 * location service, so a case decides when a position arrives and when it changes. It is set back
 * before each case, as are the alerts and `fetchFails`.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Alert, type AlertButton } from 'react-native';

import type { Domain } from '../domain/Domain';
import { ANN, BOB, CY, HOME, away, newDomainGame, settle } from '../domain/testDomain';
import { PRESS_GUARD_MS } from '../ui/Button';
import type { LatLng } from '../ui/map';
import { NO_HIDING_PLACE, Return } from './Return';
import { hideLocationText } from './rockForms/texts';
import { drawn, upload } from './testPictures';

// Platform modules that cannot run under Jest: position, photo library, image decoder, random source.
// The device's fix comes when a test gives it; later moves arrive through the position watch.
const mockDevice = {
  permission: 'granted',
  fix: Promise.resolve({ coords: { latitude: 0, longitude: 0 } }),
  watchers: [] as ((location: { coords: LatLng }) => void)[],
};
// Jest lets a mock factory use an outside variable when its name starts with "mock", so keep that
// prefix. The properties are read at call time, which lets a case replace them before it renders.
jest.mock('expo-location', () => ({
  getForegroundPermissionsAsync: async () => ({ status: mockDevice.permission }),
  requestForegroundPermissionsAsync: async () => ({ status: mockDevice.permission }),
  // Hands over the promise itself, so a case can leave the first fix open and settle it later.
  getLastKnownPositionAsync: () => mockDevice.fix,
  watchPositionAsync: async (_options: object, watcher: (location: { coords: LatLng }) => void) => {
    mockDevice.watchers.push(watcher);
    // Takes out this one watcher, so a move sent after the screen stops watching no longer reaches
    // it.
    return { remove: () => mockDevice.watchers.splice(mockDevice.watchers.indexOf(watcher), 1) };
  },
}));
type PhotoLibrary = typeof import('../device/testing/photoLibrary');
jest.mock('expo-image-picker', () => jest.requireActual<PhotoLibrary>('../device/testing/photoLibrary').photoLibrary());
jest.mock('expo-image-manipulator', () => jest.requireActual<PhotoLibrary>('../device/testing/photoLibrary').thumbnailMaker());
// The uploaded files take their names from this key, as in `return-key-large.jpeg`.
jest.mock('expo-crypto', () => ({ randomUUID: () => 'return-key' }));

const ROCK = 'BCDEFG';
const PHOTO = 'file:///library/IMG_0003.jpeg';
/** Where the device stands: far from every other rock. */
const DEVICE = away(1000, 90);
/**
 * The garden and the neighbour lie in opposite directions from HOME, so a place next to one is far
 * from the other and each case meets a single neighbour.
 */
const GARDEN_SPOT = away(3000, 0);
const NEIGHBOUR_SPOT = away(3000, 180);

jest.spyOn(console, 'log').mockImplementation(() => undefined);
const alerts: { title: string; message?: string; buttons: AlertButton[] }[] = [];
/**
 * Looked at when `fetch` runs, so a case can make the reading of the photo fail after the setup.
 */
let fetchFails = false;
beforeEach(() => {
  alerts.splice(0);
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => void alerts.push({ title, message, buttons: buttons ?? [] }));
  mockDevice.permission = 'granted';
  // A fix that is already there by default; the case about a late fix puts an open promise in its
  // place.
  mockDevice.fix = Promise.resolve({ coords: DEVICE });
  mockDevice.watchers = [];
  fetchFails = false;
  global.fetch = jest.fn(async () => {
    if (fetchFails) throw new Error('The file could not be read.');
    return { blob: async () => 'bytes' } as unknown as Response;
  });
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({ canceled: false, assets: [{ uri: PHOTO, width: 100, height: 100 }] });
});

/** Ann's rock, found by Cy and Bob and taken by Bob; Cy's garden and Cy's plain rock further off. */
async function game() {
  const g = await newDomainGame();
  await g.create(ANN, { id: ROCK, ...HOME, name: 'Blue', collectible: true, thumbnailUrl: upload('blue-small') });
  await g.create(CY, { id: 'GDNKMP', ...GARDEN_SPOT, name: 'Meadow', isGarden: true });
  await g.create(CY, { id: 'NXTDRP', ...NEIGHBOUR_SPOT, name: 'Neighbour' });
  // Cy and Bob both find the rock, but Bob alone takes it below. That leaves Cy as a player who
  // knows the rock and still may not hide it.
  for (const uid of [CY, BOB]) await g.functions.collection.addToCollection({ uid, code: ROCK, ...HOME });
  await g.functions.collection.takeRock({ uid: BOB, rockId: ROCK, ...HOME });
  return g;
}

const Stack = createNativeStackNavigator();

async function openReturn(g: Awaited<ReturnType<typeof game>>, domain?: Domain) {
  // Bob, who holds the rock, unless the case brings a domain signed in as somebody else.
  const shown = domain ?? (await g.signedIn(BOB));
  const onBack = jest.fn();
  // Lets a case leave the screen and come back to it; the "Other" route exists for that and draws
  // nothing.
  const navigation = createNavigationContainerRef();
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Return">{() => <Return backend={g.backend} domain={shown} rockId={ROCK} onBack={onBack} />}</Stack.Screen>
        <Stack.Screen name="Other">{() => null}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(() => settle());
  return { onBack, navigation, domain: shown };
}

const notesField = () => screen.getByPlaceholderText('Notes');
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The picker's "Hide rock?" question lands in the same array, so the results are filtered out by
 * title.
 */
const results = () => alerts.filter(({ title }) => title === 'Success' || title === 'Error').map(({ title, message }) => [title, message]);
/**
 * Presses the first button of the latest alert, whichever kind it is, so call it straight after
 * the result has come.
 */
const pressOkay = () => act(async () => alerts.at(-1)!.buttons[0].onPress?.());
const pressGuardOver = () => act(() => new Promise((resolve) => setTimeout(resolve, PRESS_GUARD_MS)));

async function send() {
  // Counts results and not alerts, so a question answered earlier in the picker does not disturb
  // the wait.
  const before = results().length;
  fireEvent.press(button('Update'));
  await waitFor(() => expect(results().length).toBe(before + 1));
}

/** Places the picker's pin at `point` and confirms, or cancels the picker. */
async function pick(point: LatLng | null) {
  fireEvent.press(button('Edit Location'));
  await act(() => settle());
  if (!point) {
    // The form has a "Cancel" of its own; the picker's is the last one found.
    fireEvent.press(screen.getAllByRole('button', { name: 'Cancel' }).at(-1)!);
    await act(() => settle());
    return;
  }
  // A press on the map carries its coordinate in `nativeEvent`, so the event is built in that
  // shape.
  await act(async () => fireEvent(screen.getByTestId('location-picker-map'), 'press', { nativeEvent: { coordinate: point } }));
  fireEvent.press(button('Done'));
  // "Done" does not set the place yet; the question that follows must be answered with "OK".
  await waitFor(() => expect(alerts.at(-1)?.title).toBe('Hide rock?'));
  await act(async () => alerts.at(-1)!.buttons.find(({ text }) => text === 'OK')!.onPress!());
  await act(() => settle());
}

async function choosePhoto() {
  fireEvent.press(button('Choose Photo'));
  await waitFor(() => expect(screen.getByTestId('form-photo').props.source).toEqual({ uri: PHOTO }));
}

describe('Return texts', () => {
  // The sign turns into a letter and the fraction into minutes: -70.6 gives 70°, 0.6 × 60 = 36'
  // and W. Latitude and longitude both 0 mean that there is no place yet, but a 0 in one of them
  // is a real coordinate, as the last row shows. The patterns accept seconds with or without
  // decimals.
  test.each([
    [{ latitude: 48.5, longitude: 2.25 }, /^Rock will be hidden at 48° 30' 0+(\.0+)?" N, 2° 15' 0+(\.0+)?" E\.$/],
    [{ latitude: 48.5, longitude: -70.6 }, / N, 70° 36' 0+(\.0+)?" W\.$/],
    [{ latitude: -33.9, longitude: 18.4 }, /^Rock will be hidden at 33° 54' 0+(\.0+)?" S, 18° 24' 0+(\.0+)?" E\.$/],
    [{ latitude: 0, longitude: 0 }, /^Not placed yet\.$/],
    [{ latitude: 0, longitude: 12 }, /^Rock will be hidden at 0° 0+' 0+(\.0+)?" N, 12° /],
  ])('%p reads %p', (location, expected) => {
    expect(hideLocationText(location)).toMatch(expected);
  });
});

describe('Return', () => {
  it('shows the rock and hides it at the device position with notes and photo, then closes after "Okay"', async () => {
    const g = await game();
    const { onBack, domain } = await openReturn(g);
    expect(screen.getByText('Blue')).toBeOnTheScreen();
    expect(screen.getByText(ROCK)).toBeOnTheScreen();
    expect(screen.getByTestId('return-rock-picture').props.source).toEqual({ uri: drawn('blue-small') });
    expect(screen.getByText(hideLocationText(DEVICE))).toBeOnTheScreen();
    fireEvent.changeText(notesField(), 'By the old oak');
    await choosePhoto();
    await send();
    expect(results()).toEqual([['Success', 'Rock location has been updated!']]);
    // With no place picked, the hiding place and `userLocation` are the same point; the next case
    // tells them apart.
    expect(g.calls.params('collection.returnRock')).toEqual([
      expect.objectContaining({
        rockId: ROCK,
        notes: 'By the old oak',
        photoUrl: 'local-file://return-key-large.jpeg?v=1',
        thumbnailUrl: 'local-file://return-key-small.jpeg?v=1',
        ...DEVICE,
        userLocation: DEVICE,
      }),
    ]);
    // The buttons are free again while the result is still shown, yet the screen closes on "Okay"
    // and not before.
    expect(button('Update')).not.toBeBusy();
    expect(onBack).not.toHaveBeenCalled();
    await pressOkay();
    expect(onBack).toHaveBeenCalledTimes(1);
    const hidden = await g.rock(ROCK);
    expect(hidden).toMatchObject(DEVICE);
    expect(hidden?.keeper).toBeFalsy();
    // The rock stays in Bob's collection as one he has found; what ends is his keeping it.
    expect((await domain.collection.getCollection()).find((entry) => entry.id === ROCK)?.kept).toBe(false);
  });

  it('hides the rock at the picked place, not at the device position', async () => {
    const g = await game();
    await openReturn(g);
    const chosen = away(1500, 45);
    await pick(chosen);
    expect(screen.getByText(hideLocationText(chosen))).toBeOnTheScreen();
    // Cancelling the picker keeps the place.
    await pressGuardOver();
    await pick(null);
    expect(screen.getByText(hideLocationText(chosen))).toBeOnTheScreen();
    // Later moves of the device leave the picked place alone.
    await act(async () => mockDevice.watchers.forEach((watcher) => watcher({ coords: away(1200, 90) })));
    await send();
    // The move reached the screen, as `userLocation` shows, and still left the hiding place where
    // it was picked.
    expect(g.calls.params('collection.returnRock')[0]).toMatchObject({ ...chosen, userLocation: away(1200, 90) });
    expect(await g.rock(ROCK)).toMatchObject(chosen);
  });

  it('opens the picker at the current device position, for a rock', async () => {
    const g = await game();
    await openReturn(g);
    // Opens and cancels the picker once before the device moves, so the second opening shows that
    // it starts from the current position and not from the earlier one.
    await pick(null);
    expect(screen.getByText(hideLocationText(DEVICE))).toBeOnTheScreen();
    const moved = away(1200, 90);
    await act(async () => mockDevice.watchers.forEach((watcher) => watcher({ coords: moved })));
    await pressGuardOver();
    fireEvent.press(button('Edit Location'));
    await act(() => settle());
    expect(screen.getByText("You can drag the pin or tap the map to accurately set your rock's location.")).toBeOnTheScreen();
    // Confirmed without a tap, the pin stands where the picker opened.
    fireEvent.press(button('Done'));
    await waitFor(() => expect(alerts.at(-1)?.title).toBe('Hide rock?'));
    await act(async () => alerts.at(-1)!.buttons.find(({ text }) => text === 'OK')!.onPress!());
    expect(screen.getByText(hideLocationText(moved))).toBeOnTheScreen();
    // Confirming a place changes the form alone; nothing goes to the game before "Update".
    expect(g.calls.count('collection.returnRock')).toBe(0);
  });

  it('keeps a place picked before the first fix', async () => {
    // Filled in by the promise below, whose executor runs at once; the `!` tells TypeScript that
    // it is set before use.
    let fix!: (location: { coords: LatLng }) => void;
    mockDevice.fix = new Promise((resolve) => (fix = resolve));
    const g = await game();
    await openReturn(g);
    expect(screen.getByText('Not placed yet.')).toBeOnTheScreen();
    const chosen = away(1500, 300);
    await pick(chosen);
    // The first fix comes after the pick and must not replace the chosen place.
    await act(async () => fix({ coords: DEVICE }));
    await act(() => settle());
    expect(screen.getByText(hideLocationText(chosen))).toBeOnTheScreen();
  });

  it('moves the hide location back to the device position on a new focus', async () => {
    const g = await game();
    const { navigation } = await openReturn(g);
    await pick(away(1500, 45));
    // The ref carries no route types, so the name is cast to satisfy TypeScript.
    await act(async () => navigation.navigate('Other' as never));
    // The stack keeps the first screen mounted below "Other", so it is the new focus that resets
    // the place, not a fresh render of the form.
    await act(async () => navigation.goBack());
    await act(() => settle());
    expect(screen.getByText(hideLocationText(DEVICE))).toBeOnTheScreen();
  });

  it('joins a garden next to the place and shows the remark', async () => {
    const g = await game();
    const { onBack } = await openReturn(g);
    // 10 from the garden, close enough for the rock to join it.
    await pick(away(10, 0, GARDEN_SPOT));
    await send();
    // The remark about the garden takes the place of the usual success text.
    expect(results()).toEqual([['Success', 'Your rock was added to the Meadow garden nearby.']]);
    await pressOkay();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect((await g.rock(ROCK))?.homeGardenId).toBe('GDNKMP');
  });

  it('hides the rock on the map where a garden has since gone', async () => {
    const g = await game();
    await openReturn(g);
    await pick(away(10, 0, GARDEN_SPOT));
    // Deleted after the pick and before the send, so the form was filled in while the garden still
    // existed.
    expect(await g.functions.rocks.deleteRock({ rockId: 'GDNKMP', uid: CY })).toEqual({ success: true });
    await send();
    expect(results()).toEqual([['Success', 'Rock location has been updated!']]);
    const hidden = await g.rock(ROCK);
    expect(hidden?.homeGardenId).toBeFalsy();
    // The rock lies at the picked place itself, no longer tied to any garden.
    expect(hidden).toMatchObject(away(10, 0, GARDEN_SPOT));
  });

  // Each row gives a name, the trouble to prepare, a place to pick or null for the device
  // position, who is signed in and the message expected.
  test.each<[string, (g: Awaited<ReturnType<typeof game>>) => unknown, LatLng | null, string, string]>([
    ['next to a plain rock', () => undefined, away(10, 0, NEIGHBOUR_SPOT), BOB, 'There is already 1 rock nearby. You should create a garden first.'],
    ['by a player who does not hold it', () => undefined, null, CY, 'User is not the current rock keeper.'],
    ['after a lost connection', (g) => g.calls.failNext('collection.returnRock'), null, BOB, 'The connection was lost.'],
    ['with a photo that cannot be read', () => void (fetchFails = true), null, BOB, 'The file could not be read.'],
  ])('refused %s, keeps the form for another try', async (_case, prepare, place, uid, message) => {
    const g = await game();
    const domain = await g.signedIn(uid);
    // Comes after the sign-in and before the render. The failure is tied to
    // `collection.returnRock`, so the calls that load the form do not use it up.
    await prepare(g);
    await openReturn(g, domain);
    if (place) await pick(place);
    fireEvent.changeText(notesField(), 'By the old oak');
    await choosePhoto();
    await send();
    expect(results()).toEqual([['Error', message]]);
    await pressOkay();
    // The place survives the refusal too, whether it was picked or came from the device.
    expect(screen.getByText(hideLocationText(place ?? DEVICE))).toBeOnTheScreen();
    expect(notesField().props.value).toBe('By the old oak');
    expect(screen.getByTestId('form-photo')).toBeOnTheScreen();
    expect(button('Update')).not.toBeBusy();
    // Bob is still the keeper in every row, including the one where Cy tries.
    expect((await g.rock(ROCK))?.keeper?.uid).toBe(BOB);
  });

  it('sends again after a refusal, from another place', async () => {
    const g = await game();
    const { onBack } = await openReturn(g);
    await pick(away(10, 0, NEIGHBOUR_SPOT));
    await send();
    await pressOkay();
    // "Edit Location" and "Update" have both been pressed shortly before, so the guard time has to
    // pass before they are pressed again.
    await pressGuardOver();
    await pick(away(1500, 45));
    await send();
    expect(results().map(([title]) => title)).toEqual(['Error', 'Success']);
    await pressOkay();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(await g.rock(ROCK)).toMatchObject(away(1500, 45));
  });

  it('without any place says so and sends nothing', async () => {
    // Set before the render, because the form asks for the permission when it opens. Without a
    // position and without a pick there is nowhere to hide the rock.
    mockDevice.permission = 'denied';
    const g = await game();
    await openReturn(g);
    expect(screen.getByText('Not placed yet.')).toBeOnTheScreen();
    await send();
    expect(results()).toEqual([['Error', NO_HIDING_PLACE]]);
    // The error comes from the form itself, before any call is made.
    expect(g.calls.count('collection.returnRock')).toBe(0);
    expect((await g.rock(ROCK))?.keeper?.uid).toBe(BOB);
  });

  it('holds its buttons while sending and sends once', async () => {
    const g = await game();
    await openReturn(g);
    // Held after the form has loaded; "Update" then stays unanswered until `release`, which leaves
    // time to press the buttons in between.
    const release = g.calls.hold('collection.returnRock');
    fireEvent.press(button('Update'));
    await act(() => settle());
    for (const name of ['Update', 'Cancel', 'Edit Location']) expect(button(name)).toBeBusy();
    // Both presses fall within the held call. The checks at the end show that neither opened the
    // picker nor sent the rock a second time.
    fireEvent.press(button('Edit Location'));
    fireEvent.press(button('Update'));
    await act(async () => release());
    await waitFor(() => expect(results()).toHaveLength(1));
    expect(g.calls.count('collection.returnRock')).toBe(1);
    expect(screen.queryByTestId('location-picker-map')).toBeNull();
  });

  it('closes on "Cancel" without sending', async () => {
    const g = await game();
    const { onBack } = await openReturn(g);
    fireEvent.press(button('Cancel'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(g.calls.count('collection.returnRock')).toBe(0);
  });
});
