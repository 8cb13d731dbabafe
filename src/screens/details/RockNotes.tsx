import { useState } from 'react';
import { StyleSheet, Text as NativeText } from 'react-native';

import type { Coordinate } from '../../device/geodesy';
import type { Domain } from '../../domain/Domain';
import type { RockView } from '../../domain/views';
import { showAlert } from '../../ui/alert';
import { Button } from '../../ui/Button';
import { fonts, mutedTextColor, useAppTheme } from '../../ui/theme';
import { errorText } from '../errorText';
import { mayReportMissing, missingLines, NOT_THERE_QUESTION, NOT_THERE_THANKS } from './missing';
import { HIDDEN_NOTICE } from './texts';

/** Lines about the rock's state under its story: missing since when, and hidden from others. */
export function RockStateLines({ rock }: { rock: RockView | null }) {
  const theme = useAppTheme();
  const lines = missingLines(rock);
  if (rock?.hiddenAt) lines.push(HIDDEN_NOTICE);
  return (
    <>
      {lines.map((line) => (
        <NativeText key={line} testID="rock-state" style={[styles.line, { color: theme.colors.text }]}>
          {line}
        </NativeText>
      ))}
    </>
  );
}

export const NOT_THERE = "It's not there";

/** "It's not there" for a player standing by a rock they cannot find: asked to confirm, then reported with where they stand. */
export function NotThereButton({ domain, rock, position, onReported }: { domain: Domain; rock: RockView | null; position: Coordinate; onReported(): void }) {
  const [sending, setSending] = useState(false);
  if (!rock || !mayReportMissing(rock, !!domain.uid, position)) return null;

  const send = async () => {
    setSending(true);
    try {
      const result = await domain.collection.reportMissing({ rockId: rock.id, latitude: position.latitude, longitude: position.longitude });
      if (result.success) showAlert('Thank you', result.remarks || NOT_THERE_THANKS, [{ text: 'Okay', onPress: onReported }]);
      else showAlert('Error', result.error || 'Could not send your report. Please try again.', [{ text: 'Okay' }]);
    } catch (error) {
      showAlert('Error', errorText(error), [{ text: 'Okay' }]);
    } finally {
      setSending(false);
    }
  };

  return (
    <Button
      title={NOT_THERE}
      secondary
      loading={sending}
      onPress={() =>
        showAlert(NOT_THERE, NOT_THERE_QUESTION, [
          { text: 'Keep looking', style: 'cancel' },
          { text: "It's not there", onPress: () => void send() },
        ])
      }
    />
  );
}

/** The quiet link under a page's buttons for content that should not be in the game. */
export function ReportLink({ title, onPress }: { title: string; onPress(): void }) {
  const theme = useAppTheme();
  return <Button title={title} textOnly color={mutedTextColor(theme)} onPress={onPress} />;
}

const styles = StyleSheet.create({
  line: { fontFamily: fonts.bold, fontSize: 15 },
});
