import type { Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { lazyComponent } from '../lazyComponent';
import type { MapHandle, MapProps } from './types';

/** Ground of an untiled standard map, shown while the map's code arrives. */
const WAITING_GROUND = '#ECE8DF';

// Leaflet comes with the first map drawn, not with the app.
export const Map = lazyComponent<MapProps & { ref?: Ref<MapHandle> }>(
  async () => (await import('./LeafletMap.web')).default,
  ({ testID, style }) => <View testID={testID} style={[styles.map, style]} />,
);

const styles = StyleSheet.create({
  map: { flex: 1, backgroundColor: WAITING_GROUND },
});
