const { createHash } = require('node:crypto');
const { dirname, join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { PHONE_LEAVE_OUTS } = require('./phone-leave-outs');

// A build carries the settings it was given. Their fingerprint keys the cached transform of the file
// that holds the inlined app config (babel.config.js); only a hash is kept, never the values.
const SETTINGS_FINGERPRINT = 'TOVREL_SETTINGS_FINGERPRINT';
const settingsEntries = Object.entries(process.env)
  .filter(([name]) => name.startsWith('TOVREL_') && name !== SETTINGS_FINGERPRINT)
  .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
const fingerprint = createHash('sha256').update(JSON.stringify(settingsEntries)).digest('hex');
process.env[SETTINGS_FINGERPRINT] = fingerprint;

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker and the lottie web player load .wasm files from the bundle.
config.resolver.assetExts.push('wasm');
config.resolver.blockList = [/\/server\/.*/, /\/\.tools\/.*/, /\/e2e\/.*/, /\/\.bench\/.*/];
// The carousel's prebuilt web files carry each worklet's code and source map as strings; its sources,
// built here like the app's own, leave them out in the browser (babel.config.js).
const carouselSource = join(
  dirname(require.resolve('react-native-reanimated-carousel/package.json')),
  'src',
  'index.tsx',
);
// Production phone bundles leave out the library files phone-leave-outs.js names, by resolved path.
const leftOutOnPhones = new Set(PHONE_LEAVE_OUTS.map(({ file }) => join(__dirname, 'node_modules', file)));
// expo-sqlite asks for Expo's dev-tools client only in development builds (behind __DEV__), yet the
// require alone would put it and its socket code into every production bundle.
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'react-native-reanimated-carousel')
    return { type: 'sourceFile', filePath: carouselSource };
  if (!context.dev && moduleName === 'expo/devtools') return { type: 'empty' };
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (
    !context.dev &&
    platform !== 'web' &&
    resolution.type === 'sourceFile' &&
    leftOutOnPhones.has(resolution.filePath)
  )
    return { type: 'empty' };
  return resolution;
};
// Without Expo's per-file cache variants, the whole cache is keyed on the settings instead.
if (process.env.EXPO_NO_CACHE_VARY) config.cacheVersion = `${config.cacheVersion}:${fingerprint}`;
module.exports = config;
