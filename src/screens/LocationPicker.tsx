/*
 * Lets a player choose a point on a full-screen map and hands it to the owning screen's handler.
 * The hook keeps the state and the rules, while the view below it draws the map, the buttons and
 * the pin. Opening sets the pin from a start location, or leaves it to the first position fix if
 * it was never placed; taps and drops then move it through one shared function, and closing
 * reports the result. Map movement flows back as regions, which drive both the loading of rocks
 * and the position of the draggable pin.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View, type GestureResponderEvent } from 'react-native';
import { Modal } from '../ui/Modal';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { distanceInMetersToString } from '../device/distance';
import type { Domain } from '../domain/Domain';
import type { Cluster, RocksUpdatedCallback } from '../domain/Rocks';
import type { RockView } from '../domain/views';
import { showAlert } from '../ui/alert';
import { pins as pinPictures } from '../ui/artwork';
import { Button } from '../ui/Button';
import { Map, regionBox, type LatLng, type MapCircle, type MapHandle, type MapPin, type Point, type Region } from '../ui/map';
import { COLUMN_WIDTH } from '../ui/layout';
import { fonts, useAppTheme } from '../ui/theme';
import { clusterPins } from './find/clusterPins';
import { coordinateOf, FIND_SPAN, isKnown, mapTypeChoices, mapTypeOf, pinKind } from './find/mapRules';
import { RoundButton } from './find/RoundButton';

/** The placed pin's picture, whose bottom centre stands on the chosen point. */
const PIN_SIZE = 64;
/** Rocks closer than this are grouped, so the circles show where a rock would join others. */
const GROUPING_RADIUS_METRES = 30;
/**
 * Circles that overlap add up to a darker red, since the colour is mostly transparent.
 */
const CIRCLE_COLOUR = 'rgba(255, 0, 0, 0.25)';
/** Readable over any map type, in light and dark mode alike. */
const NOTE_GROUND = 'rgba(0, 0, 0, 0.8)';
/**
 * Length of an animated map move, in milliseconds.
 */
const MOVE_MS = 1000;
/** Region changes this soon after a delivery (or an opening) fetch afresh. */
const EARLY_RELOAD_MS = 1000;
/**
 * Wait between pressing "Done" and the question; repeated presses in that time are dropped by the
 * busy flag.
 */
const CONFIRM_DELAY_MS = 100;

/** Why a tap on another rock's pin leaves the pin where it was. */
function tooCloseText(): string {
  // The distance is formatted when the text is needed, from the same radius that draws the
  // circles, so text and map agree.
  return `Another rock is too close. Tap outside its red circle (${distanceInMetersToString(GROUPING_RADIUS_METRES)}) to move your pin.`;
}

export interface OpenMapOptions {
  /** Where the pin starts; absent or 0, 0 when the rock has no place yet. */
  startLocation?: LatLng | null;
  isGarden?: boolean;
  /** The rock being placed, left out of the map. */
  excludedRockId?: string;
}

export interface LocationPicker {
  /** The full-screen picker, which the screen places above its own content. */
  mapModal: ReactNode;
  /**
   * Without a start location a pin placed in an earlier opening stays where it was, and only the
   * map goes to the player.
   */
  openMap(options?: OpenMapOptions): void;
}

/** Called once per opening: with the chosen point on confirmation, with nothing on cancel. */
export type PickedLocationHandler = (location?: LatLng) => void;

/**
 * Stands for "no place yet": a pin still here is placed by the first position fix.
 */
const ORIGIN: LatLng = { latitude: 0, longitude: 0 };

function regionAround(point: LatLng): Region {
  // A degree of longitude shrinks with the cosine of the latitude, so the span is scaled to match.
  // At 60 degrees north the cosine is 0.5 and the longitude span is half of FIND_SPAN.
  return { ...point, latitudeDelta: FIND_SPAN, longitudeDelta: FIND_SPAN * Math.cos((point.latitude * Math.PI) / 180) };
}

