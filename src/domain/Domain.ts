import type { AnalyticsService, AuthenticatedUser, Logger, PusherClient } from '../backend/Backend';
import type { BackendFunctions } from '../backend/functions';
import type { KeyValueStorage } from '../storage/KeyValueStorage';
import { Activity } from './Activity';
import { Admin } from './Admin';
import { Albums } from './Albums';
import { Collection } from './Collection';
import { Details } from './Details';
import { News } from './News';
import { Outbox, type OutboxServices } from './Outbox';
import { outboxSender } from './outboxSender';
import type { Unfollow } from './followedList';
import { Profile } from './Profile';
import { Rocks } from './Rocks';
import { Stats } from './Stats';
import { Users } from './Users';

/** What a hosted game's Domain keeps its moves made without a connection with. */
export type OutboxSetup = Pick<OutboxServices, 'connectivity' | 'photos' | 'unreachable' | 'retryMilliseconds'>;

/** The player's lists that screens can follow as other devices and tabs change them. */
export type FollowedListName = 'ownRocks' | 'drafts' | 'collection';

/** The signed-in player's client state. A change of user makes a new Domain; its uid never changes. */
export class Domain {
  readonly uid: string;
  readonly rocks: Rocks;
  readonly details: Details;
  readonly collection: Collection;
  readonly activity: Activity;
  readonly stats: Stats;
  readonly profile: Profile;
  readonly albums: Albums;
  readonly users: Users;
  readonly admin: Admin;
  readonly news: News;
  /** Moves waiting for a connection; none with the local backend, which needs none. */
  readonly outbox: Outbox | null;

  constructor(
    readonly user: AuthenticatedUser | null,
    readonly logger: Logger,
    readonly storage: KeyValueStorage,
    readonly functions: BackendFunctions,
    readonly pushClient: PusherClient,
    readonly analytics: AnalyticsService,
    outbox?: OutboxSetup | null,
  ) {
    const uid = user?.id ?? '';
    this.uid = uid;
    this.rocks = new Rocks(uid, logger, storage, functions, analytics, this);
    this.details = new Details(uid, logger, storage, functions, pushClient, this);
    this.collection = new Collection(uid, logger, storage, functions, analytics, this);
    this.activity = new Activity(uid, logger, storage, pushClient, functions, this);
    this.stats = new Stats(uid, logger, storage, pushClient, functions);
    this.profile = new Profile(uid, logger, functions);
    this.albums = new Albums(uid, logger, storage, functions, this);
    this.users = new Users(uid, logger, functions, storage);
    this.admin = new Admin(uid, functions, logger);
    this.news = new News(uid, logger, functions, pushClient);
    this.outbox = outbox && uid ? new Outbox({ ...outbox, storage, logger, send: outboxSender(this) }) : null;
    logger.log(`Domain for ${uid}`);
  }

  /**
   * Tells `listener` whenever one of the lists may have changed through a realtime notice (another tab,
   * another device), once it is fetched again; until the answer is called. Meanwhile the lists are kept
   * up to date for the notices they may be concerned by.
   */
  follow(lists: readonly FollowedListName[], listener: () => void): Unfollow {
    const follows: Record<FollowedListName, (listener: () => void) => Unfollow> = {
      ownRocks: (heard) => this.rocks.followOwnRocks(heard),
      drafts: (heard) => this.rocks.followDrafts(heard),
      collection: (heard) => this.collection.follow(heard),
    };
    const unfollows = [...new Set(lists)].map((name) => follows[name](listener));
    return () => unfollows.forEach((unfollow) => unfollow());
  }

  /** Called when a newer Domain replaces this one, so that it stops following realtime updates. */
  async dispose(): Promise<void> {
    this.outbox?.stop();
    await Promise.all([this.details.dispose(), this.news.dispose()]);
  }
}
