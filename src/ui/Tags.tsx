import { Pressable, ScrollView, StyleSheet, Text as NativeText, View, type StyleProp, type ViewStyle } from 'react-native';

import { TOUCH_TARGET } from './layout';
import { fonts, mutedTextColor, PRIMARY_FILL, useAppTheme } from './theme';

export type TagsProps = {
  tags: string[];
  /** One flag per tag, by position; a missing flag counts as unselected. */
  selected: boolean[];
  onPress?: (index: number) => void;
  style?: StyleProp<ViewStyle>;
};

/** A horizontally scrolling row of pill-shaped choices; the owner keeps the selection. */
export function Tags({ tags, selected, onPress, style }: TagsProps) {
  const theme = useAppTheme();
  const { colors } = theme;
  const muted = theme.dark ? 'gray' : 'lightgray';
  // The off label is text: a grey that still reads on the card, darker than the outline.
  const offLabel = mutedTextColor(theme);
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={style} contentContainerStyle={styles.row}>
      {tags.map((tag, index) => {
        const on = selected[index] === true;
        return (
          <Pressable
            key={`${index}:${tag}`}
            accessibilityRole="button"
            accessibilityLabel={tag}
            accessibilityState={{ selected: on }}
            onPress={() => onPress?.(index)}
            style={styles.target}
          >
            <View
              testID="tag-chip"
              style={[
                styles.tag,
                on ? { backgroundColor: PRIMARY_FILL, borderColor: PRIMARY_FILL } : { backgroundColor: colors.card, borderColor: muted },
              ]}
            >
              <NativeText style={[styles.label, { color: on ? 'white' : offLabel }]}>{tag}</NativeText>
            </View>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'center' },
  // The pill is drawn smaller than the area that takes the finger.
  target: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET, justifyContent: 'center', marginRight: 8 },
  tag: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  label: { fontSize: 12, fontFamily: fonts.semibold },
});
