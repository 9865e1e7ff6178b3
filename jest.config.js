// Every app test runs twice: once as iOS and once as Android.
const { getIOSPreset, getAndroidPreset } = require('jest-expo/config/getPlatformPreset');

const shared = {
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // The phone runtime comes last, once Jest's own code (which needs Node's process) is loaded, so
  // nothing set up before it puts back what a phone lacks.
  setupFilesAfterEnv: ['<rootDir>/jest.after-env.ts', '<rootDir>/jest.phone-runtime.ts'],
  resolver: require.resolve('react-native-reanimated/jest/resolver'),
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/server/',
    '<rootDir>/e2e/',
    '<rootDir>/scripts/',
    '<rootDir>/dist/',
    '<rootDir>/dist-e2e/',
    '<rootDir>/.bench/',
    '<rootDir>/.tools/',
  ],
  modulePathIgnorePatterns: [
    '<rootDir>/dist/',
    '<rootDir>/dist-e2e/',
    '<rootDir>/.bench/',
    '<rootDir>/.tools/',
    '<rootDir>/server/',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@noble/.*|uuid|lottie-react-native))',
  ],
};

function project(preset) {
  // These two options belong to the root configuration only.
  const { watchPlugins: _w, passWithNoTests: _p, ...rest } = preset;
  return { ...rest, ...shared, setupFiles: [...(rest.setupFiles ?? []), ...shared.setupFiles] };
}

module.exports = {
  // Component tests render whole pages; on a busy shared machine 5 s is too short for them.
  testTimeout: 30000,
  projects: [
    project(getIOSPreset({ name: 'ios', color: 'blue' })),
    project(getAndroidPreset({ name: 'android', color: 'green' })),
  ],
};
