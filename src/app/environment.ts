import Constants from 'expo-constants';

/** The build's `extra.environment`, set from APP_ENV when the app is built. */
export function buildEnvironment(): unknown {
  return Constants.expoConfig?.extra?.environment;
}
