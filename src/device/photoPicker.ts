import * as ImagePicker from 'expo-image-picker';
import * as Sharing from 'expo-sharing';
import { useCallback, useRef, useState } from 'react';

import type { Logger } from '../backend/Backend';
import { showAlert } from '../ui/alert';
import { useMounted } from '../ui/useMounted';

export type PhotoPicker = {
  /** The photo last taken or chosen; "" until the first successful pick. */
  photoLocalUri: string;
  openCameraAsync(): Promise<void>;
  openImagePickerAsync(): Promise<void>;
  openShareDialogAsync(): Promise<void>;
};

type PhotoSource = {
  requestPermission(): Promise<ImagePicker.PermissionResponse>;
  launch(): Promise<ImagePicker.ImagePickerResult>;
  refusal: string;
};

const camera: PhotoSource = {
  requestPermission: () => ImagePicker.requestCameraPermissionsAsync(),
  // The back camera by name: in a browser it becomes the file field's `capture`, which phones open
  // as the camera rather than the file chooser.
  launch: () => ImagePicker.launchCameraAsync({ cameraType: ImagePicker.CameraType.back }),
  refusal: 'Permission to access the camera is required!',
};

const library: PhotoSource = {
  requestPermission: () => ImagePicker.requestMediaLibraryPermissionsAsync(),
  launch: () => ImagePicker.launchImageLibraryAsync(),
  refusal: 'Permission to access camera roll is required!',
};

// Lets the pressed button's feedback finish before a system screen covers it.
const PICK_DELAY_MS = 100;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Takes or chooses one photo for the screen that owns it, and shares it. */
export function usePhotoPicker(logger: Logger = console): PhotoPicker {
  const [photoLocalUri, setPhotoLocalUri] = useState('');
  const busy = useRef(false);
  const mounted = useMounted();

  const pick = useCallback(
    async (source: PhotoSource) => {
      if (busy.current) return;
      busy.current = true;
      try {
        await wait(PICK_DELAY_MS);
        const permission = await source.requestPermission();
        // Only an explicit refusal stops; an undetermined answer still lets the system try.
        if (permission.status === ImagePicker.PermissionStatus.DENIED) {
          if (mounted.current) showAlert(source.refusal);
          return;
        }
        const answer = await source.launch();
        logger.log(JSON.stringify(answer));
        const uri = answer.canceled ? undefined : answer.assets[0]?.uri;
        if (uri && mounted.current) setPhotoLocalUri(uri);
      } catch (error) {
        // A missing camera (simulator, desktop) must not break the form.
        logger.warn(`Photo pick failed: ${String(error)}`);
      } finally {
        busy.current = false;
      }
    },
    [logger, mounted],
  );

  const openCameraAsync = useCallback(() => pick(camera), [pick]);
  const openImagePickerAsync = useCallback(() => pick(library), [pick]);

  const openShareDialogAsync = useCallback(async () => {
    if (!photoLocalUri) return;
    try {
      // Browsers without the Web Share API have no share sheet.
      if (!(await Sharing.isAvailableAsync())) {
        logger.log('Sharing is not available on this device');
        return;
      }
      await Sharing.shareAsync(photoLocalUri);
    } catch (error) {
      logger.warn(`Photo share failed: ${String(error)}`);
    }
  }, [photoLocalUri, logger]);

  return { photoLocalUri, openCameraAsync, openImagePickerAsync, openShareDialogAsync };
}
