const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker and the lottie web player load .wasm files from the bundle.
config.resolver.assetExts.push('wasm');
config.resolver.blockList = [/\/server\/.*/, /\/\.tools\/.*/, /\/e2e\/.*/, /\/\.bench\/.*/];
module.exports = config;
