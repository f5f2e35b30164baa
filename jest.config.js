const path = require('path');

module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest/setup.ts'],
  cacheDirectory: path.join(__dirname, 'node_modules/.cache/jest'),
  // The first render of a suite transforms much of React Native on a cold cache (fresh CI).
  testTimeout: 30000,
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/*.test.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|react-native-svg|nitro-core|@react-native-picker/.*|@react-native-google-signin/.*|react-native-fbsdk-next))',
  ],
};
