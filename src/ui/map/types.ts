import type { ReactNode } from 'react';
import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';

import type { MapType } from '../../config/mapTiles';

export type { MapType };

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** A centre and the visible spans in degrees. */
export interface Region extends LatLng {
  latitudeDelta: number;
  longitudeDelta: number;
}

/** A point on the map view, in points (CSS pixels on the web) from its top left corner. */
export interface Point {
  x: number;
  y: number;
}

/** Room kept clear along each edge of the view, in points: pictures standing on a point need some. */
export interface EdgePadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface FitOptions {
  /** None when absent. */
  padding?: EdgePadding;
  /** Points closer together than this zoom level shows are not zoomed in on further; 18 when absent. */
  maxZoom?: number;
}

export interface MapCallout {
  /** Free-form content of the bubble; `title` and `subtitle` give a plain one instead. */
  content?: ReactNode;
  title?: string;
  subtitle?: string;
  /** Content drawn without the platform's bubble around it. */
  bare?: boolean;
  onPress?: () => void;
}

export interface MapPin {
  id: string;
  coordinate: LatLng;
  /** The bundled pin pictures by name, or any picture. Ignored for a cluster badge. */
  kind?: 'rock' | 'garden';
  image?: ImageSourcePropType;
  /** Draws a round badge with this number instead of a picture. */
  count?: number;
  /** Width and height of the picture or badge; 48 when absent. */
  size?: number;
  /** Drawn see-through: the rock is missing. */
  faded?: boolean;
  /** A pin that takes no touches lets presses through to the map. */
  interactive?: boolean;
  callout?: MapCallout;
  accessibilityLabel?: string;
  /** Finds the pin in tests; "map-pin-{id}" (or "map-badge-{id}") when absent. */
  testID?: string;
  onPress?: () => void;
  draggable?: boolean;
  onDragEnd?: (coordinate: LatLng) => void;
}

export interface MapCircle {
  id: string;
  center: LatLng;
  /** Metres. */
  radius: number;
  className?: string;
  strokeColor?: string;
  fillColor?: string;
  strokeWidth?: number;
}

export interface MapPolyline {
  id: string;
  coordinates: LatLng[];
  className?: string;
  strokeColor?: string;
  strokeWidth?: number;
  /** Lengths of alternating dashes and gaps, in points; a solid line when absent. */
  dashPattern?: number[];
  /** Follows great circles rather than straight screen lines. */
  geodesic?: boolean;
}

export interface MapProps {
  /** Where the map starts; later moves go through the handle. */
  initialRegion: Region;
  mapType?: MapType;
  pins?: MapPin[];
  circles?: MapCircle[];
  polylines?: MapPolyline[];
  showsUserLocation?: boolean;
  /** Pressing a pin also centres the map on it; on by default, as on the platforms. */
  moveOnMarkerPress?: boolean;
  /** Colour of the platform controls and the location dot. */
  tintColor?: string;
  /** Shows a loading indicator in this colour while the base map loads. */
  loadingColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** A press on the map itself, not on a pin. */
  onPress?: (coordinate: LatLng) => void;
  /** Each step of a move, by hand or by animation. */
  onRegionChange?: (region: Region) => void;
  /** A move has come to rest. */
  onRegionChangeComplete?: (region: Region) => void;
  /** The player drags the map by hand. */
  onPanDrag?: () => void;
  /** The player's position as the map's location dot sees it (with `showsUserLocation`). */
  onUserLocationChange?: (coordinate: LatLng) => void;
}

export interface MapHandle {
  animateToRegion(region: Region, durationMs: number): void;
  /** Centres on a coordinate at a zoom level (17 is close enough to see a street). */
  animateToZoom(center: LatLng, zoom: number, durationMs: number): void;
  /** Moves so that every one of the points is in view, the padding kept clear. */
  animateToFit(points: LatLng[], options: FitOptions, durationMs: number): void;
  pointForCoordinate(coordinate: LatLng): Promise<Point>;
  coordinateForPoint(point: Point): Promise<LatLng>;
  showCallout(pinId: string): void;
  hideCallout(pinId: string): void;
}
