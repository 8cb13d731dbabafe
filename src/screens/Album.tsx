import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, StyleSheet, View } from 'react-native';

import type { Rock } from '../backend/functions';
import { RockList, Text } from '../ui';
import { useAppTheme } from '../ui/theme';
import { emptyAlbumText, fetchAlbumRocks, rockTile } from './albums/albumRocks';
import type { AlbumProps } from './types';

export type AlbumGridProps = AlbumProps & {
  /** Leaves out of the player's own rocks those already in this garden. */
  notInGardenId?: string;
};

/** A grid of the rocks of one album, or of one garden's flowers. */
export function Album({ domain, albumId, gardenId, notInGardenId, onRock }: AlbumGridProps) {
  const { colors } = useAppTheme();
  const id = albumId || 'all-rocks';
  const [rocks, setRocks] = useState<Rock[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const [answered, setAnswered] = useState(false);
  const latest = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const reload = useCallback(
    async (refresh: boolean) => {
      // Only the newest reload may replace the list: an older answer may come back after it.
      const ticket = ++latest.current;
      const current = () => mounted.current && ticket === latest.current;
      setRefreshing(true);
      try {
        const fetched = await fetchAlbumRocks(domain, { albumId: id, gardenId, notInGardenId }, refresh);
        if (current()) setRocks(fetched ?? []);
      } catch (error) {
        // The list keeps what it showed.
        domain.logger.error(`Could not load the album ${gardenId || id}: ${String(error)}`);
      } finally {
        if (current()) {
          setRefreshing(false);
          setAnswered(true);
        }
      }
    },
    [domain, id, gardenId, notInGardenId],
  );

  // First display, a different album, and every return to the screen.
  useFocusEffect(
    useCallback(() => {
      void reload(false);
    }, [reload]),
  );

  const tiles = useMemo(() => rocks.map(rockTile), [rocks]);

  if (tiles.length === 0) {
    return (
      <View testID="album-empty" style={styles.fill}>
        {answered ? (
          <Text style={styles.empty}>{emptyAlbumText(id)}</Text>
        ) : (
          <ActivityIndicator style={styles.spinner} color={colors.primary} />
        )}
      </View>
    );
  }
  return (
    <View testID="album-grid" style={styles.fill}>
      <RockList
        data={tiles}
        onPress={(rockId, isGarden) => onRock(rockId, isGarden)}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void reload(true)} tintColor={colors.primary} colors={[colors.primary]} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { margin: 16, fontSize: 16, textAlign: 'center' },
  spinner: { marginTop: 32 },
});
