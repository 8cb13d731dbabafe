import { useMemo, useState } from 'react';
import { Animated } from 'react-native';

/**
 * The title bar's fade (from a sixth to a third of the window), the picture's slower scrolling and its
 * enlargement on pull, driven by the scroll position on the native side so they follow every frame.
 */
export function useGardenScroll(windowHeight: number, topInset: number) {
  const [scrollY] = useState(() => new Animated.Value(0));
  return useMemo(() => {
    const fade = { inputRange: [windowHeight / 6, windowHeight / 3], extrapolate: 'clamp' as const };
    const fullPull = topInset + 96;
    return {
      onScroll: Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: true }),
      barOpacity: scrollY.interpolate({ ...fade, outputRange: [0, 1] }),
      roundOpacity: scrollY.interpolate({ ...fade, outputRange: [1, 0] }),
      pictureScale: scrollY.interpolate({ inputRange: [-fullPull, 0], outputRange: [1.75, 1], extrapolateLeft: 'extend', extrapolateRight: 'clamp' }),
      // Moving down by half of what the page scrolls leaves the picture at half the page's speed.
      pictureShift: scrollY.interpolate({ inputRange: [0, 1], outputRange: [0, 0.5], extrapolateLeft: 'clamp', extrapolateRight: 'extend' }),
    };
  }, [scrollY, windowHeight, topInset]);
}
