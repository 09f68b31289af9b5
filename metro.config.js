// Metro: the error-reporting SDK's replay and feedback packages are left out of both bundles.
const { getDefaultConfig } = require('expo/metro-config');

const { LEFT_OUT, STAND_IN } = require('./metro/left_out');

const config = getDefaultConfig(__dirname);

const leftOut = new Set(LEFT_OUT);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (leftOut.has(moduleName)) return { type: 'sourceFile', filePath: STAND_IN };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
