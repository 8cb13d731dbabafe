import type { NavigatorScreenParams } from '@react-navigation/native';

/**
 * A yes-or-no route parameter. One read from an address is text, where "false" would count as yes:
 * only "true" and "1" mean yes there.
 */
export function flagParam(value: unknown): boolean {
  if (typeof value === 'string') return ['true', '1'].includes(value.trim().toLowerCase());
  return value === true;
}

/** How the form routes' parameters are read from an address. */
export const formRouteParse = { isGarden: flagParam };

/** Routes that every tab's stack holds above its own root route. */
export type SharedParamList = {
  Create: { isGarden?: boolean } | undefined;
  Edit: { rockId: string; isGarden?: boolean };
  Details: { rockId: string };
  Garden: { rockId: string };
  Album: { albumId?: string; gardenId?: string; gardenName?: string; code?: string; friendId?: string } | undefined;
  Add: { code?: string } | undefined;
  Notes: { rockId: string };
  Take: { rockId: string };
  Return: { rockId: string };
  Username: undefined;
  HowToPlay: undefined;
};

export type FindStackParamList = SharedParamList & { FindStack: undefined };
export type SearchStackParamList = SharedParamList & { SearchStack: undefined };
export type CreatedStackParamList = SharedParamList & { CreatedStack: undefined };
export type CollectionStackParamList = SharedParamList & { CollectionStack: undefined };
export type MenuStackParamList = SharedParamList & {
  MenuStack: undefined;
  Settings: undefined;
  About: undefined;
  News: undefined;
  Reports: undefined;
};

export type TabParamList = {
  FindTab: NavigatorScreenParams<FindStackParamList> | undefined;
  SearchTab: NavigatorScreenParams<SearchStackParamList> | undefined;
  CreatedTab: NavigatorScreenParams<CreatedStackParamList> | undefined;
  CollectionTab: NavigatorScreenParams<CollectionStackParamList> | undefined;
  MoreTab: NavigatorScreenParams<MenuStackParamList> | undefined;
};

export type SignInParamList = {
  Age: undefined;
  Auth: undefined;
  Login: undefined;
  Signup: undefined;
};

export type TabName = keyof TabParamList;

/** Root route of each tab's stack. */
export const rootRouteOf = {
  FindTab: 'FindStack',
  SearchTab: 'SearchStack',
  CreatedTab: 'CreatedStack',
  CollectionTab: 'CollectionStack',
  MoreTab: 'MenuStack',
} as const satisfies Record<TabName, string>;

/** Shared routes in stack order; the Menu tab puts "Settings", "About", "News" and "Reports" in front of them. */
export const sharedRouteNames = [
  'Create',
  'Details',
  'Garden',
  'Album',
  'Edit',
  'Add',
  'Notes',
  'Take',
  'Return',
  'Username',
  'HowToPlay',
] as const;

export type SharedRouteName = (typeof sharedRouteNames)[number];

const albumTitles: Record<string, string> = {
  'all-rocks': 'Found Rocks',
  'taken-rocks': 'Taken Rocks',
  'own-rocks': 'My Hidden Rocks',
  'own-gardens': 'My Rock Gardens',
  garden: 'Garden',
};

/** The "Album" route's title: the garden's name when given, else the name of a known album id. */
export function albumTitle(params: SharedParamList['Album']): string {
  if (params?.gardenName) return params.gardenName;
  const albumId = params?.albumId;
  return albumId !== undefined && Object.prototype.hasOwnProperty.call(albumTitles, albumId) ? albumTitles[albumId] : 'Album';
}

/** The album an "Album" route shows; links may name a code or a friend, which the route does not read. */
export function albumIdOf(params: SharedParamList['Album']): string {
  return params?.albumId || 'own-rocks';
}
