import {
  asStorageError,
  fileNameOf,
  parseLocalFileAddress,
  type FileStore,
  type FileUse,
  type PendingFile,
} from '../../../storage/FileStore';
import type { CloudStorage, Logger, ProgressCallback } from '../../Backend';
import {
  isResultEnvelope,
  type ActivityFunctions,
  type BackendFunctions,
  type RocksFunctions,
  type UsersFunctions,
} from '../../functions';
import type { Store } from '../Database';
import type { LocalBackendFunctions } from '../rules';

/** The reads that tell whether a photo is referred to: each reads the one record a save named. */
export interface PhotoReaders {
  rocks: Pick<RocksFunctions, 'getRockById' | 'getRockByCode' | 'getMyDrafts'>;
  activity: Pick<ActivityFunctions, 'getActivity'>;
  users: Pick<UsersFunctions, 'getPublicProfile'>;
}

/**
 * Readers of everything stored, each read a unit of work of the store: a photo is in use while anything
 * names it, content that reports hid from other players included.
 */
export function storedReaders(rules: LocalBackendFunctions, database: Pick<Store, 'run'>): PhotoReaders {
  const read = <T>(call: () => Promise<T>) => database.run(call);
  return {
    rocks: {
      getRockById: (params) => read(() => rules.rocks.getStoredRock(params)),
      getRockByCode: (params) => read(() => rules.rocks.getStoredRockByCode(params)),
      getMyDrafts: (params) => read(() => rules.rocks.getMyDrafts(params)),
    },
    activity: { getActivity: (params) => read(() => rules.activity.getStoredActivity(params)) },
    users: { getPublicProfile: (params) => read(() => rules.users.getPublicProfile(params)) },
  };
}

export interface LocalCloudOptions {
  logger?: Logger;
  now?: () => number;
  /** How long a stored photo may wait for the save that refers to it. */
  graceMilliseconds?: number;
}

export const DAY_MILLISECONDS = 24 * 60 * 60 * 1000;

type Params = Record<string, unknown>;
const isRecord = (value: unknown): value is Params => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

/** What each save that takes photos refers to them from, read from its parameters. */
const PHOTO_SAVES: Record<string, Record<string, (params: Params) => FileUse | null>> = {
  rocks: {
    updateRock: (params) => fileUse({ rock: isRecord(params.rock) ? params.rock.id : null }),
    saveDraft: (params) => fileUse({ draft: isRecord(params.rock) ? params.rock.id : null, uid: params.uid }),
  },
  collection: {
    addToCollection: (params) => fileUse({ code: params.code }),
    takeRock: (params) => fileUse({ rock: params.rockId }),
    returnRock: (params) => fileUse({ rock: params.rockId }),
  },
  activity: { addNotes: (params) => fileUse({ rock: params.rockId }) },
  users: { updateProfilePhoto: (params) => fileUse({ profile: params.uid }) },
};

function fileUse(parts: Record<string, unknown>): FileUse | null {
  const known: Record<string, string> = {};
  for (const [key, value] of Object.entries(parts)) {
    const part = text(value);
    if (part === null) return null;
    known[key] = part;
  }
  return known;
}

/** The names of the local files a call's parameters point at (a few fields, a level or two deep). */
function localNamesIn(value: unknown, depth = 0, names = new Set<string>()): Set<string> {
  if (typeof value === 'string') {
    const local = parseLocalFileAddress(value);
    if (local) names.add(local.name);
  } else if (isRecord(value) && depth < 3) {
    for (const child of Object.values(value)) localNamesIn(child, depth + 1, names);
  }
  return names;
}

const names = (name: string, ...addresses: unknown[]) =>
  addresses.some((address) => typeof address === 'string' && parseLocalFileAddress(address) !== null && fileNameOf(address) === name);

/**
 * The local backend's file storage: keeps each upload in the device's file store and answers its local
 * address. Photos that no save came to refer to are removed after a grace period.
 */
export class LocalCloud implements CloudStorage {
  private readonly logger: Logger | undefined;
  private readonly now: () => number;
  private readonly grace: number;

  constructor(
    readonly files: FileStore,
    { logger, now = Date.now, graceMilliseconds = DAY_MILLISECONDS }: LocalCloudOptions = {},
  ) {
    this.logger = logger;
    this.now = now;
    this.grace = graceMilliseconds;
  }

  async uploadFile(name: string, data: Blob | ArrayBuffer | Uint8Array | string, onProgress?: ProgressCallback): Promise<string> {
    if (typeof name !== 'string' || name === '') throw new Error('A file needs a name.');
    onProgress?.(0);
    let address: string;
    try {
      address = await this.files.put(name, data);
    } catch (error) {
      // A screen shows the same sentence for a full device as every other save does.
      throw asStorageError(error);
    }
    onProgress?.(100);
    return address;
  }

