// The list kinds the app never draws: FlatList, SectionList and VirtualizedList with the helpers only
// they use. The web build leaves react-native-web's out (its Animated brings them for Animated.FlatList
// and Animated.SectionList); Jest draws with react-native's and maps them to the same stand-in, so a
// screen test that draws one fails as the web build would. Metro and Jest read this file.
const path = require('node:path');

const LIST_KINDS = ['FlatList', 'SectionList', 'VirtualizedList'];
const LIST_STAND_IN = path.join(__dirname, 'list_left_out.js');

const webPackage = path.dirname(require.resolve('react-native-web/package.json'));
/** react-native-web's entry file of each kind, in its ES module and CommonJS builds. */
const WEB_LIST_FILES = new Set(
  LIST_KINDS.flatMap((kind) => ['', 'cjs'].map((build) => path.join(webPackage, 'dist', build, 'exports', kind, 'index.js'))),
);

/** react-native's modules of the same kinds, as its index and its Animated require them. */
const NATIVE_LIST_MODULES = `(^|/)Lists/(${[...LIST_KINDS, 'VirtualizedSectionList'].join('|')})$`;

module.exports = { LIST_KINDS, LIST_STAND_IN, WEB_LIST_FILES, NATIVE_LIST_MODULES };
