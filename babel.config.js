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

// In the browser a worklet runs as the plain function it is: the code strings and source maps the
// plugin adds for the phone's UI thread are dead weight there.
const webWorklets = ['react-native-worklets/plugin', { omitNativeOnlyData: true, disableSourceMaps: true }];

// Jest runs the modules as CommonJS, where a native import() cannot load them: there the code that
// the app fetches on first use is required in a promise instead.
function importAsRequire({ types: t }) {
  return {
    name: 'tovrel-import-as-require',
    visitor: {
      CallExpression(path) {
        if (!t.isImport(path.node.callee)) return;
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        const load = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
}

module.exports = function (api) {
  const web = api.caller((caller) => caller?.platform === 'web');
  const jest = api.caller((caller) => caller?.bundler === 'jest');
  if (web) {
    return {
      presets: [['babel-preset-expo', { worklets: false, reanimated: false }]],
      plugins: [settingsCacheVary, webWorklets],
    };
  }
  return {
    presets: ['babel-preset-expo'],
    plugins: jest ? [settingsCacheVary, importAsRequire] : [settingsCacheVary],
  };
};
