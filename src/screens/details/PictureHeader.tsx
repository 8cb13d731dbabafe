import { Ionicons } from '../../ui/icons';
import { LinearGradient } from 'expo-linear-gradient';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { StoredImage } from '../../ui/StoredImage';
import { fonts, useAppTheme } from '../../ui/theme';

interface PictureHeaderProps {
  /** "details" or "garden": names the picture and the arrow for tests. */
  testIDPrefix: string;
  picture: string;
  height: number;
  pictureShift: Animated.AnimatedInterpolation<number>;
  pictureScale: Animated.AnimatedInterpolation<number>;
  /** What is written over the picture; nothing while the page has not loaded. */
  overlay: { name: string; notes?: string; distance: string | null; bearing: number } | null;
  onZoom(uri: string): void;
}

/** The page's picture, which stretches when pulled, with the name, how far away and which way over it. */
export function PictureHeader({ testIDPrefix, picture, height, pictureShift, pictureScale, overlay, onZoom }: PictureHeaderProps) {
  const { colors } = useAppTheme();
  return (
    <Animated.View style={{ height, backgroundColor: colors.primary, transform: [{ translateY: pictureShift }, { scale: pictureScale }] }}>
      {/* The picture itself is described; pressing it does what "Expand picture" does, so it is no stop of its own. */}
      <Pressable
        testID={`${testIDPrefix}-picture`}
        accessible={false}
        focusable={false}
        style={styles.fill}
        disabled={!picture}
        onPress={() => onZoom(picture)}
      >
        {picture ? (
          <StoredImage
            uri={picture}
            description={overlay?.name ? `Picture of ${overlay.name}` : 'Picture'}
            style={StyleSheet.absoluteFill}
            resizeMode="cover"
          />
        ) : null}
      </Pressable>
      {overlay ? (
        <View style={styles.overlay} pointerEvents="box-none">
          {picture ? <LinearGradient pointerEvents="none" colors={['transparent', 'rgba(0, 0, 0, 0.75)']} style={StyleSheet.absoluteFill} /> : null}
          <Text style={styles.name}>{overlay.name}</Text>
          {overlay.notes !== undefined ? <Text style={styles.notes}>{overlay.notes}</Text> : null}
          <View style={styles.overlayRow} pointerEvents="box-none">
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Expand picture"
              disabled={!picture}
              onPress={() => onZoom(picture)}
              style={styles.expand}
            >
              <Ionicons name="expand" size={24} color="white" />
            </Pressable>
            <View style={styles.heading} pointerEvents="none">
              {overlay.distance !== null ? <Text style={styles.away}>{`${overlay.distance} away`}</Text> : null}
              <Ionicons
                testID={`${testIDPrefix}-arrow`}
                name="arrow-up-circle-outline"
                size={32}
                color="white"
                style={{ transform: [{ rotate: `${overlay.bearing}deg` }] }}
              />
            </View>
          </View>
        </View>
      ) : null}
    </Animated.View>
  );
}

const shadow = { textShadowColor: 'rgba(0, 0, 0, 0.75)', textShadowOffset: { width: 0, height: 1 }, textShadowRadius: 4 };

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // A fingertip's size around the small glyph, pulled back by the margin so the glyph stays where it was drawn.
  expand: { minWidth: 44, minHeight: 44, margin: -10, alignItems: 'center', justifyContent: 'center' },
  overlay: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '50%', paddingHorizontal: 16, paddingBottom: 12, justifyContent: 'flex-end' },
  name: { color: 'white', fontFamily: fonts.title, fontSize: 38, textAlign: 'left', ...shadow },
  notes: { color: 'white', fontFamily: fonts.story, fontSize: 18, textAlign: 'justify', ...shadow },
  overlayRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  away: { color: 'white', fontFamily: fonts.semibold, fontSize: 16, ...shadow },
});
