import { registerRootComponent } from 'expo';
import { getRandomValues } from 'expo-crypto';
import { startCrashReporting } from './src/app/crashReporting';
import { buildEnvironment } from './src/app/environment';
import { presentNotificationsInForeground } from './src/app/notificationTaps';
import Root from './src/app/Root';

// Phones' JavaScript engine lacks Web Crypto; the core draws ids and salts through it.
if (typeof globalThis.crypto?.getRandomValues !== 'function') {
  Object.defineProperty(globalThis, 'crypto', {
    value: { ...globalThis.crypto, getRandomValues },
    configurable: true,
  });
}

// Before the root first shows: crash reports, and how notifications appear while the app is open.
startCrashReporting(buildEnvironment());
presentNotificationsInForeground();

registerRootComponent(Root);
