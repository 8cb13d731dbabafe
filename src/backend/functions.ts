// The backend contract: seven groups of methods, each taking one parameter record.
// Group and method names are also the `className` and `methodName` sent to the hosted "logic" function.
//
// Stored records may hold the empty value (null) in any field: readers treat it as false, 0 or absent.

export interface ResultEnvelope {
  success: boolean;
  /** A fixed sentence shown to the player unchanged; present when `success` is false. */
  error?: string;
  /** Extra sentence after a successful rock update, appended to the screen's own message. */
  remarks?: string;
}

export interface PublicProfile {
  uid: string;
  username: string;
  imageUrl: string;
}

/** One record type for rocks and gardens. */
export interface Rock {
  id: string;
  owner?: PublicProfile | null;
  name?: string | null;
  notes?: string | null;
  imageUrl?: string | null;
  thumbnailUrl?: string | null;
  tags?: string[] | null;
  collectible?: boolean | null;
  objective?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  geohash?: string | null;
  createdAt?: number | null;
  updatedAt?: number | null;
  isGarden?: boolean | null;
  homeGardenId?: string | null;
  keeper?: PublicProfile | null;
  /** Set by the game when two players could not find the rock where it should be; a find or a new hiding clears it. */
  missingSince?: number | null;
  /** When the rock was last found or hidden, as known when it went missing. */
  lastSeenAt?: number | null;
  /** Set by the game when three players reported the rock; shown only to its owner and administrators until reviewed. */
  hiddenAt?: number | null;
}

/** The fields a stored rock carries; what a player's view adds (flags, dates, flowers) is none of them. */
export const ROCK_FIELDS = [
  'id',
  'owner',
  'name',
  'notes',
  'imageUrl',
  'thumbnailUrl',
  'tags',
  'collectible',
  'objective',
  'latitude',
  'longitude',
  'geohash',
  'createdAt',
  'updatedAt',
  'isGarden',
  'homeGardenId',
  'keeper',
  'missingSince',
  'lastSeenAt',
  'hiddenAt',
] as const satisfies readonly (keyof Rock)[];

/** A rock as the player edits it, before it is stored; the id may still be missing. */
export type RockInput = Partial<Rock>;

export interface Draft {
  rock: Rock;
  notes?: string | null;
  code?: string | null;
}

export interface CollectionEntry extends Rock {
  foundAt: number;
}

export type ActivityType =
  | 'create'
  | 'flower'
  | 'location'
  | 'garden'
  | 'title'
  | 'description'
  | 'photo'
  | 'find'
  | 'take'
  | 'return'
  | 'notes';

export interface ActivityEntry {
  profile: PublicProfile;
  id: string;
  rockId: string;
  timestamp: number;
  type: ActivityType;
  photoUrl?: string | null;
  thumbnailUrl?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  notes?: string | null;
  /** Set by the game when three players reported the entry; shown only to its author and administrators until reviewed. */
  hidden?: boolean | null;
}

export interface ActivityPage {
  /** Number of the next older page to read; -1 when none is left. */
  nextPage: number;
  data: Record<string, ActivityEntry>;
}

export interface PathPoint {
  profile?: PublicProfile | null;
  timestamp: number;
  latitude: number;
  longitude: number;
}

export interface RockStats {
  found?: number | null;
  taken?: number | null;
  /** When the rock was last found, hidden again or created. */
  lastSeen?: number | null;
}

/** What another player did to one of the player's rocks or gardens (or that it went missing). */
export type NewsType = 'find' | 'take' | 'return' | 'notes' | 'missing';

export interface NewsEntry {
  id: string;
  rockId: string;
  rockName: string;
  isGarden?: boolean | null;
  type: NewsType;
  /** Who did it; empty for a rock gone missing. */
  profile?: PublicProfile | null;
  timestamp: number;
  /** How far a return moved the rock, in metres. */
  distance?: number | null;
  /** The garden a return hid the rock in, if any (the reader may own the garden, not the rock). */
  gardenId?: string | null;
  gardenName?: string | null;
  thumbnailUrl?: string | null;
  notes?: string | null;
  /** Set while reports hide the photo or note it copies; readers never see it. */
  hidden?: boolean | null;
  /** Worked out for the reader: the player opened the list or the entry's notice since it came. */
  seen?: boolean | null;
}

