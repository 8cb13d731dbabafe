import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { Button } from '../../ui/Button';
import { useAppTheme } from '../../ui/theme';

// Reds that read at 4.5:1 on the light and the dark background.
const cancelRed = (dark: boolean) => (dark ? '#FF453A' : '#D70015');

export type RockFormProps = {
  /** Names the scrolling page, for browser tests. */
  testID: string;
  sendTitle: string;
  busy: boolean;
  onSend(): void;
  onCancel(): void;
  children: ReactNode;
  /** Drawn above the form, such as the location picker. */
  overlay?: ReactNode;
};

/** The frame of the small rock forms: scrolling cards above a bar of "Cancel" and the send button. */
export function RockForm({ testID, sendTitle, busy, onSend, onCancel, children, overlay }: RockFormProps) {
  const { colors, dark } = useAppTheme();
  return (
    <KeyboardAvoidingView
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      style={[styles.screen, { backgroundColor: colors.background }]}
    >
      <ScrollView testID={testID} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
      <View style={[styles.bar, { borderTopColor: colors.border, backgroundColor: colors.background }]}>
        <Button
          secondary
          title="Cancel"
          color={cancelRed(dark)}
          loading={busy}
          onPress={onCancel}
          style={[styles.half, { borderColor: cancelRed(dark) }]}
        />
        <Button title={sendTitle} loading={busy} onPress={onSend} style={styles.half} />
      </View>
      {overlay}
    </KeyboardAvoidingView>
  );
}

/** One rounded section of a form. */
export function Card({ children }: { children: ReactNode }) {
  const { colors } = useAppTheme();
  return <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>{children}</View>;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 16 },
  card: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, padding: 16, gap: 12 },
  half: { flex: 1 },
  bar: { flexDirection: 'row', gap: 12, padding: 16, borderTopWidth: StyleSheet.hairlineWidth },
});
