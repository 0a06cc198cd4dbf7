const path = require('node:path');

module.exports = function (api) {
  // Cached per environment (Babel's `env`); tests keep the kit's own index, which they mock.
  const isTest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    // The UI kit's named imports point at each component's own module, so that a page
    // evaluates only the components it draws, not the whole kit.
    plugins: isTest
      ? []
      : [
          [
            'react-native-paper/babel',
            { mappings: path.join(__dirname, 'scripts', 'ui-kit-imports.js') },
          ],
        ],
  };
};
