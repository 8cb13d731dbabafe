import { randomUUID } from 'expo-crypto';
import { useState } from 'react';

import type { Backend, CloudStorage, Logger } from '../../backend/Backend';
import { PhotoUploader } from '../../device/photoUploader';

// The photo is nearly all of the bytes; the thumbnail fills the last stretch of the bar.
const PHOTO_SHARE = 0.9;

/** The screen's photo uploader, which also reports how far the upload has come in percent (null while idle). */
export function useUploadProgress(backend: Backend, logger: Logger): { uploader: PhotoUploader; progress: number | null; setProgress(percent: number | null): void } {
  const [progress, setProgress] = useState<number | null>(null);
  const [uploader] = useState(() => {
    const cloud: CloudStorage = {
      uploadFile: (path, data, onProgress) =>
        backend.cloud.uploadFile(path, data, (percent) => {
          onProgress?.(percent);
          const share = Math.min(Math.max(percent, 0), 100) / 100;
          setProgress(100 * (path.endsWith('-small.jpeg') ? PHOTO_SHARE + (1 - PHOTO_SHARE) * share : PHOTO_SHARE * share));
        }),
    };
    return new PhotoUploader(randomUUID(), cloud, logger);
  });
  return { uploader, progress, setProgress };
}
