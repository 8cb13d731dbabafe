import { useMemo, useState } from 'react';
import { Animated } from 'react-native';

/**
 * The title bar's fade, the picture's slower scrolling and its enlargement on pull, all driven by the
 * scroll position on the native side so that they follow every frame without a pass through React.
 */
/** `fadeEnd` is the share of the window height at which the bar has fully faded in. */
export function useScrollEffects(windowHeight: number, topInset: number, fadeEnd = 1 / 4) {
  const [scrollY] = useState(() => new Animated.Value(0));
  return useMemo(() => {
    const fade = { inputRange: [windowHeight / 6, windowHeight * fadeEnd], extrapolate: 'clamp' as const };
    const fullPull = topInset + 96;
    return {
      onScroll: Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: true }),
      barOpacity: scrollY.interpolate({ ...fade, outputRange: [0, 1] }),
      roundOpacity: scrollY.interpolate({ ...fade, outputRange: [1, 0] }),
      pictureScale: scrollY.interpolate({ inputRange: [-fullPull, 0], outputRange: [1.75, 1], extrapolateLeft: 'extend', extrapolateRight: 'clamp' }),
      // Moving down by half of what the page scrolls leaves the picture at half the page's speed.
      pictureShift: scrollY.interpolate({ inputRange: [0, 1], outputRange: [0, 0.5], extrapolateLeft: 'clamp', extrapolateRight: 'extend' }),
    };
  }, [scrollY, windowHeight, topInset, fadeEnd]);
}
