/*
 * Draws a native map with pins, circles, lines and an optional tile layer, and gives its owner a
 * handle for moving the camera, converting points and opening callouts. Props flow down into the
 * native views, and native events are reduced to plain coordinates or regions before they reach
 * the callbacks. The handle works through refs: the map view, the mounted markers by pin id and
 * the last measured size. The build's Google key, the tile sources and the environment together
 * settle the provider and the base map on each render.
 */
import Constants from 'expo-constants';
import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Dimensions, Image, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import MapView, {
  Callout,
  Circle,
  Marker,
  Polyline,
  PROVIDER_DEFAULT,
  PROVIDER_GOOGLE,
  UrlTile,
  type MapMarker,
  type MapType as PlatformMapType,
} from 'react-native-maps';

import { Text } from '../Text';
import { fonts, useAppTheme } from '../theme';
import { DEFAULT_PIN_SIZE, pinImage, pinTestID } from './pins';
import { regionForZoom, viewToFit, type Size } from './region';
import { buildTileSources, showsPlatformMap } from './tileSettings';
import type { EdgePadding, MapHandle, MapPin, MapProps, MapType } from './types';

const NO_PADDING: EdgePadding = { top: 0, right: 0, bottom: 0, left: 0 };

/** Google's map needs a key in the build; without one the platform's default map is used. */
function googleMapsKey(): string | undefined {
  const config = Constants.expoConfig;
  // Each platform keeps its key in a different place in the Expo config. A missing level gives
  // undefined, and so does a platform with no android entry.
  return Platform.OS === 'ios' ? config?.ios?.config?.googleMapsApiKey : config?.android?.config?.googleMaps?.apiKey;
}

/** The base map to ask the platform for: tiles we configure, the platform's own map, or none. */
function baseMap(mapType: MapType, google: boolean): { platformType: PlatformMapType; tileUrl: string; maxZoom: number } {
  const { urlTemplate: tileUrl, maxZoom } = buildTileSources()[mapType];
  // Configured tiles come first: the platform's own map shows only when this type has no tile URL
  // and the build allows it. Otherwise the platform layer is blanked as far as it can be, with or
  // without tiles to cover it.
  if (!tileUrl && showsPlatformMap()) return { platformType: mapType, tileUrl, maxZoom };
  // Apple's map cannot be turned off; its muted style is the plainest it draws.
  return { platformType: google || Platform.OS === 'android' ? 'none' : 'mutedStandard', tileUrl, maxZoom };
}

export function Map({
  initialRegion,
  mapType = 'standard',
  pins = [],
  circles = [],
  polylines = [],
  showsUserLocation,
  moveOnMarkerPress = true,
  tintColor,
  loadingColor,
  style,
  testID,
  onPress,
  onRegionChange,
  onRegionChangeComplete,
  onPanDrag,
  onUserLocationChange,
  ref,
}: MapProps & { ref?: Ref<MapHandle> }) {
  const map = useRef<MapView>(null);
  // The component's own name hides the built-in Map in this module, hence globalThis.
  const markers = useRef(new globalThis.Map<string, MapMarker>());
  // A ref, not state, because a new size matters only to the next camera move and needs no render.
  // The window's size serves until the first layout.
  const size = useRef<Size>(Dimensions.get('window'));
  const google = Boolean(googleMapsKey());
  const { platformType, tileUrl, maxZoom } = baseMap(mapType, google);

  // The empty dependency list keeps one handle for the component's lifetime. That works because
  // its methods read only refs, at the time of the call; a prop used in here would stay at its
  // first value.
  useImperativeHandle(
    ref,
    (): MapHandle => ({
      animateToRegion: (region, durationMs) => map.current?.animateToRegion(region, durationMs),
      animateToZoom: (center, zoom, durationMs) => map.current?.animateToRegion(regionForZoom(center, zoom, size.current), durationMs),
      // This maxZoom is the caller's limit for the fit and hides the outer one, which belongs to
      // the tiles.
      animateToFit: (points, { padding = NO_PADDING, maxZoom }, durationMs) => {
        const view = viewToFit(points, size.current, padding, maxZoom);
        // When no view can be worked out for the points, the camera stays where it is.
        if (view) map.current?.animateToRegion(regionForZoom(view.center, view.zoom, size.current), durationMs);
      },
      // Without a mounted map the conversions resolve to zeros instead of rejecting.
      pointForCoordinate: async (coordinate) => (map.current ? map.current.pointForCoordinate(coordinate) : { x: 0, y: 0 }),
      coordinateForPoint: async (point) => (map.current ? map.current.coordinateForPoint(point) : { latitude: 0, longitude: 0 }),
      showCallout: (pinId) => markers.current.get(pinId)?.showCallout(),
      hideCallout: (pinId) => markers.current.get(pinId)?.hideCallout(),
    }),
    [],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // A layout with no width or height is ignored, so the zoom calculations keep the last usable
    // size. A report of 0 by 600, for example, changes nothing.
    if (width > 0 && height > 0) size.current = { width, height };
  };

  // Handlers are wrapped only when the caller gave one, so the native view gets undefined
  // otherwise. The wrappers also keep native events and gesture details from leaking to the
  // caller.
  return (
    <MapView
      ref={map}
      testID={testID}
      style={[styles.map, style]}
      onLayout={onLayout}
      provider={google ? PROVIDER_GOOGLE : PROVIDER_DEFAULT}
      initialRegion={initialRegion}
      mapType={platformType}
      showsUserLocation={showsUserLocation}
      showsMyLocationButton={false}
      showsCompass={false}
      followsUserLocation={false}
      toolbarEnabled={false}
      moveOnMarkerPress={moveOnMarkerPress}
      tintColor={tintColor}
      loadingEnabled={loadingColor !== undefined}
      loadingIndicatorColor={loadingColor}
      // Android reports a pin's press to the map too, marked as such.
      onPress={onPress && ((event) => (event.nativeEvent as { action?: string }).action !== 'marker-press' && onPress(event.nativeEvent.coordinate))}
      onRegionChange={onRegionChange && ((region) => onRegionChange(region))}
      onRegionChangeComplete={onRegionChangeComplete && ((region) => onRegionChangeComplete(region))}
      onPanDrag={onPanDrag && (() => onPanDrag())}
      onUserLocationChange={
        onUserLocationChange &&
        ((event) => {
          const coordinate = event.nativeEvent.coordinate;
          // Copies just the two fields, leaving out extras such as accuracy.
          if (coordinate) onUserLocationChange({ latitude: coordinate.latitude, longitude: coordinate.longitude });
        })
      }
    >
      {tileUrl ? <UrlTile urlTemplate={tileUrl} maximumZ={maxZoom} shouldReplaceMapContent /> : null}
      {circles.map((circle) => (
        <Circle
          key={circle.id}
          center={circle.center}
          radius={circle.radius}
          strokeColor={circle.strokeColor}
          fillColor={circle.fillColor}
          strokeWidth={circle.strokeWidth}
        />
      ))}
      {polylines.map((line) => (
        <Polyline
          key={line.id}
          coordinates={line.coordinates}
          strokeColor={line.strokeColor}
          strokeWidth={line.strokeWidth}
          lineDashPattern={line.dashPattern}
          geodesic={line.geodesic}
        />
      ))}
      {pins.map((pin) => (
        <PinMarker
          key={pin.id}
          pin={pin}
          markerRef={(marker) => {
            // The callback is a new function on each render, so React calls the old one with null
            // and then the new one with the marker. The entry is removed and set again, and a pin
            // that leaves the map leaves no marker behind.
            if (marker) markers.current.set(pin.id, marker);
            else markers.current.delete(pin.id);
          }}
        />
      ))}
    </MapView>
  );
}

