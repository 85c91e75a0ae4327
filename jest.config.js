/** App unit and component tests. The backend has its own runner in server/. */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/bench/'],
  // Fakes, render helpers and the backend spawner: test code, not product code.
  coveragePathIgnorePatterns: ['/node_modules/', '<rootDir>/src/test-support/'],
  // A guard against hangs, not a speed check: the first render of a whole tab can take
  // seconds on a busy machine while the transform cache warms.
  testTimeout: 30_000,
};
