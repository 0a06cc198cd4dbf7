const path = require('node:path');

/** The table of where each name of `package` lives (scripts/direct-imports). */
const directImports = (name) => ({
  mappings: path.join(__dirname, 'scripts', 'direct-imports', `${name}.js`),
});

module.exports = function (api) {
  // Cached per environment (Babel's `env`); tests keep the packages' indexes, which they mock.
  const isTest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    // Named imports of the UI kit and the router point at each name's own module, so that a
    // page evaluates only the modules it uses, not the whole of either package.
    plugins: isTest
      ? []
      : [
          ['react-native-paper/babel', directImports('react-native-paper'), 'paper-imports'],
          ['react-native-paper/babel', directImports('expo-router'), 'router-imports'],
        ],
  };
};
