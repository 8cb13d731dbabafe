import * as Notifications from 'expo-notifications';

function textOf(response: Notifications.NotificationResponse | null, field: 'url' | 'newsId'): string | null {
  const value = response?.notification.request.content.data?.[field];
  return typeof value === 'string' && value ? value : null;
}

const urlOf = (response: Notifications.NotificationResponse | null) => textOf(response, 'url');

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

/** The news entry of the notification whose tap opened the app, if any. */
export function lastTappedNewsId(): string | null {
  return textOf(Notifications.getLastNotificationResponse(), 'newsId');
}

/** Calls `listener` with the news entry of every notification about news tapped while the app runs. */
export function onNewsTapped(listener: (newsId: string) => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    const newsId = textOf(response, 'newsId');
    if (newsId) listener(newsId);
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
