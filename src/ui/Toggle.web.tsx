import { StyleSheet, View } from 'react-native';

import { TOUCH_TARGET } from './layout';
import type { ToggleProps } from './Toggle';

export type { ToggleProps } from './Toggle';

const TRACK_WIDTH = 40;
const THUMB = 20;

/**
 * An on-off switch drawn like the browser build's own, 40 by 20, but pressed through a see-through
 * checkbox the size of a fingertip laid over it: the browser's switch is only as large as it is drawn.
 */
export function Toggle({ accessibilityLabel, value, disabled = false, onValueChange, trackColor }: ToggleProps) {
  return (
    <View style={styles.target}>
      <View style={styles.drawn} pointerEvents="none">
        <View style={[styles.track, { backgroundColor: value ? trackColor.true : trackColor.false }, disabled && styles.dimmed]} />
        <View style={[styles.thumb, { left: value ? TRACK_WIDTH - THUMB : 0 }, disabled && styles.dimmed]} />
      </View>
      <input
        type="checkbox"
        role="switch"
        aria-label={accessibilityLabel}
        checked={value}
        disabled={disabled}
        onChange={(event) => onValueChange(event.currentTarget.checked)}
        style={checkbox}
      />
    </View>
  );
}

const checkbox = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  margin: 0,
  padding: 0,
  appearance: 'none',
  background: 'transparent',
  border: 'none',
  cursor: 'pointer',
} as const;

const styles = StyleSheet.create({
  // The margins give back what the larger target adds around the drawing, so rows keep their height.
  target: {
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    marginVertical: -(TOUCH_TARGET - THUMB) / 2,
    marginHorizontal: -(TOUCH_TARGET - TRACK_WIDTH) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  drawn: { width: TRACK_WIDTH, height: THUMB, justifyContent: 'center' },
  track: { height: THUMB * 0.7, borderRadius: THUMB / 2 },
  thumb: {
    position: 'absolute',
    top: 0,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: 'white',
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.5)',
    transitionDuration: '0.1s',
  },
  dimmed: { opacity: 0.6 },
});
