import { Platform, PlatformColor, StyleSheet, View } from 'react-native';

import { Button } from '../../ui/Button';
import { useAppTheme } from '../../ui/theme';
import type { FormStatus } from './useRockForm';

// The system red on iOS follows light and dark mode; elsewhere reds that read at 4.5:1 on each theme.
const systemRed = Platform.OS === 'ios' ? (PlatformColor('systemRed') as unknown as string) : undefined;

type FormBarProps = {
  editing: boolean;
  status: FormStatus;
  busy: boolean;
  onCancel(): void;
  onDelete(): void;
  onSave(): void;
  onRetry(): void;
};

/**
 * "Cancel", "Delete" when editing, and "Update" or "Create". Until the form knows what it edits,
 * deleting and saving wait; when it cannot know, "Try Again" stands in their place.
 */
export function FormBar({ editing, status, busy, onCancel, onDelete, onSave, onRetry }: FormBarProps) {
  const { colors, dark } = useAppTheme();
  const red = systemRed ?? (dark ? '#FF453A' : '#D70015');
  const unknown = status === 'failed' || status === 'missing';
  const waiting = busy || status === 'loading';
  return (
    <View style={[styles.bar, { borderTopColor: colors.border, backgroundColor: colors.background }]}>
      <Button secondary title="Cancel" color={red} loading={busy} onPress={onCancel} style={[styles.equal, { borderColor: red }]} />
      {unknown ? (
        <Button title="Try Again" onPress={onRetry} style={styles.equal} />
      ) : (
        <>
          {editing ? (
            <Button title="Delete" loading={waiting} onPress={onDelete} style={[styles.equal, { backgroundColor: systemRed ?? '#D70015', borderColor: systemRed ?? '#D70015' }]} />
          ) : null}
          <Button title={editing ? 'Update' : 'Create'} loading={waiting} onPress={onSave} style={styles.equal} />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  equal: { flex: 1 },
  bar: { flexDirection: 'row', gap: 12, padding: 16, borderTopWidth: StyleSheet.hairlineWidth },
});
