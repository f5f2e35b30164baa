const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      '.expo/*',
      'node_modules/*',
      'e2e/artifacts/*',
      'bench/.build/*',
      'bench/results/*',
    ],
  },
  {
    rules: {
      'import/no-cycle': 'error',
    },
  },
  {
    // The bench app's chat library comes with `npm run bench` (bench/app/package.json).
    files: ['bench/app/**'],
    rules: {
      'import/no-unresolved': [
        'error',
        { ignore: ['^react-native-gifted-chat$', '^react-native-keyboard-controller$'] },
      ],
    },
  },
  {
    files: ['*.js', '*.mjs', 'scripts/**', 'server/**', 'e2e/**', 'bench/**', 'jest/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // jest.mock factories must require what they use.
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off', 'react/display-name': 'off' },
  },
  {
    // The app logs through src/util/log.ts (its lines written by logWriter), which keeps received
    // values out of release builds.
    files: ['src/**'],
    ignores: ['src/util/log.ts', 'src/util/logWriter*.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-console': 'error' },
  },
  {
    // Screens and the voice cycle reach device services only through src/platform, so the browser
    // build and the tests can put their own implementation behind the same seam.
    files: ['src/screens/**', 'src/components/**', 'src/navigation/**', 'src/voice/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            'expo-audio',
            'expo-notifications',
            'expo-secure-store',
            'expo-device',
            'expo-localization',
            'expo-apple-authentication',
            'react-native-fbsdk-next',
            '@react-native-google-signin/google-signin',
            'react-native-webview',
            '@react-native-async-storage/async-storage',
          ],
        },
      ],
    },
  },
]);
