/** The hosted game through the Firebase emulators; run by scripts/test-hosted.sh, which starts them. */
module.exports = {
  rootDir: '..',
  roots: ['<rootDir>/functions/src'],
  testMatch: ['**/*.emulator.test.ts'],
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': ['babel-jest', { configFile: require.resolve('../babel.config.js') }] },
  modulePathIgnorePatterns: ['<rootDir>/dist/', '<rootDir>/functions/lib/'],
  testTimeout: 30000,
  maxWorkers: 1,
};
