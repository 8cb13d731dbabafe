import type { ExpoConfig } from 'expo/config';

// The build's environment selects the backend: "production" and "staging" use the hosted services,
// anything else (unset included) runs the local backend inside the app.
const environment = process.env.APP_ENV || 'development';
// The push-relay service's project; without it phones get no relay token (push registration says so).
const easProjectId = process.env.EAS_PROJECT_ID;
// A hosted build may talk to local Firebase emulators (a demo project) instead of the hosted services.
const firebaseEmulatorHost = process.env.FIREBASE_EMULATOR_HOST;
const firebaseEmulators = firebaseEmulatorHost
  ? { host: firebaseEmulatorHost, projectId: process.env.FIREBASE_EMULATOR_PROJECT || 'demo-tessaly' }
  : undefined;
// Map tiles for any build: MAP_TILES is the street map's URL template, MAP_TILES_SATELLITE and MAP_TILES_HYBRID
// the other types'; each takes _CREDIT (text), _CREDIT_URL (its link) and _MAX_ZOOM beside it.
const tileTypes = { standard: 'MAP_TILES', satellite: 'MAP_TILES_SATELLITE', hybrid: 'MAP_TILES_HYBRID' };
const mapTiles = Object.fromEntries(
  Object.entries(tileTypes)
    .filter(([, name]) => process.env[name])
    .map(([type, name]) => [
      type,
      {
        urlTemplate: process.env[name],
        attribution: process.env[`${name}_CREDIT`] ?? '',
        attributionUrl: process.env[`${name}_CREDIT_URL`] ?? '',
        maxZoom: process.env[`${name}_MAX_ZOOM`] ?? '',
      },
    ]),
);

// A development build's administrators (ids of the local sign-in, comma-separated), so that reviewing reports
// can be tried out; hosted builds take theirs from the server.
const administratorIds = (process.env.ADMINISTRATOR_IDS ?? '')
  .split(',')
  .map((id) => id.trim())
  .filter(Boolean);

const config: ExpoConfig = {
  name: 'Tessaly',
  slug: 'tessaly',
  scheme: 'tessaly',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  ios: { bundleIdentifier: 'app.tessaly', supportsTablet: false, usesAppleSignIn: true },
  android: { package: 'app.tessaly', adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#C866D9' } },
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
  icon: './assets/icon.png',
  plugins: [
    'expo-status-bar',
    'expo-font',
    ['expo-splash-screen', { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: '#C866D9' }],
    ['expo-tracking-transparency', { userTrackingPermission: 'Tessaly uses this to tell which features players enjoy.' }],
    ['expo-notifications', { color: '#C866D9' }],
    ['expo-image-picker', { photosPermission: 'Tessaly attaches your photos to the rocks you paint and find.', cameraPermission: 'Tessaly takes photos of the rocks you paint and find.' }],
    'expo-web-browser',
    'expo-sharing',
    'expo-apple-authentication',
    'expo-localization',
    ['expo-location', { locationWhenInUsePermission: 'Tessaly shows the rocks hidden around you and measures how far away they are.' }],
  ],
  extra: {
    environment,
    // The app does not use Expo Router; without this the CLI takes src/app/ for its routes folder
    // and says so at every start. The folder named here does not exist.
    router: { root: 'no-file-routes' },
    ...(easProjectId ? { eas: { projectId: easProjectId } } : {}),
    ...(firebaseEmulators ? { firebaseEmulators } : {}),
    ...(Object.keys(mapTiles).length ? { mapTiles } : {}),
    ...(administratorIds.length ? { administratorIds } : {}),
  },
};

export default config;
