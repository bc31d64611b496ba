// The import mappings for react-native-paper's own Babel plugin
// (react-native-paper/babel): the package's list, plus the two themes its index
// re-exports with `export *`, which that list leaves out. Without them the
// module importing a theme would still load the whole index.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
