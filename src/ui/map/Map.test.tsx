/*
 * Renders Map on mocked native map views and checks both the props those views receive and the
 * calls that come back through callbacks and the handle. A test renders, finds native views by
 * test ID or host type name, fires events at them and compares plain coordinates or regions. The
 * mocked build environment and the mocked Expo config are shared between tests. They decide the
 * provider and the base map, so a test has to set them before it renders, and afterEach puts them
 * back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Dimensions, Image, Text } from 'react-native';

import { buildEnvironment } from '../../app/environment';
import { mapTiles } from '../../config/mapTiles';
import { pins as pinPictures } from '../artwork';
import { Map } from './Map';
import { CLOSE_ZOOM, regionForZoom, viewToFit } from './region';
import type { MapHandle, MapPin, MapProps, Region } from './types';

// Jest hoists this call above the imports, so Map and its helpers load with the fake. Development
// is the default, and the base map tests switch it with mockReturnValue.
jest.mock('../../app/environment', () => ({ buildEnvironment: jest.fn(() => 'development') }));

/**
 * The mock prefix has to stay: Jest's hoisting lets a factory refer to an outer variable only
 * under such a name.
 */
const mockExpoConfig: { ios?: { config?: { googleMapsApiKey?: string } }; extra?: Record<string, unknown> } = {};
// Constants keeps its real values except for expoConfig. The proxy looks that up on each access,
// so a key or tile source set inside a test reaches the next render although the modules were
// loaded earlier.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants').default;
  return {
    __esModule: true,
    default: new Proxy(actual, { get: (target, key) => (key === 'expoConfig' ? mockExpoConfig : target[key]) }),
  };
});

const start: Region = { latitude: 47.37, longitude: 8.54, latitudeDelta: 0.01, longitudeDelta: 0.01 };
type Host = ReturnType<typeof screen.getByTestId>;
/**
 * Host nodes carry their type as a string, so matching the name finds native views and passes over
 * the components that wrap them. No match gives an empty list, not an error, which the checks for
 * absent callouts and tiles rely on.
 */
const hostsOf = (type: string): Host[] => screen.UNSAFE_root!.findAll((node: Host) => node.type === type);
/**
 * A function rather than a constant, so that each use reads the props of the latest render.
 */
const mapView = () => hostsOf('RNMapsMapView')[0];

/**
 * Hands back the ref, already filled when render returns, so a test can call the handle straight
 * away. The props are spread last and can therefore replace initialRegion.
 */
function renderMap(props: Partial<MapProps> = {}) {
  const ref = createRef<MapHandle>();
  render(<Map ref={ref} initialRegion={start} {...props} />);
  return ref;
}

afterEach(() => {
  // The proxy holds on to this one object, so its fields are deleted in place. A key left behind
  // would switch later tests to the Google provider.
  delete mockExpoConfig.ios;
  delete mockExpoConfig.extra;
  jest.mocked(buildEnvironment).mockReturnValue('development');
});

