/*
 * Draws a grid of album tiles and reports the id of the one pressed. AlbumList gives TileGrid the
 * list and a function that draws one tile; that tile's id then decides the title's style and
 * place, while its other fields add pictures, an owner and a viewer count. Nothing is kept between
 * draws except a memoised copy of the list.
 */
import { Ionicons } from './icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useMemo, type ReactElement } from 'react';
import { StyleSheet, View, type RefreshControlProps } from 'react-native';

import { TileFrame, TileGrid, tileTextShadow } from './RockList';
import { Text } from './Text';
import { fonts } from './theme';
import { StoredImage } from './StoredImage';

export type AlbumTile = {
  id: string;
  title: string;
  /**
   * Pictures past the first MAX_PICTURES are not drawn; an empty list gives a tile without
   * pictures, gradient or text shadow.
   */
  imageUrls: string[];
  owner?: { username: string };
  shared?: boolean;
  /**
   * Read only when `shared` is set; when left out it counts as 0.
   */
  numViewers?: number;
};

export type AlbumListProps = {
  data: AlbumTile[];
  /**
   * Optional: without it a press does nothing.
   */
  onPress?: (id: string) => void;
  refreshControl?: ReactElement<RefreshControlProps>;
};

/** The albums every player has, drawn with a larger title. */
const STANDARD_ALBUMS = new Set(['all-rocks', 'taken-rocks', 'own-rocks', 'own-gardens']);
/**
 * The id of the tile whose title stands large in the centre instead of in the block of texts at
 * the bottom.
 */
const PLUS = 'plus';
const MAX_PICTURES = 3;

/**
 * Only exactly 1 takes the singular: undefined and 0 both give "0 Viewers", 1 gives "1 Viewer" and
 * 2 gives "2 Viewers".
 */
export function viewersText(numViewers: number | undefined): string {
  const count = numViewers ?? 0;
  return `${count} Viewer${count === 1 ? '' : 's'}`;
}

/** A grid of album tiles. */
export function AlbumList({ data, onPress, refreshControl }: AlbumListProps) {
  // Our own copy, made again only when a different list is handed over.
  const tiles = useMemo(() => data.slice(), [data]);
  // The index in the key keeps two tiles with the same id apart.
  return (
    <TileGrid
      data={tiles}
      keyOf={(tile, index) => `${index}:${tile.id}`}
      refreshControl={refreshControl}
      renderTile={(tile) => <AlbumTileView tile={tile} onPress={onPress} />}
    />
  );
}

function AlbumTileView({ tile, onPress }: { tile: AlbumTile; onPress?: (id: string) => void }) {
  const pictures = tile.imageUrls.slice(0, MAX_PICTURES);
  // Text lying over photos gets a shadow to stand out; null is ignored in a style array.
  const shadow = pictures.length > 0 ? tileTextShadow : null;
  const plus = tile.id === PLUS;
  const titleStyle = plus ? styles.plusTitle : STANDARD_ALBUMS.has(tile.id) ? styles.standardTitle : styles.title;
  const title = <Text style={[styles.white, titleStyle, shadow]}>{tile.title}</Text>;
  // Later siblings are painted over earlier ones, so pictures, gradient and texts must keep this
  // order. The title element is placed once, in the centre for the plus tile and in the bottom
  // block for others.
  return (
    <TileFrame label={tile.title} onPress={() => onPress?.(tile.id)}>
      {pictures.length > 0 ? (
        <>
          <View style={styles.pictures}>
            {pictures.map((uri, index) => (
              <StoredImage key={`${index}:${uri}`} testID="album-picture" uri={uri} style={styles.picture} resizeMode="cover" />
            ))}
          </View>
          <LinearGradient colors={['rgba(0, 0, 0, 0.25)', 'rgba(0, 0, 0, 0.1)', 'rgba(0, 0, 0, 0.25)']} style={StyleSheet.absoluteFill} />
        </>
      ) : null}
      {plus ? <View style={styles.centre}>{title}</View> : null}
      <View style={styles.texts}>
        {plus ? null : title}
        {tile.owner ? (
          <>
            <Text style={[styles.white, styles.owner, shadow]}>{tile.owner.username}</Text>
            <Text style={[styles.white, styles.small, shadow]}>album shared by</Text>
          </>
        ) : null}
        {tile.shared ? (
          <View style={styles.viewers}>
            <Ionicons name="people-circle" size={36} color="white" style={shadow} />
            <Text style={[styles.white, styles.small, shadow]}>{viewersText(tile.numViewers)}</Text>
          </View>
        ) : null}
        {tile.id === 'taken-rocks' ? <Text style={[styles.white, styles.small, shadow]}>Keep or re-hide!</Text> : null}
        {tile.id === 'all-rocks' ? <Text style={[styles.white, styles.small, shadow]}>View rocks you&apos;ve met!</Text> : null}
      </View>
    </TileFrame>
  );
}

/**
 * Each picture has flex 1 in a row, so one fills the tile's width and three take a third each. The
 * text block is anchored at the bottom and grows upwards as lines are added.
 */
const styles = StyleSheet.create({
  pictures: { ...StyleSheet.absoluteFill, flexDirection: 'row' },
  picture: { flex: 1, height: '100%' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  texts: { position: 'absolute', left: 10, right: 10, bottom: 8, alignItems: 'flex-start' },
  white: { color: 'white' },
  title: { fontSize: 20, fontFamily: fonts.semibold },
  standardTitle: { fontSize: 24, fontFamily: fonts.semibold },
  plusTitle: { fontSize: 64, fontFamily: fonts.semibold, textAlign: 'center' },
  owner: { fontSize: 18, fontFamily: fonts.bold },
  small: { fontSize: 14 },
  viewers: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
