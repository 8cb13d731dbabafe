/*
 * Draws a round icon button, or a spinner of the same size while `busy` is set.
 */
import { FontAwesome5 } from '../../ui/icons';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../ui/theme';

export const ROUND_BUTTON_SIZE = 48;

export interface RoundButtonProps {
  /**
   * A FontAwesome5 icon name.
   */
  icon: string;
  /**
   * Read out by screen readers; with `-busy` added it is also the spinner's test id.
   */
  label: string;
  onPress(): void;
  color?: string;
  background?: string;
  /** A small spinner stands in for the button. */
  busy?: boolean;
}

/** The maps' round buttons on a card-coloured disc with a soft shadow. */
export function RoundButton({ icon, label, onPress, color, background, busy }: RoundButtonProps) {
  const { colors } = useAppTheme();
  // The spinner has no press handler, so `onPress` cannot fire while busy. It shares the `button`
  // style, so neighbouring buttons stay in place.
  if (busy) {
    return (
      <View style={styles.button} testID={`${label}-busy`}>
        <ActivityIndicator size="small" color={colors.primary} accessibilityLabel="Loading" />
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.button, styles.shadow, { backgroundColor: background ?? colors.card }]}
    >
      <FontAwesome5 name={icon} size={20} color={color ?? colors.text} />
    </Pressable>
  );
}

/**
 * Half the size as radius makes the disc: 48 wide gives 24. The size and top margin sit in
 * `button`, apart from the shadow, because the spinner needs them too.
 */
const styles = StyleSheet.create({
  button: {
    width: ROUND_BUTTON_SIZE,
    height: ROUND_BUTTON_SIZE,
    borderRadius: ROUND_BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
  },
  shadow: {
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
});
