// The web build receives no push notifications: nothing is ever tapped.
export function lastTappedNotificationUrl(): string | null {
  return null;
}

export function onNotificationTapped(_listener: (url: string) => void): () => void {
  return () => {};
}

export function lastTappedNewsId(): string | null {
  return null;
}

export function onNewsTapped(_listener: (newsId: string) => void): () => void {
  return () => {};
}

export function presentNotificationsInForeground(): void {}
