// Metro: the error-reporting SDK's replay and feedback packages are left out of both bundles, the
// parts of its React Native client that the app never runs out of the Android one, and the list kinds
// the app never draws out of the web one.
const { getDefaultConfig } = require('expo/metro-config');

const { ANDROID_LEFT_OUT, LEFT_OUT, STAND_IN } = require('./metro/left_out');

const config = getDefaultConfig(__dirname);

const leftOut = new Set(LEFT_OUT);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (leftOut.has(moduleName)) return { type: 'sourceFile', filePath: STAND_IN };
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  const standIn = platform === 'android' && resolved.type === 'sourceFile' ? ANDROID_LEFT_OUT.get(resolved.filePath) : undefined;
  return standIn === undefined ? resolved : { type: 'sourceFile', filePath: standIn };
};

const { LIST_STAND_IN, WEB_LIST_FILES } = require('./metro/lists_left_out');
const resolveWithLists = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = resolveWithLists(context, moduleName, platform);
  const leftOutList = platform === 'web' && resolved.type === 'sourceFile' && WEB_LIST_FILES.has(resolved.filePath);
  return leftOutList ? { type: 'sourceFile', filePath: LIST_STAND_IN } : resolved;
};

module.exports = config;
