import * as Notifications from 'expo-notifications';

function urlOf(response: Notifications.NotificationResponse | null): string | null {
  const url = response?.notification.request.content.data?.url;
  return typeof url === 'string' && url ? url : null;
}

/** The link of the notification whose tap opened the app, if any. */
export function lastTappedNotificationUrl(): string | null {
  return urlOf(Notifications.getLastNotificationResponse());
}

/** Calls `listener` with the link of every notification tapped while the app runs; returns the unsubscribe. */
export function onNotificationTapped(listener: (url: string) => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    const url = urlOf(response);
    if (url) listener(url);
  });
  return () => subscription.remove();
}

/** Notifications arriving while the app is open show their alert, silently and without a badge. */
export function presentNotificationsInForeground(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
}
