/*
 * Draws one draft as a row: picture, then name and creation time, then the two actions. It keeps
 * no state of its own: presses go straight to the parent's callbacks, and the parent turns the
 * spinner on and off through `hiding`. While that is set, a dark layer lies over the whole card,
 * buttons included.
 */
import { FontAwesome5 } from '../../ui/icons';
import { ActivityIndicator, Pressable, StyleSheet, Text as NativeText, View } from 'react-native';

import type { RockView } from '../../domain/views';
import { Text } from '../../ui';
import { StoredImage } from '../../ui/StoredImage';
import { fonts, useAppTheme } from '../../ui/theme';
import { TOUCH_TARGET } from '../../ui/layout';

export interface DraftCardProps {
  draft: RockView;
  /** This draft is being hidden. */
  hiding: boolean;
  /**
   * Called without arguments, so the parent has to bind the draft it means.
   */
  onEdit(): void;
  onHide(): void;
}

/**
 * Writes the time in the device's locale and time zone. The value arrives as `unknown`, so
 * anything that is not a `Date`, such as null or a timestamp string, falls back to `new Date(0)`
 * and shows as the start of 1970 instead of throwing.
 */
function createdText(created: unknown): string {
  const date = created instanceof Date ? created : new Date(0);
  return date.toLocaleString();
}

/** One rock in progress: its picture, name and creation time, with "Edit" and "Hide". */
export function DraftCard({ draft, hiding, onEdit, onHide }: DraftCardProps) {
  const { colors } = useAppTheme();
  // `||` rather than `??`, so an empty thumbnail address also falls through to the full image.
  // With neither, no image is mounted and the box shows the primary colour behind it.
  const picture = draft.thumbnailUrl || draft.imageUrl || '';
  return (
    <View testID={`draft-${draft.id}`} style={[styles.card, { backgroundColor: colors.card }]}>
      <View style={[styles.picture, { backgroundColor: colors.primary }]}>
        {picture ? <StoredImage uri={picture} style={StyleSheet.absoluteFill} resizeMode="cover" /> : null}
      </View>
      <View style={styles.middle}>
        <Text variant="bold" numberOfLines={2} style={styles.name}>
          {draft.name ?? ''}
        </Text>
        <Text variant="caption">{createdText(draft.created)}</Text>
      </View>
      <View style={styles.actions}>
        <TextButton icon="edit" title="Edit" color={colors.primary} onPress={onEdit} />
        <TextButton icon="map-pin" title="Hide" color={colors.primary} onPress={onHide} />
      </View>
      {hiding ? (
        <View testID="draft-hiding" style={styles.busy}>
          <ActivityIndicator size="large" color="white" accessibilityLabel="Hiding" />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Icon and label share one colour, and the row is at least TOUCH_TARGET in both directions however
 * short the label is.
 */
function TextButton({ icon, title, color, onPress }: { icon: string; title: string; color: string; onPress(): void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={title} onPress={onPress} style={styles.button}>
      <FontAwesome5 name={icon} size={16} color={color} />
      <NativeText style={[styles.buttonText, { color }]}>{title}</NativeText>
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` clips the picture and the busy layer to the card's rounded corners. `busy`
 * is pinned to all four edges and rendered last, which puts it on top.
 */
const styles = StyleSheet.create({
  // At least the picture's height, more when larger text needs it.
  card: { flexDirection: 'row', minHeight: 100, borderRadius: 8, overflow: 'hidden', marginBottom: 10 },
  picture: { width: 120, minHeight: 100 },
  middle: { flex: 1, justifyContent: 'center', paddingHorizontal: 12, gap: 4 },
  name: { fontSize: 18 },
  actions: { justifyContent: 'space-evenly', paddingHorizontal: 12 },
  button: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 4, minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET },
  buttonText: { fontFamily: fonts.semibold, fontSize: 15 },
  busy: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0, 0, 0, 0.25)', alignItems: 'center', justifyContent: 'center' },
});
