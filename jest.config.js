// Four kinds of test suite, run together by `npm run test:unit`:
// - app: React Native code under jest-expo's Android preset (everything in src/ but the three below);
// - journey: the whole app under jest-expo's Android preset over a Chromium-backed twin of the web
//   view's native side and a local portal (*.journey.test.tsx; only native modules stood in, see
//   src/testing/journey_setup.ts), the twin's own suite and its conformance to Chromium's Android
//   WebView tests (*.conformance.test.tsx);
// - browser: suites that drive a real Chromium (*.browser.test.ts), in plain Node;
// - build: suites that generate or export the native project (*.build.test.ts), in plain Node.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-webview|react-native-safe-area-context|@material/material-color-utilities))',
];

module.exports = {
  // A suite's first test also pays for loading React Native and Paper into a fresh worker; while
  // the browser and build suites keep other cores busy that can pass five seconds. The limit is a
  // guard against hangs, not a measure of speed.
  testTimeout: 30000,
  // Checks deployment.js before any suite runs (scripts/deployment.js says what each value must be).
  globalSetup: '<rootDir>/scripts/jest-deployment-gate.js',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      setupFilesAfterEnv: ['<rootDir>/src/testing/app_suite_setup.ts'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '\\.browser\\.test\\.',
        '\\.build\\.test\\.',
        '\\.journey\\.test\\.',
        '\\.conformance\\.test\\.',
        '/android_web_view_twin\\.test\\.',
      ],
      transformIgnorePatterns,
    },
    {
      displayName: 'journey',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      testMatch: [
        '**/*.journey.test.tsx',
        '**/*.conformance.test.tsx',
        '**/android_web_view_twin.test.tsx',
      ],
      setupFilesAfterEnv: [
        '<rootDir>/src/testing/app_suite_setup.ts',
        '<rootDir>/src/testing/journey_setup.ts',
      ],
      transformIgnorePatterns,
    },
    {
      displayName: 'browser',
      testEnvironment: 'node',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.browser.test.ts'],
      transformIgnorePatterns,
    },
    {
      displayName: 'build',
      testEnvironment: 'node',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.build.test.ts'],
      transformIgnorePatterns,
    },
  ],
};
