import { Ionicons } from '../../ui/icons';
import { BlurView } from 'expo-blur';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fonts, useAppTheme } from '../../ui/theme';

export const BAR_HEIGHT = 56;
/** The side of the area a finger can press, larger than the round button drawn in it. */
const TOUCH = 44;

interface FadingTitleBarProps {
  title: string;
  /** 0 at rest, 1 once the page has scrolled far enough: the blurred bar with the title. */
  barOpacity: Animated.AnimatedInterpolation<number>;
  /** The round back button over the picture, which fades out as the bar fades in. */
  roundOpacity: Animated.AnimatedInterpolation<number>;
  onBack?(): void;
}

/** The title bar over a page's picture: a round back button at rest, a blurred bar with the title when scrolled. */
export function FadingTitleBar({ title, barOpacity, roundOpacity, onBack }: FadingTitleBarProps) {
  const theme = useAppTheme();
  const { colors } = theme;
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.titleBar, { height: insets.top + BAR_HEIGHT }]} pointerEvents="box-none">
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: barOpacity }]} pointerEvents="box-none">
        <BlurView tint={theme.dark ? 'dark' : 'light'} intensity={80} style={StyleSheet.absoluteFill} />
        <View style={[styles.barRow, { paddingTop: insets.top }]} pointerEvents="box-none">
          <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={() => onBack?.()} style={styles.barBack}>
            <Ionicons name="chevron-back" size={24} color={colors.text} />
          </Pressable>
          <Text numberOfLines={1} style={[styles.title, { color: colors.text }]}>
            {title}
          </Text>
          <View style={styles.barBack} />
        </View>
      </Animated.View>
      <Animated.View style={[styles.roundBack, { top: insets.top + (BAR_HEIGHT - TOUCH) / 2, opacity: roundOpacity }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={() => onBack?.()} style={styles.roundBackTouch}>
          <View style={styles.roundBackCircle}>
            <Ionicons name="chevron-back" size={20} color="white" />
          </View>
        </Pressable>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  titleBar: { position: 'absolute', top: 0, left: 0, right: 0 },
  barRow: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  barBack: { width: TOUCH, height: TOUCH, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontFamily: fonts.bold, fontSize: 20 },
  roundBack: { position: 'absolute', left: 12 - (TOUCH - 32) / 2, width: TOUCH, height: TOUCH },
  roundBackTouch: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  roundBackCircle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
});
