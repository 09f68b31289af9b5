const { LEFT_OUT, STAND_IN } = require('./metro/left_out');
const { JEST_LEFT_OUT } = require('./metro/library_left_out');

const escape = (name) => name.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');

module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/src', '<rootDir>/server', '<rootDir>/scripts'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    // As in both bundles, so that the reporter tests run the SDKs with these parts left out.
    ...Object.fromEntries(LEFT_OUT.map((name) => [`^${escape(name)}$`, STAND_IN])),
    // As both bundles, so that a test that draws or calls a part of a library they leave out fails.
    ...JEST_LEFT_OUT,
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg))',
  ],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.after_env.ts'],
  testTimeout: 20000,
};
