// Where each name the UI kit exports lives, for its Babel plugin (react-native-paper/babel):
// the kit's own table, with the light and dark themes added, which the table lacks and which would
// otherwise bring the whole kit in through its index.
const kit = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...kit,
  mappings: {
    ...kit.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
