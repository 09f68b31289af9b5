/**
 * @jest-environment node
 */
// Metro's resolution of what each bundle leaves out of its libraries (metro/library_left_out.js), and
// the files it names: a package that moves one would make its stand-in stop applying unseen.
import { existsSync } from 'node:fs';
import path from 'node:path';

type Resolution = { type: 'sourceFile'; filePath: string };
type Resolve = (context: { resolveRequest: () => Resolution }, moduleName: string, platform: string) => Resolution;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../metro.config.js') as { resolver: { resolveRequest: Resolve } };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const leftOut = require('../metro/left_out.js') as { ANDROID_LEFT_OUT: Map<string, string> };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const library = require('../metro/library_left_out.js') as { LIBRARY_LEFT_OUT: Record<string, Map<string, string>> };
const packageDir = (name: string, from?: string) => path.dirname(require.resolve(`${name}/package.json`, from ? { paths: [from] } : undefined));
const webExport = (kind: string) => path.join(packageDir('react-native-web'), 'dist', 'exports', kind, 'index.js');
const nativeList = (kind: string) => path.join(packageDir('react-native'), 'Libraries', 'Lists', `${kind}.js`);
const listPackage = (name: string) => path.join(packageDir('@react-native/virtualized-lists', packageDir('react-native')), 'Lists', `${name}.js`);
const navigation = (name: string) => path.join(packageDir('@react-navigation/core'), 'lib', 'module', `${name}.js`);
const metro = (file: string) => path.resolve(__dirname, '..', 'metro', file);
const colour = path.join(packageDir('color'), 'index.js');
const list = metro('list_left_out.js');

type Row = [what: string, file: string, platform: string, standIn: string | null];

it.each<Row>([
  ["react-native-web's FlatList", webExport('FlatList'), 'web', list],
  ["react-native-web's SectionList", webExport('SectionList'), 'web', list],
  ["react-native-web's VirtualizedList", webExport('VirtualizedList'), 'web', list],
  ["react-native-web's ScrollView", webExport('ScrollView'), 'web', null],
  ["react-native-web's Pressable", webExport('Pressable'), 'web', metro('pressable_left_out.js')],
  ["react-native's Pressable", path.join(packageDir('react-native'), 'Libraries', 'Components', 'Pressable', 'Pressable.js'), 'android', null],
  ["react-native's FlatList", nativeList('FlatList'), 'android', list],
  ["react-native's SectionList", nativeList('SectionList'), 'android', list],
  ['the list package’s VirtualizedList', listPackage('VirtualizedList'), 'android', list],
  ['the list package’s fill-rate helper', listPackage('FillRateHelper'), 'android', list],
  // Modal draws it, and the error reporter's feedback provider draws Modal.
  ['the list package’s context resetter', listPackage('VirtualizedListContext'), 'android', null],
  ["react-native's FlatList", nativeList('FlatList'), 'web', null],
  ...['web', 'android'].flatMap((platform): Row[] => [
    ['the colour package', colour, platform, metro('color_left_out.js')],
    ["React Navigation's static configuration", navigation('StaticNavigation'), platform, metro('navigation_left_out.js')],
    ["React Navigation's path to state", navigation('getStateFromPath'), platform, metro('navigation_left_out.js')],
    ["React Navigation's state to path", navigation('getPathFromState'), platform, metro('navigation_left_out.js')],
    ["React Navigation's navigator builder", navigation('useNavigationBuilder'), platform, null],
  ]),
])('%s for %s', (_what, file, platform, standIn) => {
  const resolved = config.resolver.resolveRequest({ resolveRequest: () => ({ type: 'sourceFile', filePath: file }) }, 'any', platform);
  expect(resolved.filePath).toBe(standIn ?? file);
});

const NODE_MODULES = path.resolve(__dirname, '..', 'node_modules');
const standInRows = [
  ...[...leftOut.ANDROID_LEFT_OUT].map(([file, standIn]) => ['android', file, standIn]),
  ...Object.entries(library.LIBRARY_LEFT_OUT).flatMap(([platform, files]) => [...files].map(([file, standIn]) => [platform, file, standIn])),
].map(([platform, file, standIn]) => [path.relative(NODE_MODULES, file), platform, file, standIn]);

describe('every file a stand-in replaces is where its package keeps it', () => {
  it.each(standInRows)('%s (%s)', (_name, _platform, file, standIn) => {
    expect({ file, there: existsSync(file) }).toEqual({ file, there: true });
    expect({ standIn, there: existsSync(standIn) }).toEqual({ standIn, there: true });
  });
});
