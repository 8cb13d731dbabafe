/*
 * Lets the player pick a birth year and lets them go on only when that year is early enough. The
 * year list and the age test are plain functions of the current year; the component holds the
 * picked year and the verdict on it. Tapping a row sets both, and the Continue button acts on the
 * stored verdict alone, calling onContinue or showing an alert.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Button, Text } from '../ui';
import { showAlert } from '../ui/alert';
import { ScreenBackground } from '../ui/ScreenBackground';
import { backgrounds } from '../ui/artwork';
import { useAppTheme } from '../ui/theme';

/**
 * Last year offered, itself included in the list.
 */
export const OLDEST_YEAR = 1900;

/** Years from this one down to 1900, newest first. */
export function birthYears(currentYear: number): number[] {
  // Both ends count, hence the + 1: for 2024 the length is 125, running from 2024 - 0 to 2024 -
  // 124 = 1900. A current year before 1900 gives an empty list.
  return Array.from({ length: currentYear - OLDEST_YEAR + 1 }, (_, i) => currentYear - i);
}

/** Old enough means at least 14 years between the birth year and this one. */
export function isOldEnough(currentYear: number, birthYear: number): boolean {
  // Only the year is known, not the day. With 2024 - 2011 = 13 the birthday may still lie ahead
  // and the person be 12; with 2024 - 2010 = 14 they have turned 13 for certain.
  return currentYear - birthYear > 13;
}

export function Age({ onContinue }: { onContinue(): void }) {
  const { colors } = useAppTheme();
  const currentYear = new Date().getFullYear();
  // Rebuilt only when the year changes, so FlatList gets the same array on each tap.
  const years = useMemo(() => birthYears(currentYear), [currentYear]);
  // The newest year is highlighted before any tap. That agrees with the initial verdict below, as
  // a difference of 0 is not old enough.
  const [selected, setSelected] = useState(currentYear);
  const [allowed, setAllowed] = useState(false);

  const select = (year: number) => {
    // Both states change in the same tap, so the verdict belongs to the highlighted row.
    setSelected(year);
    setAllowed(isOldEnough(currentYear, year));
  };

  const onPressContinue = () => {
    // A refusal leaves the screen and the selection as they are, so another year can be picked
    // afterwards.
    if (allowed) onContinue();
    else {
      showAlert(
        'Sorry',
        'To use this app, you must be 13 or older. Please ask a parent or legal guardian to help you!',
      );
    }
  };

  return (
    <ScreenBackground source={backgrounds.age}>
      <LinearGradient
        colors={['transparent', 'rgba(0,0,0,0.75)', 'transparent']}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <SafeAreaView style={styles.content}>
        <Text variant="header" style={styles.prompt}>
          Please select your birth year:
        </Text>
        <FlatList
          data={years}
          keyExtractor={(year) => String(year)}
          style={styles.list}
          initialNumToRender={24}
          contentContainerStyle={styles.listContent}
          renderItem={({ item }) => (
            <Pressable
              onPress={() => select(item)}
              accessibilityRole="button"
              accessibilityState={{ selected: item === selected }}
              testID={`year-${item}`}
              style={[styles.year, item === selected && { borderColor: colors.primary }]}
            >
              <Text variant="menu" style={styles.yearText}>
                {item}
              </Text>
            </Pressable>
          )}
        />
        <View style={styles.footer}>
          <Button title="Continue" onPress={onPressContinue} />
        </View>
      </SafeAreaView>
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, paddingHorizontal: 32, paddingTop: 48 },
  prompt: { color: '#fff', textAlign: 'center', marginBottom: 16 },
  list: { flex: 1 },
  listContent: { paddingVertical: 8 },
  year: {
    alignSelf: 'center',
    width: 160,
    paddingVertical: 10,
    marginVertical: 2,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  yearText: { color: '#fff', textAlign: 'center' },
  footer: { paddingVertical: 24 },
});
