import { Ionicons } from './icons';
import { Pressable, StyleSheet } from 'react-native';

/** The round "Close" button at the top right of a full-screen layer, `top` points below the window's top. */
export function CloseButton({ onPress, top }: { onPress(): void; top: number }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={onPress} style={[styles.close, { top }]}>
      <Ionicons name="close" size={24} color="white" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  close: {
    position: 'absolute',
    right: 16,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
