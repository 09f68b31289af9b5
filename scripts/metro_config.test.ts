/**
 * @jest-environment node
 */
// Metro's resolution of what the web build leaves out of its libraries (metro/web_left_out.js).
import path from 'node:path';

type Resolution = { type: 'sourceFile'; filePath: string };
type Resolve = (context: { resolveRequest: () => Resolution }, moduleName: string, platform: string) => Resolution;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../metro.config.js') as { resolver: { resolveRequest: Resolve } };
const packageDir = (name: string) => path.dirname(require.resolve(`${name}/package.json`));
const webExport = (kind: string) => path.join(packageDir('react-native-web'), 'dist', 'exports', kind, 'index.js');
const metro = (file: string) => path.resolve(__dirname, '..', 'metro', file);
const colour = path.join(packageDir('color'), 'index.js');

it.each([
  ["react-native-web's FlatList", webExport('FlatList'), 'web', metro('list_left_out.js')],
  ["react-native-web's SectionList", webExport('SectionList'), 'web', metro('list_left_out.js')],
  ["react-native-web's VirtualizedList", webExport('VirtualizedList'), 'web', metro('list_left_out.js')],
  ['the colour package', colour, 'web', metro('color_left_out.js')],
  ["react-native-web's ScrollView", webExport('ScrollView'), 'web', null],
  ['the colour package', colour, 'android', null],
])('%s for %s', (_what, file, platform, standIn) => {
  const resolved = config.resolver.resolveRequest({ resolveRequest: () => ({ type: 'sourceFile', filePath: file }) }, 'any', platform);
  expect(resolved.filePath).toBe(standIn ?? file);
});
