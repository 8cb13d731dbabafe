/*
 * Draws a tour step's text above a single button that either moves the tour on or ends it. The
 * card keeps no state of its own: the caller passes the step and `isLastStep`, and must change
 * them when a handler runs.
 */
import { Pressable, StyleSheet, Text as NativeText, View } from 'react-native';

import { fonts, useAppTheme } from './theme';

/** Layout values for the overlay that places the card beside a highlighted control. */
export const Z_INDEX = 100;
export const MARGIN = 13;
export const OFFSET_WIDTH = 4;

export type TutorialTooltipProps = {
  currentStep: { text: string };
  isLastStep: boolean;
  handleNext: () => void;
  handleStop: () => void;
  /**
   * Either word may be left out: with `{ next: 'On' }` the last step still reads "Okay".
   */
  labels?: { next?: string; finish?: string };
};

/** The card a guided tour shows for its current step; a tour only moves forward. */
export function TutorialTooltip({ currentStep, isLastStep, handleNext, handleStop, labels }: TutorialTooltipProps) {
  const { colors } = useAppTheme();
  const label = isLastStep ? (labels?.finish ?? 'Okay') : (labels?.next ?? 'Next');
  return (
    <View style={styles.card}>
      <NativeText style={styles.text}>{currentStep.text}</NativeText>
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={isLastStep ? handleStop : handleNext}>
          <NativeText style={[styles.action, { color: colors.primary }]}>{label}</NativeText>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The card stays nearly opaque white (alpha ef, about 94%) in either theme, which is why its text
 * is fixed black.
 */
const styles = StyleSheet.create({
  card: { width: '80%', alignSelf: 'center', borderRadius: 16, backgroundColor: '#ffffffef', padding: 16 },
  text: { fontFamily: fonts.regular, fontSize: 18, textAlign: 'center', color: 'black' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  action: { fontFamily: fonts.semibold, fontSize: 16, padding: 4 },
});
