import { SimpleLineIcons } from './icons';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { rhumbBearing, type Coordinate } from '../device/geodesy';
import { useAppTheme } from './theme';

const NOWHERE: Coordinate = { latitude: 0, longitude: 0 };

export type CompassProps = {
  target: Coordinate;
  position?: Coordinate;
  /** Degrees clockwise from north that the device points to. */
  heading?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
};

/** Degrees to turn an upward arrow so it points from `position` to `target`; left unnormalised on purpose. */
export function compassAngle(target: Coordinate, position: Coordinate = NOWHERE, heading = 0): number {
  return rhumbBearing(position, target) - heading;
}

/** An arrow pointing from the player toward a target. */
export function Compass({ target, position, heading, color, style }: CompassProps) {
  const { colors } = useAppTheme();
  const angle = compassAngle(target, position, heading);
  return (
    <View style={[styles.box, style]}>
      <View testID="compass-arrow" style={{ transform: [{ rotate: `${angle}deg` }] }}>
        <SimpleLineIcons name="arrow-up-circle" size={48} color={color ?? colors.primary} style={styles.shadow} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: 100, alignItems: 'center', justifyContent: 'center' },
  shadow: { textShadowColor: 'rgba(0, 0, 0, 0.5)', textShadowOffset: { width: 0, height: 2 }, textShadowRadius: 4 },
});
