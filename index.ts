import { registerRootComponent } from 'expo';
import { getRandomValues } from 'expo-crypto';
import Root from './src/app/Root';

// Phones' JavaScript engine lacks Web Crypto; the core draws ids and salts through it.
if (typeof globalThis.crypto?.getRandomValues !== 'function') {
  Object.defineProperty(globalThis, 'crypto', {
    value: { ...globalThis.crypto, getRandomValues },
    configurable: true,
  });
}

registerRootComponent(Root);
