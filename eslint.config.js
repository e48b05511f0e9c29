const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Platform packages stay behind the seams in src/platform/. A regular expression on
// the module name, so that relative paths such as ../firebase/ are not caught.
const platformPackages =
  '^(expo-[^/]+|firebase|@react-native-async-storage/[^/]+|@react-native-google-signin/[^/]+|@react-native-community/datetimepicker)(/.*)?$';

// The layers of src/, from the ground up. An import goes down, never up, and folders on one
// floor do not import each other; tests and src/testing may reach across.
const floors = [
  ['shared'],
  ['platform'],
  ['theme', 'pc-link'],
  ['ui', 'account-client'],
  ['shell', 'catalog'],
  ['collections', 'account', 'updates', 'pairing'],
  ['pc-screen'],
  ['app'],
];
const layerZones = floors.flatMap((floor, level) =>
  floor.map((folder) => ({
    target: `./src/${folder}`,
    from: [
      ...floor.filter((other) => other !== folder),
      ...floors.slice(level + 1).flat(),
      'testing',
    ].map((other) => `./src/${other}`),
    message: `src/${folder} imports only folders on a lower floor (see the layout in README.md).`,
  })),
);
const outsideApp = {
  target: './src',
  from: ['./sandbox', './e2e', './bench', './scripts'],
  message: 'The app does not import the test and build tools.',
};
const testFiles = ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'];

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
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: testFiles,
    rules: {
      'import/no-restricted-paths': [
        'error',
        { basePath: __dirname, zones: [...layerZones, outsideApp] },
      ],
    },
  },
  {
    // Node runs this file; its own directory anchors the layer zones.
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    // The bench's anchor app is a bare app on the same libraries, with no seams of its own.
    files: ['src/platform/**', 'app.config.ts', 'bench/anchor-app/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
