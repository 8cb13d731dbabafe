import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';

import type { Rock } from '../backend/functions';
import type { AlbumView } from '../domain/Albums';
import { AlbumList } from '../ui';
import { introSlides } from '../ui/artwork';
import { Slides } from '../ui/Slides';
import { useAppTheme } from '../ui/theme';
import { collectionTiles, PLUS_TILE, type AlbumRockRecord } from './albums/albumRocks';
import type { CollectionProps } from './types';

/** The album tiles: what the player found, holds, hid and grouped, then the player's own albums. */
export function Collection({ domain, isNewUser, refreshTimestamp, onAlbum, onCreateAlbum }: CollectionProps) {
  const { colors } = useAppTheme();
  const [ownRocks, setOwnRocks] = useState<Rock[]>([]);
  const [collection, setCollection] = useState<AlbumRockRecord[]>([]);
  const [albums, setAlbums] = useState<AlbumView[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const [intro, setIntro] = useState(isNewUser);
  const running = useRef(false);
  const mounted = useRef(true);
  // Per list, only the latest read may show its answer: an earlier one may come back after it.
  const tickets = useRef<Record<string, number>>({});

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Each list on its own: one failing read leaves the others to show what they found.
  const read = useCallback(
    async <T,>(name: string, fetch: () => Promise<T>, store: (value: T) => void) => {
      const ticket = (tickets.current[name] ?? 0) + 1;
      tickets.current[name] = ticket;
      try {
        const value = await fetch();
        if (mounted.current && tickets.current[name] === ticket) store(value);
      } catch (error) {
        domain.logger.error(`Could not load ${name}: ${String(error)}`);
      }
    },
    [domain],
  );

  const reload = useCallback(
    async (refresh: boolean) => {
      // A reload asked for while one runs is dropped: the running one reads the same lists.
      if (running.current) return;
      running.current = true;
      setRefreshing(true);
      await read('own rocks', () => domain.rocks.getOwnRocks(refresh), setOwnRocks);
      await read('albums', () => domain.albums.getMyAlbums(refresh), setAlbums);
      await read('collection', () => domain.collection.getCollection(refresh), setCollection);
      running.current = false;
      if (mounted.current) setRefreshing(false);
    },
    [domain, read],
  );

  useEffect(() => {
    void reload(false);
  }, [reload, refreshTimestamp]);

  useFocusEffect(
    useCallback(() => {
      void reload(false);
    }, [reload]),
  );

  // While the tiles show, a list changed in another tab or on another device is read again, in place.
  // The albums are the client's own: no notice changes them.
  useFocusEffect(
    useCallback(() => {
      const unfollowOwn = domain.follow(['ownRocks'], () => void read('own rocks', () => domain.rocks.getOwnRocks(), setOwnRocks));
      const unfollowCollection = domain.follow(['collection'], () => void read('collection', () => domain.collection.getCollection(), setCollection));
      return () => {
        unfollowOwn();
        unfollowCollection();
      };
    }, [domain, read]),
  );

  const tiles = useMemo(() => collectionTiles(ownRocks, collection, albums), [ownRocks, collection, albums]);

  if (intro) return <Slides images={introSlides.albums} onDone={() => setIntro(false)} />;

  return (
    <View testID="collection-page" style={styles.fill}>
      <AlbumList
        data={tiles}
        onPress={(id) => (id === PLUS_TILE ? onCreateAlbum() : onAlbum(id))}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void reload(true)} tintColor={colors.primary} colors={[colors.primary]} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
