/*
 * Shows a modal list of report reasons and hands the chosen one to its owner. The sheet keeps no
 * state: a non-null kind opens it, and it stays open after a choice or a cancel until the owner
 * sets kind back to null. The kind also picks the title, which serves both as the visible heading
 * and as the modal's accessible name.
 */
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { REPORT_REASONS, type ReportedKind, type ReportReason } from '../backend/functions';
import { Text } from './Text';
import { fonts, mutedTextColor, useAppTheme } from './theme';

/**
 * Typed as a Record over ReportReason, so a reason added to the backend's type fails to compile
 * until it has a label here. The order shown comes from REPORT_REASONS, not from this object.
 */
export const REASON_LABELS: Record<ReportReason, string> = {
  offensive: 'Offensive or hateful',
  personal: 'Shares personal details',
  spam: 'Spam or advertising',
  other: 'Something else',
};

const subjects: Record<ReportedKind, string> = { rock: 'rock', photo: 'photo', note: 'note' };

/**
 * The garden flag matters for rocks only: ('rock', true) gives "Report this garden", while
 * ('photo', true) still gives "Report this photo".
 */
export function reportTitle(kind: ReportedKind, isGarden = false): string {
  return `Report this ${kind === 'rock' && isGarden ? 'garden' : subjects[kind]}`;
}

export interface ReportSheetProps {
  /** What is reported; nothing is shown without it. */
  kind: ReportedKind | null;
  /** A reported rock that is a garden is called one. */
  isGarden?: boolean;
  /**
   * Receives the reason's key, such as 'spam', not the label the player reads.
   */
  onChoose(reason: ReportReason): void;
  /**
   * Called from three places: the modal's own close request (the back button on Android), a tap on
   * the dimmed area around the card, and the Cancel row.
   */
  onCancel(): void;
}

/** The short list of reasons a player picks from when something on a rock's page should not be there. */
export function ReportSheet({ kind, isGarden, onChoose, onCancel }: ReportSheetProps) {
  // The theme hook has to stay above the early return, since React needs the same hooks to run on
  // every render, whether or not a kind is set.
  const theme = useAppTheme();
  const { colors } = theme;
  if (!kind) return null;
  return (
    // The modal itself is the dialog a screen reader announces, by the sheet's title.
    <Modal transparent visible animationType="fade" onRequestClose={onCancel} accessibilityLabel={reportTitle(kind, isGarden)}>
      <View style={styles.layer}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onCancel} accessible={false} focusable={false} />
        <View testID="report-sheet" style={[styles.card, { backgroundColor: colors.card }]}>
          <Text variant="header" accessibilityRole="header">
            {reportTitle(kind, isGarden)}
          </Text>
          <Text style={[styles.question, { color: mutedTextColor(theme) }]}>What is wrong with it?</Text>
          {REPORT_REASONS.map((reason) => (
            <Pressable
              key={reason}
              accessibilityRole="button"
              accessibilityLabel={REASON_LABELS[reason]}
              onPress={() => onChoose(reason)}
              style={[styles.reason, { borderTopColor: colors.border }]}
            >
              <Text style={[styles.reasonText, { color: colors.text }]}>{REASON_LABELS[reason]}</Text>
            </Pressable>
          ))}
          <Pressable accessibilityRole="button" accessibilityLabel="Cancel" onPress={onCancel} style={[styles.reason, { borderTopColor: colors.border }]}>
            <Text style={[styles.reasonText, styles.cancel, { color: colors.primary }]}>Cancel</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The reason style carries the hairline above each row, and Cancel reuses it, so the list needs no
 * separate dividers. The layer's padding keeps the card off the screen edges on windows narrower
 * than its 400-point limit.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  card: { width: '100%', maxWidth: 400, paddingHorizontal: 24, paddingTop: 20, paddingBottom: 4, borderRadius: 12, boxShadow: '0 4px 16px rgba(0, 0, 0, 0.25)' },
  question: { marginTop: 6, marginBottom: 8 },
  reason: { paddingVertical: 14, borderTopWidth: StyleSheet.hairlineWidth },
  reasonText: { fontFamily: fonts.semibold, fontSize: 15 },
  cancel: { fontFamily: fonts.bold, textAlign: 'center' },
});
