/*
 * Renders the Find screen over a test game, with location and camera replaced, and checks its
 * pins, map moves, map types, code handling and first-time pictures. Tests go through showFind,
 * which signs a player in, watches the regions sent to the domain and waits for the first load.
 * From there they press buttons, or feed in a position through moveTo, and read the result from
 * the native map elements, the region calls or the navigation handlers.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { Dimensions, Image } from 'react-native';

import { ANN, BOB, CY as CY_UID, HOME, away, newDomainGame, settle } from '../domain/testDomain';
import type { Domain } from '../domain/Domain';
import { pins as pinPictures } from '../ui/artwork';
import { regionBox, regionForZoom, type Region } from '../ui/map';
import { Find } from './Find';

// Platform modules: no location service or camera under Jest. A production build, so that the map
// shows the map type it is asked for.
jest.mock('../app/environment', () => ({ buildEnvironment: () => 'production' }));
// The two position calls without a result here get one before each test. The heading watcher never
// reports.
jest.mock('expo-location', () => ({
  getForegroundPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  requestForegroundPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
  watchHeadingAsync: jest.fn(async () => ({ remove: () => undefined })),
}));
// The factory runs before this module's own imports are ready, so it fetches View itself. A plain
// View stands for the camera, and permission is granted from the start, so the scanner opens
// without a prompt.
jest.mock('expo-camera', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const permission = { granted: true, canAskAgain: true, status: 'granted' };
  return {
    CameraView: View,
    useCameraPermissions: () => [permission, async () => permission],
    Camera: {
      getCameraPermissionsAsync: async () => permission,
      requestCameraPermissionsAsync: async () => permission,
    },
  };
});

const fix = ({ latitude, longitude }: { latitude: number; longitude: number }) =>
  ({ coords: { latitude, longitude }, timestamp: 0 }) as Location.LocationObject;
/**
 * The callback the page gave to the position watcher. It is set once the page starts watching, so
 * call it after showFind.
 */
let moveTo: (update: Location.LocationObject) => void;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The first fix a page gets, and so the place the map centres on.
  jest.mocked(Location.getLastKnownPositionAsync).mockResolvedValue(fix(HOME));
  jest.mocked(Location.watchPositionAsync).mockImplementation(async (_options, callback) => {
    moveTo = callback;
    return { remove: () => undefined };
  });
});
afterEach(() => jest.restoreAllMocks());

type Game = Awaited<ReturnType<typeof newDomainGame>>;

async function showFind(game: Game, { isNewUser = false, uid = ANN } = {}) {
  const domain = await game.signedIn(uid);
  // Spied on before rendering, since the first region is sent while the page mounts.
  const setMapRegion = jest.spyOn(domain.rocks, 'setMapRegion');
  const handlers = { onViewDetails: jest.fn(), onCreateRock: jest.fn(), onAddToCollection: jest.fn(), onDraftOrEdit: jest.fn() };
  const { rerender } = render(<Find domain={domain} isNewUser={isNewUser} {...handlers} />);
  await act(() => settle());
  /** The player's client state replaced, as every sign-in report (a token renewal too) does. */
  const renew = async () => {
    const renewed = game.domainFor(uid);
    // The page moves to the new state before the old one is disposed of, so it is not left drawing
    // from a disposed domain. The handlers stay the same.
    rerender(<Find domain={renewed} isNewUser={isNewUser} {...handlers} />);
    await domain.dispose();
    await act(() => settle());
    return renewed;
  };
  return { domain, setMapRegion, renew, ...handlers };
}

const logged = (text: string) => jest.mocked(console.log).mock.calls.some(([line]) => line === text);
type Host = ReturnType<typeof screen.getByTestId>;
/**
 * Finds native elements by type name, since the map and its markers have no role to query by.
 */
const hostsOf = (type: string): Host[] => screen.UNSAFE_root!.findAll((node: Host) => (node.type as unknown) === type);
const mapView = () => hostsOf('RNMapsMapView')[0];
/**
 * Pin ids come in drawing order, so sort them before comparing a whole list.
 */
const pinIds = () => hostsOf('RNMapsMarker').map((node) => node.props.testID as string);
const followColour = () => within(screen.getByRole('button', { name: 'Follow' })).UNSAFE_getByProps({ name: 'location-arrow' }).props.color;
/**
 * Matches the box around a region and lets further fields pass, such as the reload flag.
 */
const boxOf = (region: Region) => expect.objectContaining(regionBox(region));

