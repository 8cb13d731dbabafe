import { randomUUID } from 'expo-crypto';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { useState } from 'react';

import type { Backend, CloudStorage, Logger } from '../backend/Backend';

export type UploadResult = {
  /** Download address of the photo; "" when the upload gave none. */
  photoUrl: string;
  /** Download address of the thumbnail; "" when the upload gave none. */
  thumbnailUrl: string;
};

/** The device services an upload needs; tests give their own. */
export type UploadHelpers = {
  /** Completes with the local address of a small JPEG copy of the picture. */
  makeThumbnail(uri: string): Promise<string>;
  readFile(uri: string): Promise<Blob>;
};

const THUMBNAIL_WIDTH = 256;
const THUMBNAIL_QUALITY = 0.75;

async function makeJpegThumbnail(uri: string): Promise<string> {
  const context = ImageManipulator.manipulate(uri).resize({ width: THUMBNAIL_WIDTH });
  const image = await context.renderAsync();
  try {
    const saved = await image.saveAsync({ compress: THUMBNAIL_QUALITY, format: SaveFormat.JPEG });
    return saved.uri;
  } finally {
    // Frees the decoded bitmaps now rather than whenever the garbage collector runs.
    image.release();
    context.release();
  }
}

const readFileAsBlob = (uri: string): Promise<Blob> => fetch(uri).then((response) => response.blob());

export const defaultHelpers: UploadHelpers = { makeThumbnail: makeJpegThumbnail, readFile: readFileAsBlob };

/** Stores a photo and its thumbnail under one key, so a second upload replaces the first pair. */
export class PhotoUploader {
  private readonly helpers: UploadHelpers;

  constructor(
    readonly key: string,
    private readonly cloud: CloudStorage,
    private readonly logger: Logger,
    helpers: Partial<UploadHelpers> = {},
  ) {
    this.helpers = { ...defaultHelpers, ...helpers };
  }

  async uploadPhotosAsync(localUri: string): Promise<UploadResult> {
    const thumbnailUri = localUri ? await this.helpers.makeThumbnail(localUri) : '';
    if (!localUri || !thumbnailUri) {
      this.logger.log(`Missing local photo or thumbnail: ${localUri} ${thumbnailUri}`);
      return { photoUrl: '', thumbnailUrl: '' };
    }
    // One after the other: the thumbnail is read only once the photo is stored.
    const photoUrl = await this.upload(localUri, `${this.key}-large.jpeg`, 'Photo');
    const thumbnailUrl = await this.upload(thumbnailUri, `${this.key}-small.jpeg`, 'Thumbnail');
    return { photoUrl, thumbnailUrl };
  }

  private async upload(uri: string, name: string, label: string): Promise<string> {
    const blob = await this.helpers.readFile(uri);
    const address = await this.cloud.uploadFile(name, blob, (percent) => this.logger.log(`${label} upload progress: ${percent}`));
    return address || '';
  }
}

/** The screen's uploader: one key and the first backend given, for as long as the screen lives. */
export function usePhotoUploader(backend: Backend, logger: Logger = console): PhotoUploader {
  // A lazy initial state is made once per mounted screen and ignores later arguments.
  const [uploader] = useState(() => new PhotoUploader(randomUUID(), backend.cloud, logger));
  return uploader;
}
