/**
 * Exports the ESLint flat configuration for the app, the service, the end-to-end tests and the
 * scripts. Entries apply from top to bottom, and a file collects the settings of each one whose
 * globs match it, a later entry winning over an earlier one on the same rule. The import ban built
 * from `deviceLibraries` is attached to app code alone, leaving out the platform layer, the jest
 * setup and the tests.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// Device libraries are reached only through the platform layer (app/src/platform/<facility>/),
// which gives each one a contract, a native binding and a web binding.
const deviceLibraries = {
  paths: [
    {
      name: 'react-native',
      importNames: ['Share', 'Clipboard'],
      message: 'Use the shareSheet or clipboard facility of app/src/platform/.',
    },
  ],
  patterns: [
    {
      group: [
        '@notifee/*',
        'react-native-background-fetch',
        'expo-secure-store',
        'expo-file-system',
        'expo-file-system/*',
        '@react-native-async-storage/*',
        '@react-native-community/netinfo',
        'expo-device',
        'expo-application',
        'react-native-device-info',
        'expo-clipboard',
        '@react-native-clipboard/*',
        'expo-sharing',
        'react-native-share',
      ],
      message: 'Device libraries are imported only under app/src/platform/<facility>/.',
    },
  ],
};

// An entry with nothing but `ignores` takes its paths out of linting altogether, while `ignores`
// beside `files` narrows that one entry.
module.exports = defineConfig([
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/android/**',
      'app/ios/**',
      'app/.expo/**',
      '**/test-results/**',
      '**/playwright-report/**',
    ],
  },
  expoConfig,
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      '@typescript-eslint/consistent-type-imports': ['warn', { fixStyle: 'separate-type-imports' }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    settings: {
      'import/resolver': { typescript: { project: 'app/tsconfig.json' } },
    },
  },
  {
    // Tests drive the libraries' own jest mocks, so they may import them.
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**', 'app/jest.setup.ts', '**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', deviceLibraries] },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.{js,mjs}', '.ci/**/*.js'],
    languageOptions: { globals: { ...globals.node } },
    settings: {
      'import/resolver': { typescript: { project: ['server/tsconfig.json', 'e2e/tsconfig.json'] } },
    },
  },
  {
    files: ['app/jest.setup.ts', '**/*.test.{ts,tsx}'],
    languageOptions: { globals: { ...globals.jest } },
  },
]);