describe('Find map pins', () => {
  let game: Game;
  beforeEach(async () => {
    game = await newDomainGame();
    await game.create(ANN, { id: 'BCDEFG', ...away(60), name: 'Blue' });
    await game.create(BOB, { id: 'ZDFQFG', ...away(200), name: 'Old garden' });
    await game.create(BOB, { id: 'XSXTGB', ...away(200, 180), name: 'Older garden' });
    await game.create(BOB, { id: 'CDEFGH', ...away(300, 0), name: 'Garden', isGarden: true });
    // Cy first adds this rock to the collection and then takes it, which leaves it held and off
    // the ground. The check on takeRock keeps a failed setup from passing as a missing pin.
    await game.create(BOB, { id: 'DEFGHK', ...away(100, 270), name: 'Taken', collectible: true });
    await game.functions.collection.addToCollection({ code: 'DEFGHK', uid: CY_UID, ...away(100, 270) });
    expect(await game.functions.collection.takeRock({ rockId: 'DEFGHK', uid: CY_UID, ...away(100, 270) })).toEqual({ success: true });
  });

  test('every rock on the ground has a pin of its kind; a held rock has none', async () => {
    await showFind(game);
    // Five rocks were created and one is held, so four pins remain.
    await waitFor(() => expect(pinIds()).toHaveLength(4));
    expect(pinIds().sort()).toEqual(['map-pin-BCDEFG', 'map-pin-CDEFGH', 'map-pin-XSXTGB', 'map-pin-ZDFQFG']);
    const picture = (id: string) => within(screen.getByTestId(`map-pin-${id}`)).UNSAFE_getAllByType(Image)[0].props.source;
    expect(picture('BCDEFG')).toBe(pinPictures.rock);
    expect(picture('CDEFGH')).toBe(pinPictures.garden);
    // This rock and the next were created without the garden flag and still get the garden
    // picture.
    expect(picture('ZDFQFG')).toBe(pinPictures.garden);
    expect(picture('XSXTGB')).toBe(pinPictures.garden);
  });

  test('a new client state delivers to the map, and its reload ends', async () => {
    const { renew } = await showFind(game);
    await waitFor(() => expect(pinIds()).toHaveLength(4));
    await renew();
    expect(screen.queryByTestId('Reload-busy')).toBeNull();

    // Created after the page loaded, so its pin can only arrive by way of the renewed state.
    await game.create(BOB, { id: 'EFGHKM', ...away(90), name: 'Later' });
    fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    await act(() => settle());
    expect(screen.queryByTestId('Reload-busy')).toBeNull();
    expect(pinIds()).toContain('map-pin-EFGHKM');
  });

  // The last row is drawn as a garden but was stored without the flag. The page is opened with the
  // stored flag, hence false.
  test.each([
    ['a rock', 'BCDEFG', 'Blue', false],
    ['a garden', 'CDEFGH', 'Garden', true],
    ['an old garden, by its stored flag', 'ZDFQFG', 'Old garden', false],
  ])('the callout of %s shows its name and opens its page', async (_name, id, name, isGarden) => {
    const { onViewDetails } = await showFind(game);
    const callout = await screen.findByTestId(`callout-${id}`);
    expect(within(callout).getByText(name)).toBeTruthy();
    fireEvent.press(callout);
    expect(onViewDetails).toHaveBeenCalledWith(id, isGarden);
  });
});

describe('Find map moves', () => {
  test('follows once at the start, centres once on the first fix, then moves only when asked', async () => {
    const game = await newDomainGame();
    const { setMapRegion } = await showFind(game);
    // Where the map stands before it knows any position.
    const start: Region = { latitude: 0, longitude: 0, latitudeDelta: 0.01, longitudeDelta: 0.01 };
    const centred = regionForZoom(HOME, 17, Dimensions.get('window'));
    expect(logged('Missing current region.')).toBe(true);
    // Exactly two regions in this order: the start, then the first fix at zoom 17.
    expect(setMapRegion.mock.calls.map(([box]) => box)).toEqual([boxOf(start), boxOf(centred)]);
    expect(followColour()).toBe('gray');

    const later = away(500);
    await act(async () => moveTo(fix(later)));
    // Following switched itself off after the first fix, so a new position alone sends no third
    // region.
    expect(setMapRegion).toHaveBeenCalledTimes(2);

    fireEvent.press(screen.getByRole('button', { name: 'Follow' }));
    // Follow moves the centre to the latest position and keeps the zoom: both deltas are those of
    // the earlier region.
    expect(setMapRegion).toHaveBeenLastCalledWith(boxOf({ ...later, latitudeDelta: centred.latitudeDelta, longitudeDelta: centred.longitudeDelta }));
    expect(setMapRegion.mock.lastCall?.[0].reload).toBeFalsy();
    // One press gives one move; following is off again right after it.
    expect(followColour()).toBe('gray');

    // The spinner stands in for the reload button until the rocks are delivered.
    await act(() => settle());
    fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    expect(screen.getByTestId('Reload-busy')).toBeTruthy();
    expect(setMapRegion).toHaveBeenLastCalledWith({
      ...regionBox({ ...later, latitudeDelta: centred.latitudeDelta, longitudeDelta: centred.longitudeDelta }),
      reload: true,
    });
    await act(() => settle());
  });

  test('without a position the map stays where it started', async () => {
    // Both the check and the request must refuse. A last known fix at HOME is still on offer, so
    // the refusal is what keeps the map at its start.
    jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValue({ status: 'denied' } as never);
    jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue({ status: 'denied' } as never);
    const game = await newDomainGame();
    const { setMapRegion } = await showFind(game);
    expect(setMapRegion.mock.calls.map(([box]) => box)).toEqual([boxOf({ latitude: 0, longitude: 0, latitudeDelta: 0.01, longitudeDelta: 0.01 })]);
  });

  test('the map-type button cycles standard, satellite, hybrid and back', async () => {
    const game = await newDomainGame();
    await showFind(game);
    // The type before any press comes first, so three presses give four values and the last equals
    // the first.
    const seen = [mapView().props.mapType];
    for (let press = 0; press < 3; press++) {
      fireEvent.press(screen.getByRole('button', { name: 'Map type' }));
      seen.push(mapView().props.mapType);
    }
    expect(seen).toEqual(['standard', 'satellite', 'hybrid', 'standard']);
  });
});

