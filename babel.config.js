// Set by metro.config.js: a fingerprint of the build's TOVREL_* settings.
const SETTINGS_FINGERPRINT = 'TOVREL_SETTINGS_FINGERPRINT';

// The web build inlines the app config, and with it the settings, into the one file that reads
// process.env.APP_MANIFEST. Metro's cache must keep that file's transform apart per settings, or a warm
// export ships the values of an earlier one.
function settingsCacheVary() {
  return {
    name: 'tovrel-settings-cache-vary',
    pre(file) {
      if (!file.code.includes('APP_MANIFEST')) return;
      const dims = (file.metadata.cacheVary ??= []);
      if (!dims.some((d) => d.scheme === 'env' && d.name === SETTINGS_FINGERPRINT)) {
        dims.push({ scheme: 'env', name: SETTINGS_FINGERPRINT });
      }
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'], plugins: [settingsCacheVary] };
};
