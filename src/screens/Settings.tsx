/*
 * Shows two switches for dark mode: the player's own choice and whether to follow the device. It
 * keeps no state of its own: both flags come in through props, and a toggle asks the owner to flip
 * one, so the display changes only when new props arrive.
 */
import { FontAwesome5 } from '../ui/icons';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Text } from '../ui/Text';
import { useAppTheme } from '../ui/theme';
import { Toggle } from '../ui/Toggle';

/**
 * The two flags are independent: following the system leaves isOn as it was, so the own choice
 * shows again once useSystem goes back to false.
 */
export interface SettingsProps {
  darkMode: {
    isOn: boolean;
    setIsOn(value: boolean): void;
    useSystem: boolean;
    setUseSystem(value: boolean): void;
  };
}

/**
 * Both handlers ignore the value the toggle reports and negate the current prop. For "Turn on"
 * this matches what is shown, because it is disabled whenever its shown value could differ from
 * isOn.
 */
export function Settings({ darkMode: { isOn, setIsOn, useSystem, setUseSystem } }: SettingsProps) {
  const { colors } = useAppTheme();
  // Built during render because the colours depend on the current theme; both rows share it.
  const row = [styles.row, { backgroundColor: colors.card, borderBottomColor: colors.border }];
  return (
    <ScrollView testID="settings" style={{ backgroundColor: colors.background }}>
      <View style={styles.header}>
        <FontAwesome5 name="moon" size={18} color={colors.text} />
        <Text variant="header" style={styles.headerLabel} accessibilityRole="header">
          Dark Mode
        </Text>
      </View>
      <View style={row}>
        <Text variant="menu">Turn on</Text>
        {/* The device decides while the system setting is followed, so the own choice shows off.
            The toggle gives itself the "switch" role; naming it again doubles the role on the web. */}
        <Toggle
          accessibilityLabel="Turn on"
          value={!useSystem && isOn}
          disabled={useSystem}
          onValueChange={() => setIsOn(!isOn)}
          trackColor={{ false: colors.border, true: colors.primary }}
        />
      </View>
      <View style={row}>
        <Text variant="menu">Use system settings</Text>
        <Toggle
          accessibilityLabel="Use system settings"
          value={useSystem}
          onValueChange={() => setUseSystem(!useSystem)}
          trackColor={{ false: colors.border, true: colors.primary }}
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 24, paddingBottom: 12 },
  headerLabel: { marginLeft: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
});
