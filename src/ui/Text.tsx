import { Text as NativeText, StyleSheet, type TextProps as NativeTextProps } from 'react-native';

import { fonts, useAppTheme } from './theme';

const variants = StyleSheet.create({
  header: { fontSize: 18, fontFamily: fonts.bold },
  caption: { fontSize: 12, fontFamily: fonts.semibold },
  body: { fontSize: 14, fontFamily: fonts.regular },
  bold: { fontSize: 14, fontFamily: fonts.bold },
  menu: { fontSize: 16, fontFamily: fonts.semibold },
});

export type TextVariant = keyof typeof variants;

export type TextProps = NativeTextProps & { variant?: TextVariant };

// Text is laid over tiles and buttons; it must let presses through to them.
const passThrough = { pointerEvents: 'none' } as const;

/** Themed text in one of the app's type variants. */
export function Text({ variant = 'body', style, onPress, onLongPress, onPressIn, onPressOut, ...props }: TextProps) {
  const { colors } = useAppTheme();
  return <NativeText suppressHighlighting {...props} style={[variants[variant], { color: colors.text }, style, passThrough]} />;
}
