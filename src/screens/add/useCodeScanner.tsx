import { FontAwesome5 } from '../../ui/icons';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Modal } from '../../ui/Modal';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { rockCodeFromText } from '../../device/rockCode';
import type { CodeScannerProps } from '../../ui/CodeScanner';
import { lazyComponent } from '../../ui/lazyComponent';
import { Input } from '../../ui/Input';
import { KeyboardDismissArea } from '../../ui/KeyboardDismissArea';
import { Text } from '../../ui/Text';
import { useAppTheme } from '../../ui/theme';
import { CODE_CAPTION, CODE_PROMPT } from './texts';
import { typedCode } from './typedCode';
import { CloseButton } from '../../ui/CloseButton';
import { useMounted } from '../../ui/useMounted';

// The camera and its code reader come with the first opening of the scanner.
const CodeScanner = lazyComponent<CodeScannerProps>(async () => (await import('../../ui/CodeScanner')).CodeScanner);

export type CodeScannerHandle = {
  /** The full-screen scanner; the screen places it above its content. */
  scannerModal: ReactNode;
  /** Opens the scanner once the camera may be used; without the permission nothing happens. */
  startScanner(): Promise<void>;
};

const SIX_LETTERS = /^[A-Za-z]{6}$/;

/**
 * A read worth closing the camera for: a rock's link ("…://…add/{code}") or a bare code. Any other
 * QR code (a shop's page, a ticket) keeps the camera reading.
 */
function isRockCodeText(text: string): boolean {
  return SIX_LETTERS.test(rockCodeFromText(text));
}

async function cameraPermitted(): Promise<boolean> {
  try {
    // Loaded here, not at start-up: most visits never open the camera.
    const { Camera } = await import('expo-camera');
    const current = await Camera.getCameraPermissionsAsync();
    if (current.granted) return true;
    return (await Camera.requestCameraPermissionsAsync()).granted;
  } catch {
    // A device without a camera (or a browser without media devices) counts as a refusal.
    return false;
  }
}

/** A camera that reads a rock code, with a field to type the code instead; each read or typed code goes to `onCode`. */
export function useCodeScanner(onCode: (text: string) => void): CodeScannerHandle {
  const [visible, setVisible] = useState(false);
  const [manualCode, setManualCode] = useState('');
  // The camera keeps reporting until the modal is gone; only the first code counts.
  const open = useRef(false);
  const mounted = useMounted();

  const close = useCallback(() => {
    open.current = false;
    setVisible(false);
  }, []);

  const startScanner = useCallback(async () => {
    if (!(await cameraPermitted()) || !mounted.current) return;
    setManualCode('');
    open.current = true;
    setVisible(true);
  }, [mounted]);

  const pass = useCallback(
    (text: string) => {
      if (!open.current) return;
      close();
      onCode(text);
    },
    [close, onCode],
  );

  const scannerModal = (
    <ScannerModal
      visible={visible}
      manualCode={manualCode}
      setManualCode={setManualCode}
      onCode={pass}
      onClose={close}
    />
  );
  return { scannerModal, startScanner };
}

type ScannerModalProps = {
  visible: boolean;
  manualCode: string;
  setManualCode(text: string): void;
  onCode(text: string): void;
  onClose(): void;
};

function ScannerModal({ visible, manualCode, setManualCode, onCode, onClose }: ScannerModalProps) {
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} animationType="slide" presentationStyle="fullScreen" onRequestClose={onClose} accessibilityLabel="Code scanner">
      <View style={styles.screen} testID="code-scanner">
        {visible ? <CodeScanner onCode={onCode} accepts={isRockCodeText} style={StyleSheet.absoluteFill} /> : null}
        <KeyboardDismissArea style={StyleSheet.absoluteFill} />
        <KeyboardAvoidingView
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
          style={[styles.panelHolder, { paddingBottom: insets.bottom + 8 }]}
          pointerEvents="box-none"
        >
          <View style={[styles.panel, { backgroundColor: colors.card }]} pointerEvents="box-none">
            <Text>{CODE_PROMPT}</Text>
            <View style={styles.row}>
              <Input
                value={manualCode}
                onChangeText={(text) => setManualCode(typedCode(text))}
                style={styles.field}
                inputProps={{ placeholder: 'Rock Code', autoCapitalize: 'characters', autoCorrect: false, testID: 'scanner-code' }}
              />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Use this code"
                onPress={() => onCode(manualCode)}
                style={[styles.round, { borderColor: colors.primary }]}
              >
                <FontAwesome5 name="check" size={20} color={colors.primary} />
              </Pressable>
            </View>
            <Text variant="caption">{CODE_CAPTION}</Text>
          </View>
        </KeyboardAvoidingView>
        <CloseButton onPress={onClose} top={insets.top + 6} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
  panelHolder: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end', paddingHorizontal: 8 },
  panel: { borderRadius: 12, padding: 16, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  field: { flex: 1 },
  round: { width: 48, height: 48, borderRadius: 24, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
});
