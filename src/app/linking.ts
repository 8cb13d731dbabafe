import type { LinkingOptions } from '@react-navigation/native';
import * as Linking from 'expo-linking';
import type { Logger } from '../backend/Backend';
import { notificationLinkPrefix, webLinkPrefix } from '../config';
import type { TabParamList } from '../navigation/routes';
import { lastTappedNotificationUrl, onNotificationTapped } from './notificationTaps';

/** Accepted prefixes, in order: the app's own scheme, notification links, then the environment's web links. */
export function linkPrefixes(environment: unknown, appAddress: string = Linking.createURL('/')): string[] {
  return [appAddress, notificationLinkPrefix, environment === 'production' ? webLinkPrefix.production : webLinkPrefix.other];
}

/** Paths after a prefix; each opens its tab with the route above the tab's root route. */
export const linkScreens = {
  FindTab: {
    initialRouteName: 'FindStack',
    screens: { Details: 'rock/:rockId/', Add: 'add/:code/' },
  },
  CollectionTab: {
    initialRouteName: 'CollectionStack',
    screens: { Album: 'album/:albumId/:code?/' },
  },
  CreatedTab: {
    initialRouteName: 'CreatedStack',
    screens: { Album: 'friend/:friendId/' },
  },
} as const;

export function linkingFor(environment: unknown, logger: Logger, appAddress?: string): LinkingOptions<TabParamList> {
  return {
    prefixes: linkPrefixes(environment, appAddress),
    config: { screens: linkScreens },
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
