/*
 * Offers a full-screen modal that yields one code, either read by the camera or typed.
 * `startScanner` secures the camera permission and opens the modal; the first code then closes it
 * and goes to the caller's handler. Closing by hand hands over nothing. The screen has to render
 * `scannerModal` itself, since starting only changes its state.
 */
import { FontAwesome5, Ionicons } from '@expo/vector-icons';
import { useCameraPermissions } from 'expo-camera';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CodeScanner } from '../../ui/CodeScanner';
import { Input } from '../../ui/Input';
import { KeyboardDismissArea } from '../../ui/KeyboardDismissArea';
import { Text } from '../../ui/Text';
import { useAppTheme } from '../../ui/theme';

export interface CodeScannerModal {
  /** The full-screen scanner, placed by the screen above its own content. */
  scannerModal: ReactNode;
  /**
   * Resolves once the modal was asked to open or permission was refused, not when a code has been
   * read.
   */
  startScanner(): Promise<void>;
}

/** The camera's code scanner over the whole screen, with a field for typing the code instead. */
export function useCodeScannerModal(onCode: (text: string) => void): CodeScannerModal {
  const [visible, setVisible] = useState(false);
  const [manualCode, setManualCode] = useState('');
  const [permission, requestPermission] = useCameraPermissions();
  // Keeps the newest handler within reach of `closeWith`, which is created once. The scanner thus
  // gets a stable callback even if the screen passes a new function on each render.
  const handler = useRef(onCode);
  useEffect(() => {
    handler.current = onCode;
  }, [onCode]);
  // Mirrors `visible` in a ref, because state changes only with the next render. The camera can
  // report the same code several times before that, and each report would otherwise reach the
  // handler.
  const open = useRef(false);

  const startScanner = useCallback(async () => {
    let granted = permission?.granted ?? false;
    // Asks only when permission is not already there. A request that throws counts as a refusal,
    // and the scanner then stays closed, typing field included.
    if (!granted) granted = (await requestPermission().catch(() => null))?.granted ?? false;
    if (!granted) return;
    // Empties the field, so a code typed last time does not show up again.
    setManualCode('');
    open.current = true;
    setVisible(true);
  }, [permission, requestPermission]);

  // Only the first code read counts: the scanner closes with it.
  const closeWith = useCallback((text: string) => {
    if (!open.current) return;
    // The flag drops before the handler runs, so a further read arriving meanwhile is ignored.
    // With two reads in a row, the first passes the check above and the second returns there.
    open.current = false;
    setVisible(false);
    handler.current(text);
  }, []);

  const scannerModal = (
    <ScannerView
      visible={visible}
      manualCode={manualCode}
      onManualCode={setManualCode}
      onCode={closeWith}
      onClose={() => {
        // Has to drop the flag along with the state, or a read arriving while the modal slides
        // away would still be handed over.
        open.current = false;
        setVisible(false);
      }}
    />
  );
  return { scannerModal, startScanner };
}

interface ScannerViewProps {
  visible: boolean;
  manualCode: string;
  onManualCode(text: string): void;
  /**
   * Takes camera reads and the typed text alike. The typed text is passed on exactly as entered,
   * even when the field is empty.
   */
  onCode(text: string): void;
  onClose(): void;
}

/**
 * Mounts the camera view only while visible, so it does not keep running behind a closed modal.
 * The layers lie in drawing order: camera, keyboard dismiss area, code panel, close button.
 * `box-none` lets touches beside the panel through to the dismiss area below it. The insets keep
 * panel and close button clear of the system bars: a bottom inset of 34 gives 42 of padding.
 */
function ScannerView({ visible, manualCode, onManualCode, onCode, onClose }: ScannerViewProps) {
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose} testID="code-scanner">
      <View style={styles.screen}>
        {visible ? <CodeScanner onCode={onCode} style={StyleSheet.absoluteFill} /> : null}
        <KeyboardDismissArea style={StyleSheet.absoluteFill} />
        <KeyboardAvoidingView
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
          style={[styles.bottom, { paddingBottom: insets.bottom + 8 }]}
          pointerEvents="box-none"
        >
          <View style={[styles.panel, { backgroundColor: colors.card }]}>
            <Text>Enter the Rock Code to prove you&apos;ve found the rock and to add it to your albums.</Text>
            <View style={styles.row}>
              <Input
                style={styles.field}
                value={manualCode}
                onChangeText={onManualCode}
                inputProps={{ placeholder: 'Rock Code', autoCapitalize: 'characters', autoCorrect: false }}
              />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Use this code"
                onPress={() => onCode(manualCode)}
                style={[styles.check, { borderColor: colors.text }]}
              >
                <FontAwesome5 name="check" size={20} color={colors.text} />
              </Pressable>
            </View>
            <Text variant="caption">Rocks will have a code painted on them or printed on a sticker.</Text>
          </View>
        </KeyboardAvoidingView>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close scanner"
          onPress={onClose}
          style={[styles.close, { top: insets.top + 6 }]}
        >
          <Ionicons name="close" size={24} color="white" />
        </Pressable>
      </View>
    </Modal>
  );
}

/**
 * The black screen shows until the camera picture arrives. Both round buttons use half their width
 * as radius, 24 of 48 and 20 of 40, so a new size needs a new radius as well.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 8 },
  panel: { borderRadius: 12, padding: 16, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  field: { flex: 1 },
  check: { width: 48, height: 48, borderRadius: 24, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  close: {
    position: 'absolute',
    right: 16,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
