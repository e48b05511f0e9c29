// Pure logic runs in Node, where fetch, sockets and timers are real; components run under jest-expo;
// browser journeys drive the web preview in Chromium against the sandbox.
const esmPackages = ['@noble/.*', 'react-native-paper', '@material/material-color-utilities'];

/** @type {import('jest').Config} */
module.exports = {
  testTimeout: 20000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,sandbox,bench,scripts}/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // babel-preset-expo routes process.env through expo/virtual/env, an ES module.
      transformIgnorePatterns: [`node_modules/(?!(${[...esmPackages, 'expo'].join('|')})/)`],
      // One Firebase Authentication emulator for the run; tests that need it wait for it.
      globalSetup: '<rootDir>/sandbox/firebase/jest-global-setup.ts',
      globalTeardown: '<rootDir>/sandbox/firebase/jest-global-teardown.ts',
    },
    {
      displayName: 'components',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/src/testing/components-setup.ts'],
      transformIgnorePatterns: [
        `node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|${esmPackages.join('|')})/?)`,
      ],
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`node_modules/(?!(${[...esmPackages, 'expo'].join('|')})/)`],
      // One sandbox and the two preview builds for the run; only runs that include a journey pay for it.
      globalSetup: '<rootDir>/e2e/global-setup.ts',
      globalTeardown: '<rootDir>/e2e/global-teardown.ts',
    },
  ],
};
