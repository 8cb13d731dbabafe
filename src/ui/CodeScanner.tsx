import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { prepareCodeReader } from '../device/zxing';

/** A code that stays in view is reported again only after it has been out of view this long. */
export const REPEAT_QUIET_MS = 2000;

export interface CodeScannerProps {
  /** The text of each newly read QR code, as read (links are not taken apart here). */
  onCode(text: string): void;
  style?: StyleProp<ViewStyle>;
}

type Reader = 'pending' | 'ready' | 'unavailable';

/**
 * The back camera reading QR codes. When the camera cannot start (no camera, refused permission,
 * no code reader) it draws nothing and says nothing, so the typed-code field beside it still serves.
 */
export function CodeScanner({ onCode, style }: CodeScannerProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const [reader, setReader] = useState<Reader>('pending');
  const [failed, setFailed] = useState(false);
  const asked = useRef(false);
  const last = useRef<{ text: string; seen: number } | null>(null);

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
    const now = Date.now();
    const previous = last.current;
    last.current = { text: data, seen: now };
    // The camera reports a code on every frame it stays in view.
    if (previous && previous.text === data && now - previous.seen < REPEAT_QUIET_MS) return;
    onCode(data);
  }, [onCode]);

  const onMountError = useCallback(() => setFailed(true), []);

  if (failed || reader !== 'ready' || !permission?.granted) return null;
  return (
    <CameraView
      testID="code-scanner-camera"
      style={style ?? StyleSheet.absoluteFill}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={onBarcodeScanned}
      onMountError={onMountError}
    />
  );
}
