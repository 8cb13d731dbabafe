/*
 * Shows the app's name, version and build environment, centred on the theme's background; it keeps
 * no state and works both texts out at each render.
 */
import { StyleSheet, View } from 'react-native';

import { buildEnvironment } from '../app/environment';
import { appVersionText } from '../device/versionText';
import { Text } from '../ui/Text';
import { useAppTheme } from '../ui/theme';

/** The configured name as built; an unset one runs the local backend, which is the development build. */
function environmentName(): string {
  const value = buildEnvironment();
  // A value that is not a string and an empty string are treated alike, so neither leaves the line
  // without a name.
  return typeof value === 'string' && value !== '' ? value : 'development';
}

export function About() {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Text variant="header" style={styles.line}>
        Tessaly
      </Text>
      <Text style={styles.line}>{`Version: ${appVersionText()}`}</Text>
      <Text style={styles.line}>{`Environment: ${environmentName()}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  line: { textAlign: 'center', marginVertical: 4 },
});
