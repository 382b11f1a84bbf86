const TRANSFORM_IGNORE = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@sentry/react-native|native-base|nitro-core))',
];

/** Projects: the app (jest-expo, React Native) and the stand-in service and scripts (plain Node). */
module.exports = {
  // Cold caches on a fresh clone make the first render of a suite slow; no test measures time.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src', '<rootDir>/test'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      setupFiles: ['<rootDir>/test/setup_app.ts'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/phone/'],
      transformIgnorePatterns: TRANSFORM_IGNORE,
    },
    // The app's entry and phone facilities over mocked native modules, as each phone runs them.
    ...['android', 'ios'].map((os) => ({
      displayName: `phone-${os}`,
      preset: `jest-expo/${os}`,
      roots: ['<rootDir>/test/phone'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      setupFiles: ['<rootDir>/test/phone/setup_phone.ts'],
      transformIgnorePatterns: TRANSFORM_IGNORE,
    })),
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/devserver', '<rootDir>/scripts'],
      testMatch: ['**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
