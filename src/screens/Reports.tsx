/*
 * Lists reported content and sends an administrator's decision on it. `load` reads the list on
 * each focus and on a pull to refresh; `decide` sends "keep" or "remove", clears what is cached
 * for the rock and loads again, so the list follows the backend rather than being edited here.
 * `items` is null until the first read has ended, which shows the spinner. While `deciding` holds
 * a report's key, the buttons of all cards are disabled, so decisions go out one at a time.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';

import type { ReportedItem } from '../backend/functions';
import type { Domain } from '../domain/Domain';
import { showAlert } from '../ui/alert';
import { Button } from '../ui/Button';
import { StoredImage } from '../ui/StoredImage';
import { Text } from '../ui/Text';
import { fonts, mutedTextColor, useAppTheme } from '../ui/theme';
import { errorText } from './errorText';
import { NOTHING_TO_REVIEW, reasonCounts, REMOVE_QUESTION, reportHeading, reportState } from './reports/texts';

export interface ReportsProps {
  domain: Domain;
  /**
   * Called with the id of the rock to open; for a reported note this is the rock whose log holds
   * the note.
   */
  onRock(rockId: string): void;
}

/** Reported content for an administrator to keep or remove. */
export function Reports({ domain, onRock }: ReportsProps) {
  const theme = useAppTheme();
  // Null means that no read has ended yet; an empty array means that one has and there is nothing
  // to show. Keep the two apart, or the empty text would flash up before the first answer.
  const [items, setItems] = useState<ReportedItem[] | null>(null);
  const [loading, setLoading] = useState(false);
  // The key of the report being decided, or '' when none is.
  const [deciding, setDeciding] = useState('');
  // False once the screen is gone, so that a read finishing later sets nothing.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again although the ref starts as true: React can run the cleanup and then the effect
    // once more on the same component, as Strict Mode does in development, and the ref would
    // otherwise stay false and block every later update.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    setLoading(true);
    // Stays null when the read fails, which tells a failure from an empty answer.
    let reports: ReportedItem[] | null = null;
    try {
      reports = await domain.admin.getReports();
    } catch (error) {
      domain.logger.warn(`Could not read the reports: ${String(error)}`);
    }
    // The screen may have gone during the await, so this check must stay between the read and the
    // state updates.
    if (!mounted.current) return;
    // A failed read keeps what is shown; the first one shows an empty list rather than a spinner for ever.
    setItems((shown) => reports ?? shown ?? []);
    setLoading(false);
  }, [domain, mounted]);

  // The inner `useCallback` is required: with a new function on each render the focus effect would
  // run again, and since `load` sets state, the reads would never stop.
  useFocusEffect(
    useCallback(() => {
      // `void`, because an effect may return a cleanup function or nothing, but not a promise.
      void load();
    }, [load]),
  );

  const decide = async (item: ReportedItem, decision: 'keep' | 'remove') => {
    setDeciding(item.key);
    try {
      const result = await domain.admin.reviewReport(item.key, decision);
      // A refusal is reported but does not end the method: the caches are cleared and the list is
      // read again all the same.
      if (!result.success) showAlert('Error', result.error || 'Could not save the decision. Please try again.', [{ text: 'Okay' }]);
      // Comes before the reload, and uses the rock's id because a report's own key names the
      // report, as in `rock-BCDEFG`.
      await domain.details.clearCachesForRockId(item.rockId);
      await load();
    } catch (error) {
      // Reached when the decision or the clearing throws. The reload is then skipped, so the card
      // stays for another try; `load` handles its own read errors.
      showAlert('Error', errorText(error), [{ text: 'Okay' }]);
    } finally {
      if (mounted.current) setDeciding('');
    }
  };

  // Asks first and leaves `deciding` empty meanwhile, so "Cancel" has nothing to undo.
  const confirmRemove = (item: ReportedItem) =>
    showAlert('Remove', REMOVE_QUESTION, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Remove', style: 'destructive', onPress: () => void decide(item, 'remove') },
    ]);

  if (!items) {
    return (
      <View style={[styles.centred, { backgroundColor: theme.colors.background }]}>
        <ActivityIndicator color={theme.colors.primary} />
      </View>
    );
  }

  return (
    <FlatList
      testID="reports-list"
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={items.length === 0 ? styles.emptyContainer : styles.list}
      data={items}
      keyExtractor={(item) => item.key}
      refreshControl={<RefreshControl refreshing={loading} onRefresh={() => void load()} />}
      ListEmptyComponent={<Text style={[styles.empty, { color: mutedTextColor(theme) }]}>{NOTHING_TO_REVIEW}</Text>}
      renderItem={({ item }) => (
        <View testID={`report-${item.key}`} style={[styles.card, { backgroundColor: theme.colors.card, borderColor: theme.colors.border }]}>
          <Pressable accessibilityRole="link" accessibilityLabel={`Open ${item.rockName || 'the rock'}`} onPress={() => onRock(item.rockId)} style={styles.content}>
            {item.thumbnailUrl ? <StoredImage uri={item.thumbnailUrl} style={styles.thumbnail} resizeMode="cover" description="Reported photo" /> : null}
            <View style={styles.texts}>
              <Text variant="bold">{reportHeading(item)}</Text>
              {item.notes ? <Text style={styles.notes}>{`“${item.notes}”`}</Text> : null}
              <Text variant="caption" style={{ color: mutedTextColor(theme) }}>
                {reasonCounts(item)}
              </Text>
              <Text variant="caption" style={{ color: mutedTextColor(theme) }}>
                {reportState(item)}
              </Text>
            </View>
          </Pressable>
          <View style={styles.buttons}>
            <Button title="Keep" secondary disabled={!!deciding} loading={deciding === item.key} onPress={() => void decide(item, 'keep')} style={styles.button} />
            <Button title="Remove" disabled={!!deciding} onPress={() => confirmRemove(item)} style={styles.button} />
          </View>
        </View>
      )}
    />
  );
}

const THUMBNAIL = 64;

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyContainer: { flexGrow: 1, justifyContent: 'center', padding: 32 },
  empty: { textAlign: 'center' },
  list: { padding: 12, gap: 12 },
  card: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, padding: 12, gap: 12 },
  content: { flexDirection: 'row', gap: 12 },
  thumbnail: { width: THUMBNAIL, height: THUMBNAIL, borderRadius: 8 },
  texts: { flex: 1, gap: 4 },
  notes: { fontFamily: fonts.story, fontSize: 15 },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