/** The realtime topic that tells one player their news grew: only their own devices read the count again. */
export function newsTopic(uid: string): string {
  return `/news-for/${uid}/`;
}

export interface NewsPage {
  /** Number of the next older page to read; -1 when none is left. */
  nextPage: number;
  data: Record<string, NewsEntry>;
}

/** How near a rock's place a player must stand to say it is not there. */
export const FINDING_DISTANCE_IN_METERS = 50;

export type ReportedKind = 'rock' | 'photo' | 'note';
export type ReportReason = 'offensive' | 'personal' | 'spam' | 'other';
export const REPORT_REASONS: readonly ReportReason[] = ['offensive', 'personal', 'spam', 'other'];

/** Reported content waiting for an administrator. */
export interface ReportedItem {
  /** Names the content: "rock-{rockId}" or "entry-{rockId}-{entryId}". */
  key: string;
  kind: ReportedKind;
  rockId: string;
  entryId?: string | null;
  /** Whose content it is. */
  authorUid: string;
  rockName: string;
  /** The note's text or the photo's thumbnail, to judge by. */
  notes?: string | null;
  thumbnailUrl?: string | null;
  /** Reports by distinct players, by reason. */
  reasons: Partial<Record<ReportReason, number>>;
  count: number;
  hidden: boolean;
  firstReportedAt: number;
}

export interface LocationCell {
  cluster: { latitude: number; longitude: number; count: number };
  values: Record<string, Rock>;
}

export interface Album {
  id: string;
  timestamp: number;
  rocks: Record<string, Rock>;
  [field: string]: unknown;
}

// Parameter records. Fields a method does not name are ignored, so callers may pass larger records.

export interface UidParams {
  /** Id of the acting, signed-in user. */
  uid: string;
}

/** Readers answer what this player may see: rocks hidden after reports only for their owner and administrators. */
export interface ViewerParams {
  /** The reading player; absent for a stranger. The hosted server fills in the verified caller. */
  uid?: string | null;
}

export interface GetRockByIdParams extends ViewerParams {
  id: string;
}

export interface GetRockByCodeParams extends ViewerParams {
  code: string;
}

export interface GetCodeForRockParams extends UidParams {
  id: string;
}

export interface GetNearbyRocksParams extends ViewerParams {
  geohash: string;
}

export interface GetRocksByLocationParams extends ViewerParams {
  /** Cells of one length covering the visible map, or the prefixes of lengths 1 to 9 of one position. */
  geohashes: string[];
}

export interface GetRocksByTagParams extends ViewerParams {
  tag: string;
}

export interface GetRocksByOwnerParams extends ViewerParams {
  ownerId: string;
}

export interface GetGardenFlowersParams extends ViewerParams {
  gardenId: string;
}

export interface SearchRocksParams extends ViewerParams {
  search: string;
}

export interface RockWriteParams extends UidParams {
  rock: RockInput;
  /** Hiding notes for the creation entry. */
  notes?: string | null;
  /** Code chosen for the rock. */
  code?: string | null;
}

export interface RockIdParams extends UidParams {
  rockId: string;
}

/** Where the player stood, a photo and a comment: they go into the activity entry unchanged. */
export interface MomentParams {
  latitude?: number | null;
  longitude?: number | null;
  photoUrl?: string | null;
  thumbnailUrl?: string | null;
  notes?: string | null;
  /** Drawn on the device for an entry sent from its outbox; the hosted server refuses it a second time. */
  requestId?: string | null;
}

export interface AddToCollectionParams extends UidParams, MomentParams {
  code: string;
}

export interface TakeRockParams extends RockIdParams, MomentParams {}

export interface ReturnRockParams extends RockIdParams, MomentParams {
  latitude: number;
  longitude: number;
  /** Garden to place the rock in; empty for a place on the map. */
  homeGardenId?: string | null;
}

