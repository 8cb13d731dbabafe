// Resolves to Map.web.tsx in web bundles, so react-native-maps never reaches them.
export { Map } from './Map';
export { CLOSE_ZOOM, FIT_MAX_ZOOM, regionBox, regionForZoom, viewToFit, zoomForRegion } from './region';
export type { RegionBox, Size } from './region';
export type { EdgePadding, FitOptions, LatLng, MapCallout, MapCircle, MapHandle, MapPin, MapPolyline, MapProps, MapType, Point, Region } from './types';
