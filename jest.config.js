/** Unit and component tests; the browser journeys in e2e/ have their own configuration. */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist/', '<rootDir>/functions/'],
  modulePathIgnorePatterns: ['<rootDir>/dist/', '<rootDir>/functions/'],
  // A file's first test signs up its players over a real backend (slow password hashing); on a cold,
  // fully loaded CI machine that passed the default 5 s.
  testTimeout: 20000,
};
