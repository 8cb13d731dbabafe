/*
 * Shows the search field with the filter tags under it. Text and tag states come in as props and
 * edits and presses go out through callbacks, so the owner must feed the new values back for them
 * to show.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { Input, Tags } from '../../ui';
import { useAppTheme } from '../../ui/theme';
import { FILTER_TAGS } from './useSearch';

export interface SearchHeaderProps {
  text: string;
  /**
   * One flag per entry of `FILTER_TAGS`, in the same order.
   */
  selected: boolean[];
  onChangeText(text: string): void;
  onToggle(index: number): void;
  /** Called when the header is first shown. */
  onShown(): void;
}

/** The search field and the filter tags above the results. */
export function SearchHeader({ text, selected, onChangeText, onToggle, onShown }: SearchHeaderProps) {
  const { colors } = useAppTheme();
  // Runs again whenever `onShown` is a new function, so pass a stable one; an inline function
  // would report on each render.
  useEffect(() => {
    onShown();
  }, [onShown]);
  return (
    <View testID="search-header" style={[styles.header, { backgroundColor: colors.background }]}>
      <Input
        value={text}
        onChangeText={onChangeText}
        icon="magnifier"
        inputStyle={styles.field}
        inputProps={{ placeholder: 'Search ID or name...', autoCapitalize: 'none', autoCorrect: false, returnKeyType: 'search' }}
      />
      <Tags tags={FILTER_TAGS} selected={selected} onPress={onToggle} style={styles.tags} />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 12, paddingTop: 12, paddingBottom: 8 },
  field: { minHeight: 60 },
  tags: { marginTop: 8, flexGrow: 0 },
});
