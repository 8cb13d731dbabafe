import { useCallback, useImperativeHandle, useState, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { lazyComponent } from '../lazyComponent';
import { DeferredMapHandle } from './deferredHandle';
import type { MapHandle, MapProps } from './types';

/** Ground of an untiled standard map, shown while the map's code arrives. */
const WAITING_GROUND = '#ECE8DF';

type LeafletMapProps = MapProps & { ref?: Ref<MapHandle> };

// Leaflet comes with the first map drawn, not with the app.
const LeafletMap = lazyComponent<LeafletMapProps>(
  async () => (await import('./LeafletMap.web')).default,
  ({ testID, style }) => <View testID={testID} style={[styles.map, style]} />,
);

export function Map({ ref, ...props }: LeafletMapProps) {
  // The screen may move the map while its code is still on the way.
  const [deferred] = useState(() => new DeferredMapHandle());
  useImperativeHandle(ref, () => deferred.handle, [deferred]);
  const attach = useCallback((map: MapHandle | null) => deferred.attach(map), [deferred]);
  return <LeafletMap {...props} ref={attach} />;
}

const styles = StyleSheet.create({
  map: { flex: 1, backgroundColor: WAITING_GROUND },
});
