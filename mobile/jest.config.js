module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/**/*.test.ts', '<rootDir>/**/*.test.tsx'],
  // A first run in a new folder transforms and caches every module (expo, React Native, the
  // router) before the first test can start, which takes far longer than jest's 5 s default.
  testTimeout: 60_000,
  // The real group server on a loopback port, for the tests of the online side.
  globalSetup: '<rootDir>/testing/serverSetup.js',
  globalTeardown: '<rootDir>/testing/serverTeardown.js',
  // The stand-ins every test file gets (audio, particles, lazily loaded drawing parts).
  setupFiles: ['<rootDir>/testing/jestSetup.ts'],
  // The same import alias as tsconfig.json's paths, which metro reads itself.
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  // Reanimated's worklets run on the JS thread in Node (the resolver skips their native entry).
  resolver: 'react-native-worklets/jest/resolver.js',
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@shopify/react-native-skia|standard-navigation|@tinselby/.*|make-plural)',
  ],
};