describe('pins', () => {
  // The last two rows fix the order of choice: a pin without a kind falls back to the rock
  // picture, and a pin's own image wins over its kind.
  test.each<[string, MapPin, string, unknown]>([
    ['a rock', { id: 'AAAAAA', coordinate: { latitude: 1, longitude: 2 }, kind: 'rock' }, 'map-pin-AAAAAA', pinPictures.rock],
    ['a garden', { id: 'BBBBBB', coordinate: { latitude: 1, longitude: 2 }, kind: 'garden' }, 'map-pin-BBBBBB', pinPictures.garden],
    ['a kindless pin', { id: 'CCCCCC', coordinate: { latitude: 1, longitude: 2 } }, 'map-pin-CCCCCC', pinPictures.rock],
    ['its own picture', { id: 'DDDDDD', coordinate: { latitude: 1, longitude: 2 }, image: { uri: 'file:///p.png' }, kind: 'garden' }, 'map-pin-DDDDDD', { uri: 'file:///p.png' }],
  ])('%s shows its picture standing on the coordinate', (_name, pin, testID, picture) => {
    renderMap({ pins: [pin] });
    const marker = screen.getByTestId(testID);
    expect(marker.props.coordinate).toEqual(pin.coordinate);
    // The picture's bottom middle has to touch the coordinate. That is said twice, because
    // Google's map reads anchor and Apple's reads centerOffset: at the default size of 48 the
    // centre moves up by 48 / 2 = 24.
    expect(marker.props.anchor).toEqual({ x: 0.5, y: 1 });
    expect(marker.props.centerOffset).toEqual({ x: 0, y: -24 });
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source).toEqual(picture);
    expect(image.props.style).toEqual({ width: 48, height: 48 });
  });

  test('a cluster badge shows its count centred on the coordinate, in its size', () => {
    renderMap({ pins: [{ id: 'c1', coordinate: { latitude: 1, longitude: 2 }, count: 137, size: 40 }] });
    const badge = screen.getByTestId('map-badge-c1');
    expect(badge.props.anchor).toEqual({ x: 0.5, y: 0.5 });
    expect(screen.getByText('137')).toBeTruthy();
    // A count replaces the picture altogether, so no Image may be left in the marker.
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
  });

  // The id stays the same in both versions of a pin, so the marker is updated and not mounted
  // anew. That keeps its memory of the last drawn look, which is what this test exercises.
  test.each<[string, MapPin, MapPin, string]>([
    ['a picture', { id: 'p', coordinate: { latitude: 1, longitude: 2 }, kind: 'rock' }, { id: 'p', coordinate: { latitude: 1, longitude: 2 }, kind: 'garden' }, 'map-pin-p'],
    ['a badge', { id: 'b', coordinate: { latitude: 1, longitude: 2 }, count: 3 }, { id: 'b', coordinate: { latitude: 1, longitude: 2 }, count: 4 }, 'map-badge-b'],
  ])('%s is snapshotted afresh after it changes, and only until it is drawn', (_name, before, after, testID) => {
    // Stands in for the native side finishing its drawing: a picture reports load, while a badge
    // has no Image and reports layout on its View.
    const drawn = () => {
      const image = screen.UNSAFE_queryByType(Image);
      if (image) fireEvent(image, 'load');
      else fireEvent(hostsOf('View').find((node) => node.props.onLayout)!, 'layout', { nativeEvent: { layout: { width: 48, height: 48 } } });
    };
    const { rerender } = render(<Map initialRegion={start} pins={[before]} />);
    expect(screen.getByTestId(testID).props.tracksViewChanges).toBe(true);
    drawn();
    expect(screen.getByTestId(testID).props.tracksViewChanges).toBe(false);
    rerender(<Map initialRegion={start} pins={[after]} />);
    // The marker still remembers the look of the earlier pin, so the new one differs from it and
    // tracking starts again.
    expect(screen.getByTestId(testID).props.tracksViewChanges).toBe(true);
    drawn();
    expect(screen.getByTestId(testID).props.tracksViewChanges).toBe(false);
  });

  test('presses, drags and a pin that takes no touches', () => {
    const onPress = jest.fn();
    const onDragEnd = jest.fn();
    renderMap({
      pins: [
        { id: 'a', coordinate: { latitude: 1, longitude: 2 }, onPress, draggable: true, onDragEnd },
        { id: 'b', coordinate: { latitude: 3, longitude: 4 }, size: 64, interactive: false },
      ],
    });
    fireEvent.press(screen.getByTestId('map-pin-a'));
    expect(onPress).toHaveBeenCalledTimes(1);
    fireEvent(screen.getByTestId('map-pin-a'), 'dragEnd', { nativeEvent: { coordinate: { latitude: 5, longitude: 6 } } });
    // The handler gets the bare coordinate, not the native event around it.
    expect(onDragEnd).toHaveBeenCalledWith({ latitude: 5, longitude: 6 });
    expect(screen.getByTestId('map-pin-a').props.draggable).toBe(true);
    const passive = screen.getByTestId('map-pin-b');
    // The size of 64 also shows that the offset follows the pin: -64 / 2 = -32.
    expect(passive.props).toMatchObject({ tappable: false, pointerEvents: 'none', centerOffset: { x: 0, y: -32 } });
  });
});