/** A full-screen map on which the player places a rock or a garden by dragging its pin or tapping. */
export function useLocationPicker(domain: Domain, onPicked: PickedLocationHandler): LocationPicker {
  const window = useWindowDimensions();
  const map = useRef<MapHandle>(null);
  const [visible, setVisible] = useState(false);
  const [isGarden, setIsGarden] = useState(false);
  const [pin, setPin] = useState<LatLng>(ORIGIN);
  const [player, setPlayer] = useState<LatLng>(ORIGIN);
  const [region, setRegion] = useState<Region>({ ...ORIGIN, latitudeDelta: FIND_SPAN, longitudeDelta: FIND_SPAN });
  // Whether the map has been given a place to go in this opening. While false, the next position
  // fix moves the map there; later fixes leave it alone.
  const startKnown = useRef(false);
  const [moving, setMoving] = useState(false);
  const [recentre, setRecentre] = useState(false);
  const [mapTypePresses, setMapTypePresses] = useState(0);
  // Top left corner of the draggable picture, set so that its bottom centre is in the middle of
  // the window. In a window of 400 by 800 the corner is 168, 336. The key grows with each new
  // position.
  const [overlay, setOverlay] = useState(() => ({
    point: { x: window.width / 2 - PIN_SIZE / 2, y: window.height / 2 - PIN_SIZE },
    key: 0,
  }));
  // Time of the last opening or delivery, in milliseconds; a ref, because a change needs no new
  // render.
  const earlyReloadSince = useRef(0);
  const [rocks, setRocks] = useState<RockView[]>([]);
  const [clusters, setClusters] = useState<Cluster[]>([]);
  const [loading, setLoading] = useState(false);
  /** Said near the map when a tap did not move the pin; gone once the pin moves again. */
  const [note, setNote] = useState('');
  // Set from "Done" until the picker closes, so only one question can be waiting.
  const busy = useRef(false);
  // A ref, so that the lasting delivery callback sees the rock excluded by the current opening.
  const excludedId = useRef<string | undefined>(undefined);
  // Holds the owner's latest handler, so an answer given after a later render does not reach an
  // outdated one.
  const handler = useRef(onPicked);
  useEffect(() => {
    handler.current = onPicked;
  }, [onPicked]);

  // The lazy state keeps one and the same callback for the life of the hook, so every opening
  // registers the identical function with the domain. It may therefore use only refs and state
  // setters, never values from a render.
  const [onDelivery] = useState(() => {
    const deliver: RocksUpdatedCallback = (delivered, deliveredClusters) => {
      setRocks(delivered.filter((rock) => rock.id !== excludedId.current));
      setClusters(deliveredClusters);
      setLoading(false);
      // Restarts the early period, so a map move that ends shortly after this delivery asks for a
      // fresh load.
      earlyReloadSince.current = Date.now();
    };
    return deliver;
  });

  // Stores the region as well as animating. While the picker is closed there may be no map to
  // animate, and the stored region is then what the view moves to once it is shown.
  const moveMapTo = useCallback((point: LatLng) => {
    const next = regionAround(point);
    setRegion(next);
    map.current?.animateToRegion(next, MOVE_MS);
  }, []);

  // Read by the handlers, which run between renders.
  const pinNow = useRef(pin);
  // Each of these refs mirrors a state value: the state drives drawing, the ref gives handlers the
  // newest value at once. Code that changes one must change the other.
  const playerNow = useRef(player);
  const recentreNow = useRef(recentre);

  // A recentre asked for while the pin is still unplaced waits for the pin.
  const recentreIfAsked = useCallback(() => {
    const { latitude, longitude } = pinNow.current;
    if (!recentreNow.current || latitude === 0 || longitude === 0) return;
    // The request is used up by one move, so the button returns to gray and later fixes do not
    // pull the map along.
    moveMapTo(playerNow.current);
    recentreNow.current = false;
    setRecentre(false);
  }, [moveMapTo]);

  // The one way to move the pin, used for the start location, the first fix, taps on the map and
  // drops. It also clears the note and carries out a recentre that was waiting for a placed pin.
  const placePin = useCallback(
    (next: LatLng) => {
      // Written before the recentre check below, which reads the ref and would otherwise still see
      // the old pin.
      pinNow.current = next;
      setPin(next);
      setNote('');
      recentreIfAsked();
    },
    [recentreIfAsked],
  );

  const openMap = useCallback(
    ({ startLocation, isGarden: garden, excludedRockId }: OpenMapOptions = {}) => {
      setIsGarden(garden ?? false);
      excludedId.current = excludedRockId;
      // The pin is placed first and the map moved second: placing may carry out a waiting recentre
      // to the player, and the start location must have the last word.
      if (startLocation && isKnown(startLocation)) {
        placePin(startLocation);
        startKnown.current = true;
        moveMapTo(startLocation);
      } else {
        startKnown.current = false;
      }
      setMoving(false);
      setNote('');
      setVisible(true);
      earlyReloadSince.current = Date.now();
      // Registered anew at each opening. A failure is only logged, and the map stays usable for
      // choosing a point.
      domain.rocks.setRocksUpdatedCallback({ callback: onDelivery }).catch((error) => console.log(String(error)));
    },
    [domain, moveMapTo, onDelivery, placePin],
  );

  const onUserLocationChange = useCallback(
    (location: LatLng) => {
      // Must come before the pin is placed, since placing can trigger a recentre that reads this
      // ref.
      playerNow.current = location;
      setPlayer(location);
      if (!startKnown.current) {
        moveMapTo(location);
        startKnown.current = true;
      }
      // Fixes arrive repeatedly, but only an unplaced pin follows one; a pin the player has set is
      // never dragged along.
      if (!isKnown(pinNow.current)) placePin(location);
    },
    [moveMapTo, placePin],
  );

  const onRegionChangeComplete = useCallback(
    (next: Region) => {
      setMoving(false);
      setRegion(next);
      // A move that ends 400 ms after a delivery reloads, one that ends 1000 ms after it does not.
      const reload = Date.now() - earlyReloadSince.current < EARLY_RELOAD_MS;
      domain.rocks.setMapRegion({ ...regionBox(next), reload }).catch((error) => console.log(String(error)));
    },
    [domain],
  );

  // The draggable picture follows the pin wherever the map or the pin goes.
  useEffect(() => {
    if (!visible) return;
    // The map answers later. If the pin or region has changed by then, or the picker has closed,
    // the cleanup has cleared this flag and the outdated position is ignored.
    let live = true;
    map.current?.pointForCoordinate(pin).then((point) => {
      // From the pin's point on the screen back to the picture's corner: 200, 400 becomes 168,
      // 336. The new key makes React mount a fresh draggable pin, which drops the shift left from
      // the last drag.
      if (live) setOverlay((last) => ({ point: { x: point.x - PIN_SIZE / 2, y: point.y - PIN_SIZE }, key: last.key + 1 }));
    });
    return () => {
      live = false;
    };
  }, [visible, region, pin]);


  const onDropped = useCallback(
    async (point: Point) => {
      // The point is the picture's bottom centre, not the finger. Without a map there is no
      // coordinate, and the pin keeps its place.
      const coordinate = await map.current?.coordinateForPoint(point);
      if (coordinate) placePin(coordinate);
    },
    [placePin],
  );

  // A tap on another rock lands on its pin, not on the map: the pin stays, and the player is told why.
  const onRockPress = useCallback(() => setNote(tooCloseText()), []);

  const reload = () => {
    // Turned off by the delivery callback, not by this call's promise.
    setLoading(true);
    domain.rocks.setMapRegion({ ...regionBox(region), reload: true }).catch((error) => console.log(String(error)));
  };

  // Every way of closing ends here. The picker is hidden and the flag released before the owner is
  // told, so the owner's handler may open it again.
  const finish = (location?: LatLng) => {
    setVisible(false);
    setNote('');
    busy.current = false;
    handler.current(location);
  };

  const done = () => {
    if (busy.current) return;
    busy.current = true;
    // The point is fixed at the press, so the answer refers to the pin as it stood then.
    const chosen = pin;
    const kind = isGarden ? 'garden' : 'rock';
    // The question cannot be dismissed without an answer, and both answers call finish; this
    // matters because only finish releases the busy flag.
    setTimeout(() => {
      showAlert(
        `Hide ${kind}?`,
        `Are you sure you want to associate this location with this ${kind} and have that information available to anyone using this app?`,
        [
          { text: 'Cancel', style: 'cancel', onPress: () => finish() },
          { text: 'OK', onPress: () => finish(chosen) },
        ],
        { cancelable: false },
      );
    }, CONFIRM_DELAY_MS);
  };

  const mapModal = (
    <PickerView
      visible={visible}
      mapRef={map}
      region={region}
      isGarden={isGarden}
      pin={pin}
      moving={moving}
      overlay={overlay}
      rocks={rocks}
      clusters={clusters}
      loading={loading}
      recentre={recentre}
      mapTypePresses={mapTypePresses}
      note={note}
      onMapPress={placePin}
      onRockPress={onRockPress}
      onRegionChange={() => setMoving(true)}
      onRegionChangeComplete={onRegionChangeComplete}
      onUserLocationChange={onUserLocationChange}
      onDragStart={() => {
        // Keeps the draggable picture mounted during the drag; it is drawn only while the map
        // counts as at rest.
        setMoving(false);
        setNote('');
      }}
      onDropped={(point) => void onDropped(point)}
      onReload={reload}
      onMapType={() => setMapTypePresses((count) => count + 1)}
      onRecentre={() => {
        // Swaps the draggable picture for a pin on the map itself, which travels with it until the
        // region comes to rest.
        setMoving(true);
        // A toggle: with a placed pin the request is carried out at once and cleared, with an
        // unplaced one it stays on, and a second press withdraws it.
        recentreNow.current = !recentreNow.current;
        setRecentre(recentreNow.current);
        recentreIfAsked();
      }}
      onCancel={() => finish()}
      onDone={done}
    />
  );
  return { mapModal, openMap };
}

