const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Native libraries are reached only through src/platform.
const NATIVE_LIBRARIES = [
  'react-native-mmkv',
  'react-native-ble-manager',
  'react-native-background-actions',
  'react-native-amap-geolocation',
  'react-native-amap3d',
  'react-native-map-link',
  'expo-native-wechat',
  'react-native-permissions',
  'react-native-webview',
  'react-native-view-shot',
  'expo-secure-store',
  'expo-file-system',
  'expo-notifications',
  'expo-audio',
  'expo-clipboard',
  'expo-media-library',
  'expo-sqlite',
  'expo-device',
  'expo-application',
  'expo-screen-orientation',
  'expo-status-bar',
  'expo-linking',
  'expo-crypto',
  'expo-battery',
  'expo-intent-launcher',
  'expo-sms',
  'expo-location',
  'expo-task-manager',
];

const nativePatterns = NATIVE_LIBRARIES.flatMap((name) => [name, `${name}/*`]);

module.exports = [
  ...expoConfig,
  prettier,
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'node_modules/**',
      '.expo/**',
      'android/**',
      'ios/**',
      'test-results/**',
      'bench/out/**',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: nativePatterns, message: 'Native libraries are reached through src/platform.' }] },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name='console'] Identifier[name=/token|Token|phone|Phone|vcode|smsCode/]",
          message: 'No log call takes a token, a phone number or an SMS code.',
        },
      ],
    },
  },
  {
    // Read by Node at build time, not bundled.
    files: ['app.config.ts'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/service/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: nativePatterns, message: 'Native libraries are reached through src/platform.' },
            {
              group: ['**/page/*', '**/widget/*', '**/dialog/*', '**/item/*'],
              message: 'The guard service runs apart from the pages and imports none of them.',
            },
          ],
        },
      ],
    },
  },
];
