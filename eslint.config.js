// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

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
    // Only the platform layer talks to device modules.
    files: ['src/**'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react-native', importNames: ['Share', 'Linking', 'AppState'], message: 'Use the ports in src/platform.' },
            { name: '@react-native-async-storage/async-storage', message: 'Use the key-value port in src/platform.' },
          ],
          patterns: [
            { group: ['expo-clipboard', 'expo-location', 'expo-screen-orientation', 'expo-haptics'], message: 'Use the ports in src/platform.' },
          ],
        },
      ],
    },
  },
  {
    // The domain layer stays pure: no React, no platform, no I/O.
    files: ['src/domain/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['react', 'react-*', 'react-native*', 'expo*', '@expo/*', '@react-native*', 'node:*', '../services/*', '../platform/*'] },
      ],
    },
  },
]);
