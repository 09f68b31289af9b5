// Native pieces that Jest cannot run, replaced once for every test file.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
