/** Unit and component tests of the app; the reference backend and browser journeys have their own runners. */
module.exports = {
  preset: 'jest-expo',
  roots: [
    '<rootDir>/app',
    '<rootDir>/backend',
    '<rootDir>/ui',
    '<rootDir>/pages',
    '<rootDir>/platform',
    '<rootDir>/tools',
  ],
  // A clean clone transforms every module on first use; the first test of a
  // file can take several seconds then.
  testTimeout: 30000,
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg)',
  ],
};