  /**
   * The groups with their photo saves watched: before such a save runs, its photos note what it refers to
   * them from (so that a run stopped after the save still finds the reference); once it has succeeded, they
   * are pending no more. Every other call passes unchanged.
   */
  watching<F extends BackendFunctions>(functions: F): F {
    const groups = new Map<PropertyKey, unknown>();
    return new Proxy(functions, {
      get: (target, group, receiver) => {
        const value: unknown = Reflect.get(target, group, receiver);
        const saves = typeof group === 'string' ? PHOTO_SAVES[group] : undefined;
        if (!saves || !isRecord(value)) return value;
        if (!groups.has(group)) groups.set(group, this.watchedGroup(value, saves));
        return groups.get(group);
      },
    });
  }

  /**
   * Removes the photos that waited past the grace period and that the save they were meant for does not
   * refer to; reads only the records those saves named. Answers how many were removed.
   */
  async removeOrphans(readers: PhotoReaders): Promise<number> {
    const due = (await this.files.pending()).filter((file) => file.storedAt <= this.now() - this.grace);
    let removed = 0;
    for (const file of due) {
      try {
        if (await this.isReferred(file, readers)) {
          await this.files.settle(file.name);
        } else {
          await this.files.discard(file);
          removed++;
        }
      } catch (error) {
        // The next start tries again.
        this.logger?.warn(`Could not check the photo ${file.name}: ${String(error)}`);
      }
    }
    if (removed > 0) this.logger?.log(`Removed ${removed} photo${removed === 1 ? '' : 's'} that no save referred to.`);
    return removed;
  }

  private watchedGroup(group: Params, saves: Record<string, (params: Params) => FileUse | null>): Params {
    const wrappers = new Map<PropertyKey, { method: unknown; wrapper: unknown }>();
    return new Proxy(group, {
      get: (target, method, receiver) => {
        const value: unknown = Reflect.get(target, method, receiver);
        const purposeOf = typeof method === 'string' ? saves[method] : undefined;
        if (typeof value !== 'function' || !purposeOf) return value;
        const known = wrappers.get(method);
        if (known && known.method === value) return known.wrapper;
        const wrapper = (params: unknown, ...rest: unknown[]) => {
          const photos = [...localNamesIn(params)];
          if (photos.length === 0) return value.call(target, params, ...rest);
          return this.saveWithPhotos(photos, isRecord(params) ? purposeOf(params) : null, () => value.call(target, params, ...rest));
        };
        wrappers.set(method, { method: value, wrapper });
        return wrapper;
      },
    });
  }

  private async saveWithPhotos(photos: string[], use: FileUse | null, save: () => Promise<unknown>): Promise<unknown> {
    if (use) await Promise.all(photos.map((name) => this.files.markUse(name, use))).catch((error) => this.cannotNote(error));
    const answer = await save();
    if (isResultEnvelope(answer) && answer.success) {
      await Promise.all(photos.map((name) => this.files.settle(name))).catch((error) => this.cannotNote(error));
    }
    return answer;
  }

  // The save matters more than the note: without it the photo is checked against its save later, or kept.
  private cannotNote(error: unknown): void {
    this.logger?.warn(`Could not note a photo's save: ${String(error)}`);
  }

  private async isReferred(file: PendingFile, readers: PhotoReaders): Promise<boolean> {
    for (const use of file.uses) {
      if (await this.isReferredFrom(file, use, readers)) return true;
    }
    return false;
  }

  private async isReferredFrom({ name }: PendingFile, use: FileUse, readers: PhotoReaders): Promise<boolean> {
    if (use.profile) return names(name, (await readers.users.getPublicProfile({ uid: use.profile }))?.imageUrl);
    if (use.draft && use.uid) {
      const draft = (await readers.rocks.getMyDrafts({ uid: use.uid }))[use.draft];
      if (draft && names(name, draft.rock?.imageUrl, draft.rock?.thumbnailUrl)) return true;
    }
    const rockId = use.code ? (await readers.rocks.getRockByCode({ code: use.code }))?.id : (use.rock ?? use.draft);
    if (!rockId) return false;
    const rock = await readers.rocks.getRockById({ id: rockId });
    if (rock && names(name, rock.imageUrl, rock.thumbnailUrl)) return true;
    // Finds, notes and a rock's own changes keep their photo in its timeline, among its newest entries.
    const { data } = await readers.activity.getActivity({ rockId });
    return Object.values(data).some((entry) => names(name, entry?.photoUrl, entry?.thumbnailUrl));
  }
}
