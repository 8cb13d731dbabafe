import type { ReactNode } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';

/**
 * A picture that covers its screen, whatever the screen's size, with the content above it; without one, the plain ground.
 * The picture is sized by its box only: sized by its file, it would widen the page on phone browsers.
 */
export function ScreenBackground({
  source,
  style,
  children,
}: {
  source?: ImageSourcePropType;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  return (
    <View style={[styles.screen, style]}>
      {source ? <Image source={source} resizeMode="cover" style={styles.picture} accessibilityIgnoresInvertColors accessible={false} aria-hidden /> : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#222', overflow: 'hidden' },
  picture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
});
