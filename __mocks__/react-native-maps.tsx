// Stand-in for react-native-maps under Jest, which cannot run its native views. Each component draws a
// host element carrying its props, so tests find markers, callouts, circles and lines and fire their events.
// The map view keeps a current region, moves it on animateToRegion (reporting the move as at rest, as the
// platforms do) and converts between points and coordinates linearly over a 400 by 800 view.
import { createElement, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';

type LatLng = { latitude: number; longitude: number };
type Region = LatLng & { latitudeDelta: number; longitudeDelta: number };
type Props = Record<string, unknown> & { children?: ReactNode };

export const MOCK_MAP_SIZE = { width: 400, height: 800 };

function host(name: string) {
  function Component({ children, ...props }: Props) {
    return createElement(name, props, children);
  }
  Component.displayName = name;
  return Component;
}

function MapView({ ref, children, ...props }: Props & { ref?: Ref<unknown> }) {
  const initial = props.initialRegion as Region | undefined;
  // The region lives in a ref, so a move draws nothing anew. initialRegion counts on the first
  // render only; without it the map starts at 0, 0 and spans 0.01 degrees each way.
  const region = useRef<Region>(initial ?? { latitude: 0, longitude: 0, latitudeDelta: 0.01, longitudeDelta: 0.01 });
  const moveTo = (next: Region) => {
    // Set before the callbacks run, so a handler that asks for a point or the camera already gets
    // the new region.
    region.current = next;
    (props.onRegionChange as ((r: Region, d: object) => void) | undefined)?.(next, { isGesture: false });
    (props.onRegionChangeComplete as ((r: Region, d: object) => void) | undefined)?.(next, { isGesture: false });
  };
  // With no dependency list the handle is rebuilt on every render, which lets moveTo call the
  // latest handlers. The jest.fn mocks are new each time too, so calls counted before a render are
  // missing from the handle after it. animateCamera keeps the current deltas and does nothing when
  // no center is given.
  useImperativeHandle(ref, () => ({
    animateToRegion: jest.fn((next: Region) => moveTo(next)),
    animateCamera: jest.fn((camera: { center?: LatLng }) => camera.center && moveTo({ ...region.current, ...camera.center })),
    getCamera: jest.fn(async () => ({ center: { latitude: region.current.latitude, longitude: region.current.longitude }, zoom: 15, heading: 0, pitch: 0, altitude: 1000 })),
    pointForCoordinate: jest.fn(async ({ latitude, longitude }: LatLng) => {
      // In the default region, longitude 0.0025 gives (0.25 + 0.5) * 400 = 300 and latitude 0.0025
      // gives (-0.25 + 0.5) * 800 = 200. Latitude is subtracted the other way round because y
      // grows downwards while north is up. Both deltas must be non-zero.
      const r = region.current;
      return {
        x: ((longitude - r.longitude) / r.longitudeDelta + 0.5) * MOCK_MAP_SIZE.width,
        y: ((r.latitude - latitude) / r.latitudeDelta + 0.5) * MOCK_MAP_SIZE.height,
      };
    }),
    coordinateForPoint: jest.fn(async ({ x, y }: { x: number; y: number }) => {
      // The inverse of pointForCoordinate: in the default region the point 300, 200 leads back to
      // 0.0025, 0.0025. A change to one formula needs the same change in the other.
      const r = region.current;
      return {
        latitude: r.latitude - (y / MOCK_MAP_SIZE.height - 0.5) * r.latitudeDelta,
        longitude: r.longitude + (x / MOCK_MAP_SIZE.width - 0.5) * r.longitudeDelta,
      };
    }),
  }));
  return createElement('RNMapsMapView', props, children);
}

function Marker({ ref, children, ...props }: Props & { ref?: Ref<unknown> }) {
  // State rather than a ref, so that showCallout and hideCallout render again and the drawn
  // element shows the change.
  const [calloutVisible, setCalloutVisible] = useState(false);
  useImperativeHandle(ref, () => ({
    showCallout: jest.fn(() => setCalloutVisible(true)),
    hideCallout: jest.fn(() => setCalloutVisible(false)),
    redraw: jest.fn(),
    animateMarkerToCoordinate: jest.fn(),
  }));
  // Placed after the spread, so the marker's own state wins over a prop of the same name.
  return createElement('RNMapsMarker', { ...props, calloutVisible }, children);
}

export const Callout = host('RNMapsCallout');
export const CalloutSubview = host('RNMapsCalloutSubview');
export const Circle = host('RNMapsCircle');
export const Polyline = host('RNMapsPolyline');
export const Polygon = host('RNMapsPolygon');
export const Overlay = host('RNMapsOverlay');
export const Heatmap = host('RNMapsHeatmap');
export const UrlTile = host('RNMapsUrlTile');
export const LocalTile = host('RNMapsLocalTile');
export const WMSTile = host('RNMapsWMSTile');
export const Geojson = host('RNMapsGeojson');
export const MarkerAnimated = Marker;
export const Animated = MapView;
export { Marker, MapView };

export const PROVIDER_GOOGLE = 'google';
export const PROVIDER_DEFAULT = undefined;
export const MAP_TYPES = {
  STANDARD: 'standard',
  SATELLITE: 'satellite',
  HYBRID: 'hybrid',
  TERRAIN: 'terrain',
  NONE: 'none',
  MUTEDSTANDARD: 'mutedStandard',
};

export default MapView;