describe('Find code handler', () => {
  let game: Game;
  let annDomain: Domain;
  beforeEach(async () => {
    game = await newDomainGame();
    await game.create(ANN, { id: 'BCDEFG', ...HOME, name: 'Mine' }, 'PAINTS');
    await game.create(BOB, { id: 'CDEFGH', ...away(200), name: 'Bob’s' }, 'BOBSRK');
    annDomain = game.domainFor(ANN);
    // A draft has an id and a code like a finished rock, so both ways of finding it can be tried.
    await annDomain.rocks.updateRock({ rock: { id: 'HKMNPQ', name: 'Draft', ...away(400) }, draft: true, code: 'DRAFTS' });
  });

  // Types the code in by hand instead of using the camera. The prepare step runs after the first
  // load and before the scan, so a failure planned there hits the lookup and not the page's start.
  async function scan(text: string, prepare?: () => void) {
    const shown = await showFind(game);
    prepare?.();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Scan code' })));
    await screen.findByTestId('code-scanner');
    fireEvent.changeText(screen.getByPlaceholderText('Rock Code'), text);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Use this code' })));
    await act(() => settle());
    return shown;
  }

  // The edit form gets the rock's id even when a code was entered: PAINTS gives BCDEFG. The add
  // form gets the text as entered, so BOBSRK is not turned into CDEFGH. From a link, the last part
  // of the path counts.
  test.each([
    ['a draft by id', 'HKMNPQ', 'edit', 'HKMNPQ'],
    ['a draft by code', 'DRAFTS', 'edit', 'HKMNPQ'],
    ['an own rock by id', 'BCDEFG', 'edit', 'BCDEFG'],
    ['an own rock by code', 'PAINTS', 'edit', 'BCDEFG'],
    ['a link to an own rock', 'https://tessaly.app/add/PAINTS/', 'edit', 'BCDEFG'],
    ["another player's rock by code", 'BOBSRK', 'add', 'BOBSRK'],
    ["a link to another player's rock", 'tessaly://add/CDEFGH/', 'add', 'CDEFGH'],
    ['an unknown code', 'QQQQQQ', 'add', 'QQQQQQ'],
  ])('%s (%s) opens the %s form', async (_name, text, form, expected) => {
    const { onDraftOrEdit, onAddToCollection } = await scan(text);
    // Comparing all calls shows that one form opened, once, and the other not at all.
    expect(onDraftOrEdit.mock.calls).toEqual(form === 'edit' ? [[expected]] : []);
    expect(onAddToCollection.mock.calls).toEqual(form === 'add' ? [[expected]] : []);
    expect(screen.queryByPlaceholderText('Rock Code')).toBeNull();
  });

  test('a failed lookup opens nothing', async () => {
    // The same code opens the add form when the lookup works, so the failed call is what stops it
    // here.
    const { onDraftOrEdit, onAddToCollection } = await scan('BOBSRK', () => game.calls.failNext('rocks.getRocksByOwner'));
    expect(onDraftOrEdit).not.toHaveBeenCalled();
    expect(onAddToCollection).not.toHaveBeenCalled();
  });

  test('the close button closes the scanner without a code', async () => {
    const { onAddToCollection } = await showFind(game);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Scan code' })));
    await screen.findByTestId('code-scanner');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByPlaceholderText('Rock Code')).toBeNull();
    expect(onAddToCollection).not.toHaveBeenCalled();
  });
});

test('a new player sees the map pictures first, and the map after them', async () => {
  const game = await newDomainGame();
  await showFind(game, { isNewUser: true });
  expect(screen.queryByTestId('find-map')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
  expect(screen.getByTestId('find-map')).toBeTruthy();
  // The map mounts only after the pictures, so its first load is still running and must finish
  // inside the test.
  await act(() => settle());
});
