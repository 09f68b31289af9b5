/**
 * @jest-environment node
 */
// Metro's resolution of the list kinds that the web build leaves out (metro/lists_left_out.js).
import path from 'node:path';

type Resolution = { type: 'sourceFile'; filePath: string };
type Resolve = (context: { resolveRequest: () => Resolution }, moduleName: string, platform: string) => Resolution;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../metro.config.js') as { resolver: { resolveRequest: Resolve } };
const webPackage = path.dirname(require.resolve('react-native-web/package.json'));
const standIn = path.resolve(__dirname, '..', 'metro', 'list_left_out.js');

it.each([
  ['FlatList', 'web', true],
  ['SectionList', 'web', true],
  ['VirtualizedList', 'web', true],
  ['ScrollView', 'web', false],
  ['FlatList', 'android', false],
])("react-native-web's %s for %s: stood in %s", (kind, platform, stoodIn) => {
  const file = path.join(webPackage, 'dist', 'exports', kind, 'index.js');
  const resolved = config.resolver.resolveRequest({ resolveRequest: () => ({ type: 'sourceFile', filePath: file }) }, `../${kind}`, platform);
  expect(resolved.filePath).toBe(stoodIn ? standIn : file);
});
