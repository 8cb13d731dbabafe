import type { Logger } from '../../backend/Backend';
import type { KeyValueStorage } from '../../storage/KeyValueStorage';
import { isRockCode, type RockIdentity } from './rockCode';

/** The fields the player types. */
export type TypedFields = { name: string; story: string; notes: string };

/** What an open form holds that no save has taken yet. */
export type KeptForm = {
  /** A new form's drawn id and code, which may already be painted or printed. */
  identity?: RockIdentity;
  /** Only the fields the player typed into. */
  typed: Partial<TypedFields>;
};

const FIELDS = ['name', 'story', 'notes'] as const;

// One queue for every form, so that a closed form's forgetting is done before a new form reads.
let queue: Promise<unknown> = Promise.resolve();

function queued<T>(work: () => Promise<T>): Promise<T> {
  const done = queue.then(work);
  queue = done.catch(() => undefined);
  return done;
}

/** A kept form as read back; anything that is not one reads as nothing. */
function keptFormOf(text: string | null): KeptForm | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { identity, typed } = value as Record<string, unknown>;
  const kept: KeptForm = { typed: {} };
  if (typeof identity === 'object' && identity !== null) {
    const { id, code } = identity as Record<string, unknown>;
    if (isRockCode(id) && isRockCode(code)) kept.identity = { id, code };
  }
  if (typeof typed === 'object' && typed !== null) {
    for (const field of FIELDS) {
      const text = (typed as Record<string, unknown>)[field];
      if (typeof text === 'string') kept.typed[field] = text;
    }
  }
  return kept;
}

/** Where a form is kept: one place per edited item, and one per kind for a new form. */
export function formMemoryKey(rockId: string | undefined, isGarden: boolean): string {
  return rockId ? `rockForm/edit/${rockId}` : `rockForm/new/${isGarden ? 'garden' : 'rock'}`;
}

/**
 * The unsaved content of one form in the player's own storage, so that a reload of the page or a
 * restart of the app does not lose it. A save, "Cancel" and closing the form forget it.
 */
export class FormMemory {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly logger: Logger,
    readonly key: string,
  ) {}

  read(): Promise<KeptForm | null> {
    return queued(() => this.storage.getItem(this.key)).then(keptFormOf, (error: unknown) => {
      this.logger.warn(`Could not read the kept form ${this.key}: ${String(error)}`);
      return null;
    });
  }

  keep(form: KeptForm): void {
    void queued(() => this.storage.setItem(this.key, JSON.stringify(form))).catch((error: unknown) =>
      this.logger.warn(`Could not keep the form ${this.key}: ${String(error)}`),
    );
  }

  forget(): void {
    void queued(() => this.storage.removeItem(this.key)).catch((error: unknown) =>
      this.logger.warn(`Could not forget the form ${this.key}: ${String(error)}`),
    );
  }
}
