import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { prepareCodeReader } from '../device/zxing';
import { Text } from './Text';

/** A code that stays in view is reported again only after it has been out of view this long. */
export const REPEAT_QUIET_MS = 2000;
/** How long the notice on a refused code stays after that code was last in view. */
export const REFUSAL_SHOWN_MS = 2500;
export const NOT_A_ROCK_CODE = 'This QR code is not a rock code.';

export interface CodeScannerProps {
  /** The text of each newly read QR code, as read (links are not taken apart here). */
  onCode(text: string): void;
  /** Whether a read text is one to report; any other keeps the camera reading, with a notice. */
  accepts?(text: string): boolean;
  style?: StyleProp<ViewStyle>;
}

type Reader = 'pending' | 'ready' | 'unavailable';

/**
 * The back camera reading QR codes. When the camera cannot start (no camera, refused permission,
 * no code reader) it draws nothing and says nothing, so the typed-code field beside it still serves.
 */
export function CodeScanner({ onCode, accepts, style }: CodeScannerProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const [reader, setReader] = useState<Reader>('pending');
  const [failed, setFailed] = useState(false);
  const [refused, setRefused] = useState(false);
  const asked = useRef(false);
  const last = useRef<{ text: string; seen: number } | null>(null);
  const refusalTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (refusalTimer.current) clearTimeout(refusalTimer.current);
    },
    [],
  );

  useEffect(() => {
    let live = true;
    prepareCodeReader().then(
      (ready) => live && setReader(ready ? 'ready' : 'unavailable'),
      () => live && setReader('unavailable'),
    );
    return () => {
      live = false;
    };
  }, []);

  // Ask once, and only when codes could be read at all.
  useEffect(() => {
    if (reader !== 'ready' || !permission || permission.granted || asked.current) return;
    asked.current = true;
    if (!permission.canAskAgain) return;
    requestPermission().catch(() => setFailed(true));
  }, [reader, permission, requestPermission]);

  const onBarcodeScanned = useCallback(({ data }: BarcodeScanningResult) => {
    if (accepts && !accepts(data)) {
      // The notice stays while the code is in view, as the camera reports it on every frame.
      setRefused(true);
      if (refusalTimer.current) clearTimeout(refusalTimer.current);
      refusalTimer.current = setTimeout(() => setRefused(false), REFUSAL_SHOWN_MS);
      return;
    }
    const now = Date.now();
    const previous = last.current;
    last.current = { text: data, seen: now };
    // The camera reports a code on every frame it stays in view.
    if (previous && previous.text === data && now - previous.seen < REPEAT_QUIET_MS) return;
    onCode(data);
  }, [onCode, accepts]);

  const onMountError = useCallback(() => setFailed(true), []);

  if (failed || reader !== 'ready' || !permission?.granted) return null;
  return (
    <View style={style ?? StyleSheet.absoluteFill}>
      <CameraView
        testID="code-scanner-camera"
        style={StyleSheet.absoluteFill}
        facing="back"
        barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
        onBarcodeScanned={onBarcodeScanned}
        onMountError={onMountError}
      />
      {refused ? (
        <View style={styles.notice} pointerEvents="none">
          <Text accessibilityRole="alert" style={styles.noticeText}>
            {NOT_A_ROCK_CODE}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    position: 'absolute',
    top: '40%',
    alignSelf: 'center',
    marginHorizontal: 24,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
  },
  noticeText: { color: '#fff', textAlign: 'center' },
});
