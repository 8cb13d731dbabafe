import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, StyleSheet, View } from 'react-native';

import type { Rock } from '../backend/functions';
import type { Domain, FollowedListName } from '../domain/Domain';
import type { Unfollow } from '../domain/followedList';
import { RockList, Text } from '../ui';
import { useAppTheme } from '../ui/theme';
import { emptyAlbumText, fetchAlbumRocks, rockTile } from './albums/albumRocks';
import type { AlbumProps } from './types';

export type AlbumGridProps = AlbumProps & {
  /** Leaves out of the player's own rocks those already in this garden. */
  notInGardenId?: string;
};

// The Domain's lists each album is made of; the player's own albums are the client's, which no notice changes.
const albumLists: Record<string, readonly FollowedListName[]> = {
  'all-rocks': ['collection'],
  'taken-rocks': ['collection'],
  'own-rocks': ['ownRocks'],
  'own-gardens': ['ownRocks'],
  'own-drafts': ['drafts'],
  'only-rock-drafts': ['drafts'],
  'flower-candidates': ['drafts', 'ownRocks', 'collection'],
};

function followAlbum(domain: Domain, albumId: string, gardenId: string | undefined, listener: () => void): Unfollow {
  if (gardenId) return domain.details.followRock(gardenId, listener);
  return domain.follow(Object.hasOwn(albumLists, albumId) ? albumLists[albumId] : [], listener);
}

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
    async (refresh: boolean, quietly = false) => {
      // Only the newest reload may replace the list: an older answer may come back after it.
      const ticket = ++latest.current;
      const current = () => mounted.current && ticket === latest.current;
      if (!quietly) setRefreshing(true);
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

  // First display, a different album, and every return to the screen; while it shows, changes made in
  // another tab or on another device are read in place.
  useFocusEffect(
    useCallback(() => {
      void reload(false);
      return followAlbum(domain, id, gardenId, () => void reload(false, true));
    }, [reload, domain, id, gardenId]),
  );

  const tiles = useMemo(() => rocks.map(rockTile), [rocks]);

  if (tiles.length === 0) {
    return (
      <View testID="album-empty" style={styles.fill}>
        {answered ? (
          <Text style={styles.empty}>{emptyAlbumText(id)}</Text>
        ) : (
          <ActivityIndicator style={styles.spinner} color={colors.primary} accessibilityLabel="Loading" />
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
