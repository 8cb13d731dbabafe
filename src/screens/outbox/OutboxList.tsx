/*
 * Draws the outbox as a live box with up to two groups, or nothing when there is no outbox or no
 * entry. A subscription reads the list again at each change, entries are split by whether a
 * refusal is recorded, and "Dismiss" goes back to the outbox.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Outbox, OutboxEntry } from '../../domain/Outbox';
import { Button } from '../../ui/Button';
import { Text } from '../../ui/Text';
import { useAppTheme } from '../../ui/theme';

/**
 * Typed over each move kind, so a new kind does not compile until it has a word here.
 */
const WHAT: Record<OutboxEntry['move']['kind'], string> = {
  add: 'Find',
  notes: 'Note',
  take: 'Take',
  return: 'Hiding again',
};

function titleOf(entry: OutboxEntry): string {
  const { move } = entry;
  // A find has only the code to fall back on, the other moves have the rock's id: an unnamed take
  // of BCDEFG reads "Take of rock BCDEFG".
  const rock = entry.rockName ? entry.rockName : move.kind === 'add' ? `code ${move.code}` : `rock ${move.rockId}`;
  return `${WHAT[move.kind]} of ${rock}${entry.notes ? `: “${entry.notes}”` : ''}`;
}

/**
 * One shared array, because `useSyncExternalStore` compares snapshots by identity and a fresh `[]`
 * on each read would make it render without end.
 */
const NONE: readonly OutboxEntry[] = [];
const ignore = () => () => undefined;

/** The entries of the outbox as it changes (the list is replaced, never changed in place). */
function useOutboxEntries(outbox: Outbox | null): readonly OutboxEntry[] {
  // Memoised so that a render does not subscribe anew; only another outbox does.
  const subscribe = useCallback((changed: () => void) => (outbox ? outbox.follow(changed) : ignore()), [outbox]);
  return useSyncExternalStore(subscribe, () => outbox?.list() ?? NONE);
}

/** The moves waiting on this phone for a connection, and the ones the game refused, each with its reason. */
export function OutboxList({ outbox }: { outbox: Outbox | null }) {
  const { colors } = useAppTheme();
  const entries = useOutboxEntries(outbox);
  // Stays below the hooks, which must run in the same order on every render.
  if (!outbox || entries.length === 0) return null;
  // Compared with undefined, so an empty reason still counts as refused.
  const waiting = entries.filter((entry) => entry.refused === undefined);
  const refused = entries.filter((entry) => entry.refused !== undefined);
  return (
    <View testID="outbox" style={[styles.box, { backgroundColor: colors.card, borderColor: colors.border }]}>
      {waiting.length > 0 ? (
        <View style={styles.group}>
          <Text variant="bold">Waiting to send</Text>
          <Text variant="caption">Saved on this phone: sent when you are back online.</Text>
          {waiting.map((entry) => (
            <Text key={entry.requestId}>{titleOf(entry)}</Text>
          ))}
        </View>
      ) : null}
      {refused.length > 0 ? (
        <View style={styles.group}>
          <Text variant="bold">Could not be sent</Text>
          {refused.map((entry) => (
            <View key={entry.requestId} style={styles.refused}>
              <View style={styles.reason}>
                <Text>{titleOf(entry)}</Text>
                <Text variant="caption">{entry.refused}</Text>
              </View>
              <Button secondary title="Dismiss" onPress={() => void outbox.dismiss(entry.requestId)} />
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { margin: 12, padding: 12, borderRadius: 12, borderWidth: 1, gap: 12 },
  group: { gap: 6 },
  refused: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  reason: { flex: 1, gap: 2 },
});
