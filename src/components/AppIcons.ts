import createIconSet from '@expo/vector-icons/createIconSet';
import { FONT_FILES } from '@/theme/fontFiles';
import glyphs from '@/theme/iconGlyphs.json';
import { ICON_FONT_FAMILY } from '@/theme/theme';

/**
 * The app's icon set: the glyphs of the icon font that the app and its UI kit draw
 * (`npm run fonts` cuts the font and its map to them; every build does too).
 */
export const AppIcons = createIconSet(
  glyphs as Record<string, number>,
  ICON_FONT_FAMILY,
  FONT_FILES[ICON_FONT_FAMILY],
);

/** The UI kit asks for its icon set as a default export. */
export default AppIcons;
