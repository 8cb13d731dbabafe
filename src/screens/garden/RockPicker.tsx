import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Modal } from '../../ui/Modal';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Domain } from '../../domain/Domain';
import { Button } from '../../ui/Button';
import { useAppTheme } from '../../ui/theme';
import { Album } from '../Album';

export interface RockPicker {
  /** The full-screen chooser, which the screen places above its own content. */
  pickerModal: ReactNode;
  openPicker(): void;
}

/** Called once per opening: with the picked rock's id, or with nothing on "Cancel". */
export type PickedRockHandler = (rockId?: string) => void;

/** A full-screen chooser of one of the player's rocks that may go into the garden. */
export function useRockPicker(domain: Domain, gardenId: string, onPicked: PickedRockHandler): RockPicker {
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const [visible, setVisible] = useState(false);
  const handler = useRef(onPicked);
  useEffect(() => {
    handler.current = onPicked;
  }, [onPicked]);

  const close = useCallback((rockId?: string) => {
    setVisible(false);
    handler.current(rockId);
  }, []);

  const pickerModal = (
    <Modal
      visible={visible}
      animationType="slide"
      presentationStyle="fullScreen"
      onRequestClose={() => close()}
      accessibilityLabel="Choose a rock"
    >
      <View testID="rock-picker" style={[styles.screen, { paddingTop: insets.top, backgroundColor: colors.background }]}>
        <Button title="Cancel" textOnly color={colors.primary} style={styles.cancel} onPress={() => close()} />
        {/* Mounted per opening, so each opening lists what the player has now. */}
        {visible ? (
          <Album
            domain={domain}
            albumId="flower-candidates"
            notInGardenId={gardenId}
            onRock={(rockId) => {
              domain.logger.log(`Draft picked: ${rockId}`);
              close(rockId);
            }}
          />
        ) : null}
      </View>
    </Modal>
  );

  return { pickerModal, openPicker: useCallback(() => setVisible(true), []) };
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  cancel: { alignItems: 'flex-end' },
});