export interface RockQueryParams {
  rockId: string;
  uid?: string;
}

export interface AddNotesParams extends RockIdParams, MomentParams {
  notes: string;
}

export interface ReportMissingParams extends RockIdParams {
  /** Where the player stands: within finding distance of the rock. */
  latitude: number;
  longitude: number;
}

export interface GetNewsParams extends UidParams {
  /** Page to read; the newest when absent or -1. */
  page?: number | null;
}

export interface MarkNewsSeenParams extends UidParams {
  /** The one entry a tapped notice opened; every entry when absent. */
  entryId?: string | null;
}

export interface ReportContentParams extends UidParams {
  kind: ReportedKind;
  rockId: string;
  /** The timeline entry holding the photo or note. */
  entryId?: string | null;
  reason: ReportReason;
}

export interface ReviewReportParams extends UidParams {
  key: string;
  decision: 'keep' | 'remove';
}

export interface NotificationTokenParams extends UidParams {
  deviceToken: string;
  relayToken: string;
}

export interface ReserveUsernameParams {
  username: string;
  email: string;
  /** The address this player reserved the name for earlier, when a sign-up with it failed. */
  previousEmail?: string;
}

export interface GetPublicProfileParams extends UidParams {
  /** Whose profile to read; the caller's own by default. */
  queryUid?: string | null;
}

export interface UpdateProfileUsernameParams extends UidParams {
  username: string;
}

export interface UpdateProfilePhotoParams extends UidParams {
  photoUrl: string;
}

export interface GetMyAlbumsParams extends UidParams {
  onlyThisAlbumId?: string | null;
}

// The groups.

export interface RocksFunctions {
  getRockById(params: GetRockByIdParams): Promise<Rock | null>;
  getRockByCode(params: GetRockByCodeParams): Promise<Rock | null>;
  /** The rock's code; empty unless `uid` owns the rock. */
  getCodeForRock(params: GetCodeForRockParams): Promise<string | null>;
  getNearbyRocks(params: GetNearbyRocksParams): Promise<Record<string, Rock>>;
  getRocksByLocation(params: GetRocksByLocationParams): Promise<Record<string, LocationCell>>;
  getRocksByTag(params: GetRocksByTagParams): Promise<Record<string, Rock>>;
  getRocksByOwner(params: GetRocksByOwnerParams): Promise<Record<string, Rock>>;
  getGardenFlowers(params: GetGardenFlowersParams): Promise<Record<string, Rock>>;
  searchRocks(params: SearchRocksParams): Promise<Rock[]>;
  getMyDrafts(params: UidParams): Promise<Record<string, Draft>>;
  saveDraft(params: RockWriteParams): Promise<ResultEnvelope>;
  deleteDraft(params: RockIdParams): Promise<ResultEnvelope>;
  updateRock(params: RockWriteParams): Promise<ResultEnvelope>;
  deleteRock(params: RockIdParams): Promise<ResultEnvelope>;
  /** Plain text: "not an admin" or "deleted {count} rocks". */
  deleteAllRocks(params: UidParams): Promise<string>;
}

export interface CollectionFunctions {
  getCollection(params: UidParams): Promise<Record<string, CollectionEntry>>;
  addToCollection(params: AddToCollectionParams): Promise<ResultEnvelope>;
  takeRock(params: TakeRockParams): Promise<ResultEnvelope>;
  returnRock(params: ReturnRockParams): Promise<ResultEnvelope>;
  /** "It's not there": a second player's report marks the rock missing. */
  reportMissing(params: ReportMissingParams): Promise<ResultEnvelope>;
}

