import { AppState } from 'react-native';

import type { Connectivity } from '../domain/Outbox';

/**
 * Phones: no watcher of the network is among the app's libraries, so a move is tried and a failed call
 * tells; the outbox tries again on its own timer and whenever the app comes back to the front.
 */
export function deviceConnectivity(): Connectivity {
  return {
    isOnline: () => true,
    subscribe(listener) {
      const subscription = AppState.addEventListener('change', (state) => {
        if (state === 'active') listener(true);
      });
      return () => subscription.remove();
    },
  };
}
