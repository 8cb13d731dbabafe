/*
 * Draws one rock as a pressable row: picture, then name, distance and coordinates, then an arrow.
 * It keeps no state: what it shows comes from the props and the theme. A press goes straight to
 * `onPress`, which is told no rock id, so whoever renders the card has to bind the rock itself.
 */
import { SimpleLineIcons } from '../../ui/icons';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Coordinate } from '../../device/geodesy';
import type { RockView } from '../../domain/views';
import { Distance, Text } from '../../ui';
import { StoredImage } from '../../ui/StoredImage';
import { useAppTheme } from '../../ui/theme';
import { latitudeText, longitudeText } from '../../device/coordinates';

export interface SearchCardProps {
  rock: RockView;
  position: Coordinate;
  onPress(): void;
}

/** One search result: picture, name, how far away and where. */
export function SearchCard({ rock, position, onPress }: SearchCardProps) {
  const { colors } = useAppTheme();
  // With `||` an empty thumbnail address also falls through to the full picture; with neither, ''
  // leaves just the coloured box, which has the picture's size.
  const picture = rock.thumbnailUrl || rock.imageUrl || '';
  // Each missing half becomes 0 by itself, so the distance gets numbers to work with; the
  // coordinate texts below take the raw values.
  const target = { latitude: rock.latitude ?? 0, longitude: rock.longitude ?? 0 };
  return (
    <Pressable
      testID={`search-card-${rock.id}`}
      accessibilityRole="button"
      accessibilityLabel={rock.name || rock.id}
      onPress={onPress}
      style={[styles.card, { backgroundColor: colors.card }]}
    >
      <View style={[styles.picture, { backgroundColor: colors.primary }]}>
        {picture ? <StoredImage uri={picture} style={styles.picture} resizeMode="cover" /> : null}
      </View>
      <View style={styles.middle}>
        <Text variant="body" numberOfLines={2}>
          {rock.name ?? ''}
        </Text>
        <Distance variant="caption" long target={target} position={position} style={styles.left} />
        <Text variant="caption">{latitudeText(rock.latitude)}</Text>
        <Text variant="caption">{longitudeText(rock.longitude)}</Text>
      </View>
      <SimpleLineIcons name="arrow-right" size={18} color={colors.primary} style={styles.arrow} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: 8, overflow: 'hidden', marginHorizontal: 12, marginBottom: 10 },
  picture: { width: 98, height: 90 },
  middle: { flex: 1, paddingHorizontal: 12, paddingVertical: 8, gap: 2 },
  left: { textAlign: 'left' },
  arrow: { marginRight: 12 },
});
