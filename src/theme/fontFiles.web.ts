import { FontDisplay, type FontSource } from 'expo-font';
import { ICON_FONT_FAMILY } from './theme';

// The web's fonts: WOFF2, Inter cut to the Latin letters, the icon font to the app's glyphs.
// `swap`: should a font be late past the first paint's wait, the text shows meanwhile.
const woff2 = (uri: number): FontSource => ({ uri, display: FontDisplay.SWAP });

export const FONT_FILES = {
  Inter_400Regular: woff2(require('../../assets/fonts/Inter-400.woff2')),
  Inter_700Bold: woff2(require('../../assets/fonts/Inter-700.woff2')),
  Inter_800ExtraBold: woff2(require('../../assets/fonts/Inter-800.woff2')),
  [ICON_FONT_FAMILY]: woff2(require('../../assets/fonts/AppIcons.woff2')),
} satisfies Record<string, FontSource>;