/**
 * Draws one pin as a picture or a count badge and chooses between two kinds of callout. Free-form
 * content becomes a Callout child with its own press handler; the title, subtitle and marker-level
 * callout press are then left out, so the two ways don't mix.
 */
function PinMarker({ pin, markerRef }: { pin: MapPin; markerRef: (marker: MapMarker | null) => void }) {
  const size = pin.size ?? DEFAULT_PIN_SIZE;
  // Compared with undefined, so a count of 0 still makes a badge.
  const badge = pin.count !== undefined;
  // The platform snapshots custom marker views: track changes until the current look has been drawn.
  const look = badge ? `badge ${pin.count} ${size}` : `${JSON.stringify(pinImage(pin))} ${size}`;
  // Undefined at first, so a new marker starts out tracking. When a picture loads, the look of
  // that render is stored; a later change of picture or size makes the two strings differ and
  // tracking resumes.
  const [drawnLook, setDrawnLook] = useState<string>();
  const interactive = pin.interactive ?? true;
  const callout = pin.callout;
  return (
    <Marker
      ref={markerRef}
      testID={pinTestID(pin)}
      identifier={pin.id}
      coordinate={pin.coordinate}
      anchor={badge ? { x: 0.5, y: 0.5 } : { x: 0.5, y: 1 }}
      centerOffset={badge ? { x: 0, y: 0 } : { x: 0, y: -size / 2 }}
      tracksViewChanges={drawnLook !== look}
      tappable={interactive}
      opacity={pin.faded ? 0.45 : 1}
      pointerEvents={interactive ? 'auto' : 'none'}
      accessibilityLabel={pin.accessibilityLabel}
      title={callout && !callout.content ? callout.title : undefined}
      description={callout && !callout.content ? callout.subtitle : undefined}
      onPress={pin.onPress && (() => pin.onPress?.())}
      draggable={pin.draggable}
      onDragEnd={pin.onDragEnd && ((event) => pin.onDragEnd?.(event.nativeEvent.coordinate))}
      onCalloutPress={callout?.onPress && !callout.content ? () => callout.onPress?.() : undefined}
    >
      {badge ? (
        <Badge count={pin.count ?? 0} size={size} onLayout={() => setDrawnLook(look)} />
      ) : (
        <Image source={pinImage(pin)} resizeMode="contain" style={{ width: size, height: size }} onLoad={() => setDrawnLook(look)} />
      )}
      {callout?.content ? (
        <Callout tooltip={callout.bare} onPress={callout.onPress && (() => callout.onPress?.())}>
          {callout.content}
        </Callout>
      ) : null}
    </Marker>
  );
}

/**
 * Half the size as corner radius makes the square a circle: 40 gives 20. The layout callback tells
 * the marker that the badge has been laid out.
 */
function Badge({ count, size, onLayout }: { count: number; size: number; onLayout: () => void }) {
  const { colors } = useAppTheme();
  return (
    <View onLayout={onLayout} style={[styles.badge, { width: size, height: size, borderRadius: size / 2, backgroundColor: colors.primary }]}>
      <Text style={styles.count}>{String(count)}</Text>
    </View>
  );
}

/**
 * The shadow fields act on iOS, and elevation gives the badge its shadow on Android.
 */
const styles = StyleSheet.create({
  map: { flex: 1 },
  badge: {
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  count: { color: 'white', fontFamily: fonts.semibold, fontSize: 15 },
});
