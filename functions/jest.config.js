/** The hosted server's tests, in plain Node; they run the app's rule groups from src/ as the server does. */
const path = require('node:path');

module.exports = {
  rootDir: '..',
  roots: ['<rootDir>/functions/src'],
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': ['babel-jest', { configFile: path.join(__dirname, '..', 'babel.config.js') }] },
  modulePathIgnorePatterns: ['<rootDir>/dist/', '<rootDir>/functions/lib/'],
  testTimeout: 20000,
};
