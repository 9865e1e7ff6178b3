// Library files that production phone bundles leave out (metro.config.js gives an empty module for
// them): code that only development builds run, and parts of a library the app never reaches. Each is
// named by its resolved path under node_modules. scripts/phone-bundle-check.ts fails when a module in
// a phone bundle reads a name one of them provided, or uses one of them in any other way than a
// re-export, so a package update that starts to need one shows there rather than on a phone.
const PHONE_LEAVE_OUTS = [
  // Only under __DEV__: the minifier drops the calls, the imports stay.
  {
    file: 'react-native-reanimated/src/platform-specific/workletsVersion.ts',
    reason: "reanimated's worklets version check (with semver and its version table), run only under __DEV__",
  },
  {
    file: 'react-native-reanimated/src/platform-specific/checkCppVersion.ts',
    reason: "reanimated's native version check, run only under __DEV__",
  },
  {
    file: 'react-native-worklets/src/debug/checkCppVersion.ts',
    reason: "worklets' native version check, run only under __DEV__",
  },
  // Reached only through reanimated's own re-exports, whose names nothing reads.
  {
    file: 'react-native-reanimated/src/layoutReanimation/defaultAnimations/index.ts',
    reason: 'the entering/exiting presets (FadeIn, ZoomOut, …): no screen animates entering or exiting',
  },
  {
    file: 'react-native-reanimated/src/layoutReanimation/defaultTransitions/index.ts',
    reason: 'the layout transitions (LinearTransition, EntryExitTransition, …): no view animates its layout',
  },
  {
    file: 'react-native-reanimated/src/screenTransition/index.ts',
    reason: 'the JavaScript screen transitions: the native stack animates its own screens',
  },
  {
    file: 'react-native-reanimated/src/jestUtils/index.native.ts',
    reason: 'helpers for Jest tests of animations',
  },
  // uuid's index re-exports every version; the app makes v1 only.
  ...['v1ToV6', 'v3', 'v4', 'v5', 'v6', 'v6ToV1', 'v7'].map((name) => ({
    file: `uuid/dist/${name}.js`,
    reason: 'a uuid version the app does not make (src/platform/random.ts calls v1; the lint refuses v4)',
  })),
];

module.exports = { PHONE_LEAVE_OUTS };
