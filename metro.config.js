// Metro: the error-reporting SDK's replay and feedback packages are left out of both bundles, the
// parts of its React Native client that the app never runs out of the Android one, and what the app never
// draws of react-native-web and React Navigation (the list kinds, the colour package) out of the web one.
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

const { WEB_LEFT_OUT } = require('./metro/web_left_out');
const resolveForAndroid = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = resolveForAndroid(context, moduleName, platform);
  const standIn = platform === 'web' && resolved.type === 'sourceFile' ? WEB_LEFT_OUT.get(resolved.filePath) : undefined;
  return standIn === undefined ? resolved : { type: 'sourceFile', filePath: standIn };
};

module.exports = config;
