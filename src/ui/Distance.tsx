import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { distanceInMetersToString } from '../device/distance';
import { shownDistanceInMeters, type Coordinate } from '../device/geodesy';
import { Text, type TextVariant } from './Text';
import { useAppTheme } from './theme';

export type DistanceProps = {
  /** Either coordinate may be missing; it then counts as 0. */
  target?: Partial<Coordinate>;
  position?: Coordinate;
  /** Adds " away". */
  long?: boolean;
  variant?: TextVariant;
  color?: string;
  style?: StyleProp<TextStyle>;
};

/** The distance from the player to a target, in the units of the player's region. */
export function Distance({ target, position, long, variant, color, style }: DistanceProps) {
  const { colors } = useAppTheme();
  const to = { latitude: target?.latitude ?? 0, longitude: target?.longitude ?? 0 };
  const from = position ?? { latitude: 0, longitude: 0 };
  const text = distanceInMetersToString(shownDistanceInMeters(from, to));
  return (
    <Text variant={variant} style={[styles.centred, { color: color ?? colors.primary }, style]}>
      {long ? `${text} away` : text}
    </Text>
  );
}

const styles = StyleSheet.create({ centred: { textAlign: 'center' } });
