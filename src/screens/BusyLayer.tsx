import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useAppTheme } from '../ui/theme';

/** Covers the screen while an operation runs, so nothing can be pressed twice. */
export function BusyLayer({ visible }: { visible: boolean }) {
  const { colors } = useAppTheme();
  if (!visible) return null;
  return (
    <View style={styles.layer} testID="busy">
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
  },
});
