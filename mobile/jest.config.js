module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/**/*.test.ts', '<rootDir>/**/*.test.tsx'],
  // The real group server on a loopback port, for the tests of the online side.
  globalSetup: '<rootDir>/online/testing/serverSetup.js',
  globalTeardown: '<rootDir>/online/testing/serverTeardown.js',
  // The same import alias as tsconfig.json's paths, which metro reads itself.
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@shopify/react-native-skia|standard-navigation|@tinselby/.*)',
  ],
};
