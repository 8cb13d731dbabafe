// Resolves to Map.web.tsx in web bundles, so react-native-maps never reaches them.
export { Map } from './Map';
export { CLOSE_ZOOM, regionBox, regionForZoom, zoomForRegion } from './region';
export type { RegionBox, Size } from './region';
export type { LatLng, MapCallout, MapCircle, MapHandle, MapPin, MapPolyline, MapProps, MapType, Point, Region } from './types';