describe('callouts', () => {
  test('free-form content sits in a callout that answers presses and the handle shows and hides it', () => {
    const onPress = jest.fn();
    const ref = renderMap({
      pins: [{ id: 'r', coordinate: { latitude: 1, longitude: 2 }, callout: { content: <Text>Blue rock</Text>, bare: true, onPress } }],
    });
    const callout = hostsOf('RNMapsCallout')[0];
    expect(callout.props.tooltip).toBe(true);
    // fireEvent climbs from the text to the nearest ancestor with a press handler, which here is
    // the callout.
    fireEvent.press(screen.getByText('Blue rock'));
    expect(onPress).toHaveBeenCalledTimes(1);

    // Queried again at each check, because showing and hiding the callout changes the marker's
    // props.
    const marker = () => screen.getByTestId('map-pin-r');
    expect(marker().props.calloutVisible).toBe(false);
    act(() => ref.current?.showCallout('r'));
    expect(marker().props.calloutVisible).toBe(true);
    act(() => ref.current?.hideCallout('r'));
    expect(marker().props.calloutVisible).toBe(false);
    // An id without a marker is ignored, so callers need not check that a pin is still on the map.
    expect(() => ref.current?.showCallout('nobody')).not.toThrow();
  });

  test('a plain callout goes to the platform bubble with its title and subtitle', () => {
    const onPress = jest.fn();
    renderMap({ pins: [{ id: 'p', coordinate: { latitude: 1, longitude: 2 }, callout: { title: 'Garden', subtitle: '12 rocks', onPress } }] });
    const marker = screen.getByTestId('map-pin-p');
    expect(marker.props).toMatchObject({ title: 'Garden', description: '12 rocks' });
    // Without free-form content no Callout child is made, and the press comes through the marker's
    // own calloutPress event instead.
    expect(hostsOf('RNMapsCallout')).toHaveLength(0);
    fireEvent(marker, 'calloutPress');
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

test('circles and lines are drawn with their colours, radius and dashes', () => {
  renderMap({
    circles: [{ id: 'c', center: { latitude: 1, longitude: 2 }, radius: 30, fillColor: 'rgba(255, 0, 0, 0.25)', strokeColor: 'rgba(255, 0, 0, 0.25)', className: 'area' }],
    polylines: [
      { id: 'l', coordinates: [{ latitude: 1, longitude: 2 }, { latitude: 3, longitude: 4 }], dashPattern: [2, 4], geodesic: true, strokeColor: '#C866D9' },
    ],
  });
  // The outer array fixes the number of circles at one, while objectContaining leaves room for
  // other props such as the stroke width.
  expect(hostsOf('RNMapsCircle').map((node) => node.props)).toEqual([
    expect.objectContaining({ center: { latitude: 1, longitude: 2 }, radius: 30, fillColor: 'rgba(255, 0, 0, 0.25)', strokeColor: 'rgba(255, 0, 0, 0.25)' }),
  ]);
  expect(hostsOf('RNMapsPolyline').map((node) => node.props)).toEqual([
    expect.objectContaining({ coordinates: [{ latitude: 1, longitude: 2 }, { latitude: 3, longitude: 4 }], lineDashPattern: [2, 4], geodesic: true, strokeColor: '#C866D9' }),
  ]);
});

describe('map events', () => {
  test('presses, moves and the location dot report plain coordinates and regions', () => {
    const onPress = jest.fn();
    const onRegionChange = jest.fn();
    const onRegionChangeComplete = jest.fn();
    const onPanDrag = jest.fn();
    const onUserLocationChange = jest.fn();
    renderMap({ onPress, onRegionChange, onRegionChangeComplete, onPanDrag, onUserLocationChange, showsUserLocation: true });
    const moved = { latitude: 1, longitude: 2, latitudeDelta: 0.02, longitudeDelta: 0.03 };
    fireEvent.press(mapView(), { nativeEvent: { coordinate: { latitude: 9, longitude: 8 } } });
    // The second argument must stop at Map: toHaveBeenCalledWith compares the whole argument list,
    // so passing the gesture details on would fail the check below.
    fireEvent(mapView(), 'regionChange', moved, { isGesture: true });
    fireEvent(mapView(), 'regionChangeComplete', moved, { isGesture: true });
    fireEvent(mapView(), 'panDrag', { nativeEvent: {} });
    // A location event may arrive without a coordinate. It is dropped, so the one recorded call
    // belongs to the next event, with accuracy stripped.
    fireEvent(mapView(), 'userLocationChange', { nativeEvent: {} });
    fireEvent(mapView(), 'userLocationChange', { nativeEvent: { coordinate: { latitude: 4, longitude: 5, accuracy: 3 } } });
    expect(onPress).toHaveBeenCalledWith({ latitude: 9, longitude: 8 });
    expect(onRegionChange).toHaveBeenCalledWith(moved);
    expect(onRegionChangeComplete).toHaveBeenCalledWith(moved);
    expect(onPanDrag).toHaveBeenCalledTimes(1);
    expect(onUserLocationChange.mock.calls).toEqual([[{ latitude: 4, longitude: 5 }]]);
  });

  test('the map keeps to the player: no location button, compass or following', () => {
    // Passing loadingColor is what turns the loading indicator on; there is no separate switch for
    // it in Map.
    renderMap({ tintColor: '#C866D9', loadingColor: '#C866D9', moveOnMarkerPress: false });
    expect(mapView().props).toMatchObject({
      initialRegion: start,
      showsMyLocationButton: false,
      showsCompass: false,
      followsUserLocation: false,
      moveOnMarkerPress: false,
      tintColor: '#C866D9',
      loadingEnabled: true,
      loadingIndicatorColor: '#C866D9',
    });
  });
});

describe('handle', () => {
  test('moves to a region, or to a zoom level over the measured view, reporting each move at rest', () => {
    const onRegionChangeComplete = jest.fn();
    const ref = renderMap({ onRegionChangeComplete });
    const target = { latitude: 10, longitude: 20, latitudeDelta: 0.05, longitudeDelta: 0.05 };
    // The mocked map reports the target region as soon as it is asked to move, so the result can
    // be checked without waiting out the duration.
    act(() => ref.current?.animateToRegion(target, 1000));
    expect(onRegionChangeComplete).toHaveBeenLastCalledWith(target);

    const center = { latitude: -33.9, longitude: 151.2 };
    act(() => ref.current?.animateToZoom(center, CLOSE_ZOOM, 500));
    // No layout has been reported yet, so the zoom is worked out over the window's size.
    expect(onRegionChangeComplete).toHaveBeenLastCalledWith(regionForZoom(center, CLOSE_ZOOM, Dimensions.get('window')));

    // From here on the measured 300 by 600 view counts, and the same centre and zoom must give the
    // region for that size.
    fireEvent(mapView(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 600 } } });
    act(() => ref.current?.animateToZoom(center, CLOSE_ZOOM, 500));
    expect(onRegionChangeComplete).toHaveBeenLastCalledWith(regionForZoom(center, CLOSE_ZOOM, { width: 300, height: 600 }));
  });

  test('fits points into the measured view, the padding kept clear', () => {
    const onRegionChangeComplete = jest.fn();
    const ref = renderMap({ onRegionChangeComplete });
    fireEvent(mapView(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 200 } } });
    const points = [{ latitude: 47.37, longitude: 8.54 }, { latitude: 47.371, longitude: 8.56 }];
    // In a view of 300 by 200 this padding leaves 300 - 32 - 32 = 236 by 200 - 56 - 12 = 132 for
    // the points.
    const padding = { top: 56, right: 32, bottom: 12, left: 32 };
    act(() => ref.current?.animateToFit(points, { padding }, 500));
    // The expected region is built with the same helpers Map uses, so this test is about the
    // measured size and the padding reaching them.
    const view = viewToFit(points, { width: 300, height: 200 }, padding)!;
    expect(onRegionChangeComplete).toHaveBeenLastCalledWith(regionForZoom(view.center, view.zoom, { width: 300, height: 200 }));
  });

  test('turns coordinates into points of the view and back', async () => {
    const ref = renderMap();
    const point = await ref.current!.pointForCoordinate({ latitude: start.latitude, longitude: start.longitude });
    // The centre of the region lands at 200, 400, so the mocked view measures 400 by 800.
    expect(point).toEqual({ x: 200, y: 400 });
    // This point lies 100 right of the centre, a quarter of 400, and 200 above it, a quarter of
    // 800. Each coordinate therefore grows by 0.01 / 4 = 0.0025, latitude too, because y counts
    // downwards.
    const coordinate = await ref.current!.coordinateForPoint({ x: 300, y: 200 });
    expect(coordinate.latitude).toBeCloseTo(start.latitude + start.latitudeDelta / 4, 10);
    expect(coordinate.longitude).toBeCloseTo(start.longitude + start.longitudeDelta / 4, 10);
  });
});