interface PickerViewProps {
  visible: boolean;
  mapRef: React.RefObject<MapHandle | null>;
  region: Region;
  isGarden: boolean;
  pin: LatLng;
  moving: boolean;
  /**
   * The picture's top left corner, and a key whose change mounts it afresh.
   */
  overlay: { point: Point; key: number };
  rocks: RockView[];
  clusters: Cluster[];
  loading: boolean;
  recentre: boolean;
  mapTypePresses: number;
  note: string;
  onMapPress(coordinate: LatLng): void;
  onRockPress(): void;
  onRegionChange(): void;
  onRegionChangeComplete(region: Region): void;
  onUserLocationChange(location: LatLng): void;
  onDragStart(): void;
  onDropped(point: Point): void;
  onReload(): void;
  onMapType(): void;
  onRecentre(): void;
  onCancel(): void;
  onDone(): void;
}

/**
 * Draws the picker from its props and reports every action back to the hook. The chosen pin has
 * two forms that never show together: a pin on the map while the map moves, and a draggable
 * picture above it while the map is at rest.
 */
function PickerView(props: PickerViewProps) {
  const { visible, mapRef, region, isGarden, pin, moving, overlay, rocks, clusters, loading, recentre, mapTypePresses, note, onRockPress } = props;
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const kind = isGarden ? 'garden' : 'rock';
  // A new map starts at the picker's region; moving it there once more reports the region at rest.
  const [initialRegion] = useState(region);
  // Remembers whether this opening has already made its first move; closing resets it.
  const onMapReady = useRef(false);
  useEffect(() => {
    if (!visible) {
      onMapReady.current = false;
      return;
    }
    // Without this stop, each region the map reports would change the prop and start another
    // animation.
    if (onMapReady.current) return;
    onMapReady.current = true;
    mapRef.current?.animateToRegion(region, MOVE_MS);
  }, [visible, region, mapRef]);

  // A rock with a keeper is not lying anywhere, so it gets neither a pin nor a circle.
  const onGround = useMemo(() => rocks.filter((rock) => !rock.keeper), [rocks]);
  const circles = useMemo<MapCircle[]>(
    () =>
      onGround.map((rock) => ({
        id: rock.id,
        center: coordinateOf(rock),
        radius: GROUPING_RADIUS_METRES,
        fillColor: CIRCLE_COLOUR,
        strokeColor: CIRCLE_COLOUR,
        className: 'grouping-circle',
      })),
    [onGround],
  );
  const pins = useMemo<MapPin[]>(() => {
    // Carries the same picture kind and size as the draggable one, so the swap between the two is
    // hardly seen. It takes no touches.
    const placed: MapPin[] = moving
      ? [{ id: 'placed-pin', coordinate: pin, kind, size: PIN_SIZE, interactive: false, testID: 'placed-pin' }]
      : [];
    // The label falls back to the rock's id when it has no name.
    const rockPins = onGround.map(
      (rock): MapPin => ({
        id: rock.id,
        coordinate: coordinateOf(rock),
        kind: pinKind(rock),
        accessibilityLabel: rock.name || rock.id,
        onPress: onRockPress,
      }),
    );
    return [...rockPins, ...clusterPins(clusters), ...placed];
  }, [onGround, clusters, moving, pin, kind, onRockPress]);

  return (
    <Modal visible={visible} animationType="slide" onRequestClose={props.onCancel} accessibilityLabel="Rock location">
      <View style={styles.screen}>
        <Map
          ref={mapRef}
          testID="location-picker-map"
          style={StyleSheet.absoluteFill}
          initialRegion={visible ? region : initialRegion}
          mapType={mapTypeOf(mapTypePresses)}
          pins={pins}
          circles={circles}
          showsUserLocation
          moveOnMarkerPress={false}
          tintColor={colors.primary}
          onPress={props.onMapPress}
          onRegionChange={props.onRegionChange}
          onRegionChangeComplete={props.onRegionChangeComplete}
          onUserLocationChange={props.onUserLocationChange}
        />
        {moving ? null : (
          <DraggablePin key={overlay.key} point={overlay.point} kind={kind} onDragStart={props.onDragStart} onDropped={props.onDropped} />
        )}
        <View pointerEvents="none" style={[styles.top, { top: insets.top }]}>
          <View style={[styles.banner, { backgroundColor: colors.background }]}>
            <Text style={[styles.bannerText, { color: colors.text }]}>
              You can drag the pin or tap the map to accurately set your {kind}&apos;s location.
            </Text>
          </View>
          {note ? (
            <View testID="picker-note" accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.note}>
              <Text style={styles.noteText}>{note}</Text>
            </View>
          ) : null}
        </View>
        <View style={[styles.bottom, { bottom: insets.bottom + 16 }]} pointerEvents="box-none">
          <View style={styles.buttons} pointerEvents="box-none">
            <RoundButton icon="redo" label="Reload" busy={loading} onPress={props.onReload} />
            {mapTypeChoices().length > 1 ? <RoundButton icon="eye" label="Map type" onPress={props.onMapType} /> : null}
            <RoundButton
              icon="location-arrow"
              label="Recentre"
              color={recentre ? colors.primary : 'gray'}
              onPress={props.onRecentre}
            />
          </View>
          <View style={styles.actions} pointerEvents="box-none">
            <Button secondary title="Cancel" onPress={props.onCancel} style={[styles.action, styles.cancel]} color="black" />
            <Button title="Done" onPress={props.onDone} style={styles.action} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

interface DraggablePinProps {
  point: Point;
  kind: 'rock' | 'garden';
  onDragStart(): void;
  onDropped(point: Point): void;
}

/** The pin over the map; where it is let go, its bottom centre marks the chosen point. */
function DraggablePin({ point, kind, onDragStart, onDropped }: DraggablePinProps) {
  // Where the finger took hold, both inside the picture and on the page. A ref is enough, as
  // nothing drawn depends on it.
  const grab = useRef({ offsetX: 0, offsetY: 0, pageX: 0, pageY: 0 });
  // Distance dragged so far, added to the given point. It is not reset on release; the new key
  // from the hook does that once the pin has its new place.
  const [shift, setShift] = useState({ x: 0, y: 0 });
  const pageOf = (event: GestureResponderEvent) => ({ x: event.nativeEvent.pageX, y: event.nativeEvent.pageY });
  return (
    <View
      testID="draggable-pin"
      style={[styles.draggable, { left: point.x + shift.x, top: point.y + shift.y }]}
      onStartShouldSetResponder={() => true}
      onResponderGrant={(event) => {
        const { locationX, locationY, pageX, pageY } = event.nativeEvent;
        grab.current = { offsetX: locationX, offsetY: locationY, pageX, pageY };
        onDragStart();
      }}
      onResponderMove={(event) => {
        const page = pageOf(event);
        // Measured from the first touch rather than summed up: a hold at page x 100 that is now at
        // 130 gives a shift of 30.
        setShift({ x: page.x - grab.current.pageX, y: page.y - grab.current.pageY });
      }}
      onResponderRelease={(event) => {
        const page = pageOf(event);
        // Finger minus hold gives the picture's corner, then half its width and its full height
        // lead to the bottom centre. A hold at 10, 20 released at 178, 356 gives 200, 400. Page
        // and map coordinates agree because the map fills the full-screen modal.
        onDropped({ x: page.x - grab.current.offsetX + PIN_SIZE / 2, y: page.y - grab.current.offsetY + PIN_SIZE });
      }}
    >
      <Image source={pinPictures[kind]} resizeMode="contain" style={styles.draggableImage} />
    </View>
  );
}

/**
 * The draggable picture's width and height must stay equal to PIN_SIZE, which the position and
 * drop sums also use; otherwise the chosen point would no longer lie under the pin's tip.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  top: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  banner: { alignSelf: 'stretch', paddingHorizontal: 16, paddingVertical: 12 },
  note: { marginTop: 8, marginHorizontal: 16, maxWidth: COLUMN_WIDTH - 32, paddingHorizontal: 14, paddingVertical: 10, borderRadius: 10, backgroundColor: NOTE_GROUND },
  noteText: { fontFamily: fonts.semibold, fontSize: 14, color: 'white', textAlign: 'center' },
  bannerText: { fontFamily: fonts.semibold, fontSize: 15, textAlign: 'center' },
  draggable: { position: 'absolute', width: PIN_SIZE, height: PIN_SIZE },
  draggableImage: { width: PIN_SIZE, height: PIN_SIZE },
  bottom: { position: 'absolute', left: 0, right: 0, paddingHorizontal: 16 },
  buttons: { alignSelf: 'flex-start', marginBottom: 12 },
  // On a wide window the map fills it, but the two answers stay as close together as on a phone.
  actions: { flexDirection: 'row', justifyContent: 'space-between', width: '100%', maxWidth: COLUMN_WIDTH, alignSelf: 'center' },
  action: { width: '40%', alignSelf: 'auto' },
  cancel: { backgroundColor: 'white' },
});
