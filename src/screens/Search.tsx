import { Platform, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useState } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLocation } from '../device/useLocation';
import { introSlides } from '../ui/artwork';
import { Slides } from '../ui/Slides';
import { useAppTheme } from '../ui/theme';
import { NothingFound } from './search/NothingFound';
import { SearchCard } from './search/SearchCard';
import { SearchHeader } from './search/SearchHeader';
import { useSearch } from './search/useSearch';
import type { SearchProps } from './types';

/** The second tab: rocks by code or name, or the rocks nearby, nearest first. */
export function Search({ domain, isNewUser, onRock }: SearchProps) {
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const [intro, setIntro] = useState(isNewUser);
  // Read once: the list is measured from where the player was when the screen was first shown.
  const { position } = useLocation();
  const search = useSearch(domain, position);

  if (intro) return <Slides images={introSlides.search} onDone={() => setIntro(false)} />;

  return (
    <View
      testID="search"
      style={[styles.screen, { backgroundColor: colors.background, paddingTop: Platform.OS === 'android' ? insets.top : 0 }]}
    >
      <SearchHeader
        text={search.text}
        selected={search.selected}
        onChangeText={search.changeText}
        onToggle={search.toggle}
        onShown={search.headerShown}
      />
      {/* One map cell's rocks or one name's matches: a plain scroll view draws them at once. */}
      <ScrollView
        testID="search-results"
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={search.loading} onRefresh={search.refresh} tintColor={colors.primary} colors={[colors.primary]} />}
      >
        {search.results.map((rock) => (
          <SearchCard key={rock.id} rock={rock} position={position} onPress={() => onRock(rock.id, rock.isGarden ?? false)} />
        ))}
        {search.nothingFound ? <NothingFound text={search.text} /> : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingTop: 4, paddingBottom: 24 },
});
