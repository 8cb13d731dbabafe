import { SimpleLineIcons } from '../ui/icons';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { Platform, PlatformColor, Pressable, RefreshControl, ScrollView, StyleSheet, Text as NativeText, View } from 'react-native';

import { useLocation } from '../device/useLocation';
import { LargeButton, Text } from '../ui';
import { introSlides } from '../ui/artwork';
import { Slides } from '../ui/Slides';
import { fonts, useAppTheme } from '../ui/theme';
import { DraftCard } from './created/DraftCard';
import { useDrafts } from './created/useDrafts';
import { useHideDraft } from './created/useHideDraft';
import { useScreenFocus } from './find/useScreenFocus';
import type { CreatedProps } from './types';

// The system green on iOS follows light and dark mode; elsewhere greens that read at 4.5:1 on each theme.
const systemGreen = Platform.OS === 'ios' ? (PlatformColor('systemGreen') as unknown as string) : undefined;

const noop = () => undefined;

/** The Create tab: new rocks and gardens, the drafts in progress, and hiding a draft on the map. */
export function Created({ domain, isNewUser, onHowToPlay, onCreateRock, onCreateGarden, onDraft }: CreatedProps) {
  const { colors, dark } = useAppTheme();
  const createGreen = systemGreen ?? (dark ? '#30D158' : 'green');
  const [intro, setIntro] = useState(isNewUser);
  const { position } = useLocation({ watchPosition: true });
  const { drafts, refreshing, reload, follow } = useDrafts(domain);
  const afterHiding = useCallback(() => void reload(true), [reload]);
  const { hidingId, startHiding, mapModal } = useHideDraft(domain, position, afterHiding);

  // A draft made or deleted on the form shows up, or goes, when the player comes back.
  useScreenFocus(() => void reload(false), noop);
  // A new Domain (another sign-in) has drafts of its own.
  useEffect(() => {
    void reload(false);
  }, [reload]);
  // Drafts saved, hidden or deleted in another tab or on another device show up while the list is on screen.
  useFocusEffect(useCallback(() => domain.follow(['drafts'], () => void follow()), [domain, follow]));

  if (intro) return <Slides images={introSlides.create} onDone={() => setIntro(false)} />;

  return (
    <View testID="created" style={[styles.screen, { backgroundColor: colors.background }]}>
      <ScrollView
        testID="created-list"
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void reload(true)} tintColor={colors.primary} colors={[colors.primary]} />}
      >
        <Pressable accessibilityRole="button" accessibilityLabel="HOW TO PREP YOUR ROCKS" onPress={onHowToPlay} style={styles.howTo}>
          <SimpleLineIcons name="info" size={18} color={colors.primary} />
          <NativeText style={[styles.howToText, { color: colors.primary }]}>HOW TO PREP YOUR ROCKS</NativeText>
        </Pressable>
        <LargeButton icon="plus" title="Create New Rock" color={createGreen} onPress={onCreateRock} />
        <LargeButton icon="plus" title="Create New Garden" color={colors.primary} onPress={onCreateGarden} />
        <Text variant="header" style={styles.header}>
          Rocks in Progress
        </Text>
        {drafts.length > 0 ? (
          drafts.map((draft) => (
            <DraftCard
              key={draft.id}
              draft={draft}
              hiding={hidingId === draft.id}
              onEdit={() => onDraft(draft.id, draft.isGarden ?? false)}
              onHide={() => startHiding(draft)}
            />
          ))
        ) : (
          <Text variant="body">You don&apos;t have any Rocks in Progress. Tap the button above to create a new rock!</Text>
        )}
      </ScrollView>
      {mapModal}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  howTo: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingVertical: 8, minHeight: 44 },
  howToText: { fontFamily: fonts.semibold, fontSize: 14 },
  header: { marginTop: 16, marginBottom: 12 },
});
