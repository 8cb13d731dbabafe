import { SimpleLineIcons } from './icons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, Text as NativeText, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { fonts, useAppTheme } from './theme';

export type LargeButtonProps = {
  /** A Simple Line Icons glyph name. */
  icon: ComponentProps<typeof SimpleLineIcons>['name'];
  color?: string;
  onPress?: () => void;
  /** The label; `children` wins when both are given. */
  title?: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** An outlined row with a line icon before its label, for a screen's main choices. */
export function LargeButton({ icon, color, onPress, title, children, style, testID }: LargeButtonProps) {
  const { colors } = useAppTheme();
  const tint = color ?? colors.primary;
  const label = children ?? title;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={typeof label === 'string' ? label : undefined}
      onPress={onPress}
      style={[styles.button, { borderColor: tint }, style]}
    >
      <SimpleLineIcons name={icon} size={24} color={tint} style={styles.icon} />
      <NativeText style={[styles.label, { color: tint }]}>{label}</NativeText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderRadius: 32,
    paddingVertical: 16,
    paddingHorizontal: 24,
    marginVertical: 8,
  },
  // Pulled left so the icon and label read as one centred unit.
  icon: { position: 'relative', left: -8 },
  label: { fontSize: 18, fontFamily: fonts.regular },
});
