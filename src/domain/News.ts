import type { Logger, PusherClient } from '../backend/Backend';
import { newsTopic, type BackendFunctions, type NewsEntry } from '../backend/functions';
import type { Unfollow } from './followedList';
import { dateOf } from './views';

export type NewsEntryView = NewsEntry & { date: Date; seen: boolean };

export interface NewsPageView {
  /** Newest first. */
  entries: NewsEntryView[];
  /** The next older page to read; -1 when none is left. */
  nextPage: number;
}

export type UnseenCountListener = (count: number) => void;

/** What other players did to the player's rocks and gardens, and how much of it the player has not seen. */
export class News {
  private unseen = 0;
  private readonly listeners = new Set<UnseenCountListener>();
  private refreshing: Promise<number> | null = null;
  private refreshAgain = false;
  private subscriptionId: string | null = null;
  private readonly subscribed: Promise<void>;
  private disposed = false;

  constructor(
    readonly uid: string,
    readonly logger: Logger,
    readonly functions: BackendFunctions,
    readonly pushClient: PusherClient,
  ) {
    this.subscribed = this.subscribe().catch((error) => this.logger.error(`Could not follow the news: ${String(error)}`));
  }

  /** One page of the news, newest first; the newest page when `page` is absent. */
  async getPage(page = -1): Promise<NewsPageView> {
    if (!this.uid) return { entries: [], nextPage: -1 };
    const answer = await this.functions.activity.getNews({ uid: this.uid, page });
    const entries = Object.entries(answer?.data ?? {})
      .filter(([, entry]) => !!entry && typeof entry === 'object')
      .map(([key, entry]): NewsEntryView => ({ ...entry, id: entry.id || key, date: dateOf(entry.timestamp), seen: !!entry.seen }))
      .sort((a, b) => b.date.getTime() - a.date.getTime() || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
    const nextPage = typeof answer?.nextPage === 'number' ? answer.nextPage : -1;
    return { entries, nextPage };
  }

  /** The last count read; 0 until the first read. */
  get unseenCount(): number {
    return this.unseen;
  }

  /** Reads the count again; calls made while one read runs are answered by one more read after it. */
  refreshUnseenCount(): Promise<number> {
    if (this.refreshing) {
      this.refreshAgain = true;
      return this.refreshing;
    }
    const run = async (): Promise<number> => {
      try {
        do {
          this.refreshAgain = false;
          const answer = this.uid ? await this.functions.activity.getUnseenNewsCount({ uid: this.uid }) : 0;
          this.setUnseen(typeof answer === 'number' && answer > 0 ? Math.floor(answer) : 0);
        } while (this.refreshAgain && !this.disposed);
      } catch (error) {
        this.logger.warn(`Could not read the unseen news: ${String(error)}`);
      } finally {
        this.refreshing = null;
      }
      return this.unseen;
    };
    return (this.refreshing = run());
  }

  /** Tells `listener` the unseen count whenever it changes, until the answer is called. */
  followUnseenCount(listener: UnseenCountListener): Unfollow {
    const entry: UnseenCountListener = (count) => listener(count);
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }

  /** Every entry counts as seen: the player opened the list. */
  async markAllSeen(): Promise<boolean> {
    return this.mark(undefined);
  }

  /** One entry counts as seen: the player opened its notice. */
  async markSeen(entryId: string): Promise<boolean> {
    if (!entryId) return false;
    return this.mark(entryId);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.listeners.clear();
    await this.subscribed;
    const id = this.subscriptionId;
    this.subscriptionId = null;
    if (id) await this.pushClient.unsubscribe(id);
  }

  private async mark(entryId: string | undefined): Promise<boolean> {
    if (!this.uid) return false;
    // The badge goes at once when everything is seen; the count read after the call corrects it.
    if (entryId === undefined) this.setUnseen(0);
    let done = false;
    try {
      const result = await this.functions.activity.markNewsSeen(entryId === undefined ? { uid: this.uid } : { uid: this.uid, entryId });
      done = !!result?.success;
    } catch (error) {
      this.logger.warn(`Could not mark the news seen: ${String(error)}`);
    }
    await this.refreshUnseenCount();
    return done;
  }

  private setUnseen(count: number): void {
    if (count === this.unseen) return;
    this.unseen = count;
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener(count);
  }

  // The player's own topic, not every rock's: a move elsewhere in the game costs no read. The count is read again while anyone follows it.
  private async subscribe(): Promise<void> {
    if (!this.uid) return;
    const id = await this.pushClient.subscribe(newsTopic(this.uid), () => {
      if (!this.disposed && this.listeners.size > 0) void this.refreshUnseenCount();
    });
    if (this.disposed) {
      await this.pushClient.unsubscribe(id);
      return;
    }
    this.subscriptionId = id;
  }
}
