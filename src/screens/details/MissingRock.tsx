/*
 * Stands in for a page's content when its rock or garden cannot be found; the title and reason are
 * exported so that other code can use the same words.
 */
import { StyleSheet, View } from 'react-native';

import { Button } from '../../ui/Button';
import { Ionicons } from '../../ui/icons';
import { Text } from '../../ui/Text';
import { useAppTheme } from '../../ui/theme';

/**
 * The kind goes into the sentence as it is: 'garden' gives "This garden is not here."
 */
export function missingTitle(kind: 'rock' | 'garden'): string {
  return `This ${kind} is not here.`;
}

export const MISSING_REASON = 'It may have been deleted, or the link that led here may be wrong.';

/** What a page shows for a rock or garden that does not exist: the reason, and the way back. */
export function MissingRock({ kind, onBack }: { kind: 'rock' | 'garden'; onBack?: () => void }) {
  const { colors } = useAppTheme();
  return (
    <View testID="missing-rock" style={styles.box}>
      <Ionicons name="help-circle-outline" size={56} color={colors.primary} />
      <Text variant="header" style={styles.centred} accessibilityRole="header">
        {missingTitle(kind)}
      </Text>
      <Text style={styles.centred}>{MISSING_REASON}</Text>
      {onBack ? <Button title="Go Back" onPress={onBack} style={styles.button} /> : null}
    </View>
  );
}

/**
 * `box` centres its children, which shrinks them to their content, so the button needs `stretch`
 * to fill the width. `centred` aligns the lines inside a text that wraps.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: 12, padding: 24 },
  centred: { textAlign: 'center' },
  button: { alignSelf: 'stretch', marginTop: 8 },
});
