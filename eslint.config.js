const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Platform packages stay behind the seams in src/platform/. A regular expression on
// the module name, so that relative paths such as ../firebase/ are not caught.
const platformPackages =
  '^(expo-[^/]+|react-native-udp|firebase|@react-native-async-storage/[^/]+|@react-native-google-signin/[^/]+)(/.*)?$';

module.exports = defineConfig([
  expoConfig,
  { ignores: ['node_modules/', '.cache/', 'dist/', 'web-build/', '.expo/', 'test-vectors/'] },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: platformPackages,
              message: 'Import platform packages only inside src/platform/.',
            },
          ],
        },
      ],
    },
  },
  {
    // The bench's anchor app is a bare app on the same libraries, with no seams of its own.
    files: ['src/platform/**', 'app.config.ts', 'bench/anchor-app/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
