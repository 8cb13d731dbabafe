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

export interface GetRockByIdParams {
  id: string;
}

export interface GetRockByCodeParams {
  code: string;
}

export interface GetCodeForRockParams extends UidParams {
  id: string;
}

export interface GetNearbyRocksParams {
  geohash: string;
}

export interface GetRocksByLocationParams {
  /** Cells of one length covering the visible map, or the prefixes of lengths 1 to 9 of one position. */
  geohashes: string[];
}

export interface GetRocksByTagParams {
  tag: string;
}

export interface GetRocksByOwnerParams {
  ownerId: string;
}

export interface GetGardenFlowersParams {
  gardenId: string;
}

export interface SearchRocksParams {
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
}

export interface ActivityFunctions {
  getPath(params: RockQueryParams): Promise<PathPoint[]>;
  getStats(params: RockQueryParams): Promise<RockStats | null>;
  getActivity(params: RockQueryParams): Promise<ActivityPage>;
  addNotes(params: AddNotesParams): Promise<ResultEnvelope>;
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
  collection: ['getCollection', 'addToCollection', 'takeRock', 'returnRock'],
  activity: ['getPath', 'getStats', 'getActivity', 'addNotes', 'rateAction', 'commentAction'],
  notifications: ['registerForNotifications', 'unregisterFromNotifications'],
  users: ['reserveUsername', 'setInitialPublicProfile', 'getPublicProfile', 'updateProfileUsername', 'updateProfilePhoto'],
  albums: ['getMyAlbums'],
  admin: ['isAdmin'],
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
