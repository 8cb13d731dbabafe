/** The hosted server's tests, in plain Node; they run the app's rule groups from src/ as the server does. */
module.exports = {
  rootDir: '..',
  roots: ['<rootDir>/functions/src'],
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': ['babel-jest', { configFile: require.resolve('../babel.config.js') }] },
  modulePathIgnorePatterns: ['<rootDir>/dist/', '<rootDir>/functions/lib/'],
  testTimeout: 20000,
};
