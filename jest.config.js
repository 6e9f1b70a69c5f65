module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>'],
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/dist/'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|@maplibre/.*|@react-native-google-signin/.*|@tanstack/.*|zustand))',
  ],
};