describe('base map', () => {
  const tileFree = () => (['standard', 'satellite', 'hybrid'] as const).every((type) => mapTiles[type].urlTemplate === '');

  test('the default configuration has no tiles, so a development build loads no base map at all', () => {
    expect(tileFree()).toBe(true);
    renderMap({ mapType: 'satellite' });
    expect(mapView().props.mapType).toBe('mutedStandard');
    expect(hostsOf('RNMapsUrlTile')).toHaveLength(0);
  });

  // The key chooses the provider and the environment decides whether the platform map may show.
  // Only the development row loses the type it asked for, and with Google's map that can be a real
  // none.
  test.each([
    ['production', undefined, 'hybrid', undefined],
    ['staging', 'key', 'satellite', 'google'],
    ['development', 'key', 'none', 'google'],
  ])('a %s build with Google key %p shows %p from provider %p', (environment, key, mapType, provider) => {
    jest.mocked(buildEnvironment).mockReturnValue(environment);
    // With no key the ios entry stays absent, and the provider is then undefined, which is the
    // library's default.
    if (key) mockExpoConfig.ios = { config: { googleMapsApiKey: key } };
    renderMap({ mapType: environment === 'staging' ? 'satellite' : 'hybrid' });
    expect(mapView().props.mapType).toBe(mapType);
    expect(mapView().props.provider).toBe(provider);
  });

  test("a hosted phone keeps the platform's streets: the web's default tiles are not drawn over them", () => {
    jest.mocked(buildEnvironment).mockReturnValue('production');
    renderMap();
    expect(mapView().props.mapType).toBe('standard');
    expect(hostsOf('RNMapsUrlTile')).toHaveLength(0);
  });

  test('tiles named at build time are drawn up to their highest zoom', () => {
    // Set before rendering, because Map looks up its tile sources while it renders.
    mockExpoConfig.extra = { mapTiles: { standard: { urlTemplate: 'http://127.0.0.1:1/{z}/{x}/{y}.png', attribution: 'Us', maxZoom: 17 } } };
    renderMap();
    expect(hostsOf('RNMapsUrlTile').map((node) => [node.props.urlTemplate, node.props.maximumZ])).toEqual([['http://127.0.0.1:1/{z}/{x}/{y}.png', 17]]);
  });

  test('configured tiles replace the platform map', () => {
    // The copy is needed because the next line changes the config object that other modules share.
    // The finally block writes the values back into that same object, even when an expectation
    // throws, so later tests see the original template.
    const saved = { ...mapTiles.standard };
    mapTiles.standard.urlTemplate = 'https://tiles.test/{z}/{x}/{y}.png';
    try {
      renderMap();
      expect(hostsOf('RNMapsUrlTile').map((node) => node.props.urlTemplate)).toEqual(['https://tiles.test/{z}/{x}/{y}.png']);
    } finally {
      Object.assign(mapTiles.standard, saved);
    }
  });
});
