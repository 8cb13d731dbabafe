import { useWindowDimensions } from 'react-native';

/** Widest the app is drawn: wider windows show it in a centred column, like a phone held up. */
export const COLUMN_WIDTH = 540;

/** The width the app's screens have: the window's, up to the column's. */
export function useColumnWidth(): number {
  const { width } = useWindowDimensions();
  return Math.min(width, COLUMN_WIDTH);
}

/** The smallest side of anything a finger presses, in points (CSS pixels on the web). */
export const TOUCH_TARGET = 44;

/** The header's back button at a finger's size; the wider box takes the place of its outer margin, so the arrow stays put. */
export const FINGER_SIZED_BACK = {
  minWidth: TOUCH_TARGET,
  minHeight: TOUCH_TARGET,
  marginVertical: 0,
  marginHorizontal: 1,
  justifyContent: 'center',
} as const;
