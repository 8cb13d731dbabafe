import type { Logger } from '../backend/Backend';
import { cacheable } from './views';

export type Unfollow = () => void;

/**
 * A cached list that screens follow. When it may have changed it is fetched again at once while a screen
 * shows it, and its followers are told if the answer differs; nobody showing it, it is only dropped and
 * the next reader fetches it.
 */
export class FollowedList<T> {
  private value: Promise<T> | null = null;
  private readonly followers = new Set<() => void>();
  private refetching: Promise<void> | null = null;
  private askedAgain = false;

  constructor(
    private readonly name: string,
    private readonly fetch: () => Promise<T>,
    private readonly logger: Logger,
  ) {}

  /** The cached list, or a fetch that the callers coming meanwhile share. */
  get(fetchAgain = false): Promise<T> {
    if (!this.value || fetchAgain) this.value = cacheable(this.fetch());
    return this.value;
  }

  /** What is cached, without fetching; nothing when no fetch was made or the last one failed. */
  async cached(): Promise<T | undefined> {
    return this.value?.catch(() => undefined);
  }

  drop(): void {
    this.value = null;
  }

  get followed(): boolean {
    return this.followers.size > 0;
  }

  follow(listener: () => void): Unfollow {
    // Its own entry, so that one function may follow twice and stop twice.
    const entry = () => listener();
    this.followers.add(entry);
    return () => void this.followers.delete(entry);
  }

  /**
   * A rock changed. `holds`: the cached list has it. `belongs`, asked only while the list is shown and does
   * not have it: whether it belongs there now, undefined when that cannot be told.
   */
  async rockChanged(holds: boolean, belongs: () => Promise<boolean | undefined>): Promise<void> {
    if (!this.followed) return this.drop();
    if (holds || ((await belongs()) ?? true)) await this.changed();
  }

  /** The list may have changed. Resolves once a followed list is fetched again and its followers told. */
  changed(): Promise<void> {
    if (!this.followed) {
      this.drop();
      return Promise.resolve();
    }
    // Changes that come while a fetch runs are fetched once more after it: that fetch may predate them.
    this.askedAgain = true;
    this.refetching ??= this.refetchWhileAsked().finally(() => {
      this.refetching = null;
    });
    return this.refetching;
  }

  private async refetchWhileAsked(): Promise<void> {
    while (this.askedAgain) {
      this.askedAgain = false;
      const before = await this.cached();
      const attempt = this.get(true);
      let after: T;
      try {
        after = await attempt;
      } catch (error) {
        // Screens keep what they show; the next reader tries again.
        if (this.value === attempt) this.value = null;
        this.logger.error(`Could not fetch ${this.name} again: ${String(error)}`);
        continue;
      }
      if (before !== undefined && JSON.stringify(before) === JSON.stringify(after)) continue;
      for (const listener of [...this.followers]) {
        try {
          listener();
        } catch (error) {
          this.logger.error(`A follower of ${this.name} failed: ${String(error)}`);
        }
      }
    }
  }
}
