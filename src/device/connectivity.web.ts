/*
 * Reports the browser's connection state and passes later changes to a listener until it
 * unsubscribes.
 */
import type { Connectivity } from '../domain/Outbox';

/** The browser's own view: navigator.onLine and its online and offline events. */
export function deviceConnectivity(): Connectivity {
  return {
    // Where no navigator exists, the answer is online.
    isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
    subscribe(listener) {
      // Both handlers are named because removeEventListener needs the same references.
      const online = () => listener(true);
      const offline = () => listener(false);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
  };
}
