// Metro: the error-reporting SDK's replay and feedback packages are left out of both bundles, and the
// parts of its React Native client that the app never runs out of the Android one.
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

module.exports = config;
