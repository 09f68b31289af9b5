// What the web build leaves out of its libraries because the app never draws it, and what stands in:
// FlatList, SectionList and VirtualizedList with the helpers only they use (react-native-web's Animated
// brings them for Animated.FlatList and Animated.SectionList), and the colour package, which React
// Navigation calls only to draw a badge, a filled button, a search bar or a transparent header over a
// colour. Each stand-in fails when drawn. Jest maps react-native's lists and the colour package to the
// same stand-ins, so that a screen test that draws one fails as the web build would. Metro and Jest
// read this file.
const path = require('node:path');

const LIST_KINDS = ['FlatList', 'SectionList', 'VirtualizedList'];
const LIST_STAND_IN = path.join(__dirname, 'list_left_out.js');
const COLOR_STAND_IN = path.join(__dirname, 'color_left_out.js');

const packageDir = (name) => path.dirname(require.resolve(`${name}/package.json`));
const webPackage = packageDir('react-native-web');
/** The files the web build resolves to a stand-in: react-native-web's entry of each list kind, in its ES module and CommonJS builds, and the colour package. */
const WEB_LEFT_OUT = new Map([
  ...LIST_KINDS.flatMap((kind) => ['', 'cjs'].map((build) => [path.join(webPackage, 'dist', build, 'exports', kind, 'index.js'), LIST_STAND_IN])),
  [path.join(packageDir('color'), 'index.js'), COLOR_STAND_IN],
]);

/** For Jest: react-native's modules of the same list kinds, as its index and its Animated require them, and the colour package. */
const JEST_LEFT_OUT = {
  [`(^|/)Lists/(${[...LIST_KINDS, 'VirtualizedSectionList'].join('|')})$`]: LIST_STAND_IN,
  '^color$': COLOR_STAND_IN,
};

module.exports = { LIST_KINDS, LIST_STAND_IN, COLOR_STAND_IN, WEB_LEFT_OUT, JEST_LEFT_OUT };
