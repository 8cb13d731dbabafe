/*
 * Shows the news as a list that starts with the newest page and grows as the player scrolls.
 * loadNewest runs on focus and on pulling down and replaces the list, while loadOlder appends the
 * page that nextPage names. Both share the busy ref, so that one read runs at a time, and the
 * mounted ref, which drops late answers. After a read with unseen entries they mark everything
 * seen through the domain, but the entries held in state are not changed by this screen, so their
 * rows keep the "New" bubble.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';

import type { Domain } from '../domain/Domain';
import type { NewsEntryView } from '../domain/News';
import { FontAwesome5 } from '../ui/icons';
import { StoredImage } from '../ui/StoredImage';
import { Text } from '../ui/Text';
import { mutedTextColor, PRIMARY_FILL, useAppTheme } from '../ui/theme';
import { newsLabel, newsText, NO_NEWS_TEXT, NO_NEWS_TITLE } from './news/texts';

export interface NewsProps {
  domain: Domain;
  onRock(rockId: string, isGarden: boolean): void;
}

interface NewsState {
  entries: NewsEntryView[];
  /**
   * The page to ask for next; a negative number means there is nothing older.
   */
  nextPage: number;
  /**
   * Turns true after the first read, even a failed one, and never goes back.
   */
  loaded: boolean;
  /**
   * Drives the pull-to-refresh spinner, so only loadNewest sets it.
   */
  loading: boolean;
}

/**
 * With nextPage at -1, loadOlder does nothing until the first page has named a next one.
 */
const initial: NewsState = { entries: [], nextPage: -1, loaded: false, loading: false };

/**
 * Appends the entries whose ids are not shown yet: c, b followed by a page of b, a gives c, b, a.
 * A repeated entry would otherwise put two rows with the same key into the list.
 */
function merged(shown: NewsEntryView[], older: NewsEntryView[]): NewsEntryView[] {
  const ids = new Set(shown.map((entry) => entry.id));
  return [...shown, ...older.filter((entry) => !ids.has(entry.id))];
}

/** What other players did to the player's rocks and gardens, newest first; opening it marks everything seen. */
export function News({ domain, onRock }: NewsProps) {
  const theme = useAppTheme();
  const [state, setState] = useState<NewsState>(initial);
  // A ref, not state, because it must count at once: a second call before the next render would
  // still see the old state and start another read.
  const busy = useRef(false);
  // False once the screen is gone, so that a read finishing later sets nothing.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadNewest = useCallback(async () => {
    // Lays the change over the latest state, not over the one this callback was created with.
    const update = (change: (previous: NewsState) => Partial<NewsState>) => {
      if (mounted.current) setState((previous) => ({ ...previous, ...change(previous) }));
    };
    // A call during a running read is dropped, not queued.
    if (busy.current) return;
    busy.current = true;
    setState((previous) => ({ ...previous, loading: true }));
    try {
      const page = await domain.news.getPage();
      // Replaces the entries and nextPage together, so older pages read before a refresh are gone
      // and scrolling starts over from the first page.
      update(() => ({ entries: page.entries, nextPage: page.nextPage, loaded: true }));
      // The entries keep their "new" mark while the list is open; the badge goes.
      if (page.entries.some((entry) => !entry.seen)) await domain.news.markAllSeen();
    } catch (error) {
      domain.logger.warn(`Could not read the news: ${String(error)}`);
      // Without this a failed first read would leave the waiting spinner up for good. Entries
      // already on screen stay.
      update(() => ({ loaded: true }));
    } finally {
      // Released only after marking has ended too, so the next read does not overlap it.
      busy.current = false;
      update(() => ({ loading: false }));
    }
  }, [domain, mounted]);

  const loadOlder = useCallback(async () => {
    const update = (change: (previous: NewsState) => Partial<NewsState>) => {
      if (mounted.current) setState((previous) => ({ ...previous, ...change(previous) }));
    };
    // nextPage comes from the render that created this callback, which is why it is among the
    // dependencies below.
    if (busy.current || state.nextPage < 0) return;
    busy.current = true;
    try {
      const page = await domain.news.getPage(state.nextPage);
      // Uses the previous state, so the page is added to what is in the list when the answer
      // arrives.
      update((previous) => ({ entries: merged(previous.entries, page.entries), nextPage: page.nextPage }));
      if (page.entries.some((entry) => !entry.seen)) await domain.news.markAllSeen();
    } catch (error) {
      // nextPage has not moved if the read failed, so reaching the end again asks for the same
      // page.
      domain.logger.warn(`Could not read older news: ${String(error)}`);
    } finally {
      busy.current = false;
    }
  }, [domain, state.nextPage, mounted]);

  // The inner callback must stay the same between renders, or the effect would run after each of
  // them. It runs again whenever the screen regains focus, for instance on the way back from a
  // rock. The void keeps the promise from being returned as a cleanup.
  useFocusEffect(
    useCallback(() => {
      void loadNewest();
    }, [loadNewest]),
  );

  // Covers just the time before the first answer; a later refresh keeps the list visible.
  if (!state.loaded) {
    return (
      <View style={[styles.centred, { backgroundColor: theme.colors.background }]} testID="news-loading">
        <ActivityIndicator color={theme.colors.primary} />
      </View>
    );
  }

  // Older news is asked for half a screen before the end. The footer spinner stays as long as
  // nextPage names a page, so it also tells the player that more will follow.
  return (
    <FlatList
      testID="news-list"
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={state.entries.length === 0 ? styles.emptyContainer : undefined}
      data={state.entries}
      keyExtractor={(entry) => entry.id}
      renderItem={({ item }) => <NewsRow entry={item} onPress={() => onRock(item.rockId, !!item.isGarden)} />}
      onEndReached={() => void loadOlder()}
      onEndReachedThreshold={0.5}
      refreshControl={<RefreshControl refreshing={state.loading} onRefresh={() => void loadNewest()} />}
      ListEmptyComponent={
        <View style={styles.empty} testID="news-empty">
          <FontAwesome5 name="map-marked" size={40} color={theme.colors.primary} />
          <Text variant="header" accessibilityRole="header" style={styles.centredText}>
            {NO_NEWS_TITLE}
          </Text>
          <Text style={[styles.centredText, { color: mutedTextColor(theme) }]}>{NO_NEWS_TEXT}</Text>
        </View>
      }
      ListFooterComponent={state.nextPage >= 0 ? <ActivityIndicator style={styles.more} color={theme.colors.primary} /> : null}
    />
  );
}

