/** The sync soak runs on Jest for the app's module setup (React Native, Expo), with real timers. */
module.exports = {
  preset: 'jest-expo',
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['<rootDir>/bench/sync-soak.ts'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  testTimeout: 300_000,
};
