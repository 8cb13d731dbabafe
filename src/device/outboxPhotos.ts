// The photos of moves waiting for a connection, kept in the device's file store (IndexedDB on the web,
// files on phones) with their thumbnails, so that they outlive the picker's temporary file and the app.
import type { CloudStorage, Logger } from '../backend/Backend';
import type { OutboxPhotos } from '../domain/Outbox';
import type { FileStore } from '../storage/FileStore';
import { defaultHelpers, type UploadHelpers } from './photoUploader';

const nameOf = (key: string, size: 'large' | 'small') => `outbox-${key}-${size}`;

export class OutboxPhotoFiles implements OutboxPhotos {
  private readonly helpers: UploadHelpers;

  constructor(
    private readonly files: FileStore,
    private readonly cloud: CloudStorage,
    private readonly logger: Logger,
    helpers: Partial<UploadHelpers> = {},
  ) {
    this.helpers = { ...defaultHelpers, ...helpers };
  }

  async keep(key: string, localUri: string): Promise<void> {
    const thumbnail = await this.helpers.makeThumbnail(localUri);
    await this.files.put(nameOf(key, 'large'), await this.helpers.readFile(localUri));
    await this.files.put(nameOf(key, 'small'), await this.helpers.readFile(thumbnail));
  }

  /** The photo first, then its thumbnail, under the names the file store's rules take. */
  async upload(key: string): Promise<{ photoUrl: string; thumbnailUrl: string }> {
    const photo = await this.files.get(nameOf(key, 'large'));
    const thumbnail = await this.files.get(nameOf(key, 'small'));
    if (!photo || !thumbnail) {
      this.logger.warn(`The kept photo ${key} is gone: the entry goes without it.`);
      return { photoUrl: '', thumbnailUrl: '' };
    }
    const blob = (file: { bytes: Uint8Array; type: string }) => new Blob([file.bytes.slice()], { type: file.type || 'image/jpeg' });
    const photoUrl = await this.cloud.uploadFile(`${key}-large.jpeg`, blob(photo));
    const thumbnailUrl = await this.cloud.uploadFile(`${key}-small.jpeg`, blob(thumbnail));
    return { photoUrl: photoUrl || '', thumbnailUrl: thumbnailUrl || '' };
  }

  async remove(key: string): Promise<void> {
    const names = new Set([nameOf(key, 'large'), nameOf(key, 'small')]);
    // Kept files stay pending (no save of the local game refers to them): removed as such.
    for (const file of await this.files.pending()) if (names.has(file.name)) await this.files.discard(file);
  }
}
