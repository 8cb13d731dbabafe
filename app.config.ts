import type { ExpoConfig } from 'expo/config';

// The build's environment selects the backend: "production" and "staging" use the hosted services,
// anything else (unset included) runs the local backend inside the app.
const environment = process.env.APP_ENV || 'development';

const config: ExpoConfig = {
  name: 'Tessaly',
  slug: 'tessaly',
  scheme: 'tessaly',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  ios: { bundleIdentifier: 'app.tessaly', supportsTablet: false },
  android: { package: 'app.tessaly' },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-status-bar',
    'expo-localization',
    ['expo-location', { locationWhenInUsePermission: 'Tessaly shows the rocks hidden around you and measures how far away they are.' }],
  ],
  extra: { environment },
};

export default config;
