/**
 * Layers the lint setup: Expo's base, React Testing Library rules for tests under src, and Node
 * globals for tooling.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const testingLibrary = require('eslint-plugin-testing-library');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

// Later entries win, so prettier must follow the rule sets whose formatting rules it turns off; an
// entry holding only ignores applies globally.
module.exports = defineConfig([
  expoConfig,
  {
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    ...testingLibrary.configs['flat/react'],
  },
  {
    // Build, benchmark and maintenance scripts and the config plugins run in plain Node.
    files: ['scripts/**/*.js', 'plugins/**/*.js', 'bench/**/*.js', '*.config.js'],
    languageOptions: { globals: globals.node },
  },
  prettier,
  { ignores: ['dist/*', '.build/*', 'node_modules/*', 'android/*', 'ios/*'] },
]);
