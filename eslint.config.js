// @ts-check
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('@typescript-eslint/eslint-plugin');
const tsParser = require('@typescript-eslint/parser');
const layers = require('./lint/no_import_cycle');
const globals = require('globals');

// Native and Expo modules are reached only through src/platform: every Expo package, and the native
// modules from elsewhere. The UI framework is the one exception, used by every screen: react-native,
// React Navigation and react-native-safe-area-context.
const NATIVE_MODULES = [
  'expo',
  'expo/*',
  'expo-*',
  '@expo/*',
  'react-native-webview',
  '@sentry/*',
  '@react-native-async-storage/async-storage',
  '**/modules/kelmo-native',
  '**/modules/kelmo-native/*',
];

const ANDROID_EXTENSIONS = ['.android', '.native', ''].flatMap((suffix) =>
  ['.ts', '.tsx', '.d.ts', '.js', '.jsx'].map((extension) => suffix + extension),
);

const TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'];

// The layers of src/, each importing only the layers below it: the entry, the screens, the pieces
// they are drawn from, the services, the process-wide values (with the event types their bus carries),
// the failure routing and debug log that every layer above uses, and the platform. app_init.ts sits
// beside the entry but serves the screens that run it. Tests and test support stand above them all
// and are kept out of production code by the rule further down.
const LAYERS = [
  ['src/main.tsx'],
  ['src/pages'],
  ['src/app_init.ts'],
  ['src/components'],
  ['src/utils'],
  ['src/global', 'src/event'],
  ['src/diagnostics'],
  ['src/platform'],
];
const LAYER_ORDER = 'Imports run down the layers: main → pages → app_init → components → utils → global, event → diagnostics → platform.';
const LAYER_ZONES = LAYERS.flatMap((layer, depth) =>
  layer.flatMap((target) =>
    LAYERS.slice(0, depth)
      .flat()
      .map((from) => ({ target, from, message: LAYER_ORDER })),
  ),
);
const NATIVE_ONLY_IN_PLATFORM = { group: NATIVE_MODULES, message: 'Native modules are used only through src/platform.' };
const NO_TEST_CODE = { group: ['**/testing/*'], message: 'Production code never imports test code.' };
// The list kinds both builds leave out, and Animated, which brings react-native-web's animation
// code into whichever file imports it: the first web file, which every start loads, goes without. The
// profile header's motion takes Animated after the first draw, with the navigation stack.
const { LIST_KINDS } = require('./metro/library_left_out');
const LEFT_OUT_LISTS = {
  name: 'react-native',
  importNames: [...LIST_KINDS, 'VirtualizedSectionList'],
  message: 'These lists are left out of both builds (metro/library_left_out.js): draw the list with ScrollView.',
  allowTypeImports: true,
};
const ANIMATED = {
  name: 'react-native',
  importNames: ['Animated'],
  message: 'Animated stays out of the first web file: import it in a module brought in after the first draw, as profile_header_motion.tsx is.',
  allowTypeImports: true,
};
const LATE_ANIMATION = ['src/components/profile_header_motion.tsx'];
const PRESSABLE = {
  name: 'react-native',
  importNames: ['Pressable'],
  message: "Press through PressArea (@/platform/press_area): the web build leaves react-native-web's Pressable out (metro/library_left_out.js).",
  allowTypeImports: true,
};
const PRESS_AREA = ['src/platform/press_area.native.tsx'];
// Test ids say where they live: the screen, then the element (hub.logo, login.user-name).
const TEST_ID_BY_SCREEN = {
  selector: "JSXAttribute[name.name='testID'] > Literal:not([value=/^(root|recovery|tabs|hub|login|profile|event|web-page)\\.[a-z][a-z-]*$/])",
  message: 'Name a test id by its screen, then its element: root., recovery., tabs., hub., login., profile., event. or web-page. (hub.logo).',
};

module.exports = [
  ...expoConfig,
  {
    ignores: ['tsconfig.web.json', 'node_modules/', '.tmp/', 'dist/', 'dist-web/', 'dist-e2e/', 'dist-android/', 'android/', 'ios/', '.expo/', 'test-results/', 'bench/blank_app/dist-web/', 'bench/blank_app/dist-android/', 'bench/blank_app/.expo/', 'bench/floor_app/dist-web/', 'bench/floor_app/.expo/', 'bench/floor_stack_app/dist-web/', 'bench/floor_stack_app/.expo/', 'bench/results/'],
  },
  { files: ['*.js', 'metro/left_out.js', 'metro/library_left_out.js'], languageOptions: { globals: globals.node } },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parser: tsParser, parserOptions: { project: './tsconfig.json', tsconfigRootDir: __dirname } },
    plugins: { '@typescript-eslint': tseslint, layers },
    // Imports resolve as in the Android build, like the default type-check pass.
    settings: { 'import/resolver': { typescript: { extensions: ANDROID_EXTENSIONS } } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      // import/no-cycle, which leaves type imports out, gives way to the check of every import.
      'import/no-cycle': 'off',
      'layers/no-import-cycle': 'error',
      '@typescript-eslint/array-type': 'off',
      'import/no-named-as-default-member': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: TESTS,
    rules: {
      'import/no-restricted-paths': ['error', { zones: LAYER_ZONES }],
      'no-restricted-syntax': ['error', TEST_ID_BY_SCREEN],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [...LATE_ANIMATION, ...PRESS_AREA, ...TESTS],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { paths: [LEFT_OUT_LISTS, ANIMATED, PRESSABLE] }] },
  },
  {
    files: LATE_ANIMATION,
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { paths: [LEFT_OUT_LISTS, PRESSABLE] }] },
  },
  {
    files: PRESS_AREA,
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { paths: [LEFT_OUT_LISTS, ANIMATED] }] },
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
