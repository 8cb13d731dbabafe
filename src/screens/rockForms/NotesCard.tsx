/*
 * Draws a prompt above a multi-line field in one form card. It keeps no text of its own, so the
 * parent must pass each `onChangeNotes` edit back as `notes`.
 */
import { StyleSheet } from 'react-native';

import { Input } from '../../ui/Input';
import { Text } from '../../ui/Text';
import { Card } from './RockForm';

type NotesCardProps = {
  prompt: string;
  notes: string;
  onChangeNotes(text: string): void;
};

/** A prompt and the multi-line notes field. */
export function NotesCard({ prompt, notes, onChangeNotes }: NotesCardProps) {
  return (
    <Card>
      <Text>{prompt}</Text>
      <Input multiline value={notes} onChangeText={onChangeNotes} inputStyle={styles.notes} inputProps={{ placeholder: 'Notes' }} />
    </Card>
  );
}

const styles = StyleSheet.create({
  notes: { height: 160 },
});
