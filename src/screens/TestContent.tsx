import { ScrollView, StyleSheet } from 'react-native';
import { Text } from '../ui';

/** Sample text in every variant, for checking type and colours on a device; no route shows it. */
export function TestContent() {
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Text variant="header">Header text</Text>
      <Text variant="menu">Menu text</Text>
      <Text variant="bold">Bold text</Text>
      <Text>Body text: a painted rock waits under the old oak, its code on the back.</Text>
      <Text variant="caption">Caption text</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 24, gap: 12 },
});
