/*
 * Draws a pin's bubble with picture, name, distance and an arrow towards the rock, and tells the
 * map when the picture has changed. Distance and arrow are worked out from position and heading on
 * each render. A change of picture address calls `onPictureChange` twice, at once and a little
 * later. The bubble handles no presses itself; the map pin's callout does.
 */
import { FontAwesome5 } from '../../ui/icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Coordinate } from '../../device/geodesy';
import { useDistanceAndBearing } from '../../device/useDistanceAndBearing';
import type { RockView } from '../../domain/views';
import { StoredImage } from '../../ui/StoredImage';
import { fonts, useAppTheme } from '../../ui/theme';
import { missingSinceText } from '../details/missing';
import { coordinateOf } from './mapRules';

export interface RockCalloutProps {
  rock: RockView;
  position: Coordinate;
  heading: number;
  /** Asks the map to draw the open bubble again: a picture may arrive after it was drawn. */
  onPictureChange?(): void;
}

/** The second redraw after a new picture address, for a picture that comes late. */
const LATE_REDRAW_MS = 100;

/** The bubble of a Find map pin: picture, name, and the way there from the player. */
export function RockCallout({ rock, position, heading, onPictureChange }: RockCalloutProps) {
  const { colors } = useAppTheme();
  // `bearing` turns an arrow that points up at 0 degrees, so 90 makes it point right.
  const { distance, bearing } = useDistanceAndBearing(position, coordinateOf(rock), heading);
  // The thumbnail comes first, then the full image. `||` also passes over an empty address, and
  // with neither the bubble shows the plain primary colour.
  const picture = rock.thumbnailUrl || rock.imageUrl || undefined;
  // Holds the latest callback, so the picture effect and its timer can call it without depending
  // on it. As a dependency, a callback made anew on each render would rerun the effect, and its
  // cleanup would cancel the late redraw.
  const redraw = useRef(onPictureChange);
  // Has no dependency list, so it runs after every render. It stands before the picture effect
  // because effects run in order, and that one should find the newest callback.
  useEffect(() => {
    redraw.current = onPictureChange;
  });
  // Starts with the first picture, so mounting asks for no redraw. Going from no picture to an
  // address, or from one address to another, does.
  const drawnPicture = useRef(picture);
  useEffect(() => {
    if (drawnPicture.current === picture) return;
    drawnPicture.current = picture;
    redraw.current?.();
    const late = setTimeout(() => redraw.current?.(), LATE_REDRAW_MS);
    // A newer picture or an unmount cancels the late redraw; a newer picture sets its own.
    return () => clearTimeout(late);
  }, [picture]);
  return (
    <View style={styles.bubble} testID={`callout-${rock.id}`}>
      <View style={[styles.picture, { backgroundColor: colors.primary }]}>
        {picture ? (
          <>
            <StoredImage uri={picture} resizeMode="cover" style={StyleSheet.absoluteFill} />
            <LinearGradient
              colors={['rgba(0, 0, 0, 0.5)', 'transparent', 'rgba(0, 0, 0, 0.5)']}
              style={StyleSheet.absoluteFill}
            />
          </>
        ) : null}
        <View style={styles.way}>
          <View style={{ transform: [{ rotate: `${bearing}deg` }] }} testID="callout-arrow">
            <FontAwesome5 name="arrow-circle-up" size={36} color="white" style={styles.shadowed} />
          </View>
          <Text style={styles.distance}>{distance}</Text>
        </View>
        <View>
          <Text style={styles.name} numberOfLines={2}>
            {rock.name ?? ''}
          </Text>
          {rock.missingSince ? (
            <Text testID="callout-missing" style={styles.missing}>
              {missingSinceText(rock.missingSince)}
            </Text>
          ) : null}
        </View>
      </View>
      <View style={[styles.strip, { backgroundColor: colors.background }]}>
        <Text style={[styles.view, { color: colors.primary }]}>View</Text>
        <FontAwesome5 name="chevron-right" size={14} color={colors.primary} />
      </View>
    </View>
  );
}

/**
 * Shared by the arrow and the texts, which are white and have to stay readable over bright
 * pictures.
 */
const shadow = { textShadowColor: 'rgba(0, 0, 0, 0.6)', textShadowRadius: 3, textShadowOffset: { width: 0, height: 1 } };

const styles = StyleSheet.create({
  bubble: {
    minWidth: 128,
    width: 240,
    borderRadius: 8,
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  picture: { width: 240, height: 160, padding: 8, justifyContent: 'space-between' },
  way: { alignSelf: 'flex-end', alignItems: 'center' },
  shadowed: shadow,
  distance: { color: 'white', fontFamily: fonts.bold, fontSize: 14, ...shadow },
  name: { color: 'white', fontFamily: fonts.semibold, fontSize: 20, textAlign: 'right', ...shadow },
  missing: { color: 'white', fontFamily: fonts.bold, fontSize: 14, textAlign: 'right', ...shadow },
  strip: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 12, paddingVertical: 8 },
  view: { fontFamily: fonts.bold, fontSize: 14 },
});
