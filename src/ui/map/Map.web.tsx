import { useCallback, useImperativeHandle, useState, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { lazyComponent } from '../lazyComponent';
import { useAppTheme } from '../theme';
import { DeferredMapHandle } from './deferredHandle';
import { groundColour } from './ground';
import type { MapHandle, MapProps } from './types';

type LeafletMapProps = MapProps & { ref?: Ref<MapHandle> };

// Leaflet comes with the first map drawn, not with the app.
const LeafletMap = lazyComponent<LeafletMapProps>(
  async () => (await import('./LeafletMap.web')).default,
  ({ testID, style, mapType }) => <WaitingGround testID={testID} style={style} mapType={mapType} />,
);

/** The ground of the map to come, while its code arrives. */
function WaitingGround({ testID, style, mapType = 'standard' }: Pick<MapProps, 'testID' | 'style' | 'mapType'>) {
  const { dark } = useAppTheme();
  return <View testID={testID} style={[styles.map, { backgroundColor: groundColour(mapType, dark) }, style]} />;
}

export function Map({ ref, ...props }: LeafletMapProps) {
  // The screen may move the map while its code is still on the way.
  const [deferred] = useState(() => new DeferredMapHandle());
  useImperativeHandle(ref, () => deferred.handle, [deferred]);
  const attach = useCallback((map: MapHandle | null) => deferred.attach(map), [deferred]);
  return <LeafletMap {...props} ref={attach} />;
}

const styles = StyleSheet.create({
  map: { flex: 1 },
});