const THUMBNAIL = 56;

/**
 * An unseen entry is marked three times over: in bold text, in the bubble and in the spoken label.
 * Without a thumbnail the row shows a glyph, a question mark for a missing rock and a pin for the
 * rest.
 */
function NewsRow({ entry, onPress }: { entry: NewsEntryView; onPress(): void }) {
  const theme = useAppTheme();
  const { colors } = theme;
  return (
    <Pressable
      testID={`news-${entry.id}`}
      accessibilityRole="button"
      accessibilityLabel={newsLabel(entry)}
      onPress={onPress}
      style={[styles.row, { backgroundColor: colors.card, borderBottomColor: colors.border }]}
    >
      <View style={[styles.thumbnail, { backgroundColor: PRIMARY_FILL }]}>
        {entry.thumbnailUrl ? (
          <StoredImage uri={entry.thumbnailUrl} style={StyleSheet.absoluteFill} resizeMode="cover" />
        ) : (
          <FontAwesome5 name={entry.type === 'missing' ? 'question' : 'map-pin'} size={22} color="white" />
        )}
      </View>
      <View style={styles.texts}>
        <Text variant={entry.seen ? 'body' : 'bold'}>{newsText(entry)}</Text>
        <Text variant="caption" style={{ color: mutedTextColor(theme) }}>
          {entry.date.toLocaleString()}
        </Text>
      </View>
      {entry.seen ? null : (
        <View testID="news-unseen" style={[styles.unseen, { backgroundColor: PRIMARY_FILL }]}>
          <Text variant="caption" style={styles.unseenText}>
            New
          </Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * flexGrow lets the empty message fill the list's height and so sit in its middle. overflow hidden
 * clips a thumbnail to the rounded corners of its frame.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyContainer: { flexGrow: 1, justifyContent: 'center' },
  empty: { alignItems: 'center', gap: 12, padding: 32 },
  centredText: { textAlign: 'center' },
  more: { margin: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  thumbnail: { width: THUMBNAIL, height: THUMBNAIL, borderRadius: 8, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 4 },
  unseen: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  unseenText: { color: 'white' },
});
