// Where each name of Paper's index lives, for Paper's import rewriter (react-native-paper/babel,
// set up in babel.config.js). Paper's own table lacks its two Material 3 theme objects; an import
// of a name missing here would keep the whole index, and every component with it, in the bundle.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
