import type { ExpoConfig } from 'expo/config';

// Provider ids come from the environment so that no build carries another team's credentials.
const facebookAppId = process.env.EXPO_PUBLIC_FACEBOOK_APP_ID ?? '000000000000000';
const googleIosUrlScheme =
  process.env.TALBRYN_GOOGLE_IOS_URL_SCHEME ?? 'com.googleusercontent.apps.talbryn-dev';

const config: ExpoConfig = {
  name: 'Talbryn',
  slug: 'talbryn',
  scheme: 'talbryn',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'automatic',
  ios: {
    supportsTablet: false,
    bundleIdentifier: 'com.talbryn.app',
    usesAppleSignIn: true,
    infoPlist: {
      NSMicrophoneUsageDescription: 'Talbryn listens while you hold a conversation with it.',
    },
  },
  android: {
    package: 'com.talbryn.app',
    adaptiveIcon: {
      backgroundColor: '#E6F4FE',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    permissions: ['android.permission.RECORD_AUDIO'],
    predictiveBackGestureEnabled: false,
  },
  web: {
    favicon: './assets/favicon.png',
    bundler: 'metro',
  },
  plugins: [
    'expo-secure-store',
    'expo-localization',
    'expo-apple-authentication',
    ['expo-notifications', { color: '#6273f6' }],
    [
      'expo-audio',
      { microphonePermission: 'Talbryn listens while you hold a conversation with it.' },
    ],
    [
      'react-native-fbsdk-next',
      {
        appID: facebookAppId,
        clientToken: process.env.TALBRYN_FACEBOOK_CLIENT_TOKEN ?? 'unset',
        displayName: 'Talbryn',
        scheme: `fb${facebookAppId}`,
        advertiserIDCollectionEnabled: false,
        autoLogAppEventsEnabled: false,
        isAutoInitEnabled: false,
      },
    ],
    ['@react-native-google-signin/google-signin', { iosUrlScheme: googleIosUrlScheme }],
  ],
};

export default config;
