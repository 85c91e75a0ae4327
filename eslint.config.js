// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The layers, as import restrictions. ESLint keeps only the last no-restricted-imports
// setting that matches a file, so each block below lists every rule that applies to it.
const TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test-support/**'];

// Device libraries live behind the ports in src/platform.
const DEVICE_PATHS = [
  {
    name: 'react-native',
    importNames: ['BackHandler', 'Share', 'Linking', 'AppState', 'Vibration'],
    message: 'Use the ports in src/platform.',
  },
  {
    name: '@react-native-async-storage/async-storage',
    message: 'Use the key-value port in src/platform.',
  },
];
const DEVICE_PATTERNS = [
  {
    group: [
      'expo-clipboard',
      'expo-crypto',
      'expo-haptics',
      'expo-linear-gradient',
      'expo-location',
      'expo-screen-orientation',
      'expo-status-bar',
      'expo-constants',
      'expo-asset',
      'country-flag-emoji-polyfill',
    ],
    message: 'Use the ports in src/platform.',
  },
];
const NO_TEST_SUPPORT = {
  group: ['**/test-support', '**/test-support/*'],
  message: 'Test support is for tests only.',
};
const NO_APP = {
  group: ['**/app', '**/app/*'],
  message: 'Components and screens never import from src/app; take ports from useCapabilities().',
};
const DOMAIN = {
  group: [
    'react',
    'react-*',
    'react-native*',
    'expo*',
    '@expo/*',
    '@react-native*',
    'node:*',
    '**/services',
    '**/services/*',
    '**/platform/*',
    '**/theme/*',
    '**/config',
    '**/app/*',
    '**/components/*',
    '**/screens/*',
  ],
  message: 'The domain layer stays pure: no React, no platform, no services, theme or config.',
};

const restrict = (paths, patterns) => ({
  'no-restricted-imports': ['error', { paths, patterns }],
});

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'server/node_modules/**', 'server/.data/**', '.expo/*', 'node_modules/*'],
  },
  {
    // The server is Node code importing .ts files directly (tsx), outside the app's bundler.
    files: ['server/**'],
    languageOptions: { globals: { process: 'readonly', Buffer: 'readonly', console: 'readonly' } },
    rules: { 'import/no-unresolved': 'off', 'import/extensions': 'off' },
  },
  {
    files: ['src/**'],
    ignores: ['src/platform/**', ...TESTS],
    rules: restrict(DEVICE_PATHS, [...DEVICE_PATTERNS, NO_TEST_SUPPORT]),
  },
  {
    files: TESTS,
    ignores: ['src/platform/**'],
    rules: restrict(DEVICE_PATHS, DEVICE_PATTERNS),
  },
  {
    files: ['src/platform/**'],
    ignores: TESTS,
    rules: restrict([], [NO_TEST_SUPPORT]),
  },
  {
    files: ['src/components/**', 'src/screens/**'],
    ignores: TESTS,
    rules: restrict(DEVICE_PATHS, [...DEVICE_PATTERNS, NO_TEST_SUPPORT, NO_APP]),
  },
  {
    files: ['src/components/**/*.test.*', 'src/screens/**/*.test.*'],
    rules: restrict(DEVICE_PATHS, [...DEVICE_PATTERNS, NO_APP]),
  },
  {
    files: ['src/domain/**'],
    rules: restrict([], [DOMAIN, NO_TEST_SUPPORT]),
  },
]);
