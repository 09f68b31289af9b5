// Metro: the error-reporting SDK's replay and feedback packages are left out of both bundles, the
// parts of its React Native client that the app never runs out of the Android one, and what the app
// never draws or calls of its UI libraries out of each (the list kinds, the colour package, React
// Navigation's static configuration and linking).
const { getDefaultConfig } = require('expo/metro-config');

const { ANDROID_LEFT_OUT, LEFT_OUT, STAND_IN } = require('./metro/left_out');
const { LIBRARY_LEFT_OUT } = require('./metro/library_left_out');

const config = getDefaultConfig(__dirname);

const leftOut = new Set(LEFT_OUT);
const standIns = { android: new Map([...ANDROID_LEFT_OUT, ...LIBRARY_LEFT_OUT.android]), web: LIBRARY_LEFT_OUT.web };
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (leftOut.has(moduleName)) return { type: 'sourceFile', filePath: STAND_IN };
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  const standIn = resolved.type === 'sourceFile' ? standIns[platform]?.get(resolved.filePath) : undefined;
  return standIn === undefined ? resolved : { type: 'sourceFile', filePath: standIn };
};

module.exports = config;
