/**
 * Layers three things into one flat ESLint configuration: Expo's preset, a list of ignored
 * folders, and a block that makes UI, Expo and app-layer imports an error in the core's files.
 * Later entries win over earlier ones, so that block adds its rule on top of the preset.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// An entry with nothing but `ignores` leaves those paths out of linting altogether.
module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'scripts/.cache/**', 'e2e/artifacts/*', 'node_modules/*', 'functions/node_modules/*', 'functions/lib/*'] },
  {
    // The core runs in plain Node (tests, benchmarks, the hosted server): no platform or UI modules.
    files: ['src/storage/MemoryStorage.ts', 'src/backend/**', 'src/domain/**', 'src/config/**', 'src/device/geodesy.ts', 'src/device/geohash.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['react', 'react-native', 'react-native-*', 'react-native/**', '@react-native*/**'], message: 'The core must not import UI or platform modules.' },
            { group: ['expo', 'expo-*', 'expo/**', '@expo/**'], message: 'The core must not import Expo modules.' },
            { group: ['**/app/**', '**/ui/**', '**/screens/**', '**/navigation/**', '**/storage/DeviceStorage'], message: 'The core must not reach into the app layers.' },
          ],
        },
      ],
    },
  },
]);
