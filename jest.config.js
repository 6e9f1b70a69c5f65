module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>'],
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/dist/'],
  globalSetup: '<rootDir>/testing/globalSetup.js',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.ts'],
  // A suite's first test also pays for transforming every module it loads, which on an empty
  // cache (a fresh clone, CI) takes far longer than jest's 5 s default.
  testTimeout: 30_000,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|@maplibre/.*|@react-native-google-signin/.*|@tanstack/.*|zustand))',
  ],
};
