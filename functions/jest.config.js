/** The hosted server's tests, in plain Node; they run the app's rule groups from src/ as the server does. */
module.exports = {
  rootDir: '..',
  roots: ['<rootDir>/functions/src'],
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': ['babel-jest', { configFile: require.resolve('../babel.config.js') }] },
  // The emulator journeys need the emulators running: scripts/test-hosted.sh.
  testPathIgnorePatterns: ['/node_modules/', '\\.emulator\\.test\\.ts$'],
  modulePathIgnorePatterns: ['<rootDir>/dist/', '<rootDir>/functions/lib/'],
  testTimeout: 20000,
};
