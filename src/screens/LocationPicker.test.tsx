/*
 * Exercises the location picker through a small owner screen, against a test domain filled with
 * four rocks. Each test opens the picker by a named button, feeds map events to the native map
 * view, and then reads what the picked-location handler received. Alert.alert is replaced by a
 * spy, so the confirmation question is answered by calling the chosen button's onPress directly.
 * Time matters: the question appears only after a short delay, which the helpers wait out.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert, Image, Pressable, Text, View } from 'react-native';

import { ANN, BOB, CY, HOME, away, newDomainGame, settle } from '../domain/testDomain';
import type { Domain } from '../domain/Domain';
import { pins as pinPictures } from '../ui/artwork';
import type { LatLng } from '../ui/map';
import { useLocationPicker, type OpenMapOptions, type PickedLocationHandler } from './LocationPicker';

// A production build, so that the map shows the map type it is asked for.
jest.mock('../app/environment', () => ({ buildEnvironment: () => 'production' }));

type Host = ReturnType<typeof screen.getByTestId>;
/**
 * Finds views by their native type name, which gives the tests access to the map's props and
 * events.
 */
const hostsOf = (type: string): Host[] => screen.UNSAFE_root!.findAll((node: Host) => (node.type as unknown) === type);
/**
 * A function rather than a constant, so each call reads the props of the latest render.
 */
const mapView = () => hostsOf('RNMapsMapView')[0];

/** A screen that owns a picker, with one button per way of opening it. */
function Owner({ domain, onPicked, openings }: { domain: Domain; onPicked: PickedLocationHandler; openings: Record<string, OpenMapOptions> }) {
  // The picker's modal is rendered beside the buttons, so one hook instance lives through several
  // openings and keeps its pin between them.
  const { mapModal, openMap } = useLocationPicker(domain, onPicked);
  return (
    <View>
      {Object.entries(openings).map(([name, options]) => (
        <Pressable key={name} accessibilityRole="button" accessibilityLabel={name} onPress={() => openMap(options)}>
          <Text>{name}</Text>
        </Pressable>
      ))}
      {mapModal}
    </View>
  );
}

/**
 * Three different points, so an expected value tells whether the pin came from the start location,
 * the first fix or the second.
 */
const START = away(300, 45);
const FIRST_FIX = away(50, 0);
const SECOND_FIX = away(900, 200);

/**
 * Builds the game, signs ANN in and renders the owner. Of the four rocks, BCDEFG is the one a test
 * may exclude as the rock being placed, and DEFGHK is taken by CY.
 */
async function showOwner(openings: Record<string, OpenMapOptions>) {
  const game = await newDomainGame();
  await game.create(ANN, { id: 'BCDEFG', ...away(100), name: 'Placed' });
  await game.create(BOB, { id: 'CDEFGH', ...away(100, 180), name: 'Neighbour' });
  await game.create(BOB, { id: 'ZDFQFG', ...away(100, 0), name: 'Old garden' });
  await game.create(BOB, { id: 'DEFGHK', ...away(100, 270), name: 'Taken', collectible: true });
  // The rock goes into the collection first and is then taken, so it should no longer appear on
  // the picker's map.
  await game.functions.collection.addToCollection({ code: 'DEFGHK', uid: CY, ...away(100, 270) });
  await game.functions.collection.takeRock({ rockId: 'DEFGHK', uid: CY, ...away(100, 270) });
  const domain = await game.signedIn(ANN);
  const onPicked = jest.fn();
  render(<Owner domain={domain} onPicked={onPicked} openings={openings} />);
  return { game, domain, onPicked };
}

/**
 * Presses the opening button, then lets the domain's pending work finish before the test goes on.
 */
async function open(name: string) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
  await act(() => settle());
}

/**
 * Plays a position fix as the native map would report it. The map must already be open, or there
 * is no view to receive the event.
 */
async function reportLocation(coordinate: LatLng) {
  await act(async () => fireEvent(mapView(), 'userLocationChange', { nativeEvent: { coordinate } }));
  await act(() => settle());
}

