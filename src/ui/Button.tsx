import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  Text as NativeText,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { TOUCH_TARGET } from './layout';
import { fonts, PRIMARY_FILL, useAppTheme } from './theme';

/** The height of a link's one line of label at the standard text size. */
const LINK_LINE = 20;

/** How long a button refuses presses after one was accepted, so a double tap does not run an action twice. */
export const PRESS_GUARD_MS = 1000;

export type ButtonProps = {
  title: string;
  onPress?: () => void;
  loading?: boolean;
  secondary?: boolean;
  textOnly?: boolean;
  link?: boolean;
  color?: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/** The standard pill-shaped button. */
export function Button({ title, onPress, loading = false, secondary, textOnly, link, color, disabled, style, textStyle, testID }: ButtonProps) {
  const { colors } = useAppTheme();
  // The ref refuses a second press that arrives before the redraw; the state keeps the lock in the drawn tree.
  const lockedRef = useRef(false);
  const [, setLocked] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(timer.current), []);

  const handlePress = useCallback(() => {
    if (loading || lockedRef.current) return;
    lockedRef.current = true;
    setLocked(true);
    timer.current = setTimeout(() => {
      lockedRef.current = false;
      setLocked(false);
    }, PRESS_GUARD_MS);
    onPress?.();
  }, [loading, onPress]);

  const frame: StyleProp<ViewStyle> = link
    ? styles.link
    : textOnly
      ? styles.bare
      : secondary
        ? { backgroundColor: 'transparent', borderColor: colors.text }
        : { backgroundColor: PRIMARY_FILL, borderColor: PRIMARY_FILL };

  const labelColor = color ?? (link ? colors.primary : secondary || textOnly ? colors.text : 'white');
  const label: StyleProp<TextStyle> = link ? styles.linkLabel : secondary || textOnly ? styles.smallLabel : null;

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ busy: loading, disabled: !!disabled }}
      disabled={disabled}
      onPress={handlePress}
      style={[styles.button, frame, style]}
    >
      <NativeText style={[styles.label, label, textStyle, { color: loading ? 'transparent' : labelColor }]}>{title}</NativeText>
      {loading ? (
        // The button itself says it is busy.
        <View style={styles.spinner} pointerEvents="none" aria-hidden>
          <ActivityIndicator size="small" color={labelColor} />
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    // Grows with the system's text size instead of cutting the label.
    minHeight: 45,
    borderRadius: 24,
    borderWidth: 1,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bare: { backgroundColor: 'transparent', borderWidth: 0 },
  // A link hugs its label so it can sit between lines of text; its box is a finger's height, and the
  // negative margin gives back what the box adds around a line of label.
  link: {
    backgroundColor: 'transparent',
    borderWidth: 0,
    padding: 0,
    paddingHorizontal: 0,
    margin: 0,
    marginVertical: -(TOUCH_TARGET - LINK_LINE) / 2,
    height: 'auto',
    minHeight: TOUCH_TARGET,
  },
  label: { fontSize: 17, fontFamily: fonts.semibold, textAlign: 'center' },
  smallLabel: { fontSize: 15 },
  linkLabel: { fontSize: 16, fontFamily: fonts.bold, textDecorationLine: 'underline' },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
