// @ts-check
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('@typescript-eslint/eslint-plugin');
const tsParser = require('@typescript-eslint/parser');
const globals = require('globals');

// Native and Expo modules are reached only through src/platform.
const NATIVE_MODULES = [
  'react-native-webview',
  'expo-secure-store',
  '@sentry/react-native',
  '@sentry/browser',
  '@react-native-async-storage/async-storage',
  'expo-application',
  'expo-device',
  'expo-image-picker',
  'expo-web-browser',
  'expo-screen-orientation',
  'expo-file-system',
  'expo-constants',
  'expo/fetch',
  'expo-modules-core',
  '**/modules/kelmo-native',
  '**/modules/kelmo-native/*',
];

const TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/platform/testing/**'];
const NATIVE_ONLY_IN_PLATFORM = { group: NATIVE_MODULES, message: 'Native modules are used only through src/platform.' };
const NO_TEST_CODE = { group: ['**/testing/*', '@/platform/testing/*'], message: 'Production code never imports test code.' };

module.exports = [
  ...expoConfig,
  {
    ignores: ['node_modules/', 'dist/', 'dist-web/', 'dist-android/', 'android/', 'ios/', '.expo/', 'test-results/', 'bench/blank_app/dist-web/', 'bench/blank_app/dist-android/', 'bench/blank_app/.expo/', 'bench/results/'],
  },
  { files: ['*.js'], languageOptions: { globals: globals.node } },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parser: tsParser, parserOptions: { project: './tsconfig.json', tsconfigRootDir: __dirname } },
    plugins: { '@typescript-eslint': tseslint },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      'import/no-cycle': 'error',
      '@typescript-eslint/array-type': 'off',
      'import/no-named-as-default-member': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', ...TESTS],
    rules: { 'no-restricted-imports': ['error', { patterns: [NATIVE_ONLY_IN_PLATFORM, NO_TEST_CODE] }] },
  },
  {
    files: ['src/platform/**/*.ts', 'src/platform/**/*.tsx'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns: [NO_TEST_CODE] }] },
  },
  {
    files: TESTS,
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NATIVE_ONLY_IN_PLATFORM] }] },
  },
];
