import 'leaflet/dist/leaflet.css';

import { Asset } from 'expo-asset';
import L from 'leaflet';
import { useEffect, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import { StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { AttributionControl, Circle, CircleMarker, MapContainer, Marker, Polyline, Popup, TileLayer, useMap } from 'react-leaflet';

import type { MapType, TileSource } from '../../config/mapTiles';
import { fonts, useAppTheme } from '../theme';
import { groundColour } from './ground';
import { DEFAULT_PIN_SIZE, pinImage, pinTestID } from './pins';
import { DeferredMapHandle } from './deferredHandle';
import { regionFromBounds, viewToFit, zoomForRegion } from './region';
import { buildTileSources } from './tileSettings';
import type { EdgePadding, LatLng, MapCallout, MapHandle, MapPin, MapProps, Region } from './types';

const NO_PADDING: EdgePadding = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * Pins are drawn for the view and a quarter of its size beyond each side: a thousand rocks
 * around the player are not a thousand markers, and a short pan still finds its pins drawn.
 */
const PIN_MARGIN = 0.25;


// Leaflet's stylesheet gives div icons a white box and popups their bubble; pins and bare callouts need neither.
const css = `
.tessaly-map-pin { background: none; border: none; }
.tessaly-map-pin-passive, .tessaly-map-pin-passive * { pointer-events: none !important; }
.tessaly-map-pin img { display: block; object-fit: contain; pointer-events: none; }
.tessaly-callout-bare .leaflet-popup-content-wrapper { background: none; box-shadow: none; padding: 0; border-radius: 0; }
.tessaly-callout-bare .leaflet-popup-content { margin: 0; }
.tessaly-callout-bare .leaflet-popup-tip-container { display: none; }
.tessaly-callout { cursor: pointer; }
.tessaly-map-dark .leaflet-tile-pane { filter: invert(1) hue-rotate(180deg) brightness(0.8) contrast(0.9); }
.tessaly-map-dark.tessaly-map-satellite .leaflet-tile-pane, .tessaly-map-dark.tessaly-map-hybrid .leaflet-tile-pane { filter: brightness(0.7); }
.tessaly-map-dark .leaflet-control-attribution { background: rgba(0, 0, 0, 0.6); color: #ccc; }
.tessaly-map-dark .leaflet-control-attribution a { color: #9cc2ff; }
`;

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** The credit as Leaflet shows it (HTML), linked where the source names a page. */
function creditHtml({ attribution, attributionUrl }: TileSource): string {
  if (!attributionUrl) return escapeHtml(attribution);
  return `<a href="${escapeHtml(attributionUrl)}" target="_blank" rel="noopener noreferrer">${escapeHtml(attribution || attributionUrl)}</a>`;
}

/** Address of a bundled or remote picture, for an <img>. */
function imageUri(source: ImageSourcePropType): string {
  if (typeof source === 'number' || typeof source === 'string') return Asset.fromModule(source).uri;
  const first = Array.isArray(source) ? source[0] : source;
  return (first as { uri?: string } | undefined)?.uri ?? '';
}

const toLatLng = (point: L.LatLng): LatLng => ({ latitude: point.lat, longitude: point.lng });

function currentRegion(map: L.Map): Region {
  const bounds = map.getBounds();
  return regionFromBounds(toLatLng(map.getCenter().wrap()), {
    south: bounds.getSouth(),
    west: bounds.getWest(),
    north: bounds.getNorth(),
    east: bounds.getEast(),
  });
}

/** The map's size; a map not laid out yet (a screen beneath another) counts as the window's size. */
function viewSize(map: L.Map) {
  const { x, y } = map.getSize();
  return x > 0 && y > 0 ? { width: x, height: y } : { width: window.innerWidth, height: window.innerHeight };
}

function isShown(map: L.Map): boolean {
  const { x, y } = map.getSize();
  return x > 0 && y > 0;
}

export default function LeafletMap(props: MapProps & { ref?: Ref<MapHandle> }) {
  const { ref, initialRegion, mapType = 'standard', pins = [], circles = [], polylines = [], style, testID } = props;
  const leaflet = useRef<L.Map | null>(null);
  const markers = useRef(new globalThis.Map<string, L.Marker>());
  // Where the map opens, estimated from the window until the container is measured.
  const [opening] = useState(() => ({
    center: [initialRegion.latitude, initialRegion.longitude] as L.LatLngTuple,
    zoom: zoomForRegion(initialRegion, { width: window.innerWidth, height: window.innerHeight }),
  }));
  const tiles = useMemo(() => buildTileSources()[mapType], [mapType]);
  const { dark } = useAppTheme();
  const ground = groundColour(mapType, dark);
  const [view, setView] = useState<L.LatLngBounds | null>(null);
  const shownPins = useMemo(
    // Badges are few, and stand for more than their own point: they are always drawn.
    () => (view ? pins.filter(({ coordinate, count }) => count !== undefined || view.contains([coordinate.latitude, coordinate.longitude])) : pins),
    [pins, view],
  );

  // Moves asked for before the map has opened on its first region are made once it has.
  const [deferred] = useState(() => new DeferredMapHandle());
  useImperativeHandle(ref, () => deferred.handle, [deferred]);
  const opened = useMemo(
    (): MapHandle => {
      const moveTo = (center: LatLng, zoom: number, durationMs: number) => {
        const map = leaflet.current;
        if (!map || !Number.isFinite(zoom) || !Number.isFinite(center.latitude) || !Number.isFinite(center.longitude)) return;
        // A flight needs a map with a size: one not laid out yet is set in place.
        if (durationMs > 0 && isShown(map)) map.flyTo([center.latitude, center.longitude], zoom, { duration: durationMs / 1000 });
        else map.setView([center.latitude, center.longitude], zoom, { animate: false });
      };
      return {
        animateToRegion: (region, durationMs) => {
          const map = leaflet.current;
          if (map) moveTo(region, zoomForRegion(region, viewSize(map)), durationMs);
        },
        animateToZoom: (center, zoom, durationMs) => moveTo(center, zoom, durationMs),
        animateToFit: (points, { padding = NO_PADDING, maxZoom }, durationMs) => {
          const map = leaflet.current;
          const view = map && viewToFit(points, viewSize(map), padding, maxZoom);
          if (view) moveTo(view.center, view.zoom, durationMs);
        },
        pointForCoordinate: async ({ latitude, longitude }) => {
          const point = leaflet.current?.latLngToContainerPoint([latitude, longitude]);
          return point ? { x: point.x, y: point.y } : { x: 0, y: 0 };
        },
        coordinateForPoint: async ({ x, y }) => {
          const map = leaflet.current;
          return map ? toLatLng(map.containerPointToLatLng([x, y])) : { latitude: 0, longitude: 0 };
        },
        showCallout: (pinId) => markers.current.get(pinId)?.openPopup(),
        hideCallout: (pinId) => markers.current.get(pinId)?.closePopup(),
      };
    },
    [],
  );

  return (
    <View testID={testID} style={[styles.map, { backgroundColor: ground }, style]}>
      <style>{css}</style>
      <MapContainer
        ref={leaflet}
        center={opening.center}
        zoom={opening.zoom}
        zoomSnap={0}
        zoomControl={false}
        attributionControl={false}
        minZoom={1}
        maxZoom={21}
        className={`tessaly-map tessaly-map-${mapType}${dark ? ' tessaly-map-dark' : ''}`}
        style={{ width: '100%', height: '100%', background: ground }}
      >
        <ContainerLook mapType={mapType} dark={dark} ground={ground} />
        <MapEvents
          {...props}
          onOpened={() => deferred.attach(opened)}
          onClosed={() => deferred.attach(null)}
          onView={(bounds) => setView(bounds.pad(PIN_MARGIN))}
        />
        {tiles.urlTemplate ? (
          <>
            <TileLayer
              key={mapType}
              url={tiles.urlTemplate}
              attribution={creditHtml(tiles)}
              maxZoom={21}
              maxNativeZoom={tiles.maxZoom}
              // Tile servers such as OpenStreetMap's ask to know which site loads their tiles.
              referrerPolicy="strict-origin-when-cross-origin"
            />
            <AttributionControl position="bottomright" prefix={false} />
          </>
        ) : null}
        {circles.map((circle) => {
          const path: L.PathOptions = {
            className: circle.className,
            color: circle.strokeColor ?? '#3388ff',
            fillColor: circle.fillColor ?? circle.strokeColor ?? '#3388ff',
            fillOpacity: 1,
            weight: circle.strokeWidth ?? 1,
          };
          return (
            <Circle
              // Leaflet sets a path's class only when it is created, and from its own options, not pathOptions.
              key={`${circle.id} ${circle.className ?? ''}`}
              center={[circle.center.latitude, circle.center.longitude]}
              radius={circle.radius}
              interactive={false}
              {...path}
              pathOptions={path}
            />
          );
        })}
        {polylines.map((line) => {
          const path: L.PathOptions = {
            className: line.className,
            color: line.strokeColor ?? '#3388ff',
            weight: line.strokeWidth ?? 2,
            dashArray: line.dashPattern?.join(' '),
          };
          return (
            <Polyline
              key={`${line.id} ${line.className ?? ''}`}
              positions={line.coordinates.map((c) => [c.latitude, c.longitude] as L.LatLngTuple)}
              interactive={false}
              {...path}
              pathOptions={path}
            />
          );
        })}
        {shownPins.map((pin) => (
          <PinMarker
            key={`${pin.id} ${pin.interactive ?? true}`}
            pin={pin}
            autoPan={props.moveOnMarkerPress ?? true}
            markerRef={(marker) => {
              if (marker) markers.current.set(pin.id, marker);
              else markers.current.delete(pin.id);
            }}
          />
        ))}
        {props.showsUserLocation ? <UserLocation color={props.tintColor} onChange={props.onUserLocationChange} /> : null}
      </MapContainer>
    </View>
  );
}

const MAP_TYPES: readonly MapType[] = ['standard', 'satellite', 'hybrid'];

/**
 * The map container takes its class and style once, when it is made: a theme or map type changed while
 * the map is shown (the system's dark mode turned on) is set on the container here.
 */
function ContainerLook({ mapType, dark, ground }: { mapType: MapType; dark: boolean; ground: string }) {
  const map = useMap();
  useEffect(() => {
    const container = map.getContainer();
    for (const type of MAP_TYPES) container.classList.toggle(`tessaly-map-${type}`, type === mapType);
    container.classList.toggle('tessaly-map-dark', dark);
    container.style.background = ground;
  }, [map, mapType, dark, ground]);
  return null;
}

/** Passes the map's events on as plain coordinates and regions, and opens it on the initial region once measured. */
type MapEventsProps = MapProps & { onOpened(): void; onClosed(): void; onView(bounds: L.LatLngBounds): void };

function MapEvents(props: MapEventsProps) {
  const { initialRegion, onPress, onRegionChange, onRegionChangeComplete, onPanDrag, onView } = props;
  const opening = useRef({ onOpened: props.onOpened, onClosed: props.onClosed });
  const map = useMap();
  const latest = useRef({ onPress, onRegionChange, onRegionChangeComplete, onPanDrag, onView });
  const [start] = useState(initialRegion);
  useEffect(() => {
    latest.current = { onPress, onRegionChange, onRegionChangeComplete, onPanDrag, onView };
  });
  useEffect(() => {
    const handlers: L.LeafletEventHandlerFnMap = {
      click: (event) => latest.current.onPress?.(toLatLng(event.latlng)),
      move: () => latest.current.onRegionChange?.(currentRegion(map)),
      moveend: () => {
        if (isShown(map)) latest.current.onView(map.getBounds());
        latest.current.onRegionChangeComplete?.(currentRegion(map));
      },
      drag: () => latest.current.onPanDrag?.(),
    };
    map.on(handlers);
    map.invalidateSize({ pan: false });
    map.setView([start.latitude, start.longitude], zoomForRegion(start, viewSize(map)), { animate: false });
    const { onOpened, onClosed } = opening.current;
    if (isShown(map)) latest.current.onView(map.getBounds());
    onOpened();
    // The container follows the screen's layout, not only the window.
    // A screen beneath another has no size for a while: the map keeps its view until it is shown again,
    // and a real resize keeps the middle where it was.
    const resized = () => {
      const { clientWidth, clientHeight } = map.getContainer();
      if (clientWidth === 0 || clientHeight === 0) return;
      map.invalidateSize({ animate: false });
      latest.current.onView(map.getBounds());
    };
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(resized);
    observer?.observe(map.getContainer());
    return () => {
      onClosed();
      observer?.disconnect();
      map.off(handlers);
    };
  }, [map, start]);
  return null;
}

/** What a screen reader calls a pin: its own label, its callout's title, a badge's count, or what a pressable one marks. */
function pinLabel(pin: MapPin): string | undefined {
  const kind = isPressable(pin) ? (pin.kind === 'garden' ? 'Garden' : 'Rock') : undefined;
  return pin.accessibilityLabel ?? pin.callout?.title ?? (pin.count !== undefined ? `${pin.count} rocks` : kind);
}

function isPressable(pin: MapPin): boolean {
  return Boolean(pin.onPress || pin.callout);
}

function pinHtml(pin: MapPin, badgeColor: string): string {
  const size = pin.size ?? DEFAULT_PIN_SIZE;
  const label = pinLabel(pin);
  const attributes = [
    `data-testid="${escapeHtml(pinTestID(pin))}"`,
    // A named pin that takes no press is a picture.
    isPressable(pin) ? 'role="button"' : label ? 'role="img"' : '',
    label ? `aria-label="${escapeHtml(label)}"` : '',
  ].join(' ');
  if (pin.count !== undefined) {
    const style = [
      `width:${size}px;height:${size}px;border-radius:50%;background:${badgeColor}`,
      'box-shadow:0 2px 6px rgba(0,0,0,0.3);display:flex;align-items:center;justify-content:center',
      `color:white;font-family:${fonts.semibold},sans-serif;font-weight:600;font-size:15px`,
    ].join(';');
    return `<div ${attributes} style="${style}">${escapeHtml(String(pin.count))}</div>`;
  }
  const uri = escapeHtml(imageUri(pinImage(pin)));
  const faded = pin.faded ? ';opacity:0.45' : '';
  return `<div ${attributes}${pin.faded ? ' data-faded="true"' : ''} style="width:${size}px;height:${size}px${faded}"><img src="${uri}" alt="" draggable="false" style="width:${size}px;height:${size}px"></div>`;
}

function PinMarker({ pin, autoPan, markerRef }: { pin: MapPin; autoPan: boolean; markerRef: (marker: L.Marker | null) => void }) {
  const { colors } = useAppTheme();
  const size = pin.size ?? DEFAULT_PIN_SIZE;
  const badge = pin.count !== undefined;
  const html = pinHtml(pin, colors.primary);
  // A new icon rebuilds the marker's element, so keep it while its picture stays the same.
  const icon = useMemo(
    () =>
      L.divIcon({
        html,
        className: `tessaly-map-pin${pin.interactive === false ? ' tessaly-map-pin-passive' : ''}`,
        iconSize: [size, size],
        iconAnchor: badge ? [size / 2, size / 2] : [size / 2, size],
        popupAnchor: [0, badge ? -size / 2 : -size],
      }),
    [html, size, badge, pin.interactive],
  );
  // The same point keeps the same value, so a redraw of the list does not move every marker again.
  const { latitude, longitude } = pin.coordinate;
  const position = useMemo<L.LatLngTuple>(() => [latitude, longitude], [latitude, longitude]);
  const latest = useRef(pin);
  useEffect(() => {
    latest.current = pin;
  });
  const eventHandlers = useMemo<L.LeafletEventHandlerFnMap>(
    () => ({
      click: () => latest.current.onPress?.(),
      dragend: (event) => latest.current.onDragEnd?.(toLatLng((event.target as L.Marker).getLatLng())),
    }),
    [],
  );
  return (
    <Marker
      ref={markerRef}
      position={position}
      icon={icon}
      interactive={pin.interactive ?? true}
      keyboard={pin.interactive ?? true}
      // Leaflet makes the marker's element the focusable button: it carries the name.
      title={pinLabel(pin)}
      draggable={pin.draggable ?? false}
      eventHandlers={eventHandlers}
    >
      {pin.callout ? <CalloutPopup id={pin.id} callout={pin.callout} autoPan={autoPan} /> : null}
    </Marker>
  );
}

function CalloutPopup({ id, callout, autoPan }: { id: string; callout: MapCallout; autoPan: boolean }) {
  return (
    <Popup autoPan={autoPan} closeButton={false} className={callout.bare ? 'tessaly-callout-bare' : undefined}>
      <div
        className="tessaly-callout"
        data-testid={`map-callout-${id}`}
        role={callout.onPress ? 'button' : undefined}
        tabIndex={callout.onPress ? 0 : undefined}
        onClick={() => callout.onPress?.()}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') callout.onPress?.();
        }}
      >
        {callout.content ?? (
          <>
            {callout.title ? <strong>{callout.title}</strong> : null}
            {callout.subtitle ? <div>{callout.subtitle}</div> : null}
          </>
        )}
      </div>
    </Popup>
  );
}

