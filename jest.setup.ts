// Native modules that cannot run under Jest.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Else expo-notifications warns on import that it runs in Expo Go.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));
// Icon fonts count as loaded, so glyphs draw at once instead of after an asynchronous load.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: jest.fn(async () => undefined),
}));
// The image loader's mock lacks the size lookup that the zoom viewer asks for; answer with a square.
jest.mock('react-native/Libraries/Image/NativeImageLoaderIOS', () => {
  const actual = jest.requireActual('react-native/Libraries/Image/NativeImageLoaderIOS').default;
  return {
    __esModule: true,
    default: { ...actual, getSizeWithHeaders: jest.fn(async () => ({ width: 100, height: 100 })) },
  };
});
