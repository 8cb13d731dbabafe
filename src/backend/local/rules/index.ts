/*
 * Wires the local backend together: one call builds seven rule groups over the same store and
 * services and returns them as a single object. That object is also handed to the rocks,
 * collection, activity and admin groups, so a call arriving at one of them can go on to another.
 * Notifications, users and albums get no reference to their siblings.
 */
import type { BackendFunctions } from '../../functions';
import type { Store } from '../Database';
import type { MailService } from '../services/MailService';
import type { NotificationService } from '../services/NotificationService';
import type { PusherService } from '../services/pusher';
import type { UserDirectory } from '../services/UserService';
import { LocalActivityFunctions } from './activity';
import { LocalAdminFunctions } from './admin';
import { LocalAlbumsFunctions } from './albums';
import { LocalCollectionFunctions } from './collection';
import type { GroupContext } from './context';
import { LocalNotificationsFunctions } from './notifications';
import { LocalRocksFunctions } from './rocks';
import { LocalUsersFunctions } from './users';

export interface LocalBackendFunctions extends BackendFunctions {
  rocks: LocalRocksFunctions;
  collection: LocalCollectionFunctions;
  activity: LocalActivityFunctions;
  notifications: LocalNotificationsFunctions;
  users: LocalUsersFunctions;
  albums: LocalAlbumsFunctions;
  admin: LocalAdminFunctions;
}

/** Builds the seven groups in catalogue order; groups reach their siblings through the object itself. */
export function createLocalFunctions(
  database: Store,
  pusherService: PusherService,
  notificationService: NotificationService,
  mailService: MailService,
  userService: UserDirectory,
  context: GroupContext,
): LocalBackendFunctions {
  // The cast covers an object that is still empty while the groups are built. A constructor may
  // keep the reference but must not use a sibling yet: when the rocks group is constructed,
  // `functions.collection` is still undefined. Siblings are there for calls made after this
  // function returns.
  const functions = {} as LocalBackendFunctions;
  functions.rocks = new LocalRocksFunctions(database, pusherService, notificationService, mailService, functions, context);
  functions.collection = new LocalCollectionFunctions(database, pusherService, notificationService, functions, context);
  functions.activity = new LocalActivityFunctions(database, pusherService, notificationService, functions, context);
  functions.notifications = new LocalNotificationsFunctions(notificationService);
  functions.users = new LocalUsersFunctions(database, userService, context);
  functions.albums = new LocalAlbumsFunctions(database, pusherService, context);
  functions.admin = new LocalAdminFunctions(context.settings, database, functions);
  return functions;
}
