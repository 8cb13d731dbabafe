/*
 * Lets a screen ask for a place on the map and get the answer through a callback. The caller
 * renders `mapModal` and calls `openMap`; taps then move the pin held in state, and "Done" asks
 * for confirmation before anything is reported. Cancel, the system's close request and both
 * answers to the question end in `finish`, which closes the map and hands over the pin or null.
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Coordinate } from '../../device/geodesy';
import { Button, Text } from '../../ui';
import { showAlert } from '../../ui/alert';
import { Map } from '../../ui/map';
import { useAppTheme } from '../../ui/theme';

export interface OpenMapOptions {
  startLocation?: Coordinate | null;
  isGarden?: boolean;
  excludedRockId?: string;
}

/**
 * A full-screen map on which the player places a pin by tapping, then confirms.
 * The handler is called once per opening: with the pin, or with nothing when cancelled.
 */
export function useLocationPicker(onPicked: (location: Coordinate | null) => void): {
  mapModal: ReactNode;
  openMap: (options: OpenMapOptions) => void;
} {
  const [visible, setVisible] = useState(false);
  const [isGarden, setIsGarden] = useState(false);
  // Kept between openings: without a usable start location the map opens on the last pin, or on 0,
  // 0 the first time.
  const [pin, setPin] = useState<Coordinate>({ latitude: 0, longitude: 0 });
  // True while the confirmation is open. A ref changes at once, so a second press on "Done" before
  // the next render cannot raise a second alert.
  const busy = useRef(false);
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();

  // Depends only on state setters, which React keeps stable, so callers can list it as a
  // dependency without it changing.
  const openMap = useCallback(({ startLocation, isGarden: garden }: OpenMapOptions) => {
    setIsGarden(!!garden);
    // Latitude and longitude both 0 count as no location. One zero is fine: 0, 10 on the equator
    // is accepted.
    if (startLocation && (startLocation.latitude || startLocation.longitude)) setPin(startLocation);
    setVisible(true);
  }, []);

  // Each way out must pass through here: it also clears `busy`, without which "Done" would do
  // nothing at the next opening.
  const finish = (location: Coordinate | null) => {
    setVisible(false);
    busy.current = false;
    onPicked(location);
  };

  // Cancelling the question gives up the whole pick with null; it does not return to the map.
  const done = () => {
    if (busy.current) return;
    busy.current = true;
    // The pin as it stood when "Done" was pressed is what OK reports.
    const chosen = pin;
    const kind = isGarden ? 'garden' : 'rock';
    showAlert(
      `Hide ${kind}?`,
      `Are you sure you want to associate this location with this ${kind} and have that information available to anyone using this app?`,
      [
        { text: 'Cancel', style: 'cancel', onPress: () => finish(null) },
        { text: 'OK', onPress: () => finish(chosen) },
      ],
      { cancelable: false },
    );
  };

  const kind = isGarden ? 'garden' : 'rock';
  // Null while closed, so the map mounts anew each time and starts around the current pin. A
  // degree of longitude shrinks with the cosine of the latitude, so its span is scaled to match:
  // at 60 degrees it is 0.01 * 0.5 = 0.005, about the same ground distance as 0.01 of latitude.
  const mapModal = visible ? (
    <Modal visible animationType="slide" onRequestClose={() => finish(null)}>
      <View testID="location-picker" style={styles.fill}>
        <Map
          style={StyleSheet.absoluteFill}
          initialRegion={{
            ...pin,
            latitudeDelta: 0.01,
            longitudeDelta: 0.01 * Math.cos((pin.latitude * Math.PI) / 180),
          }}
          showsUserLocation
          tintColor={colors.primary}
          moveOnMarkerPress={false}
          pins={[{ id: 'picked', coordinate: pin, kind, size: 64, interactive: false }]}
          onPress={setPin}
        />
        <View pointerEvents="none" style={[styles.banner, { top: insets.top, backgroundColor: colors.background }]}>
          <Text>{`You can drag the pin or tap the map to accurately set your ${kind}'s location.`}</Text>
        </View>
        <View style={[styles.buttons, { bottom: insets.bottom + 16 }]}>
          <Button title="Cancel" secondary onPress={() => finish(null)} style={[styles.button, styles.cancel]} />
          <Button title="Done" onPress={done} style={styles.button} />
        </View>
      </View>
    </Modal>
  ) : null;

  return { mapModal, openMap };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  banner: { position: 'absolute', left: 0, right: 0, padding: 12 },
  buttons: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', justifyContent: 'space-around' },
  button: { width: '40%', alignSelf: 'auto' },
  cancel: { backgroundColor: 'white' },
});
