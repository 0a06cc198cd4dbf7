// Expo's Metro configuration, with WOFF2 fonts (the web's) as assets, and the UI kit's
// default icon set replaced by the app's own (the same glyphs, cut to those it draws),
// so that the whole icon font and its glyph map stay out of the bundles.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const APP_ICONS = path.join(__dirname, 'src', 'components', 'AppIcons.ts');
// The names under which the UI kit looks for it.
const FULL_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');
// A module runs when first used, not all at start: the first page runs only what it draws.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});
config.resolver.resolveRequest = (context, moduleName, platform) =>
  FULL_ICON_SETS.has(moduleName)
    ? { type: 'sourceFile', filePath: APP_ICONS }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