export interface ActivityFunctions {
  getPath(params: RockQueryParams): Promise<PathPoint[]>;
  getStats(params: RockQueryParams): Promise<RockStats | null>;
  getActivity(params: RockQueryParams): Promise<ActivityPage>;
  addNotes(params: AddNotesParams): Promise<ResultEnvelope>;
  /** What others did to the player's rocks and gardens, newest first. */
  getNews(params: GetNewsParams): Promise<NewsPage>;
  getUnseenNewsCount(params: UidParams): Promise<number>;
  markNewsSeen(params: MarkNewsSeenParams): Promise<ResultEnvelope>;
  reportContent(params: ReportContentParams): Promise<ResultEnvelope>;
  /** Hosted service only; forwarded unchanged. */
  rateAction?(params: Record<string, unknown>): Promise<unknown>;
  /** Hosted service only; forwarded unchanged. */
  commentAction?(params: Record<string, unknown>): Promise<unknown>;
}

export interface NotificationsFunctions {
  registerForNotifications(params: NotificationTokenParams): Promise<void>;
  unregisterFromNotifications(params: NotificationTokenParams): Promise<void>;
}

export interface UsersFunctions {
  reserveUsername(params: ReserveUsernameParams): Promise<ResultEnvelope>;
  setInitialPublicProfile(params: UidParams): Promise<ResultEnvelope>;
  getPublicProfile(params: GetPublicProfileParams): Promise<PublicProfile | null>;
  updateProfileUsername(params: UpdateProfileUsernameParams): Promise<ResultEnvelope>;
  updateProfilePhoto(params: UpdateProfilePhotoParams): Promise<ResultEnvelope>;
}

export interface AlbumsFunctions {
  getMyAlbums(params: GetMyAlbumsParams): Promise<Record<string, Album>>;
}

export interface AdminFunctions {
  isAdmin(params: UidParams): Promise<boolean>;
  /** Reported content, for administrators only (empty for others). */
  getReports(params: UidParams): Promise<ReportedItem[]>;
  /** An administrator keeps reported content (shown again) or removes it. */
  reviewReport(params: ReviewReportParams): Promise<ResultEnvelope>;
}

export interface BackendFunctions {
  rocks: RocksFunctions;
  collection: CollectionFunctions;
  activity: ActivityFunctions;
  notifications: NotificationsFunctions;
  users: UsersFunctions;
  albums: AlbumsFunctions;
  admin: AdminFunctions;
}

export type GroupName = keyof BackendFunctions;

/** The group names in catalogue order. */
export const groupNames: readonly GroupName[] = [
  'rocks',
  'collection',
  'activity',
  'notifications',
  'users',
  'albums',
  'admin',
];

/** The methods each group offers its callers, as the catalogue lists them; nothing else is a backend call. */
export const catalogueMethods: { readonly [G in GroupName]: readonly (keyof BackendFunctions[G] & string)[] } = {
  rocks: [
    'getRockById',
    'getRockByCode',
    'getCodeForRock',
    'getNearbyRocks',
    'getRocksByLocation',
    'getRocksByTag',
    'getRocksByOwner',
    'getGardenFlowers',
    'searchRocks',
    'getMyDrafts',
    'saveDraft',
    'deleteDraft',
    'updateRock',
    'deleteRock',
    'deleteAllRocks',
  ],
  collection: ['getCollection', 'addToCollection', 'takeRock', 'returnRock', 'reportMissing'],
  activity: [
    'getPath',
    'getStats',
    'getActivity',
    'addNotes',
    'rateAction',
    'commentAction',
    'getNews',
    'getUnseenNewsCount',
    'markNewsSeen',
    'reportContent',
  ],
  notifications: ['registerForNotifications', 'unregisterFromNotifications'],
  users: ['reserveUsername', 'setInitialPublicProfile', 'getPublicProfile', 'updateProfileUsername', 'updateProfilePhoto'],
  albums: ['getMyAlbums'],
  admin: ['isAdmin', 'getReports', 'reviewReport'],
};

export function success(remarks?: string): ResultEnvelope {
  return remarks === undefined ? { success: true } : { success: true, remarks };
}

export function failure(error: string): ResultEnvelope {
  return { success: false, error };
}

export function isResultEnvelope(value: unknown): value is ResultEnvelope {
  return typeof value === 'object' && value !== null && typeof (value as ResultEnvelope).success === 'boolean';
}
