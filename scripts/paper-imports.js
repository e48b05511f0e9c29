// The module of each name `react-native-paper` exports, for Paper's import rewrite in
// babel.config.js: the package's own table leaves out the names its index re-exports
// with `export *`, so those the app imports are added here. A name missing from both
// would bring Paper's whole index back into the build.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
