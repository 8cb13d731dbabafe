import { getActionFromState, getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import * as Linking from 'expo-linking';
import type { Logger } from '../backend/Backend';
import { notificationLinkPrefix, webLinkPrefix } from '../config';
import { formRouteParse, type TabParamList } from '../navigation/routes';
import { lastTappedNotificationUrl, onNotificationTapped } from './notificationTaps';

/** Accepted prefixes, in order: the app's own scheme, notification links, then the environment's web links. */
export function linkPrefixes(environment: unknown, appAddress: string = Linking.createURL('/')): string[] {
  return [appAddress, notificationLinkPrefix, environment === 'production' ? webLinkPrefix.production : webLinkPrefix.other];
}

/** Readable addresses of the shared routes inside one tab, under that tab's own path. */
function sharedPaths(base: string) {
  return {
    Create: { path: `${base}/new`, parse: formRouteParse },
    Edit: { path: `${base}/edit/:rockId`, parse: formRouteParse },
    Details: `${base}/rock/:rockId`,
    Garden: `${base}/garden/:rockId`,
    Album: `${base}/album/:albumId?`,
    Add: `${base}/add/:code?`,
    Notes: `${base}/notes/:rockId`,
    Take: `${base}/take/:rockId`,
    Return: `${base}/return/:rockId`,
    Username: `${base}/username`,
    HowToPlay: `${base}/how-to-play`,
  };
}

/**
 * Paths after a prefix; each opens its tab with the route above the tab's root route.
 * The four link paths come first so that they win over the readable ones.
 */
export const linkScreens = {
  FindTab: {
    initialRouteName: 'FindStack',
    screens: { ...sharedPaths('find'), Details: 'rock/:rockId/', Add: 'add/:code?/', FindStack: 'find' },
  },
  SearchTab: {
    initialRouteName: 'SearchStack',
    screens: { ...sharedPaths('search'), SearchStack: 'search' },
  },
  CollectionTab: {
    initialRouteName: 'CollectionStack',
    screens: { ...sharedPaths('albums'), Album: 'album/:albumId/:code?/', CollectionStack: 'albums' },
  },
  CreatedTab: {
    initialRouteName: 'CreatedStack',
    screens: { ...sharedPaths('create'), Album: 'friend/:friendId/', CreatedStack: 'create' },
  },
  MoreTab: {
    initialRouteName: 'MenuStack',
    screens: {
      ...sharedPaths('menu'),
      MenuStack: 'menu',
      Settings: 'menu/settings',
      About: 'menu/about',
      News: 'menu/news',
      Reports: 'menu/reports',
    },
  },
} as const;

/** Addresses shown while nobody is signed in; never opened from an address, so the age question always comes first. */
export const signInPaths = { Age: 'welcome', Auth: 'start', Login: 'login', Signup: 'signup' } as const;

const titles: Record<string, string> = {
  FindStack: 'Find',
  SearchStack: 'Search Rocks',
  CreatedStack: 'Create Rocks',
  CollectionStack: 'My Albums',
  MenuStack: 'Menu',
  Settings: 'Settings',
  About: 'About',
  News: 'Rock News',
  Reports: 'Reports to Review',
  Details: 'Rock',
  Garden: 'Garden',
  Edit: 'Edit',
  Username: 'Username',
  Age: 'Welcome',
  Auth: 'Welcome',
  Login: 'Login',
  Signup: 'Sign Up',
};

/** The browser tab's title: the screen's own title, else a readable name of its route. */
export function documentTitle(options: { title?: string } | undefined, route: { name: string } | undefined): string {
  const own = options?.title && options.title !== route?.name ? options.title : undefined;
  const name = own ?? (route ? titles[route.name] : undefined);
  return name && name !== 'Tessaly' ? `${name} · Tessaly` : 'Tessaly';
}

const signInRoutes = new Set<string>(Object.keys(signInPaths));

/** The state an address opens; addresses of the sign-in screens open nothing. */
export function stateFromPath(path: string, options?: Parameters<typeof getStateFromPath>[1]) {
  const state = getStateFromPath(path, options);
  return state && signInRoutes.has(state.routes[0]?.name) ? undefined : state;
}

type LinkState = Parameters<typeof getActionFromState>[0];

/**
 * The action a link opened while the app runs: its tab's stack becomes the tab's root with the
 * linked route above it, as at start-up, instead of the route being pushed on whatever is open.
 */
export function actionFromLinkState(state: LinkState, options?: Parameters<typeof getActionFromState>[1]) {
  const tab = state.routes[state.index ?? state.routes.length - 1];
  if (state.routes.length === 1 && tab?.state) {
    // Navigating to a tab with a whole stack in `params.state` resets that tab's navigator to it.
    return { type: 'NAVIGATE' as const, payload: { name: tab.name, params: { ...tab.params, state: tab.state } } };
  }
  return getActionFromState(state, options);
}

export function linkingFor(environment: unknown, logger: Logger, appAddress?: string): LinkingOptions<TabParamList> {
  return {
    prefixes: linkPrefixes(environment, appAddress),
    config: { screens: { ...linkScreens, ...signInPaths } } as LinkingOptions<TabParamList>['config'],
    getStateFromPath: stateFromPath,
    getActionFromState: actionFromLinkState,
    // The address the app was opened with, else the notification that opened it.
    async getInitialURL() {
      const url = await Linking.getInitialURL();
      if (url) return url;
      return lastTappedNotificationUrl();
    },
    subscribe(listener) {
      const links = Linking.addEventListener('url', ({ url }) => {
        logger.log(`Link: ${url}`);
        listener(url);
      });
      const taps = onNotificationTapped((url) => {
        logger.log(`Notification link: ${url}`);
        listener(url);
      });
      return () => {
        links.remove();
        taps();
      };
    },
  };
}
