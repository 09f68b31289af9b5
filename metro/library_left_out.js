// What both bundles leave out of their UI libraries because the app never draws or calls it, and what
// stands in:
// - FlatList, SectionList and VirtualizedList with the helpers only they use: react-native's index and
//   Animated (react-native-web's on the web) bring them for Animated.FlatList and Animated.SectionList,
//   and the app draws its lists with ScrollView. Modal's context resetter, which the error reporter's
//   feedback provider draws, stays.
// - the colour package, which React Navigation calls only to draw a badge, a filled button, a search
//   bar or a header over a colour;
// - React Navigation's static configuration and its linking (paths to states and back): the stack is
//   built with elements and its linking is off, and neither calls them then.
// - on the web, react-native-web's Pressable with its responder and hover modules: the app presses
//   through PressArea, and the stack draws no header, whose buttons are the library's only users.
// Each stand-in fails when drawn or called. Jest maps the same modules to the same stand-ins, so that a
// test that draws or calls one fails as the bundles would. Metro and Jest read this file.
const path = require('node:path');

const LIST_KINDS = ['FlatList', 'SectionList', 'VirtualizedList'];
const LIST_STAND_IN = path.join(__dirname, 'list_left_out.js');
const COLOR_STAND_IN = path.join(__dirname, 'color_left_out.js');
const NAVIGATION_STAND_IN = path.join(__dirname, 'navigation_left_out.js');
const PRESSABLE_STAND_IN = path.join(__dirname, 'pressable_left_out.js');
const NAVIGATION_MODULES = ['StaticNavigation', 'getStateFromPath', 'getPathFromState', 'getActionFromState', 'validatePathConfig'];

const packageDir = (name, from) => path.dirname(require.resolve(`${name}/package.json`, from && { paths: [from] }));
const reactNative = packageDir('react-native');
const lists = packageDir('@react-native/virtualized-lists', reactNative);
const webPackage = packageDir('react-native-web');
const navigationCore = path.join(packageDir('@react-navigation/core'), 'lib', 'module');

const BOTH = [
  [path.join(packageDir('color'), 'index.js'), COLOR_STAND_IN],
  ...NAVIGATION_MODULES.map((name) => [path.join(navigationCore, `${name}.js`), NAVIGATION_STAND_IN]),
];

/** The files each bundle resolves to a stand-in, by Metro's platform. */
const LIBRARY_LEFT_OUT = {
  // react-native-web's entry of each list kind, in its ES module and CommonJS builds.
  web: new Map([
    ...LIST_KINDS.flatMap((kind) => ['', 'cjs'].map((build) => [path.join(webPackage, 'dist', build, 'exports', kind, 'index.js'), LIST_STAND_IN])),
    ...['', 'cjs'].map((build) => [path.join(webPackage, 'dist', build, 'exports', 'Pressable', 'index.js'), PRESSABLE_STAND_IN]),
    ...BOTH,
  ]),
  // react-native's list modules, and the list package's own, which its index requires in getters.
  android: new Map([
    ...[...LIST_KINDS, 'VirtualizedSectionList'].map((kind) => [path.join(reactNative, 'Libraries', 'Lists', `${kind}.js`), LIST_STAND_IN]),
    ...['VirtualizedList', 'VirtualizedSectionList', 'FillRateHelper', 'ViewabilityHelper'].map((name) => [path.join(lists, 'Lists', `${name}.js`), LIST_STAND_IN]),
    ...BOTH,
  ]),
};

/** For Jest: the same modules by the names they are required with. */
const JEST_LEFT_OUT = {
  [`(^|/)Lists/(${[...LIST_KINDS, 'VirtualizedSectionList', 'FillRateHelper', 'ViewabilityHelper'].join('|')})$`]: LIST_STAND_IN,
  '^color$': COLOR_STAND_IN,
  [`^\\./(${NAVIGATION_MODULES.join('|')})\\.js$`]: NAVIGATION_STAND_IN,
};

module.exports = { LIST_KINDS, LIST_STAND_IN, COLOR_STAND_IN, NAVIGATION_STAND_IN, PRESSABLE_STAND_IN, LIBRARY_LEFT_OUT, JEST_LEFT_OUT };