/** Presses "Done" and answers the question with the button of that name. */
async function confirm(answer: 'OK' | 'Cancel') {
  fireEvent.press(screen.getByRole('button', { name: 'Done' }));
  // Longer than the picker's delay of 100 ms before it asks, so the alert call exists when it is
  // read.
  await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
  // The third argument of the alert is its list of buttons; title and message are skipped.
  const [, , buttons] = jest.mocked(Alert.alert).mock.lastCall!;
  await act(async () => buttons!.find((button) => button.text === answer)!.onPress!());
}

beforeEach(() => {
  // The spy shows nothing and only records its calls.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The picker logs rejected domain calls here; silencing it keeps the test output quiet.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Restores the real functions, so calls recorded in one test are not counted in the next.
afterEach(() => jest.restoreAllMocks());

describe('the pin across openings', () => {
  test('the first fix places an unplaced pin; later openings keep the pin, a start location wins', async () => {
    const { onPicked } = await showOwner({ 'Place rock': {}, 'Move rock': { startLocation: START } });

    // No start location and a pin never placed: the first fix must both move the map and place the
    // pin.
    await open('Place rock');
    await reportLocation(FIRST_FIX);
    await confirm('OK');
    expect(onPicked.mock.calls).toEqual([[FIRST_FIX]]);
    expect(screen.queryByTestId('location-picker-map')).toBeNull();

    // Without a start location the map goes to the player, the pin stays where it was.
    await open('Place rock');
    await reportLocation(SECOND_FIX);
    expect(mapView().props.initialRegion).toMatchObject({ latitude: SECOND_FIX.latitude, longitude: SECOND_FIX.longitude });
    await confirm('OK');
    expect(onPicked.mock.lastCall).toEqual([FIRST_FIX]);

    // The start location places the pin at opening, so the fix that follows moves neither pin nor
    // map.
    await open('Move rock');
    await reportLocation(SECOND_FIX);
    await confirm('OK');
    expect(onPicked.mock.lastCall).toEqual([START]);
    // One answer for each of the three openings.
    expect(onPicked).toHaveBeenCalledTimes(3);
  });

  test('a tap on the map and a dropped pin both move the pin', async () => {
    const { onPicked } = await showOwner({ 'Move rock': { startLocation: START } });
    await open('Move rock');
    const tapped = away(40, 90, START);
    await act(async () => fireEvent(mapView(), 'press', { nativeEvent: { coordinate: tapped } }));
    await act(() => settle());
    await confirm('OK');
    expect(onPicked.mock.lastCall).toEqual([tapped]);

    // Let go with the pin's bottom centre on the middle of the 400 by 800 map: the map's centre.
    await open('Move rock');
    // Moves the pin away from the start first, so the later match with START can only come from
    // the drop.
    await act(async () => fireEvent(mapView(), 'press', { nativeEvent: { coordinate: tapped } }));
    await act(() => settle());
    const pin = screen.getByTestId('draggable-pin');
    // The finger takes hold 10 to the right of and 20 below the picture's top left corner.
    await act(async () => fireEvent(pin, 'responderGrant', { nativeEvent: { locationX: 10, locationY: 20, pageX: 0, pageY: 0 } }));
    // The release is at 178, 356. Taking off the hold of 10, 20 gives the corner 168, 336, and
    // adding half the width and the full height of 64 gives 200, 400, the middle of the map.
    await act(async () => fireEvent(pin, 'responderRelease', { nativeEvent: { pageX: 200 - 32 + 10, pageY: 400 - 64 + 20 } }));
    await act(() => settle());
    await confirm('OK');
    // Compared to nine decimals, because the point went through screen coordinates and back.
    expect(onPicked.mock.lastCall![0].latitude).toBeCloseTo(START.latitude, 9);
    expect(onPicked.mock.lastCall![0].longitude).toBeCloseTo(START.longitude, 9);
  });
  test("a tap on another rock's pin leaves the pin and says why, until the pin moves again", async () => {
    const { onPicked } = await showOwner({ 'Move rock': { startLocation: START } });
    await open('Move rock');
    await act(async () => fireEvent.press(screen.getByTestId('map-pin-CDEFGH')));
    // 30 metres is about 98 feet.
    expect(screen.getByTestId('picker-note')).toHaveTextContent('Another rock is too close. Tap outside its red circle (98 feet) to move your pin.');
    const tapped = away(40, 90, START);
    await act(async () => fireEvent(mapView(), 'press', { nativeEvent: { coordinate: tapped } }));
    expect(screen.queryByTestId('picker-note')).toBeNull();
    // This second tap on a rock must leave the pin at the tapped point, which the confirmed
    // location then proves. It also leaves a note standing, so the reopening below can show that
    // it was cleared.
    await act(async () => fireEvent.press(screen.getByTestId('map-pin-ZDFQFG')));
    await confirm('OK');
    expect(onPicked.mock.lastCall).toEqual([tapped]);
    await open('Move rock');
    expect(screen.queryByTestId('picker-note')).toBeNull();
  });
});

describe('the picker map', () => {
  test('shows the rocks on the ground with their circles, less the rock being placed', async () => {
    await showOwner({ 'Move rock': { startLocation: HOME, excludedRockId: 'BCDEFG' } });
    await open('Move rock');
    const markers = hostsOf('RNMapsMarker').map((node) => node.props.testID);
    // BCDEFG is excluded and DEFGHK has been taken, which leaves two of the four rocks. Sorting
    // makes the check independent of drawing order.
    expect(markers.sort()).toEqual(['map-pin-CDEFGH', 'map-pin-ZDFQFG']);
    expect(within(screen.getByTestId('map-pin-ZDFQFG')).UNSAFE_getByType(Image).props.source).toBe(pinPictures.garden);
    const circles = hostsOf('RNMapsCircle').map((node) => [node.props.radius, node.props.fillColor, node.props.strokeColor]);
    // One circle for each remaining rock, with a radius of 30 metres.
    expect(circles).toEqual([
      [30, 'rgba(255, 0, 0, 0.25)', 'rgba(255, 0, 0, 0.25)'],
      [30, 'rgba(255, 0, 0, 0.25)', 'rgba(255, 0, 0, 0.25)'],
    ]);
  });

  test('the map-type button cycles its own map types', async () => {
    await showOwner({ 'Place rock': {} });
    await open('Place rock');
    // The first reading is taken before any press, so three presses give four values and the last
    // shows the wrap back to the start.
    const seen = [mapView().props.mapType];
    for (let press = 0; press < 3; press++) {
      fireEvent.press(screen.getByRole('button', { name: 'Map type' }));
      seen.push(mapView().props.mapType);
    }
    expect(seen).toEqual(['standard', 'satellite', 'hybrid', 'standard']);
  });
});

describe('closing the picker', () => {
  test.each([
    ['a garden', { isGarden: true }, 'garden'],
    ['a rock', {}, 'rock'],
  ])('"Done" for %s asks once, however often it is pressed', async (_name, options, kind) => {
    const { onPicked } = await showOwner({ Open: { ...options, startLocation: START } });
    await open('Open');
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    // Comes before the delay has run out, so this press meets the busy flag and must not lead to a
    // second question.
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(jest.mocked(Alert.alert).mock.calls).toEqual([
      [
        `Hide ${kind}?`,
        `Are you sure you want to associate this location with this ${kind} and have that information available to anyone using this app?`,
        [expect.objectContaining({ text: 'Cancel', style: 'cancel' }), expect.objectContaining({ text: 'OK' })],
        { cancelable: false },
      ],
    ]);
    expect(screen.getByText(`You can drag the pin or tap the map to accurately set your ${kind}'s location.`)).toBeTruthy();
    // First call, third argument, first button: the question's own "Cancel".
    await act(async () => jest.mocked(Alert.alert).mock.calls[0][2]![0].onPress!());
    // The handler is still called, with undefined, so the owner learns that the opening has ended.
    expect(onPicked.mock.calls).toEqual([[undefined]]);
    expect(screen.queryByTestId('location-picker-map')).toBeNull();
  });

  test('"Cancel" closes with nothing', async () => {
    const { onPicked } = await showOwner({ Open: { startLocation: START } });
    await open('Open');
    // The picker's own "Cancel" asks nothing, so there is no delay to wait out.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onPicked.mock.calls).toEqual([[undefined]]);
    expect(screen.queryByTestId('location-picker-map')).toBeNull();
  });
});
