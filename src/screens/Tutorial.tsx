/*
 * Shows the given steps one card at a time over a dimmed layer, stopping at the last index, until
 * the player ends the tour and onDone is told.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { TutorialTooltip } from '../ui';

export interface TutorialStep {
  text: string;
}

/** A guided tour of cards, one step at a time; no route shows it yet. */
export function Tutorial({ steps, onDone }: { steps: TutorialStep[]; onDone?(): void }) {
  const [index, setIndex] = useState(0);
  const [stopped, setStopped] = useState(false);
  // Stands after the hooks, which must run on every render. With no steps nothing is shown and
  // onDone is not called.
  if (stopped || steps.length === 0) return null;
  const stop = () => {
    setStopped(true);
    onDone?.();
  };
  return (
    <View style={styles.layer}>
      <TutorialTooltip
        currentStep={steps[index]}
        isLastStep={index === steps.length - 1}
        handleNext={() => setIndex((i) => Math.min(i + 1, steps.length - 1))}
        handleStop={stop}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.3)' },
});
