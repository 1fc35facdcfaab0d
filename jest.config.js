// Two projects: the default jest-expo preset (which the web forms' tests also run under), and
// Android's, so that `.android.ts` files and `Platform.OS === 'android'` branches are what those
// tests exercise.
const expoPreset = require('jest-expo/jest-preset');
const androidPreset = require('jest-expo/android/jest-preset');

const shared = {
  rootDir: __dirname,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist', '/android/', '/.tmp/'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-webview|fast-check)',
  ],
};

// The platform presets keep only the caller of the Babel options and so lose expo's Babel preset
// (this project has no babel.config.js): carry the default preset's options over.
const scripts = '\\.[jt]sx?$';
const [babelJest, babelOptions] = expoPreset.transform[scripts];

module.exports = {
  // A screen test in a fresh worker, before the transform cache is warm and with every core busy
  // (a fresh clone's first run), has taken over jest's default 5 s. A global option: projects
  // do not take it.
  testTimeout: 30_000,
  projects: [
    { ...shared, displayName: 'default', preset: 'jest-expo' },
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      transform: {
        ...androidPreset.transform,
        [scripts]: [babelJest, { ...babelOptions, caller: { ...babelOptions.caller, platform: 'android' } }],
      },
    },
  ],
};
