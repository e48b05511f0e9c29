// Pure logic runs in Node, where fetch, sockets and timers are real; components run under jest-expo.
const esmPackages = ['@noble/.*', 'react-native-paper', '@material/material-color-utilities'];

/** @type {import('jest').Config} */
module.exports = {
  testTimeout: 20000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,sandbox,bench}/**/*.test.ts'],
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
      transformIgnorePatterns: [
        `node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|${esmPackages.join('|')})/?)`,
      ],
    },
  ],
};
