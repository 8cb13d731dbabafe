import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import type { Domain } from '../../domain/Domain';

/** The player's unseen news count, read again when it may have changed and when the app comes back to the front. */
export function useUnseenNews(domain: Domain): number {
  const subscribe = useCallback((changed: () => void) => domain.news.followUnseenCount(changed), [domain]);
  const count = useSyncExternalStore(subscribe, () => domain.news.unseenCount);
  useEffect(() => {
    void domain.news.refreshUnseenCount();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void domain.news.refreshUnseenCount();
    });
    return () => subscription.remove();
  }, [domain]);
  return count;
}

/** Whether the player is an administrator; false until known. */
export function useIsAdmin(domain: Domain): boolean {
  const [isAdmin, setIsAdmin] = useState(false);
  useEffect(() => {
    let current = true;
    domain.admin
      .isAdmin()
      .then((answer) => current && setIsAdmin(answer))
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [domain]);
  return isAdmin;
}
