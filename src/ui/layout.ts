import { useWindowDimensions } from 'react-native';

/** Widest the app is drawn: wider windows show it in a centred column, like a phone held up. */
export const COLUMN_WIDTH = 540;

/** The width the app's screens have: the window's, up to the column's. */
export function useColumnWidth(): number {
  const { width } = useWindowDimensions();
  return Math.min(width, COLUMN_WIDTH);
}
