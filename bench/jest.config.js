// The render benchmarks: React Native views under jest-expo's Android preset, like the app's own
// suite, but only the *.bench.test.tsx files in bench/. They count renders and rows; they time
// nothing. Each file writes its figures as JSON into the folder named by QUORIN_BENCH_OUT.
const path = require('path');

const app = require('../jest.config.js').projects.find((project) => project.displayName === 'app');

module.exports = {
  rootDir: path.join(__dirname, '..'),
  displayName: 'bench',
  preset: 'jest-expo/android',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.test.tsx'],
  transformIgnorePatterns: app.transformIgnorePatterns,
};
