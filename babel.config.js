// Tests run modules as CommonJS in Jest, which cannot load them with `import()`
// (the app's routes load that way): there each `import()` becomes a require
// that resolves a promise, by Babel's own CommonJS transform, switched on here
// the way @babel/plugin-transform-dynamic-import does it.
function dynamicImportAsRequire() {
  return {
    name: 'dynamic-import-as-require',
    pre(file) {
      file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
}

// The web build imports each react-native-paper component from its own file:
// the package's index requires every component the app uses anywhere as soon
// as one is needed, so the first screen would run every screen's components.
const paperImports = [
  'react-native-paper/babel',
  { mappings: require.resolve('./scripts/paper_babel_mappings.js') },
];

module.exports = function (api) {
  // Jest sets NODE_ENV to "test" (its Expo preset calls Babel as Metro).
  const inJest = api.env('test');
  const forWeb = api.caller((caller) => caller?.platform === 'web');
  const plugins = inJest ? [dynamicImportAsRequire] : forWeb ? [paperImports] : [];
  return { presets: ['babel-preset-expo'], plugins };
};
