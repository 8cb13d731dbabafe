/*
 * Draws rocks as a grid of picture tiles whose column count follows the measured width. RockList
 * supplies keys and tiles to the generic TileGrid, which measures itself through onLayout and
 * sizes the cells. Each tile sits in a TileFrame, and a press travels back up with the rock's id
 * and garden flag. TileGrid, TileFrame and the text shadow are exported so that other lists can
 * share the same look.
 */
import { Ionicons } from './icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, View, type RefreshControlProps } from 'react-native';

import { Text } from './Text';
import { fonts, PRIMARY_FILL } from './theme';
import { StoredImage } from './StoredImage';

export type RockTile = {
  id: string;
  title: string;
  imageUrl: string;
  isGarden?: boolean;
};

/**
 * Selected records are matched to tiles by id alone, so any object with an id will do. A tile
 * without isGarden reports false to onPress.
 */
export type RockListProps = {
  data: RockTile[];
  selected?: { id: string }[];
  onPress?: (id: string, isGarden: boolean) => void;
  refreshControl?: ReactElement<RefreshControlProps>;
};

const MIN_CELL = 120;
/**
 * Used both in the column arithmetic and in the cell margins below; the two must agree or the
 * cells overflow the row or leave a gap.
 */
const SPACING = 16;

/** As many columns of at least MIN_CELL as the measured width holds, SPACING apart and around. */
export function columnsFor(width: number): number {
  // n columns need n cells and n + 1 gaps, so one gap is taken off before dividing. For 424 that
  // is 408 / 136 = 3. The lower bound of 1 covers widths too small for a single full cell.
  return Math.max(1, Math.floor((width - SPACING) / (MIN_CELL + SPACING)));
}

type TileGridProps<T> = {
  data: T[];
  keyOf: (item: T, index: number) => string;
  renderTile: (item: T) => ReactNode;
  refreshControl?: ReactElement<RefreshControlProps>;
};

/** The responsive grid shared by the rock and album lists. */
export function TileGrid<T>({ data, keyOf, renderTile, refreshControl }: TileGridProps<T>) {
  // The width is kept here rather than in the list, so it survives the remount that a new column
  // count causes through the key.
  const [width, setWidth] = useState(0);
  // At a width of 424 there are 3 columns, and each cell is (424 - 16 * 4) / 3 = 120 wide. The
  // cells carry only a left margin, so the fourth gap is what remains at the right edge.
  const columns = width > 0 ? columnsFor(width) : 1;
  // Until the list is measured, one stretched column.
  const cell = width > 0 ? { width: (width - SPACING * (columns + 1)) / columns, marginLeft: SPACING } : styles.unmeasured;
  return (
    <FlatList
      // A FlatList cannot change its column count in place.
      key={columns}
      data={data}
      numColumns={columns}
      keyExtractor={keyOf}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      renderItem={({ item }) => <View style={[styles.cell, cell]}>{renderTile(item)}</View>}
      contentContainerStyle={styles.content}
      refreshControl={refreshControl}
    />
  );
}

/** The rounded, shadowed frame of a grid tile with the primary colour behind its picture. */
export function TileFrame({ label, onPress, children }: { label: string; onPress: () => void; children: ReactNode }) {
  // The shadow belongs to the outer view and the clipping to the inner one: overflow hidden rounds
  // the picture's corners, and on the same view as the shadow it could cut the shadow off on some
  // platforms.
  return (
    <View style={[styles.frame, { backgroundColor: PRIMARY_FILL }]}>
      <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.inner}>
        {children}
      </Pressable>
    </View>
  );
}

export const tileTextShadow = {
  textShadowColor: 'rgba(0, 0, 0, 0.6)',
  textShadowOffset: { width: 0, height: 1 },
  textShadowRadius: 4,
} as const;

/** A grid of rock tiles. */
export function RockList({ data, selected, onPress, refreshControl }: RockListProps) {
  // Our own copy, made again only when a different list is handed over.
  const tiles = useMemo(() => data.slice(), [data]);
  // The index in the key keeps keys distinct even when the same rock id occurs twice in the data.
  // The price is that a tile whose position changes is mounted anew.
  return (
    <TileGrid
      data={tiles}
      keyOf={(tile, index) => `${index}:${tile.id}`}
      refreshControl={refreshControl}
      renderTile={(tile) => (
        <RockTileView tile={tile} selected={!!selected?.some((record) => record.id === tile.id)} onPress={onPress} />
      )}
    />
  );
}

/**
 * Later children are painted over earlier ones, so the order matters: picture, then the gradient
 * that darkens the lower half, then the check mark and title, which stay readable on bright
 * pictures.
 */
function RockTileView({ tile, selected, onPress }: { tile: RockTile; selected: boolean; onPress?: RockListProps['onPress'] }) {
  return (
    <TileFrame label={tile.title} onPress={() => onPress?.(tile.id, tile.isGarden ?? false)}>
      <StoredImage uri={tile.imageUrl} style={StyleSheet.absoluteFill} resizeMode="cover" />
      <LinearGradient colors={['transparent', 'rgba(0, 0, 0, 0.5)']} style={styles.lowerHalf} />
      <View style={styles.corner}>
        {selected ? <Ionicons testID="rock-selected" name="checkmark-circle" size={32} color="white" /> : null}
        <Text style={styles.title}>{tile.title}</Text>
      </View>
    </TileFrame>
  );
}

/**
 * Cells bring only a top margin, so the content's bottom padding supplies the gap below the last
 * row.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: SPACING },
  cell: { marginTop: SPACING },
  unmeasured: { marginHorizontal: SPACING },
  frame: { height: 140, borderRadius: 8, boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.25)' },
  inner: { flex: 1, borderRadius: 8, overflow: 'hidden' },
  lowerHalf: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '50%' },
  corner: { position: 'absolute', right: 10, bottom: 8, left: 10, alignItems: 'flex-end' },
  title: { color: 'white', fontSize: 24, fontFamily: fonts.semibold, textAlign: 'right', ...tileTextShadow },
});