/** The browser's own position as a dot, reported like the platform maps report theirs. */
function UserLocation({ color, onChange }: { color?: string; onChange?: (coordinate: LatLng) => void }) {
  const [position, setPosition] = useState<LatLng>();
  const latest = useRef(onChange);
  useEffect(() => {
    latest.current = onChange;
  });
  useEffect(() => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) return;
    let live = true;
    const report = ({ coords }: GeolocationPosition) => {
      if (!live) return;
      const coordinate = { latitude: coords.latitude, longitude: coords.longitude };
      setPosition(coordinate);
      latest.current?.(coordinate);
    };
    // No permission or no fix: the map simply shows no dot.
    const ignore = () => undefined;
    // A new watch beside another one hears nothing until the position changes: the last known
    // fix puts the dot down at once.
    navigator.geolocation.getCurrentPosition(report, ignore, { maximumAge: Infinity });
    const watch = navigator.geolocation.watchPosition(report, ignore);
    return () => {
      live = false;
      navigator.geolocation.clearWatch(watch);
    };
  }, []);
  if (!position) return null;
  return (
    <CircleMarker
      center={[position.latitude, position.longitude]}
      radius={7}
      interactive={false}
      className="map-user-location"
      color="white"
      weight={2}
      fillColor={color ?? '#1E88E5'}
      fillOpacity={1}
    />
  );
}

const styles = StyleSheet.create({
  map: { flex: 1, overflow: 'hidden' },
});
