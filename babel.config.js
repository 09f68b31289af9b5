module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Jest runs CommonJS, where import() needs the VM modules flag; Metro splits it into a chunk itself.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
