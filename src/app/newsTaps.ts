import { useEffect } from 'react';

import type { Domain } from '../domain/Domain';
import { lastTappedNewsId, onNewsTapped } from './notificationTaps';

export interface NewsTaps {
  lastTappedNewsId(): string | null;
  onNewsTapped(listener: (newsId: string) => void): () => void;
}

const deviceTaps: NewsTaps = { lastTappedNewsId, onNewsTapped };

/** A tapped notice about news (one that opened the app, or any tapped later) marks its entry seen. */
export function useNewsNotificationTaps(domain: Domain | null, taps: NewsTaps = deviceTaps): void {
  useEffect(() => {
    if (!domain?.uid) return;
    const opening = taps.lastTappedNewsId();
    if (opening) void domain.news.markSeen(opening);
    return taps.onNewsTapped((newsId) => void domain.news.markSeen(newsId));
  }, [domain, taps]);
}
